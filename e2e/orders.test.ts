/*
 * Plays the life of an order in a browser against a running server: trade-in and signing,
 * cancelling, paying and adding a photo. The four tests share one stack, started and prepared
 * before the first, so orders from earlier tests stay in its database. Each test therefore opens a
 * page of its own, signs in, makes its own order and recognises it by its order number. Operator
 * steps go through `admin` before the detail is opened, and the screen is then expected to show
 * their effect.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  admin,
  back,
  letCustomerOrder,
  openNewestDetail,
  openOrderList,
  ORDER_ADDRESS as ADDRESS,
  orderSnOf,
  placeOrderByApi,
  signIn,
  valueP60,
} from './flows';
import { openApp, startStack, type Stack } from './harness';

const ADMIN_TOKEN = 'orders-journey-admin-token';
// One of the app's own pictures, taller than the upload limit, so it is scaled down before it goes.
const PHOTO = path.resolve(__dirname, '..', 'src', 'res', 'images', 'pageBackground.png');

let stack: Stack;

before(async () => {
  stack = await startStack({ adminToken: ADMIN_TOKEN });
  await letCustomerOrder(stack, { withIdCard: true });
});

after(async () => {
  // When startup failed there is no stack, and without `?.` this hook would add a TypeError on top
  // of the real error.
  await stack?.close();
});

/**
 * Takes the highest id, so call it after the server has accepted the wanted order and before
 * another is placed. On an empty table there is no row, and reading `id` throws.
 */
async function newestOrderId(): Promise<number> {
  const row = await stack.server.db.get<{ id: number }>(
    'SELECT id FROM orders ORDER BY id DESC LIMIT 1',
  );
  return row!.id;
}

/**
 * The exact match matters for short names: '签约' is also part of '待签约', the banner's heading on the
 * detail screen, and a loose match could take that screen for the signing page.
 */
function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

/** The detail screen alone: the order list below it stays in the page. */
function detail(page: Page) {
  return page.getByTestId('order-detail');
}

test('a full trade-in from the questionnaire to a signed contract', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await signIn(stack, page);

  await valueP60(page);

  await page.getByText('收款银行卡', { exact: true }).click();
  await heading(page, '银行卡列表').waitFor();
  // Picking a card leads back to the confirmation, which must then name the card's bank.
  await page.getByText('6225 **** **** 5678', { exact: true }).click();
  await heading(page, '确定订单').waitFor();
  await page.getByText('招商银行', { exact: true }).waitFor();
  await page.getByRole('textbox', { name: '取件地址' }).fill(ADDRESS);
  // One press takes the quantity to 2; the list and the detail must both show it later as 'x 2'.
  await page.getByRole('button', { name: '增加出售数量' }).click();
  await page.getByLabel('出售数量 2').waitFor();

  // Listening starts before the click, since a reply that arrives before the wait is registered
  // would be missed.
  const created = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/order/create');
  await page.getByRole('button', { name: '信用评估得预付款下单' }).click();
  const reply = (await (await created).json()) as { code: number };
  assert.equal(reply.code, 0);

  // The order list opens with the new order on top.
  await heading(page, '我的订单').waitFor();
  // Read after the reply and the list have been awaited, so the order is already stored.
  const id = await newestOrderId();
  const orderSn = await orderSnOf(stack, id);
  const item = page.getByTestId('order-item-0');
  await item.getByText('P60', { exact: true }).waitFor();
  await item.getByText('待商家确认', { exact: true }).waitFor();
  await item.getByText('x 2', { exact: true }).waitFor();

  // The operator confirms the order: it now waits for the contract.
  await admin(stack, `/orders/${id}/status`, { status: 1 });
  await openNewestDetail(page, orderSn);
  const screen = detail(page);
  // The timeline repeats the status: the banner's title is the heading.
  await screen.getByRole('heading', { name: '待签约', exact: true }).waitFor();
  await screen.getByText(ADDRESS, { exact: true }).waitFor();
  await screen.getByText('x 2', { exact: true }).waitFor();
  const sign = screen.getByRole('button', { name: '签约', exact: true });
  await sign.waitFor();
  // `count()` does not wait, so a zero means something just because the sign button has already
  // appeared on the same screen.
  assert.equal(await screen.getByRole('button', { name: '签约详情', exact: true }).count(), 0);

  await sign.click();
  await heading(page, '签约').waitFor();
  // A frame locator is resolved again at each action, so it can be made before the signing page
  // has loaded.
  const contract = page.frameLocator('iframe');
  await contract.getByLabel('我已阅读并同意上述合同条款').check();
  await contract.getByRole('button', { name: '确认签约' }).click();
  await contract.getByText('签约成功', { exact: true }).waitFor();

  // Coming back, the detail loads the signed order.
  await back(page, '订单详情');
  const view = screen.getByRole('button', { name: '签约详情', exact: true });
  await view.waitFor();
  // The reverse of the check before signing: '签约详情' has replaced '签约', and the exact name keeps
  // the first from being counted as the second.
  assert.equal(await screen.getByRole('button', { name: '签约', exact: true }).count(), 0);
  // The timeline repeats the status: the banner's title is the heading.
  await screen.getByRole('heading', { name: '待商家支付', exact: true }).waitFor();
  await view.click();
  await heading(page, '浏览合同').waitFor();
  await page.frameLocator('iframe').getByText('已签署', { exact: true }).waitFor();
});

test('cancelling an order waiting for the service shows the server\'s word and files it under "已取消"', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await signIn(stack, page);
  const id = await placeOrderByApi(stack, page);
  const orderSn = await orderSnOf(stack, id);

  await openOrderList(page);
  await openNewestDetail(page, orderSn);
  const screen = detail(page);
  await screen.getByRole('button', { name: '取消订单', exact: true }).click();
  await page.getByText('订单已取消', { exact: true }).first().waitFor();
  // The reload shows the order as the server now has it.
  // The timeline repeats the status: the banner's title is the heading.
  await screen.getByRole('heading', { name: '已取消', exact: true }).waitFor();
  await screen.getByRole('button', { name: '重新估价', exact: true }).waitFor();
  assert.equal(await screen.getByRole('button', { name: '取消订单', exact: true }).count(), 0);

  await back(page, '我的订单');
  await page.getByRole('tab', { name: '已取消', exact: true }).click();
  const item = page.getByTestId('order-item-0');
  await item.getByText('已取消', { exact: true }).waitFor();
  await item.getByRole('button').first().click();
  // The first row of the tab could be another cancelled order; its number proves it is the one
  // cancelled here.
  await detail(page).getByText(orderSn, { exact: true }).waitFor();
});

/** The sandbox cashier over the app: one of its three outcomes, then it closes. */
async function answerCashier(page: Page, outcome: '确认支付' | '取消支付'): Promise<void> {
  const overlay = page.getByRole('dialog', { name: '收银台' });
  await overlay.waitFor();
  await page.frameLocator('iframe[title="收银台"]').getByRole('button', { name: outcome }).click();
  // Waits until the dialog has left the page, so that the caller's next click does not land on the
  // overlay.
  await overlay.waitFor({ state: 'detached' });
}

/**
 * Returns a locator without looking anything up, so it serves both for a click and for counting
 * that no button is left. `index` is the row's position from zero.
 */
function payButtonOf(page: Page, index: number) {
  return detail(page).getByTestId(`payment-${index}`).getByRole('button', { name: '去支付' });
}

/**
 * Stops once the channel is chosen; the cashier this opens must be answered with `answerCashier`
 * before another payment is started.
 */
async function choosePay(page: Page, index: number, channel: '微信支付' | '支付宝'): Promise<void> {
  await payButtonOf(page, index).click();
  await page.getByRole('button', { name: channel, exact: true }).click();
}

test('a payment item paid by each channel in the cashier shows "已支付"; a cancelled one the channel\'s word', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await signIn(stack, page);
  const id = await placeOrderByApi(stack, page);
  const orderSn = await orderSnOf(stack, id);
  await admin(stack, `/orders/${id}/status`, { status: 2 });
  // Posted one after the other, so ¥88.5 gets the lower id and is expected in row 0, ¥12 in row 1.
  // The final comparison relies on this order matching `payIds`.
  await admin(stack, `/orders/${id}/payments`, { payAmount: 88.5 });
  await admin(stack, `/orders/${id}/payments`, { payAmount: 12 });

  await openOrderList(page);
  await openNewestDetail(page, orderSn);
  const screen = detail(page);
  await screen.getByText('支付单', { exact: true }).waitFor();
  const first = screen.getByTestId('payment-0');
  const second = screen.getByTestId('payment-1');
  await first.getByText('¥88.5', { exact: true }).waitFor();
  await first.getByText('待支付', { exact: true }).waitFor();
  await second.getByText('¥12', { exact: true }).waitFor();

  // Collects the body of each payment query from here on, before any cashier opens. Two cancelled
  // and two paid attempts should leave four entries, in the order they were made.
  const queries: unknown[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/order/query') queries.push(r.postDataJSON());
  });
  const payIds = (
    await stack.server.db.all<{ id: number }>(
      'SELECT id FROM payments WHERE order_id = ? ORDER BY id',
      [id],
    )
  ).map((p) => p.id);
  // A function, because one `waitForResponse` resolves for a single reply: each attempt that
  // checks a reload needs a fresh wait.
  const reload = () =>
    page.waitForResponse((r) => new URL(r.url()).pathname === `/api/order/detail/${id}`);

  // WeChat Pay, left in the cashier: WeChat's word, and the reload shows the item still open.
  await choosePay(page, 0, '微信支付');
  // Begun before the cashier is answered, as the reload may come while the overlay is still
  // closing.
  let reloaded = reload();
  await answerCashier(page, '取消支付');
  await page.getByText('已取消支付', { exact: true }).waitFor();
  // '待支付' was on the row before the attempt too, so without this wait the next check could pass on
  // the old screen.
  await reloaded;
  await first.getByText('待支付', { exact: true }).waitFor();

  // Alipay, left in the cashier: Alipay's word.
  await choosePay(page, 1, '支付宝');
  reloaded = reload();
  await answerCashier(page, '取消支付');
  await page.getByText('支付失败', { exact: true }).first().waitFor();
  await reloaded;
  await second.getByText('待支付', { exact: true }).waitFor();

  // Alipay, paid: the reload shows it paid, with no second try offered.
  await choosePay(page, 1, '支付宝');
  await answerCashier(page, '确认支付');
  // No separate wait for the reload is needed here: '已支付' was not on this row before, so its
  // appearance is the proof.
  await second.getByText('已支付', { exact: true }).waitFor();
  assert.equal(await payButtonOf(page, 1).count(), 0);

  // WeChat Pay, paid: the bridge goes back to the order list; the detail opened again shows it paid.
  await choosePay(page, 0, '微信支付');
  await answerCashier(page, '确认支付');
  await page.getByText('支付成功', { exact: true }).waitFor();
  // The order list stays in the page beneath the detail, so its heading alone would not prove the
  // return; the detail has to be gone first.
  await screen.waitFor({ state: 'detached' });
  await heading(page, '我的订单').waitFor();
  await openNewestDetail(page, orderSn);
  await first.getByText('已支付', { exact: true }).waitFor();
  assert.equal(await payButtonOf(page, 0).count(), 0);

  // Each outcome asked the server once.
  assert.deepEqual(queries, [
    { orderId: id, payId: payIds[0], channel: 1 },
    { orderId: id, payId: payIds[1], channel: 2 },
    { orderId: id, payId: payIds[1], channel: 2 },
    { orderId: id, payId: payIds[0], channel: 1 },
  ]);
});

test('a photo chosen in the file chooser is uploaded for the order and shown as a tile', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await signIn(stack, page);
  const id = await placeOrderByApi(stack, page);
  const orderSn = await orderSnOf(stack, id);

  await openOrderList(page);
  await openNewestDetail(page, orderSn);
  const screen = detail(page);
  await screen.getByText('（建议3-5张）', { exact: true }).waitFor();
  // Shows that the order starts without photos, so a later 'photo-0' can be taken for the one
  // uploaded here.
  assert.equal(await screen.getByTestId('photo-0').count(), 0);

  await screen.getByRole('button', { name: '上传照片' }).click();
  await page.getByText('请选择', { exact: true }).waitFor();
  // Both this wait and the one for the upload are set up before the action that triggers them;
  // otherwise a quick event could slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册', exact: true }).click();
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/storage/upload');
  await (await chooser).setFiles(PHOTO);
  // The app's own code in the body is checked, as a reply can arrive and still report a refusal.
  assert.equal(((await (await uploaded).json()) as { code: number }).code, 0);

  // The sheet closes and the reload shows the new photo.
  await page.getByText('请选择', { exact: true }).waitFor({ state: 'detached' });
  await screen.getByTestId('photo-0').waitFor();
  const stored = await stack.server.db.get<{ n: number }>(
    'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM order_images WHERE order_id = ?',
    [id],
  );
  // One row for this order: a picture sent twice would give 2 even if the first tile looked right.
  assert.equal(stored?.n, 1);
});
