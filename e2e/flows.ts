// Steps that several journeys share.
import type { Page } from 'playwright-core';

import { DEMO_CUSTOMER } from '../server/db/seed';
import { FIXED_SMS_CODE, type Stack } from './harness';

export { DEMO_AGENT, DEMO_CUSTOMER } from '../server/db/seed';

/** The sign-in screen's fields, found by their accessible names. */
export function loginFields(page: Page) {
  return {
    mobile: page.getByRole('textbox', { name: '手机号码', exact: true }),
    code: page.getByRole('textbox', { name: '验证码', exact: true }),
    codeButton: page.getByRole('button', { name: '获取验证码', exact: true }),
    signIn: page.getByRole('button', { name: '登 录', exact: true }),
  };
}

/**
 * Brings up the sign-in screen: as it is when already in front, else from the personal page (signed
 * out, its own user request meets a session-over reply and opens sign-in; otherwise "点击登录" does).
 */
export async function openLogin(page: Page): Promise<void> {
  const { mobile } = loginFields(page);
  if (await mobile.isVisible()) return;
  await page.getByRole('tab', { name: '我的' }).first().click();
  const tapToSignIn = page.getByRole('button', { name: '点击登录' });
  await mobile.or(tapToSignIn).first().waitFor();
  if (!(await mobile.isVisible())) await tapToSignIn.click();
  await mobile.waitFor();
}

/**
 * Lets the next code request for `mobile` through at once: the server refuses a second one within a
 * minute, and a journey may sign the same user in again (another browser, after a sign-out).
 */
export function allowNewCode(stack: Stack, mobile: string): void {
  stack.server.db
    .prepare('UPDATE sms_codes SET sent_at = sent_at - 60000 WHERE mobile = ?')
    .run(mobile);
}

/**
 * Signs in on the sign-in screen with the server's fixed test code (the seeded customer unless another
 * number is given) and waits until the tab screen is back in front. The app must be open already.
 */
export async function signIn(
  stack: Stack,
  page: Page,
  mobile: string = DEMO_CUSTOMER.mobile,
): Promise<void> {
  await openLogin(page);
  const fields = loginFields(page);
  await fields.mobile.fill(mobile);
  allowNewCode(stack, mobile);
  await fields.codeButton.click();
  await page.getByText('发送成功', { exact: true }).waitFor();
  await fields.code.fill(FIXED_SMS_CODE);
  await fields.signIn.click();
  await fields.mobile.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '首页' }).first().waitFor();
}
