// A customer and the agent are in the chat when the server restarts: both see the banner, both
// come back by themselves, and the next message goes through without a tap.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_AGENT, signIn } from './flows';
import { openApp, startStack, type Stack } from './harness';

let stack: Stack;
let dataDir: string;

before(async () => {
  // A database file, so that the server started again finds what the first one stored.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-restart-'));
  stack = await startStack({ dbPath: path.join(dataDir, 'tradivo.sqlite'), dataDir });
});

after(async () => {
  await stack?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const input = (page: Page) => page.getByRole('textbox', { name: '输入消息' });
const banner = (page: Page) => page.getByRole('button', { name: '链接已断开，重新连接' });
const line = (page: Page, side: 'own' | 'other', text: string): Locator =>
  page.getByTestId(`message-${side}`).filter({ hasText: text });

async function say(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await input(page).press('Enter');
}

test('the server restarts while a customer and the agent chat: both see the banner, come back by themselves, and the next message and the unread count get through', async () => {
  // The customer, not signed in, writes to the service.
  const customer = (await stack.newUser()).page;
  await openApp(stack, customer);
  await customer.getByRole('tab', { name: '机型' }).click();
  await customer.getByRole('button', { name: '客服', exact: true }).click();
  await customer.getByRole('heading', { name: '在线客服' }).waitFor();
  await say(customer, '你好，我想卖一台旧手机');
  await line(customer, 'own', '你好，我想卖一台旧手机').waitFor();
  await customer.getByTestId('message-sending').waitFor({ state: 'detached' });
  const customerUuid = await customer.evaluate(() => localStorage.getItem('WS_USER_UUID'));
  assert.ok(customerUuid, 'the customer has a chat identity');

  // The agent has the customer list open, with the customer's one unread message.
  const agent = (await stack.newUser()).page;
  await openApp(stack, agent);
  await signIn(stack, agent, DEMO_AGENT.mobile);
  await agent.getByRole('tab', { name: '我的' }).click();
  await agent.getByRole('button', { name: '客服管理' }).click();
  await agent.getByRole('heading', { name: '客户' }).waitFor();
  const entry = agent.getByTestId(`customer-${customerUuid}`);
  await entry.getByTestId('unread-badge').getByText('1', { exact: true }).waitFor();

  // The server stops: both sides lose their connection and show the banner.
  await stack.stopServer();
  await banner(customer).waitFor();
  await banner(agent).waitFor();

  // It starts again on the same port and database: both come back by themselves; nobody taps.
  await stack.startServerAgain();
  await banner(customer).waitFor({ state: 'detached' });
  await banner(agent).waitFor({ state: 'detached' });

  // The next message goes through: stored, and counted in the agent's list.
  await say(customer, '服务器重启后的消息');
  await line(customer, 'own', '服务器重启后的消息').waitFor();
  await customer.getByTestId('message-sending').waitFor({ state: 'detached' });
  await entry.getByTestId('unread-badge').getByText('2', { exact: true }).waitFor();

  // The agent opens the conversation and answers; the customer gets the answer.
  await entry.click();
  await line(agent, 'other', '你好，我想卖一台旧手机').waitFor();
  await line(agent, 'other', '服务器重启后的消息').waitFor();
  await say(agent, '您好，收到');
  await line(agent, 'own', '您好，收到').waitFor();
  await line(customer, 'other', '您好，收到').waitFor();

  // Each message once on each side.
  assert.equal(await line(customer, 'own', '服务器重启后的消息').count(), 1);
  assert.equal(await line(agent, 'other', '服务器重启后的消息').count(), 1);
});
