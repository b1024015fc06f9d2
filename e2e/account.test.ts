import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { FIXED_SMS_CODE, openApp, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

const CUSTOMER = { mobile: '13800000001', nickname: '演示用户' };
const AGENT = { mobile: '13900000009', nickname: 'Tradivo客服' };

/** Signs in on the sign-in screen with the server's fixed test code and waits for the home tab. */
async function signIn(page: Page, mobile: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  // Signed out, the personal page's own user request gets a session-over reply, which opens sign-in
  // by itself; otherwise "点击登录" leads there.
  const mobileField = page.getByRole('textbox', { name: '手机号码' });
  const tapToSignIn = page.getByRole('button', { name: '点击登录' });
  await mobileField.or(tapToSignIn).first().waitFor();
  if (!(await mobileField.isVisible())) await tapToSignIn.click();
  await mobileField.fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('发送成功', { exact: true }).waitFor();
  await page.getByRole('textbox', { name: '验证码' }).fill(FIXED_SMS_CODE);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByRole('textbox', { name: '手机号码' }).waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '首页' }).waitFor();
}

// The version query goes straight to the server with no headers of the client's own.
const isApiRequest = (r: Request) => {
  const path = new URL(r.url()).pathname;
  return path.startsWith('/api/') && path !== '/api/version/index';
};

test('sign in, the personal page names the user; sign out, it offers "点击登录" and requests go without a token', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await signIn(page, CUSTOMER.mobile);

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(CUSTOMER.nickname, { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: '点击登录' }).count(), 0);
  assert.equal(await page.getByRole('button', { name: '联系客服' }).count(), 1);

  // The gear opens the settings, which reload the user with the session token.
  const reload = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/info');
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('heading', { name: '设置' }).waitFor();
  const token = await (await reload).headerValue('accessToken');
  assert.ok(token && token.length > 20, 'the reload carries the session token');
  await page.getByText('未认证', { exact: true }).waitFor();
  await page.getByText('V3.0.0', { exact: true }).waitFor();

  // Sign-out ends the server's session with the token it is forgetting; every other request after
  // it goes without one.
  const isSignOut = (r: Request) => new URL(r.url()).pathname === '/api/user/logout';
  const afterSignOut: Request[] = [];
  page.on('request', (r) => {
    if (isApiRequest(r) && !isSignOut(r)) afterSignOut.push(r);
  });
  const ended = page.waitForRequest(isSignOut);
  const next = page.waitForRequest((r) => isApiRequest(r) && !isSignOut(r));
  await page.getByRole('button', { name: '退出登录' }).click();
  // A fresh home tab: the settings are gone and the home container starts again.
  await page.getByRole('heading', { name: '设置' }).waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected'), 'true');
  assert.equal(await (await next).headerValue('accessToken'), '');
  assert.equal(await (await ended).headerValue('accessToken'), token);
  await (await (await ended).response())?.finished();
  const stale = await fetch(`${stack.origin}/api/user/info`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', accessToken: token ?? '' },
    body: '{}',
  });
  assert.equal(((await stale.json()) as { code: number }).code, 501, 'the old token is dead');

  // The new personal page asks for the user without a session; the session-over reply opens sign-in.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('textbox', { name: '手机号码' }).waitFor();
  await page.getByLabel('返回, back').click();
  await page.getByRole('textbox', { name: '手机号码' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '点击登录' }).waitFor();
  assert.equal(await page.getByText(CUSTOMER.nickname, { exact: true }).count(), 0);
  assert.equal(await page.getByRole('button', { name: '设置', exact: true }).count(), 1);

  assert.ok(afterSignOut.length > 0);
  for (const r of afterSignOut) {
    assert.equal(await r.headerValue('accessToken'), '', `${r.url()} went without a token`);
  }
  const stored = await page.evaluate(() => [
    window.localStorage.getItem('userToken'),
    window.localStorage.getItem('userInfo'),
  ]);
  assert.deepEqual(stored, ['', '']);
});

test('an agent’s personal page offers the customer list in place of the customer-service chat', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await signIn(page, AGENT.mobile);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(AGENT.nickname, { exact: true }).waitFor();
  await page.getByRole('button', { name: '客服管理' }).waitFor();
  assert.equal(await page.getByRole('button', { name: '联系客服' }).count(), 0);
  await page.getByRole('button', { name: '客服管理' }).click();
  await page.getByRole('heading', { name: '客户' }).waitFor();
});
