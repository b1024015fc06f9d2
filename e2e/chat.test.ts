import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Locator, Page, WebSocket } from 'playwright-core';

import { colors } from '../src/core/colors';
import { parseColor } from '../src/core/contrast';
import { DEMO_AGENT, signIn } from './flows';
import { openApp, startStack, type Stack } from './harness';

const PHOTO = path.resolve(__dirname, '..', 'src', 'res', 'images', 'avatarService.png');

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

/** Every chat socket the page opens, so a journey can tell which are still open. */
function watchSockets(page: Page): WebSocket[] {
  const sockets: WebSocket[] = [];
  page.on('websocket', (ws) => {
    if (new URL(ws.url()).pathname === '/ws') sockets.push(ws);
  });
  return sockets;
}

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** The back control of the screen in front (the screens below keep their headers). */
async function back(page: Page): Promise<void> {
  await page.getByLabel('返回, back').filter({ visible: true }).last().click();
}

/** The customer chat, through the category browser's "客服" control. */
async function openChat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '机型' }).click();
  await page.getByRole('button', { name: '客服', exact: true }).click();
  await page.getByRole('heading', { name: '在线客服' }).waitFor();
}

const input = (page: Page) => page.getByRole('textbox', { name: '输入消息' });

async function say(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await input(page).press('Enter');
  await until(async () => (await input(page).inputValue()) === '', 'the field to empty');
}

const line = (page: Page, side: 'own' | 'other', text: string): Locator =>
  page.getByTestId(`message-${side}`).filter({ hasText: text });

async function bubbleColour(l: Locator): Promise<string> {
  return l.getByTestId('message-bubble').evaluate((el) => getComputedStyle(el).backgroundColor);
}

async function dropChatConnections(): Promise<void> {
  const res = await fetch(`${stack.origin}/admin/api/chat/drop`, {
    method: 'POST',
    headers: { 'x-admin-token': stack.server.options.adminToken },
  });
  assert.equal(res.status, 200);
}

test('a customer and the agent chat; a dropped connection is restored with its history; sign-out closes the agent socket', async () => {
  // The customer, not signed in, opens the chat from the category browser.
  const customer = (await stack.newUser()).page;
  await openApp(stack, customer);
  await openChat(customer);

  await say(customer, '你好，我想卖一台旧手机');
  const ownText = line(customer, 'own', '你好，我想卖一台旧手机');
  await ownText.waitFor();
  // Drawn as sending first, then in its place as stored: the stored line is the one to look at.
  await customer.getByTestId('message-sending').waitFor({ state: 'detached' });
  assert.equal(await bubbleColour(ownText), 'rgb(123, 255, 67)');
  assert.equal(await ownText.getByText('我', { exact: true }).count(), 1);

  await customer.getByRole('button', { name: '发送图片' }).click();
  const chooser = customer.waitForEvent('filechooser');
  await customer.getByRole('button', { name: '照片', exact: true }).click();
  const uploaded = customer.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/storage/upload2',
  );
  await (await chooser).setFiles(PHOTO);
  const pictureUrl = String(((await (await uploaded).json()) as { url: unknown }).url);
  assert.match(pictureUrl, /\/uploads\/chat\/[A-Za-z0-9_-]+\.png$/);
  await customer.getByTestId('message-own').getByRole('img', { name: '图片' }).waitFor();
  // The panel closes once the picture is sent.
  await customer.getByRole('button', { name: '照片', exact: true }).waitFor({ state: 'detached' });

  const customerUuid = await customer.evaluate(() => localStorage.getItem('WS_USER_UUID'));
  assert.ok(customerUuid && customerUuid.length === 36, 'the customer has a generated identity');
  const nickname = `访客${customerUuid.replace(/-/g, '').slice(-4)}`;

  // The agent signs in and finds the customer with two unread messages.
  const agent = (await stack.newUser()).page;
  const agentSockets = watchSockets(agent);
  await openApp(stack, agent);
  await signIn(stack, agent, DEMO_AGENT.mobile);
  await agent.getByRole('tab', { name: '我的' }).click();
  await agent.getByRole('button', { name: '客服管理' }).click();
  await agent.getByRole('heading', { name: '客户' }).waitFor();
  const entry = agent.getByTestId(`customer-${customerUuid}`);
  await entry.getByTestId('unread-badge').getByText('2', { exact: true }).waitFor();
  await entry.getByText(`编号：...${customerUuid.slice(5)}`, { exact: true }).waitFor();

  await entry.click();
  await agent.getByRole('heading', { name: nickname }).waitFor();
  await line(agent, 'other', '你好，我想卖一台旧手机').waitFor();
  const picture = agent.getByTestId('message-other').getByRole('img', { name: '图片' });
  await picture.waitFor();
  await say(agent, '您好，请问是什么型号？');
  await line(agent, 'own', '您好，请问是什么型号？').waitFor();

  // The read receipt cleared the badge.
  await back(agent);
  await agent.getByRole('heading', { name: '客户' }).waitFor();
  await entry.waitFor();
  await until(
    async () => (await entry.getByTestId('unread-badge').count()) === 0,
    'the badge to clear',
  );

  // The customer sees the reply on the left, in a grey bubble.
  const reply = line(customer, 'other', '您好，请问是什么型号？');
  await reply.waitFor();
  assert.equal(await bubbleColour(reply), 'rgb(224, 224, 224)');
  const replyBox = await reply.getByTestId('message-bubble').boundingBox();
  const ownBox = await ownText.getByTestId('message-bubble').boundingBox();
  assert.ok(replyBox && ownBox && replyBox.x < ownBox.x, 'the reply sits left of own lines');
  assert.ok(replyBox.y > ownBox.y, 'the newer line sits below the older one');
  assert.equal(await reply.getByRole('img', { name: '客服' }).count(), 1);

  // The customer's next connections are refused while `customerAway` holds.
  let customerAway = true;
  await customer.routeWebSocket(/\/ws(\?|$)/, (ws) => {
    if (customerAway) void ws.close({ code: 1011, reason: 'away' });
    else ws.connectToServer();
  });

  // The server drops every chat connection: both sides see the reconnect banner.
  await entry.click();
  await agent.getByRole('heading', { name: nickname }).waitFor();
  await dropChatConnections();
  const reconnect = (page: Page) => page.getByRole('button', { name: '链接已断开，重新连接' });
  await reconnect(customer).waitFor();
  await reconnect(agent).waitFor();

  // The agent comes back by itself and writes while the customer is still cut off.
  await reconnect(agent).waitFor({ state: 'detached' });
  await line(agent, 'own', '您好，请问是什么型号？').waitFor();
  await say(agent, '断线期间的消息');
  await line(agent, 'own', '断线期间的消息').waitFor();
  assert.equal(await line(customer, 'other', '断线期间的消息').count(), 0);

  // The customer's connection comes back by itself, with the conversation's history.
  customerAway = false;
  await line(customer, 'other', '断线期间的消息').waitFor();
  await reconnect(customer).waitFor({ state: 'detached' });
  assert.equal(await line(customer, 'own', '你好，我想卖一台旧手机').count(), 1);
  assert.equal(await line(customer, 'other', '您好，请问是什么型号？').count(), 1);
  assert.equal(
    await customer.getByTestId('message-own').getByRole('img', { name: '图片' }).count(),
    1,
  );
  await say(customer, '重连后的消息');
  await line(agent, 'other', '重连后的消息').waitFor();

  // Sign-out closes the agent's socket; the agent identity cannot connect without the session.
  await back(agent);
  await agent.getByRole('heading', { name: '客户' }).waitFor();
  await back(agent);
  await agent.getByRole('button', { name: '设置', exact: true }).click();
  await agent.getByRole('heading', { name: '设置' }).waitFor();
  const openBefore = agentSockets.filter((ws) => !ws.isClosed());
  assert.equal(openBefore.length, 1, 'one live agent socket before sign-out');
  await agent.getByRole('button', { name: '退出登录' }).click();
  await agent.getByRole('heading', { name: '设置' }).waitFor({ state: 'detached' });
  await until(() => openBefore.every((ws) => ws.isClosed()), 'the agent socket to close');
  // The device then chats as a customer again, under a new identity; no agent socket is left.
  const asAgent = () => agentSockets.filter((ws) => ws.url().endsWith(`uuid=${DEMO_AGENT.im}`));
  await until(() => asAgent().every((ws) => ws.isClosed()), 'every agent socket to close');
});

test('the spinner shows while the conversation is awaited; a closed or refused connection shows the banner', async () => {
  const { page } = await stack.newUser();
  // Connections reach the server but their conversation never arrives, until they are refused.
  let refuse = false;
  let refused = 0;
  let latest: { close: () => Promise<void> } | null = null;
  await page.routeWebSocket(/\/ws(\?|$)/, (ws) => {
    if (refuse) {
      refused += 1;
      void ws.close({ code: 1011, reason: 'down' });
      return;
    }
    const server = ws.connectToServer();
    latest = { close: () => ws.close({ code: 1012, reason: 'restart' }) };
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      const text = typeof m === 'string' ? m : m.toString('utf8');
      if (text.startsWith('MESSAGE') && /destination:\/user\/[^\n]*\/topic\/init\n/.test(text)) {
        return;
      }
      ws.send(m);
    });
  });
  await openApp(stack, page);
  await openChat(page);
  await page.getByTestId('chat-spinner').waitFor();
  const banner = page.getByRole('button', { name: '链接已断开，重新连接' });
  assert.equal(await banner.count(), 0);

  // The socket closes: nothing can answer any more, and the banner takes the spinner's place.
  refuse = true;
  await latest!.close();
  await banner.waitFor();
  assert.equal(await page.getByTestId('chat-spinner').count(), 0);
  assert.equal(
    await page.getByText('重新连接', { exact: true }).evaluate((el) => getComputedStyle(el).color),
    `rgb(${parseColor(colors.primary).join(', ')})`,
  );

  // A tap tries again at once; refused, it leaves the banner.
  const refusedBefore = refused;
  await banner.click();
  await until(() => refused > refusedBefore, 'the refused connection');
  await banner.waitFor();

  // Sending while the connection is down: the text stays in the conversation as sending, to go out
  // with the connection.
  await input(page).fill('没有连接时的消息');
  await input(page).press('Enter');
  assert.equal(await input(page).inputValue(), '');
  await line(page, 'own', '没有连接时的消息').getByTestId('message-sending').waitFor();

  // A blank text is refused and kept.
  await input(page).fill('   ');
  await input(page).press('Enter');
  await page.getByText('请输入消息再发送').first().waitFor();
  assert.equal(await input(page).inputValue(), '   ');
});
