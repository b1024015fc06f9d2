// The operator console at a laptop and a tablet width: a wrong token, the list, and one order run
// from confirmation to payout, with the seller answering the lower inspected price in between.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  ADMIN_TOKEN,
  api,
  placeOrder,
  seller,
  startServer,
  type Json,
  type TestServer,
} from '../server/test/helpers';
import { launchChromium } from './harness';

/**
 * Resolved from this file's own directory, so the picture is found whatever directory the run
 * starts in.
 */
const PHOTO = path.resolve(__dirname, '..', 'src', 'res', 'images', 'advSteps.png');
/**
 * The screenshots land here and stay after the run; `after` removes nothing. Their names carry the
 * width, so the two runs of the suite do not overwrite each other.
 */
const SHOTS = process.env.TRADIVO_CONSOLE_SHOTS ?? path.join(os.tmpdir(), 'console-shots');

/**
 * One server, one browser and one seller serve both widths. Orders therefore pile up in the same
 * list, and each test has to find its own.
 */
let t: TestServer;
let browser: Browser;
let who: { token: string; cardId: number };

before(async () => {
  t = await startServer({ adminTokenTries: 1000 });
  browser = await launchChromium();
  who = await seller(t);
  fs.mkdirSync(SHOTS, { recursive: true });
});

// The optional calls matter when `before` fails half way: whatever was never assigned is skipped,
// and the first error stays the one reported.
after(async () => {
  await browser?.close();
  await t?.close();
});

/**
 * Places a fresh order in the first pickup slot offered, attaches one photo as the seller, then
 * reads the order back, because `placeOrder` yields only the id while the tests also need the
 * number and the quoted amount.
 */
async function orderWithPhoto(): Promise<{ id: number; orderSn: string; quoted: number }> {
  const slot = ((await api(t, '/order/pickupSlots')).json.data as Json[])[0] as Json;
  const id = await placeOrder(t, who, { pickupSlotId: slot.id });
  const form = new FormData();
  form.append('file', new Blob([fs.readFileSync(PHOTO)], { type: 'image/png' }), 'image.jpg');
  form.append('orderId', String(id));
  // No content type is set by hand: `fetch` derives it from the form, including the boundary the
  // server needs to split the parts.
  await fetch(`${t.base}/api/storage/upload`, {
    method: 'POST',
    headers: { accessToken: who.token },
    body: form,
  });
  const order = (await api(t, `/order/detail/${id}`, {}, who.token)).json.order as Json;
  return { id, orderSn: String(order.orderSn), quoted: Number(order.evaluatedAmount) };
}

/** Nothing on the page is wider than the window. */
async function assertNoSideScroll(page: Page): Promise<void> {
  // Both widths are read in one call, so they describe the same layout. Content 800 px wide in the
  // 768 px window gives 800 > 768 and fails; content that fits gives equal numbers at most.
  const [scroll, inner] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    window.innerWidth,
  ]);
  assert.ok(scroll <= inner, `page is ${scroll}px wide in a ${inner}px window`);
}

/**
 * Fills the fields by label, presses the form's single button (a second one would make the locator
 * throw) and waits for the `done` message. Each step passes a different message, so one left over
 * from the step before cannot end the wait early.
 */
async function act(page: Page, action: string, fill: Record<string, string>, done: string) {
  const form = page.locator(`form[data-action="${action}"]`);
  for (const [label, value] of Object.entries(fill)) await form.getByLabel(label).fill(value);
  await form.getByRole('button').click();
  await page.getByRole('status').filter({ hasText: done }).waitFor();
}

for (const [width, height] of [
  [1280, 800],
  [768, 1024],
] as const) {
  describe(`the console at ${width} px`, () => {
    // The three tests share this page and run in order: the first one enters the token, and the
    // later ones rely on the console being open.
    let page: Page;
    before(async () => {
      const context = await browser.newContext({ viewport: { width, height } });
      page = await context.newPage();
    });
    after(() => page.context().close());

    test('says a wrong token is wrong, and lets the right one in', async () => {
      await page.goto(`${t.base}/admin?token=nope`);
      await page.getByRole('alert').filter({ hasText: '管理口令不正确，请重新输入' }).waitFor();
      await page.getByLabel('管理口令').fill(ADMIN_TOKEN);
      await page.getByRole('button', { name: '进入' }).click();
      await page.getByRole('heading', { name: '订单' }).waitFor();
    });

    test('runs one order from confirmation to the last payout', async () => {
      const { id, orderSn, quoted } = await orderWithPhoto();
      // The order was created through the API while the console was already open, so the list has
      // to be loaded again before the search.
      await page.getByRole('button', { name: '刷新' }).click();
      await page.getByLabel('订单编号或手机号').fill(orderSn);
      await page.getByLabel('订单状态').selectOption({ label: '待商家确认' });
      await page.getByRole('button', { name: '搜索' }).click();
      const row = page.locator(`tr[data-order="${id}"]`);
      await row.getByText('待商家确认').waitFor();
      await assertNoSideScroll(page);
      await page.screenshot({ path: path.join(SHOTS, `list-${width}.png`), fullPage: true });

      await row.getByRole('link', { name: `查看订单 ${orderSn}` }).click();
      await page.getByRole('heading', { name: `订单 ${orderSn}` }).waitFor();
      await page.getByText(/预约时段/).waitFor();
      // This remark is looked for again on the finished order, near the end of the test.
      await act(page, 'confirm', { 操作备注: '已电话确认' }, '订单已确认');
      await act(page, 'signSent', {}, '已确认签约');
      await act(page, 'advancePaid', { 打款流水号: `ADV-${width}` }, '预付款打款已登记');
      await act(
        page,
        'courierBooked',
        { 快递公司: '顺丰速运', 运单号: `SF${width}0001` },
        '取件快递已登记',
      );
      await act(page, 'pickedUp', {}, '已确认取件');

      // The inspection finds the screen worse than the seller said; the price follows.
      const inspect = page.locator('form[data-action="inspected"]');
      // Counted from zero: the second select of the form, and below its second option.
      const screen = inspect.locator('select').nth(1);
      await screen.selectOption({ index: 1 });
      await assertNoSideScroll(page);
      await page.screenshot({ path: path.join(SHOTS, `inspection-${width}.png`), fullPage: true });
      // 60 under the quote, so a quote of 1000 would be entered as 940. The lower price is what
      // makes the order wait for the seller.
      await inspect.getByLabel('质检价（元）').fill(String(quoted - 60));
      await inspect.getByRole('button').click();
      await page.getByRole('status').filter({ hasText: '质检结果已登记' }).waitFor();
      await page.getByText('待卖家选择').waitFor();
      // `count()` does not wait, so it comes after the waiting state is on screen. Until the
      // seller answers, the form that completes the order must be absent.
      assert.equal(await page.locator('form[data-action="completed"]').count(), 0);

      // The seller answers outside the console, which shows the change only after the refresh
      // below.
      const accepted = await api(t, `/order/inspection/${id}`, { choice: 'accept' }, who.token);
      assert.equal(accepted.json.code, 0);
      await page.getByRole('button', { name: '刷新' }).click();
      await act(page, 'completed', { 打款流水号: `REST-${width}` }, '交易已完成');
      await page.locator('.badge', { hasText: '已完成' }).first().waitFor();
      await page.getByText('备注：已电话确认').waitFor();
      assert.equal(await page.locator('.actions form').count(), 0);

      await page.getByRole('button', { name: '放大第1张照片' }).click();
      await page.getByRole('dialog', { name: '照片' }).waitFor();
      await page.screenshot({ path: path.join(SHOTS, `photo-${width}.png`) });
      await page.getByRole('button', { name: '关闭' }).click();

      await assertNoSideScroll(page);
      await page.screenshot({ path: path.join(SHOTS, `order-${width}.png`), fullPage: true });
      // Read through the seller's own order detail, and compared in order: at 768 px, `ADV-768`
      // and then `REST-768`.
      const payouts = (await api(t, `/order/detail/${id}`, {}, who.token)).json.payouts as Json[];
      assert.deepEqual(
        payouts.map((p) => p.reference),
        [`ADV-${width}`, `REST-${width}`],
      );
    });

    test('refuses a payout without its reference with a message, and keeps the order', async () => {
      const { id } = await orderWithPhoto();
      await page.goto(`${t.base}/admin#order/${id}`);
      await act(page, 'confirm', {}, '订单已确认');
      await act(page, 'signSent', {}, '已确认签约');
      // Pressed with the reference left empty. The badge checked afterwards shows that the order
      // is still waiting for the payment.
      await page.locator('form[data-action="advancePaid"]').getByRole('button').click();
      await page.getByRole('status').filter({ hasText: '请填写打款流水号' }).waitFor();
      await page.locator('.badge', { hasText: '待商家支付' }).first().waitFor();
    });
  });
}
