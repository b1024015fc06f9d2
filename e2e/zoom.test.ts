// Browser zoom: the same screens in a 360-wide window at 100% and at 200% (180 CSS px at twice the
// pixel density). Every text is drawn at least 1.6 times as large on screen, and nothing scrolls
// sideways.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  letCustomerOrder,
  openLogin,
  openNewestDetail,
  openOrderList,
  orderSnOf,
  placeOrderByApi,
  signIn,
} from './flows';
import { startStack, type Stack } from './harness';

const MIN_RATIO = 1.6;

let stack: Stack;

before(async () => {
  stack = await startStack();
  await letCustomerOrder(stack, { withIdCard: true });
});

after(async () => {
  await stack?.close();
});

interface Measure {
  /** Device pixels of each visible text's font, by the text. */
  sizes: Record<string, number>;
  /** Elements wider than the room they scroll in, and the page itself. */
  sideways: string[];
}

/** What the screen in front draws: its texts' sizes on screen and what scrolls sideways. */
function measure(page: Page): Promise<Measure> {
  return page.evaluate(() => {
    const sizes: Record<string, number> = {};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || text in sizes) continue;
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue;
      sizes[text.slice(0, 40)] = parseFloat(style.fontSize) * devicePixelRatio;
    }
    const sideways: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) sideways.push(`the page ${root.scrollWidth}`);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const { overflowX } = getComputedStyle(el);
      if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
      if (el.clientWidth === 0 || el.scrollWidth <= el.clientWidth + 1) continue;
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 20);
      sideways.push(`${name} ${el.scrollWidth} > ${el.clientWidth}`);
    }
    // What a window too narrow for it cuts off at its right edge, outside a row that scrolls sideways.
    const width = root.clientWidth;
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>('[role], input, textarea, img, [dir="auto"]'),
    )) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || rect.right <= width + 1) continue;
      if (getComputedStyle(el).visibility === 'hidden' || rect.left >= width) continue;
      let up = el.parentElement;
      while (
        up &&
        up !== document.body &&
        !['auto', 'scroll'].includes(getComputedStyle(up).overflowX)
      )
        up = up.parentElement;
      if (up === document.body) up = null;
      if (up) continue;
      const name =
        el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        (el.textContent ?? '').trim().slice(0, 20);
      sideways.push(`${name} cut at ${Math.round(rect.left)}..${Math.round(rect.right)}`);
    }
    return { sizes, sideways };
  });
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function back(page: Page): Promise<void> {
  await page.getByRole('link', { name: /^返回/ }).last().click();
}

type Screens = Record<string, Measure>;

/** The main screens, signed out and then signed in, each measured once it has loaded. */
async function walk(page: Page, orderSn: string): Promise<Screens> {
  const seen: Screens = {};
  const take = async (name: string) => {
    // Let pictures and the first replies settle.
    await page.waitForTimeout(300);
    seen[name] = await measure(page);
  };
  await page.goto(`${stack.origin}/`);
  await page.getByRole('tab', { name: '首页' }).first().waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: /^推荐机型/ }).waitFor();
  await take('首页');

  await page.getByRole('tab', { name: '机型' }).first().click();
  await heading(page, '机型').waitFor();
  await page.getByRole('button', { name: '华为', exact: true }).click();
  await page.getByRole('button', { name: 'P60', exact: true }).waitFor();
  await take('机型');

  await page.getByRole('button', { name: 'P60', exact: true }).click();
  await heading(page, '机型估价').waitFor();
  await page.getByRole('button', { name: '国行', exact: true }).click();
  await take('估价');
  await back(page);
  await heading(page, '机型').waitFor();

  await openLogin(page);
  await take('登录');
  await signIn(stack, page);
  await page.getByText('发送成功', { exact: true }).waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: '我的' }).first().click();
  await page.getByRole('button', { name: '联系客服' }).waitFor();
  await take('我的');

  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByText('已认证', { exact: true }).waitFor();
  await take('设置');
  await back(page);
  await page.getByRole('button', { name: '联系客服' }).waitFor();

  await page.getByRole('button', { name: '联系客服' }).click();
  await heading(page, '在线客服').waitFor();
  await take('客服');
  await back(page);
  await page.getByRole('button', { name: '联系客服' }).waitFor();

  await openOrderList(page);
  await page.getByTestId('order-item-0').waitFor();
  await take('订单列表');
  await openNewestDetail(page, orderSn);
  await take('订单详情');
  return seen;
}

async function phone(width: number, height: number, scale: number): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: scale,
    locale: 'zh-CN',
    hasTouch: true,
  });
  return context.newPage();
}

test('at 200% zoom every main screen draws its text at least 1.6 times as large and scrolls only up and down', async () => {
  const first = await phone(390, 844, 1);
  await first.goto(`${stack.origin}/`);
  await signIn(stack, first);
  const orderSn = await orderSnOf(stack, await placeOrderByApi(stack, first));
  await first.context().close();

  // Each walk starts signed out, in a browser of its own.
  const at100 = await walk(await phone(360, 800, 1), orderSn);
  const at200 = await walk(await phone(180, 400, 2), orderSn);

  const small: string[] = [];
  const sideways: string[] = [];
  for (const [name, zoomed] of Object.entries(at200)) {
    const plain = at100[name]!;
    let compared = 0;
    for (const [text, size] of Object.entries(zoomed.sizes)) {
      const base = plain.sizes[text];
      if (base === undefined) continue;
      compared++;
      if (size / base < MIN_RATIO) small.push(`${name}: ${text} ${base} px → ${size} px`);
    }
    assert.ok(compared > 0, `${name}: no text in common`);
    for (const s of zoomed.sideways) sideways.push(`${name}: ${s}`);
  }
  assert.deepEqual({ small, sideways }, { small: [], sideways: [] });
});
