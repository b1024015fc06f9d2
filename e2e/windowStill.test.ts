// On a narrow phone the pictures of a screen must fit the window: a picture drawn at its own pixel size
// makes the page wider or taller than the window, and an ordinary swipe then slides the whole app away.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  admin,
  back,
  DEMO_CUSTOMER,
  letCustomerOrder,
  openNewestDetail,
  openOrderList,
  P60_ANSWERS,
  placeOrderByApi,
  signIn,
} from './flows';
import { openApp, startStack, type Stack } from './harness';

const ADMIN_TOKEN = 'window-journey-admin-token';
/**
 * One size serves the browser context, the starting point of the swipes and the expected page
 * size, so the three can't drift apart.
 */
const VIEWPORT = { width: 360, height: 740 };

let stack: Stack;

before(async () => {
  stack = await startStack({ adminToken: ADMIN_TOKEN });
  // The customer may order: real-name authentication passed, one payout card.
  await letCustomerOrder(stack);
});

after(async () => {
  await stack?.close();
});

/**
 * Opens a context directly on the browser, since these tests need a narrow touch screen. With
 * isMobile the page's viewport meta tag is honoured, as on a phone.
 */
async function narrowPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
  });
  return { context, page: await context.newPage() };
}

/** A finger drags across the middle of the screen, by `dx`, `dy` CSS pixels. */
async function swipe(context: BrowserContext, page: Page, dx: number, dy: number): Promise<void> {
  // The gesture goes through the DevTools protocol, which ties this helper to Chromium. The
  // browser handles it as touch input and picks what scrolls, which a scroll set by script would
  // not show.
  const cdp = await context.newCDPSession(page);
  // The finger starts at 180, 370. A negative distance moves it left or up and so uncovers what
  // lies to the right or below: -300, 0 would show a page that is too wide.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: VIEWPORT.width / 2,
    y: VIEWPORT.height / 2,
    xDistance: dx,
    yDistance: dy,
    gestureSourceType: 'touch',
    speed: 2000,
  });
  // Each swipe opens its own session, so it is closed again here.
  await cdp.detach();
}

/** Swipes left, up and down and wheels, then checks that only the app's own lists moved. */
async function assertWindowStays(
  context: BrowserContext,
  page: Page,
  screen: string,
): Promise<void> {
  await swipe(context, page, -300, 0);
  await swipe(context, page, 0, -600);
  // The wheel acts on whatever is under the pointer, so the pointer is first put in the middle of
  // the screen.
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.mouse.wheel(400, 900);
  await swipe(context, page, 300, 300);
  // Read after the gestures and in one call, so the four values belong to the same moment.
  // Overflow may show on the root element or on the body, hence the larger of the two.
  const seen = await page.evaluate(() => {
    const root = document.documentElement;
    return {
      scrollWidth: Math.max(root.scrollWidth, document.body.scrollWidth),
      scrollHeight: Math.max(root.scrollHeight, document.body.scrollHeight),
      scrollX: window.scrollX,
      scrollY: window.scrollY,
    };
  });
  // react-native-web draws a picture as a box holding a hidden <img>: no such box may be wider than
  // the box it sits in.
  const overflowing = await page.evaluate(() =>
    Array.from(document.querySelectorAll('img'))
      .map((img) => ({ src: img.getAttribute('src') ?? '', box: img.parentElement }))
      .filter(({ box }) => {
        const outer = box?.parentElement;
        // A picture without both boxes around it has nothing to be compared with and is passed
        // over.
        if (!box || !outer) return false;
        // Half a pixel is allowed for fractional layout widths: in a box 360 wide, 360.3 passes
        // and 361 is reported.
        return box.getBoundingClientRect().width > outer.getBoundingClientRect().width + 0.5;
      })
      .map(({ src }) => src.replace(/^.*\//, '').replace(/\?.*$/, '')),
  );
  // Checked before the window, so that a failure names the pictures. Each is cut down to its file
  // name: /a/b/phone.png?x=1 is listed as phone.png.
  assert.deepEqual(overflowing, [], `pictures wider than their box on ${screen}`);
  // The page must be exactly as large as the viewport, 360 by 740. Longer content has to scroll
  // inside the app's own lists, which this doesn't measure.
  assert.deepEqual(
    seen,
    {
      scrollWidth: VIEWPORT.width,
      scrollHeight: VIEWPORT.height,
      scrollX: 0,
      scrollY: 0,
    },
    `the window moved or outgrew the viewport on ${screen}`,
  );
}

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

test('on a 360-wide phone no swipe moves the window on sign-in, valuation, confirmation and the orders', async () => {
  const { context, page } = await narrowPhone();
  const pageErrors: string[] = [];
  // Attached before the app opens, so that errors during start-up count too; the list must still
  // be empty at the end.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openApp(stack, page);
  await assertWindowStays(context, page, 'the home tab');

  await page.getByRole('tab', { name: '我的' }).first().click();
  const tapToSignIn = page.getByRole('button', { name: '点击登录' });
  const mobile = page.getByRole('textbox', { name: '手机号码', exact: true });
  // The tab may show the sign-in form or a button leading to it. The wait takes whichever comes
  // first, and first() keeps it valid should both match; the button is tapped only if the form
  // isn't visible.
  await mobile.or(tapToSignIn).first().waitFor();
  if (!(await mobile.isVisible())) await tapToSignIn.click();
  await mobile.waitFor();
  await assertWindowStays(context, page, 'sign-in');
  await signIn(stack, page, DEMO_CUSTOMER.mobile);

  await page.getByRole('tab', { name: '机型' }).first().click();
  // A brand must be drawn before the swipes, otherwise an empty list would be measured.
  await page.getByRole('button', { name: '华为', exact: true }).waitFor();
  await assertWindowStays(context, page, 'the category tab');
  await page.getByRole('button', { name: '华为', exact: true }).click();
  await page.getByRole('button', { name: 'P60', exact: true }).click();
  await heading(page, 'P60').waitFor();
  await assertWindowStays(context, page, 'the questionnaire, unanswered');
  // The answers are tapped one after another, and the questionnaire is measured again afterwards
  // because answering can change what it draws.
  for (const option of P60_ANSWERS)
    await page.getByRole('radio', { name: option, exact: true }).click();
  await assertWindowStays(context, page, 'the questionnaire, answered');

  await page.getByRole('button', { name: '获取最新报价' }).click();
  await heading(page, '确定订单').waitFor();
  // The heading alone could stand there before the estimate, so both are awaited before measuring.
  await page.getByTestId('order-estimate').waitFor();
  await assertWindowStays(context, page, 'the order confirmation');

  await back(page, '机型估价');
  await back(page, '机型');
  await page.getByRole('tab', { name: '我的' }).first().click();
  await page.getByRole('button', { name: '全部', exact: true }).click();
  await heading(page, '我的订单').waitFor();
  await assertWindowStays(context, page, 'the order list');
  // Screens underneath can keep their back links in the page; the last one belongs to the screen
  // in front.
  await page.getByRole('link', { name: /^返回/ }).last().click();
  await page.getByRole('button', { name: '全部', exact: true }).waitFor();
  await assertWindowStays(context, page, 'the personal page');

  assert.deepEqual(pageErrors, []);
});

test('the payment cards of an order fit a 360-wide phone', async () => {
  const { context, page } = await narrowPhone();
  await openApp(stack, page);
  await signIn(stack, page, DEMO_CUSTOMER.mobile);
  const orderId = await placeOrderByApi(stack, page);
  // The order is put into status 2 and then given a payment of 88.5, which the detail draws as its
  // first card, payment-0, with ¥88.5.
  await admin(stack, `/orders/${orderId}/status`, { status: 2 });
  await admin(stack, `/orders/${orderId}/payments`, { payAmount: 88.5 });

  await openOrderList(page);
  // No order number is needed: the test above stops at the confirmation, so this order is the only
  // one placed here.
  await openNewestDetail(page);
  await page.getByTestId('payment-0').getByText('¥88.5', { exact: true }).waitFor();
  await assertWindowStays(context, page, 'the order detail with a payment');
});
