/*
 * Drives the app through the browser's own controls and checks that the screen and the address
 * stay in step. The tests share one stack, but each takes a new user from it and opens the app
 * before doing anything else. They cover back and forward through the valuation road, a reload on
 * an order's address, and the refresh button on three screens. Most steps end in onScreen, which
 * waits for both the content and the URL, so the next step does not start on a half-finished
 * navigation.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  letCustomerOrder,
  openNewestDetail,
  openOrderList,
  signIn,
  signInWithOrder,
} from './flows';
import { openApp, stackForFile } from './harness';

const stack = stackForFile();

// One answer for each question of the seeded questionnaire, in the order shown.
const ANSWERS = ['港澳台版', '轻微划痕', '显示正常', '80%-90%', '无拆修', '全部正常'];

/**
 * Path plus query, without origin or hash, so a saved value can be compared later with onScreen's
 * string form.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Waits until the screen in front has the heading and the browser shows its address. */
async function onScreen(page: Page, heading: string | null, path: string | RegExp): Promise<void> {
  // A null heading stands for home, which is recognised by its recommendation element instead.
  if (heading !== null) {
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  } else {
    await page.getByTestId('home-recommend').waitFor();
  }
  // A string must equal path and query together, while a pattern sees the path alone:
  // "/confirm?a=1" fails against '/confirm', but "/valuation/12?a=1" passes the questionnaire's
  // pattern.
  await page.waitForURL((url) =>
    typeof path === 'string' ? url.pathname + url.search === path : path.test(url.pathname),
  );
}

test("the browser's back and forward move between home, the questionnaire and the confirmation", async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  assert.equal(pathOf(page), '/');

  await page.getByTestId('home-recommend').click();
  await onScreen(page, '机型估价', /^\/valuation\/\d+$/);
  // The id in the address is not known beforehand, so the actual address is kept, and going back
  // or forward must return to exactly this one.
  const questionnaire = pathOf(page);
  for (const option of ANSWERS)
    await page.getByRole('radio', { name: option, exact: true }).click();
  await page.getByRole('button', { name: '获取最新报价' }).click();
  await onScreen(page, '确定订单', '/confirm');

  await page.goBack();
  await onScreen(page, '机型估价', questionnaire);
  // The confirmation must also leave the DOM; finding the questionnaire's heading would not prove
  // that.
  await page.getByRole('heading', { name: '确定订单' }).waitFor({ state: 'detached' });
  await page.goBack();
  await onScreen(page, null, '/');
  await page.getByRole('heading', { name: '机型估价' }).waitFor({ state: 'detached' });

  await page.goForward();
  await onScreen(page, '机型估价', questionnaire);
  await page.goForward();
  await onScreen(page, '确定订单', '/confirm');

  // The answers live in this page only: a reload of the confirmation starts again on home.
  await page.reload();
  await onScreen(page, null, '/');
});

test('a reload on the order detail reopens it, signed in, with a way back', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  await letCustomerOrder(stack());
  const { id, sn } = await signInWithOrder(stack(), page);

  await openOrderList(page);
  await onScreen(page, '我的订单', '/orders');
  await openNewestDetail(page, sn);
  await onScreen(page, '订单详情', `/order/${id}`);

  await page.reload();
  await onScreen(page, '订单详情', `/order/${id}`);
  await page.getByTestId('order-detail').getByText(sn, { exact: true }).waitFor();

  // Several screens may carry a back link at once, so hidden ones are filtered out and the last
  // visible one is clicked.
  await page.getByLabel('返回, back').filter({ visible: true }).last().click();
  await onScreen(page, null, '/');
});

test('"刷新" reloads home, the personal page and the order list', async () => {
  const { page } = await stack().newUser();
  await openApp(stack(), page);
  await signIn(stack(), page);

  const refreshes = async (api: string) => {
    // The wait is set up before the click and awaited after it, because a request sent before
    // listening began would be missed.
    const sent = page.waitForRequest((req) => new URL(req.url()).pathname === api);
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    await sent;
    await page.getByRole('button', { name: '刷新', exact: true }).getByText('刷新').waitFor();
  };

  // Signing in went through the personal page, which is in front again.
  await page.waitForURL((url) => url.pathname === '/my');
  await refreshes('/api/user/info');
  await page.getByRole('tab', { name: '首页' }).first().click();
  await page.waitForURL((url) => url.pathname === '/');
  await refreshes('/api/index');
  await openOrderList(page);
  await refreshes('/api/order/list');
});
