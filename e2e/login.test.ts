/*
 * Covers sign-in by SMS code: the requests sent, the account shown afterwards, the form's refusals
 * and the agreements opened from the form. The tests share one server and its database, while each
 * signs in from a new browser context with its own storage. Code requests and accounts therefore
 * carry over from one test to the next, though sign-in state does not. The usual path comes from
 * the shared signIn helper; the form tests work the fields directly.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_CUSTOMER, loginFields, openLogin, signIn } from './flows';
import { FIXED_SMS_CODE, openApp, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

/**
 * Narrower than a general UUID: the third group starts with 9, the fourth with 8, and the seventh
 * character of the last group is 1. For example, 00000000-0000-9000-8000-000000100000 matches.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-9[0-9a-f]{3}-8[0-9a-f]{3}-[0-9a-f]{6}1[0-9a-f]{5}$/;

/** The JSON body of the next request to an API path. */
function nextBody(page: Page, path: string): Promise<Record<string, unknown>> {
  // Call this before the action that sends the request and await the result afterwards; a request
  // already sent is not found.
  return page
    .waitForRequest((r) => new URL(r.url()).pathname === path && r.method() === 'POST')
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

async function showsToast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
}

test('signs in with the SMS code, lands on the tab screen and the personal page names the user', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  const sms = nextBody(page, '/api/sms/send');
  const login = nextBody(page, '/api/login/mb');
  await signIn(stack, page);

  const [smsBody, loginBody] = await Promise.all([sms, login]);
  assert.equal(smsBody.mobile, DEMO_CUSTOMER.mobile);
  assert.match(String(smsBody.uuid), UUID);
  // The sign-in names the accepted code request; the browser build is not iOS.
  assert.deepEqual(loginBody, {
    mobile: DEMO_CUSTOMER.mobile,
    captcha: FIXED_SMS_CODE,
    uuid: smsBody.uuid,
    platform: false,
  });

  // Back on the tab screen, on the tab it was showing.
  assert.equal(await page.getByRole('tab', { name: '首页' }).isVisible(), true);
  // signIn reached the form through the 我的 tab, so that is the tab expected to be selected, even
  // though the 首页 tab is visible too.
  assert.equal(await page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected'), 'true');
  await page.getByText(DEMO_CUSTOMER.nickname, { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: '点击登录' }).count(), 0);
  await page.getByRole('tab', { name: '首页' }).click();
  assert.equal(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected'), 'true');
});

test('a number seen for the first time gets an account at its first sign-in', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await signIn(stack, page, '13712345678');
  await page.getByRole('tab', { name: '我的' }).click();
  // The expected name ends in the last four digits of the number: 13712345678 gives 用户5678.
  await page.getByText('用户5678', { exact: true }).waitFor();
});

test('the same user signs in again in a second browser within the resend minute', async () => {
  const first = await stack.newUser();
  await openApp(stack, first.page);
  await signIn(stack, first.page);
  const second = await stack.newUser();
  await openApp(stack, second.page);
  // This works within the minute because signIn calls allowNewCode, which moves the stored sending
  // time back by 60000 ms before the code is requested.
  await signIn(stack, second.page);
  await second.page.getByRole('tab', { name: '我的' }).click();
  await second.page.getByText(DEMO_CUSTOMER.nickname, { exact: true }).waitFor();
});

test('the form reports its first failure, the server refusals, and counts down after a code', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await openLogin(page);
  const fields = loginFields(page);

  await fields.signIn.click();
  await showsToast(page, '请输入手机号码');
  // This number has the full eleven digits, so the refusal is about the digits themselves and not
  // the length.
  await fields.mobile.fill('12800000001');
  await fields.codeButton.click();
  await showsToast(page, '手机号格式不正确');
  // No code may have been requested for this number before, or the 请先获取验证码 step below would get a
  // different reply.
  await fields.mobile.fill('13800000002');
  await fields.signIn.click();
  await showsToast(page, '请输入验证码');

  // No code requested yet: the server asks for one, and the fields stay.
  await fields.code.fill('123456');
  await fields.signIn.click();
  await showsToast(page, '请先获取验证码');
  assert.equal(await fields.mobile.inputValue(), '13800000002');
  assert.equal(await fields.code.inputValue(), '123456');

  await fields.codeButton.click();
  await showsToast(page, '发送成功');
  // The focus went to the code field, and the caption counts from 59 after its first second.
  assert.equal(await fields.code.evaluate((el) => el === document.activeElement), true);
  // Both 59 and 58 are accepted, since the caption may already have moved on by the time it is
  // read.
  await page.waitForFunction(() =>
    /^5[89]$/.test(document.querySelector('[data-testid="login-code-caption"]')?.textContent ?? ''),
  );
  // The field still holds 123456, which is not the fixed code 246810. A code has now been
  // requested, so the same input gets a different refusal than before.
  await fields.signIn.click();
  await showsToast(page, '验证码错误');
  assert.equal(await fields.mobile.inputValue(), '13800000002');
  assert.equal(await fields.code.inputValue(), '123456');
  // The failed attempt did not use up the code: the right one is accepted without another request.
  await fields.code.fill(FIXED_SMS_CODE);
  await fields.signIn.click();
  await fields.mobile.waitFor({ state: 'detached' });
});

test('a tap outside the inputs closes the keyboard; an agreement opens over the screen and comes back', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await openLogin(page);
  const fields = loginFields(page);
  const focused = () => fields.mobile.evaluate((el) => el === document.activeElement);
  // A tap on an input keeps it: in a browser the page sees that tap too.
  await fields.mobile.click();
  assert.equal(await focused(), true);
  await fields.mobile.fill('13800000003');
  await fields.mobile.click();
  assert.equal(await focused(), true);
  // This caption is plain text outside both inputs, so tapping it must take the focus away from
  // the number field.
  await page.getByText('未注册用户  首次登录将自动创建账号', { exact: true }).click();
  assert.equal(await focused(), false);

  for (const [link, title, path] of [
    ['《用户服务协议》', '用户服务协议', '/privacy.html'],
    ['《隐私协议》', '隐私协议', '/privacyNew.html'],
  ] as const) {
    // The wait is set up before the tap that loads the agreement; it matches on the path alone
    // because the query varies.
    const pageRequest = page.waitForRequest((r) => new URL(r.url()).pathname === path);
    await page.getByText(link, { exact: true }).click();
    await page.getByRole('heading', { name: title }).waitFor();
    const address = new URL((await pageRequest).url());
    assert.equal(address.origin, stack.origin);
    // The query has to be an underscore followed by a decimal fraction below one and nothing else,
    // such as ?_0.42.
    assert.match(address.search, /^\?_0\.\d+$/);
    // The header's back control is a link on the web build.
    await page.getByRole('link', { name: /^返回/ }).last().click();
    await fields.mobile.waitFor();
    // The typed number is still there, so the form kept its state under the agreement. The second
    // round of the loop starts from this same screen.
    assert.equal(await fields.mobile.inputValue(), '13800000003');
  }
});
