// Two people on one phone (one browser profile): what the first one wrote to customer service and
// the card they chose stay theirs when they sign out and the second signs in; the first finds the
// conversation again on another phone (a second profile).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import {
  DEMO_AGENT,
  DEMO_CUSTOMER,
  letCustomerOrder,
  ORDER_CARD_NO,
  signIn,
  valueP60,
} from './flows';
import { openApp, startStack, type Stack } from './harness';

const MASKED_CARD = '6225 **** **** 5678';
const OTHER_MOBILE = '13800000003';
const A_SAYS = '我是甲，想卖一台手机';
const B_SAYS = '我是乙，问下价格';

let stack: Stack;

before(async () => {
  stack = await startStack();
  // The seeded customer may order, with one payout card.
  await letCustomerOrder(stack);
});

after(async () => {
  await stack?.close();
});

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

/** The back control of the screen in front (the screens below keep their headers). */
async function back(page: Page): Promise<void> {
  await page.getByLabel('返回, back').filter({ visible: true }).last().click();
}

const input = (page: Page) => page.getByRole('textbox', { name: '输入消息' });

/** The customer chat, through the category browser's "客服" control. */
async function openChat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '机型' }).first().click();
  await page.getByRole('button', { name: '客服', exact: true }).click();
  await heading(page, '在线客服').waitFor();
}

/** Writes a message and waits until it is drawn as the writer's own, as stored. */
async function say(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await input(page).press('Enter');
  await page.getByTestId('message-own').filter({ hasText: text }).waitFor();
  await page.getByTestId('message-sending').waitFor({ state: 'detached' });
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).first().click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await heading(page, '设置').waitFor();
  await page.getByRole('button', { name: '退出登录' }).click();
  await heading(page, '设置').waitFor({ state: 'detached' });
}

test("on a shared phone the next person sees none of the first one's chat or card; the first finds the chat on another phone", async () => {
  // A chats with customer service and picks a payout card on the confirmation.
  const phone = await stack.newUser();
  const page = phone.page;
  await openApp(stack, page);
  await signIn(stack, page, DEMO_CUSTOMER.mobile);
  await openChat(page);
  await say(page, A_SAYS);
  await back(page);

  await valueP60(page);
  await page.getByRole('button', { name: '收款银行卡' }).click();
  await heading(page, '银行卡列表').waitFor();
  await page.getByText(MASKED_CARD, { exact: true }).click();
  await heading(page, '确定订单').waitFor();
  await page.getByText('招商银行', { exact: true }).waitFor();
  // Masked on the confirmation too: the whole number never shows.
  await page.getByText(MASKED_CARD, { exact: true }).waitFor();
  assert.equal(await page.getByText(ORDER_CARD_NO).count(), 0);
  // Back to the tabs, the questionnaire on the way.
  await back(page);
  await heading(page, '确定订单').waitFor({ state: 'detached' });
  await back(page);
  await heading(page, '机型估价').waitFor({ state: 'detached' });

  const identityOfA = await page.evaluate(() => localStorage.getItem('WS_USER_UUID'));
  await signOut(page);

  // B signs in on the same phone.
  await signIn(stack, page, OTHER_MOBILE);
  const identityOfB = await page.evaluate(() => localStorage.getItem('WS_USER_UUID'));
  assert.ok(identityOfB && identityOfB !== identityOfA, 'the phone chats under a new identity');
  await openChat(page);
  // B's own line stands once the conversation has come: none of A's is in it.
  await say(page, B_SAYS);
  assert.equal(await page.getByText(A_SAYS).count(), 0);
  await back(page);

  // B's confirmation offers no card of A's, and no order goes out with one.
  const creates: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/order/create') creates.push(r);
  });
  await valueP60(page);
  assert.equal(await page.getByText('招商银行', { exact: true }).count(), 0);
  assert.equal(await page.getByText(MASKED_CARD).count(), 0);
  assert.equal(await page.getByText(ORDER_CARD_NO).count(), 0);
  await page.getByRole('textbox', { name: '取件地址' }).fill('上海市浦东新区世纪大道1号');
  await page.getByRole('button', { name: '信用评估得预付款下单' }).click();
  await page.getByText('请选择收款银行卡', { exact: true }).waitFor();
  assert.deepEqual(creates, []);

  // A signs in on another phone and finds the conversation, as A's own, without B's message.
  const second = (await stack.newUser()).page;
  await openApp(stack, second);
  await signIn(stack, second, DEMO_CUSTOMER.mobile);
  await openChat(second);
  await second.getByTestId('message-own').filter({ hasText: A_SAYS }).waitFor();
  assert.equal(await second.getByText(B_SAYS).count(), 0);

  // The agent finds the two conversations apart, each under its own person.
  const agent = (await stack.newUser()).page;
  await openApp(stack, agent);
  await signIn(stack, agent, DEMO_AGENT.mobile);
  await agent.getByRole('tab', { name: '我的' }).first().click();
  await agent.getByRole('button', { name: '客服管理' }).click();
  await heading(agent, '客户').waitFor();
  const entryOf = (nickname: string) =>
    agent.getByRole('button', { name: new RegExp(`^${nickname}，`) });
  await entryOf(`用户${OTHER_MOBILE.slice(-4)}`).waitFor();
  await entryOf(DEMO_CUSTOMER.nickname).click();
  await heading(agent, DEMO_CUSTOMER.nickname).waitFor();
  await agent.getByTestId('message-other').filter({ hasText: A_SAYS }).waitFor();
  assert.equal(await agent.getByText(B_SAYS).count(), 0);
});
