import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  admin,
  letCustomerOrder,
  openNewestDetail,
  openOrderList,
  signIn,
  signInWithOrder,
  valueP60,
} from './flows';
import { openApp, stackForFile } from './harness';

// The smallest target, in CSS px: 48 dp. A browser has no hit slop, so the box itself counts.
const MIN_TARGET = 48;

const stack = stackForFile({ adminToken: 'order-targets-admin-token' }, (started) =>
  letCustomerOrder(started, { withIdCard: true }),
);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'no box');
  return box;
}

/**
 * The focused element of the detail's page, and what covers it, if anything: down its middle (its
 * corners may be rounded off) each point must show the element itself, not the bar or the header.
 */
function focused(page: Page, scroll: string) {
  return page.evaluate((within) => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el.closest(`[data-testid="${within}"]`) === null) return null;
    const r = el.getBoundingClientRect();
    const x = (r.left + r.right) / 2;
    const over = [r.top + 2, (r.top + r.bottom) / 2, r.bottom - 2]
      .map((y) => document.elementFromPoint(x, y))
      .find((top) => top === null || !el.contains(top));
    const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
    return { name, coveredBy: over === undefined ? null : (over?.textContent ?? 'nothing') };
  }, scroll);
}

/** Tab, then Shift+Tab, through a page; gives the names focused there, each checked uncovered. */
async function walkFocus(page: Page, scroll: string): Promise<string[]> {
  const seen: string[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press(key);
      const now = await focused(page, scroll);
      if (now === null) continue;
      seen.push(now.name);
      assert.equal(now.coveredBy, null, `${now.name} is covered`);
    }
  }
  return seen;
}

function assertTarget(name: string, box: Box): void {
  assert.ok(
    box.width >= MIN_TARGET - 0.5 && box.height >= MIN_TARGET - 0.5,
    `${name}: ${box.width}×${box.height}`,
  );
}

/** A detail with three payments to pay: taller than a short window, its buttons under the bar. */
async function detailWithPayments(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 640 });
  await openApp(stack(), page);
  const { id, sn: orderSn } = await signInWithOrder(stack(), page);
  await admin(stack(), `/orders/${id}/status`, { status: 2 });
  for (const payAmount of [88.5, 20, 5])
    await admin(stack(), `/orders/${id}/payments`, { payAmount });
  // Opened afresh: the notices of those steps wait in the list, with no banner over the page.
  await page.reload();
  await openOrderList(page);
  await openNewestDetail(page, orderSn);
  await page.getByTestId('payment-2').waitFor();
}

test('on the order detail Tab and Shift+Tab never leave focus under the bottom bar or the header', async () => {
  const { page } = await stack().newUser();
  await detailWithPayments(page);
  const seen = await walkFocus(page, 'order-detail-scroll');
  assert.ok(seen.filter((name) => name === '去支付').length >= 3, seen.join(', '));
});

test('the controls of the detail are 48 px targets in a browser', async () => {
  const { page } = await stack().newUser();
  await detailWithPayments(page);
  const detail = page.getByTestId('order-detail');
  const detailControls: [string, Locator][] = [
    ['复制订单编号', detail.getByRole('button', { name: '复制订单编号' })],
    ['去支付', detail.getByTestId('payment-0').getByRole('button', { name: '去支付' })],
    ['上传照片', detail.getByRole('button', { name: '上传照片' })],
    ['客服', detail.getByRole('button', { name: '客服', exact: true })],
  ];
  for (const [name, control] of detailControls) assertTarget(name, await boxOf(control));
});

test('the controls of the confirmation are 48 px targets; its count and flow picture are named', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  await signIn(stack(), page);
  await valueP60(page);
  const confirmControls: [string, Locator][] = [
    ['收款银行卡', page.getByRole('button', { name: /^收款银行卡/ })],
    ['取件地址', page.getByRole('textbox', { name: '取件地址' })],
    ['客服', page.getByRole('button', { name: '客服', exact: true })],
    ['减少出售数量', page.getByRole('button', { name: '减少出售数量' })],
    ['重新估价', page.getByRole('button', { name: '重新估价' })],
  ];
  for (const [name, control] of confirmControls) assertTarget(name, await boxOf(control));
  // The count is read with its label, and the flow picture by what it shows.
  await page.getByRole('status', { name: '出售数量 1' }).waitFor();
  await page.getByRole('img', { name: '估价下单，先拿预付款，再寄出手机' }).waitFor();
});

test('on the confirmation Tab and Shift+Tab never leave focus under the bottom bar or the header', async () => {
  const { page } = await stack().newUser();
  await page.setViewportSize({ width: 390, height: 640 });
  await openApp(stack(), page);
  await signIn(stack(), page);
  // Opened afresh: no toast of the sign-in over the page.
  await page.reload();
  await valueP60(page);
  await page.getByRole('textbox', { name: '取件地址' }).waitFor();
  const seen = await walkFocus(page, 'order-confirm-scroll');
  assert.ok(seen.includes('取件地址') && seen.includes('重新估价'), seen.join(', '));
});
