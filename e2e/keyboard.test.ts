// From home to a placed order with the keyboard alone: Tab, Shift+Tab, Enter, Space and Escape
// (and typing into the one field that needs text). At every step the focused control shows a focus
// ring, sits in no hidden or inert screen and is not covered by a fixed bar.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  letCustomerOrder,
  openNewestDetail,
  openOrderList,
  ORDER_ADDRESS,
  P60_ANSWERS,
  signIn,
  signInWithOrder,
} from './flows';
import { openApp, stackForFile } from './harness';

const ADMIN_TOKEN = 'keyboard-admin-token';

const stack = stackForFile({ adminToken: ADMIN_TOKEN }, letCustomerOrder);

interface Focus {
  /** Role and name of the focused element, as far as the page says them. */
  what: string;
  ring: boolean;
  /** The hidden or inert element it sits in, if any. */
  hiddenIn: string | null;
  /** What is drawn over its centre instead of it, if anything. */
  coveredBy: string | null;
}

// Plain script text: the test runner's compiler would add helpers to a function the page lacks.
const FOCUS_NOW = `(() => {
  const describe = (n) =>
    n === null
      ? 'nothing'
      : (n.getAttribute('role') ?? n.tagName.toLowerCase()) + ' ' +
        (n.getAttribute('aria-label') ?? n.textContent ?? '').trim().slice(0, 40);
  const el = document.activeElement;
  if (el === null || el === document.body) {
    return { what: 'body', ring: false, hiddenIn: null, coveredBy: null };
  }
  const style = getComputedStyle(el);
  const ring =
    (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
    style.boxShadow !== 'none';
  let hiddenIn = null;
  for (let n = el; n !== null; n = n.parentElement) {
    const s = getComputedStyle(n);
    if (n.inert || n.getAttribute('aria-hidden') === 'true' || s.display === 'none' ||
        s.visibility === 'hidden') {
      hiddenIn = describe(n);
      break;
    }
  }
  const rect = el.getBoundingClientRect();
  const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  const coveredBy = top === null || el.contains(top) || top.contains(el) ? null : describe(top);
  return { what: describe(el), ring, hiddenIn, coveredBy };
})()`;

function focusNow(page: Page): Promise<Focus> {
  return page.evaluate(FOCUS_NOW) as Promise<Focus>;
}

const steps: string[] = [];

/** Presses a key, then checks where the focus went. */
async function press(page: Page, key: string): Promise<Focus> {
  await page.keyboard.press(key);
  // Let the app draw what the key caused.
  await page.waitForTimeout(50);
  const at = await focusNow(page);
  steps.push(`${key} → ${at.what}`);
  assert.ok(at.what !== 'body', `${key}: the focus fell back to the page\n${steps.join('\n')}`);
  assert.ok(at.ring, `${key}: no focus ring on ${at.what}`);
  assert.equal(at.hiddenIn, null, `${key}: ${at.what} is in a hidden screen`);
  assert.equal(at.coveredBy, null, `${key}: ${at.what} is under ${at.coveredBy}`);
  return at;
}

/** Tabs (forward or back) until the focused element's description matches. */
async function tabTo(page: Page, target: RegExp, key = 'Tab', most = 40): Promise<void> {
  for (let i = 0; i < most; i += 1) {
    if (target.test((await press(page, key)).what)) return;
  }
  throw new Error(`${target} never took the focus\n${steps.join('\n')}`);
}

test('from home to a placed order with the keyboard alone, the focus always seen, never hidden or covered', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  await signIn(stack(), page);
  // Home afresh, signed in, before the first key.
  await openApp(stack(), page);

  await tabTo(page, /^tab 机型$/);
  await press(page, 'Enter');
  // The tab keeps the focus; the screen it shows comes before the tab bar.
  await tabTo(page, /^button 华为$/, 'Shift+Tab');
  await press(page, 'Space');
  await tabTo(page, /^button P60$/);
  assert.match((await press(page, 'Enter')).what, /^heading 机型估价$/);

  // Each answer hands the focus to the next question, the last one to the quote.
  await page.getByRole('radio', { name: P60_ANSWERS[0], exact: true }).waitFor();
  for (const [i, answer] of P60_ANSWERS.entries()) {
    await tabTo(page, new RegExp(`^radio ${answer}$`));
    const next = await press(page, i % 2 === 0 ? 'Space' : 'Enter');
    assert.match(
      next.what,
      i + 1 < P60_ANSWERS.length ? /^heading \d+\./ : /^button 获取最新报价$/,
    );
  }
  assert.match((await press(page, 'Enter')).what, /^heading 确定订单$/);
  await page.getByText('收款银行卡', { exact: true }).waitFor();

  // The payout card from the bank list, then back on the confirmation.
  await tabTo(page, /收款银行卡/);
  assert.match((await press(page, 'Enter')).what, /^heading 银行卡列表$/);
  await page.getByText('6225 **** **** 5678', { exact: true }).waitFor();
  await tabTo(page, /6225/);
  assert.match((await press(page, 'Enter')).what, /^heading 确定订单$/);
  await page.getByText('招商银行', { exact: true }).waitFor();
  await tabTo(page, /取件地址/);
  await page.keyboard.type(ORDER_ADDRESS);
  await tabTo(page, /信用评估得预付款下单/);
  assert.match((await press(page, 'Enter')).what, /^heading 我的订单$/);
  await page.getByTestId('order-item-0').getByText('P60', { exact: true }).waitFor();

  // The placed order's detail, and a sheet there that Escape closes, the focus back on its opener.
  await tabTo(page, /P60/);
  assert.match((await press(page, 'Enter')).what, /^heading 订单详情$/);
  await page.getByRole('button', { name: '上传照片', exact: true }).waitFor();
  await tabTo(page, /^button 上传照片$/);
  assert.match((await press(page, 'Enter')).what, /^button 拍照$/);
  assert.match((await press(page, 'Escape')).what, /^button 上传照片$/);
  await page.getByRole('dialog', { name: '上传照片方式' }).waitFor({ state: 'detached' });
});

async function admin(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${stack().origin}/admin/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': ADMIN_TOKEN },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; msg: string };
  assert.equal(reply.code, 0, `admin ${path}: ${reply.msg}`);
}

test('on a short window no control Tab reaches on the order detail lies under its bar, 去支付 included', async () => {
  const { page } = await stack().newUser();
  await page.setViewportSize({ width: 390, height: 560 });
  await openApp(stack(), page);
  const { id, sn } = await signInWithOrder(stack(), page);
  await admin(`/orders/${id}/status`, { status: 2 });
  for (const payAmount of [88.5, 12, 30]) await admin(`/orders/${id}/payments`, { payAmount });
  await openOrderList(page);
  await openNewestDetail(page, sn);
  await page.getByTestId('payment-2').waitFor();
  steps.length = 0;
  // press() checks each stop; the last payment's 去支付 is the furthest down the page.
  await tabTo(page, /^button 去支付$/);
  for (let i = 0; i < 2; i += 1) await tabTo(page, /^button 去支付$/);
});
