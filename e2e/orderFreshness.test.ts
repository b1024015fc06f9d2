/*
 * Drives the web app through order journeys in a browser and checks that screens follow changes
 * made elsewhere: a contract signed in an embedded page, a status set through the admin helper, a
 * new order placed from an old one. The tests share one stack, but each starts with its own user
 * and order, so none relies on another's data. Header checks go by what is painted: a strip of the
 * screenshot is decoded to pixels, classed as solid or dimmed, and polled where a transition may
 * still be running.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { inflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import {
  admin,
  back,
  letCustomerOrder,
  openNewestDetail,
  openOrderList,
  ORDER_ADDRESS,
  P60_ANSWERS,
  placeOrderByApi,
  signIn,
  signInWithOrder,
} from './flows';
import { openApp, stackForFile } from './harness';

const ADMIN_TOKEN = 'order-freshness-admin-token';
/**
 * Resolved from this file's directory, so the upload works whatever directory the run starts in.
 */
const PHOTO = path.resolve(__dirname, '..', 'src', 'res', 'images', 'iconCamera.png');
// The seeded questionnaire of every model, one answer each.

const stack = stackForFile({ adminToken: ADMIN_TOKEN }, (started) =>
  letCustomerOrder(started, { withIdCard: true }),
);

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

const detail = (page: Page) => page.getByTestId('order-detail');

/**
 * Red, green and blue, each 0 to 255; an alpha byte in the picture is dropped.
 */
type Rgb = [number, number, number];

/**
 * The colours the user sees along the top of the header, right of the title: one row of pixels
 * across the rest of the window.
 */
async function headerRow(page: Page): Promise<Rgb[]> {
  // Starts at x = 160 to stay clear of the title, so a 390 px window leaves 230 px. The decoding
  // below takes the data as a single scanline, so the clip has to come out one device pixel high.
  const width = page.viewportSize()!.width - 160;
  const png = await page.screenshot({ clip: { x: 160, y: 10, width, height: 1 } });
  const chunks: Buffer[] = [];
  let channels = 0;
  // A PNG opens with an 8-byte signature. Each chunk after it is a 4-byte length, a 4-byte type,
  // the data and a 4-byte checksum, hence the step of 12 + length.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // Byte 9 of IHDR is the colour type: 6 is RGBA with four bytes a pixel, and the rest are read
    // as three-byte RGB.
    if (type === 'IHDR') channels = data[9] === 6 ? 4 : 3;
    if (type === 'IDAT') chunks.push(data);
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating. The first
  // byte that comes out is the row's filter type, not a pixel.
  const raw = inflateSync(Buffer.concat(chunks));
  const filter = raw[0];
  // The only row has nothing above it: every filter but "average" leaves at most the left neighbour.
  const bytes: number[] = [];
  // Undoes the filter byte by byte, adding the same channel of the pixel before; the first pixel
  // has none and adds 0. With filter 1 and three channels, raw 255 255 255 0 0 0 gives two white
  // pixels. Sums wrap at 256.
  for (let i = 1; i < raw.length; i++) {
    const left = i - 1 >= channels ? bytes[i - 1 - channels]! : 0;
    const add = filter === 1 || filter === 4 ? left : filter === 3 ? left >> 1 : 0;
    bytes.push((raw[i]! + add) & 0xff);
  }
  const row: Rgb[] = [];
  for (let i = 0; i + 2 < bytes.length; i += channels)
    row.push([bytes[i]!, bytes[i + 1]!, bytes[i + 2]!]);
  return row;
}

// The background of a normal header.
const solid = (row: Rgb[]) => row.every(([r, g, b]) => r === 255 && g === 255 && b === 255);
/**
 * Not the opposite of solid: a picture showing through the header may be neither. A pixel of 153,
 * 153, 153 counts as dimmed; a single channel at 200 anywhere in the row fails it.
 */
const dimmed = (row: Rgb[]) => row.every((px) => Math.max(...px) < 200);

/** Retries `check` until it passes (sheets slide in, so their dimming takes a moment). */
async function waitFor(check: () => Promise<void>, timeoutMs = 5000): Promise<void> {
  // The deadline is looked at only after a failed try, so the check runs at least once and its own
  // last error is what surfaces. A slow check can overrun the limit, as nothing interrupts it.
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      if (Date.now() > until) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Scrolls the page until the text `under` reaches the top of the window, under the header. */
async function scrollUnderHeader(page: Page, scrollArea: string, under: string): Promise<void> {
  await page.getByTestId(scrollArea).evaluate((area, text) => {
    // Takes the first div whose whole text equals the argument, so a longer text that merely
    // contains it is no match. The text is passed in because this callback runs in the page and
    // cannot see the test's variables.
    const target = Array.from(area.querySelectorAll('div')).find((el) => el.textContent === text);
    if (!target) throw new Error(`no ${text}`);
    // The target's top is measured from the window, so a target at 420 scrolls the area 420
    // further and ends at 0, if there is enough content below to scroll that far.
    area.scrollTop += target.getBoundingClientRect().top;
  }, under);
}

test('signed in the web page: back on the detail and on the list, the order shows signed', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  const { id, sn: orderSn } = await signInWithOrder(stack(), page);
  await admin(stack(), `/orders/${id}/status`, { status: 1 });

  await openOrderList(page);
  await page.getByTestId('order-item-0').getByText('待签约', { exact: true }).waitFor();
  await openNewestDetail(page, orderSn);
  await detail(page).getByRole('button', { name: '签约', exact: true }).click();
  await heading(page, '签约').waitFor();
  const contract = page.frameLocator('iframe');
  await contract.getByLabel('我已阅读并同意上述合同条款').check();
  await contract.getByRole('button', { name: '确认签约' }).click();
  await contract.getByText('签约成功', { exact: true }).waitFor();

  await back(page, '订单详情');
  const screen = detail(page);
  await screen.getByRole('heading', { name: '待商家支付', exact: true }).waitFor();
  await screen.getByRole('button', { name: '签约详情', exact: true }).waitFor();
  // count() does not wait, so it comes after the waits for the new state. Without exact, 签约 would
  // also match the 签约详情 button.
  assert.equal(await screen.getByRole('button', { name: '签约', exact: true }).count(), 0);
  assert.equal(await screen.getByRole('button', { name: '取消订单', exact: true }).count(), 0);

  await back(page, '我的订单');
  await page.getByTestId('order-item-0').getByText('待商家支付', { exact: true }).waitFor();
});

test('an order placed from the list on "已取消" lands on "全部" with the new order on top', async () => {
  const { page } = await stack().newUser();
  // Short enough that the confirmation scrolls.
  await page.setViewportSize({ width: 390, height: 640 });
  await openApp(stack(), page);
  await signIn(stack(), page);
  const cancelled = await placeOrderByApi(stack(), page);
  await admin(stack(), `/orders/${cancelled}/status`, { status: 6 });

  await openOrderList(page);
  await page.getByRole('tab', { name: '已取消', exact: true }).click();
  // A locator is looked up afresh at each use: here it finds the cancelled order, and at the end,
  // on 全部, the new one.
  const first = page.getByTestId('order-item-0');
  await first.getByText('已取消', { exact: true }).waitFor();
  await first.getByRole('button', { name: /^重新估价/ }).click();
  await page.getByRole('button', { name: '华为', exact: true }).last().click();
  await page.getByRole('button', { name: 'P60', exact: true }).last().click();
  await heading(page, '机型估价').waitFor();
  for (const option of P60_ANSWERS) {
    await page.getByRole('radio', { name: option, exact: true }).click();
  }
  await page.getByRole('button', { name: '获取最新报价' }).click();
  await heading(page, '确定订单').waitFor();
  // Scrolled, the price passes under a solid header.
  await scrollUnderHeader(page, 'order-confirm-scroll', '预计可卖');
  await waitFor(async () => assert.ok(solid(await headerRow(page))));
  await page.getByText('收款银行卡', { exact: true }).click();
  await heading(page, '银行卡列表').waitFor();
  await page.getByText('6225 **** **** 5678', { exact: true }).click();
  await heading(page, '确定订单').waitFor();
  await page.getByRole('textbox', { name: '取件地址' }).fill(ORDER_ADDRESS);
  await page.getByRole('button', { name: '信用评估得预付款下单' }).click();

  await heading(page, '我的订单').waitFor();
  await page.getByRole('tab', { name: '全部', exact: true, selected: true }).waitFor();
  await first.getByText('待商家确认', { exact: true }).waitFor();
  await page.getByTestId('order-item-1').getByText('已取消', { exact: true }).waitFor();
});

test('a header over scrolled content turns solid; the sheets and the cashier cover it', async () => {
  const { page } = await stack().newUser();
  // Short enough that the detail scrolls.
  await page.setViewportSize({ width: 390, height: 640 });
  await openApp(stack(), page);
  const { id, sn: orderSn } = await signInWithOrder(stack(), page);
  await admin(stack(), `/orders/${id}/status`, { status: 2 });
  await admin(stack(), `/orders/${id}/payments`, { payAmount: 88.5 });

  await openOrderList(page);
  await openNewestDetail(page, orderSn);
  // At the top the page's own picture shows through the header.
  assert.ok(!solid(await headerRow(page)));
  await scrollUnderHeader(page, 'order-detail-scroll', '张三');
  await waitFor(async () => assert.ok(solid(await headerRow(page))));

  await detail(page).getByRole('button', { name: '上传照片' }).click();
  await page.getByText('请选择', { exact: true }).waitFor();
  await waitFor(async () => assert.ok(dimmed(await headerRow(page))));
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await page.getByText('请选择', { exact: true }).waitFor({ state: 'detached' });
  // Waits for the dimming to go, so that the next dimmed check can only pass on the payment sheet.
  await waitFor(async () => assert.ok(solid(await headerRow(page))));

  await detail(page).getByTestId('payment-0').getByRole('button', { name: '去支付' }).click();
  await waitFor(async () => assert.ok(dimmed(await headerRow(page))));
  await page.getByRole('button', { name: '微信支付', exact: true }).click();
  const cashier = page.getByRole('dialog', { name: '收银台' });
  await cashier.waitFor();
  await waitFor(async () => assert.ok(dimmed(await headerRow(page))));
  await page.getByRole('button', { name: '关闭收银台' }).click();
  await cashier.waitFor({ state: 'detached' });
});

test('a photo for an order closed meanwhile: the server says why, and no camera tile is left', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  const { id, sn: orderSn } = await signInWithOrder(stack(), page);

  await openOrderList(page);
  await openNewestDetail(page, orderSn);
  const screen = detail(page);
  await screen.getByRole('button', { name: '上传照片' }).click();
  // Closed only after the photo sheet is open, since a closed order no longer offers the button
  // that opens it.
  await admin(stack(), `/orders/${id}/status`, { status: 7 });
  // Listening starts before the click, and the promise is awaited afterwards; otherwise the
  // chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册', exact: true }).click();
  await (await chooser).setFiles(PHOTO);

  await page.getByText('订单已关闭，无法上传照片', { exact: true }).waitFor();
  await screen.getByRole('heading', { name: '交易已关闭', exact: true }).waitFor();
  assert.equal(await screen.getByRole('button', { name: '上传照片' }).count(), 0);
});
