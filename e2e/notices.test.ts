// A seller hears of the trade while looking elsewhere: the operator moves the order and adds a
// payment item, the seller on another screen sees the banner and the badge, opens the order from
// the 消息 list, gets the browser's own notification while the page is hidden, and reading on
// one browser clears the badge on the other.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { APIRequestContext, BrowserContext, Page } from 'playwright-core';

import { letCustomerOrder, orderSnOf, placeOrderByApi, signIn } from './flows';
import { openApp, startStack, type Stack } from './harness';

const ADMIN_TOKEN = 'notice-journey-admin-token';

type Json = Record<string, unknown>;

// Only watches: each notification the app makes is noted, then made by the browser as before.
// Plain text, so that nothing of the test runner's compiled helpers reaches the page.
const WATCH_NOTIFICATIONS = `(() => {
  const Real = window.Notification;
  const shown = [];
  const made = [];
  const Watched = function (title, options) {
    shown.push({ title, body: (options && options.body) || '' });
    const n = new Real(title, options);
    made.push(n);
    return n;
  };
  Object.defineProperty(Watched, 'permission', { get: () => Real.permission });
  Watched.requestPermission = Real.requestPermission.bind(Real);
  window.Notification = Watched;
  window.watchedNotices = { shown, made };
})();`;

let stack: Stack;
let operator: APIRequestContext;

before(async () => {
  stack = await startStack({ adminToken: ADMIN_TOKEN });
  await letCustomerOrder(stack);
  operator = (await stack.browser.newContext()).request;
});

after(async () => {
  await stack?.close();
});

async function operatorCall(path: string, body: Json): Promise<void> {
  const res = await operator.post(`${stack.origin}/admin/api${path}`, {
    headers: { 'x-admin-token': ADMIN_TOKEN },
    data: body,
  });
  const reply = (await res.json()) as Json;
  assert.equal(reply.code, 0, `${path}: ${String(reply.msg)}`);
}

async function seller(): Promise<{ context: BrowserContext; page: Page }> {
  const user = await stack.newUser();
  await user.context.grantPermissions(['notifications'], { origin: stack.origin });
  await user.context.addInitScript({ content: WATCH_NOTIFICATIONS });
  await openApp(stack, user.page);
  await signIn(stack, user.page);
  return user;
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(`(() => {
    const h = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

const myTab = (page: Page) => page.getByRole('tab', { name: /^我的/ }).first();

test('the seller hears of each step on another screen, in the list, while hidden, and on a second browser', async () => {
  const a = await seller();
  const id = await placeOrderByApi(stack, a.page);
  const sn = await orderSnOf(stack, id);
  const b = await seller();
  // Both on the home tab: the trade moves while they look elsewhere.
  for (const { page } of [a, b]) await page.getByRole('tab', { name: '首页' }).first().click();

  await operatorCall(`/orders/${id}/actions/confirm`, { note: '' });
  await operatorCall(`/orders/${id}/payments`, { payAmount: 30 });

  const banner = a.page.getByTestId('notice-banner');
  await banner.getByText(`订单${sn}：有一笔 30 元的款项待支付`).waitFor();
  for (const { page } of [a, b]) {
    await page.getByRole('tab', { name: '我的，2条未读消息' }).first().waitFor();
  }

  // The list, newest first; the payment's notice opens its order.
  await myTab(a.page).click();
  await a.page.getByRole('button', { name: '消息，2条未读' }).click();
  const lines = a.page.getByTestId(/^notice-\d+$/);
  await lines.first().waitFor();
  assert.deepEqual(
    await lines.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))),
    [
      `未读，付款与打款：订单${sn}：有一笔 30 元的款项待支付`,
      `未读，订单进度：订单${sn}：订单状态已更新为“待签约”`,
    ],
  );
  await lines.first().click();
  await a.page.getByRole('heading', { name: '订单详情', exact: true }).waitFor();
  await b.page.getByRole('tab', { name: '我的，1条未读消息' }).first().waitFor();

  // Hidden (headless Chromium keeps every tab visible, so the page is told it is hidden, as a
  // switch to another tab or window tells it): the browser's own notification.
  await setHidden(a.page, true);
  await operatorCall(`/orders/${id}/actions/signSent`, { note: '' });
  await a.page.waitForFunction('window.watchedNotices.shown.length === 1');
  const shown = await a.page.evaluate('window.watchedNotices.shown');
  assert.deepEqual(shown, [{ title: '订单进度', body: `订单${sn}：订单状态已更新为“待商家支付”` }]);
  await b.page.getByRole('tab', { name: '我的，2条未读消息' }).first().waitFor();
  // A click brings the app back on that order.
  await setHidden(a.page, false);
  await a.page.goBack();
  await a.page.getByRole('heading', { name: '消息', exact: true }).waitFor();
  await a.page.evaluate("window.watchedNotices.made[0].onclick(new Event('click'))");
  await a.page.getByRole('heading', { name: '订单详情', exact: true }).waitFor();
  // Opened from the notification, that notice is read on the other browser too.
  await b.page.getByRole('tab', { name: '我的，1条未读消息' }).first().waitFor();

  // Read on one browser: the other's badge goes too.
  await a.page.goto(`${stack.origin}/messages`);
  await a.page.getByRole('button', { name: '全部已读', exact: true }).click();
  await b.page.getByRole('tab', { name: '我的', exact: true }).first().waitFor();
  await myTab(b.page).click();
  await b.page.getByRole('button', { name: '消息', exact: true }).waitFor();
});
