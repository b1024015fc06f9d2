/*
 * Sends a suggestion through the real app in a browser and follows it from the form to the
 * database. One stack is started for the file and closed after it; the test signs in a fresh
 * browser user, submits the form empty and then filled in. The outcome is checked on the request
 * body, on the screen the user returns to and on the stored row.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { FIXED_SMS_CODE, openApp, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

const CUSTOMER = '13800000001';
const PLACEHOLDER = '对我们的服务，您有什么建议吗？请您告诉我们....';

/** Signs in on the sign-in screen with the server's fixed test code and waits for the home tab. */
async function signIn(page: Page, mobile = CUSTOMER): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  // Signed out, the personal page's own user request is refused with a session-over reply, which
  // opens sign-in by itself; otherwise "点击登录" leads there.
  const mobileField = page.getByRole('textbox', { name: '手机号码' });
  const tapToSignIn = page.getByRole('button', { name: '点击登录' });
  await mobileField.or(tapToSignIn).first().waitFor();
  // isVisible answers at once without waiting, so it means something only after the line above has
  // seen one of the two elements.
  if (!(await mobileField.isVisible())) await tapToSignIn.click();
  await mobileField.fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The sign-in below depends on a code the server has already sent, so wait for its confirmation
  // before going on.
  await page.getByText('发送成功', { exact: true }).waitFor();
  await page.getByRole('textbox', { name: '验证码' }).fill(FIXED_SMS_CODE);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByRole('tab', { name: '首页' }).waitFor();
}

test('a signed-in user sends a suggestion from the personal page and is back there', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await signIn(page);

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await page.getByRole('heading', { name: '意见反馈' }).waitFor();
  const submit = page.getByRole('button', { name: '提 交', exact: true });

  await submit.click();
  await page.getByText('请输入您的建议', { exact: true }).waitFor();

  await page.getByPlaceholder(PLACEHOLDER).fill('希望支持上门回收');
  // Start listening before the tap, because waitForRequest does not report requests that were sent
  // earlier.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/feedback/add');
  await submit.click();
  assert.deepEqual((await sent).postDataJSON(), { content: '希望支持上门回收' });
  await page.getByText('添加成功,感谢您的建议', { exact: true }).waitFor();
  await page.getByRole('heading', { name: '意见反馈' }).waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected'), 'true');

  // The whole table is compared, so this also proves that the empty submission stored nothing.
  const rows = await stack.server.db.all<{ content: string }>('SELECT content FROM feedback');
  assert.deepEqual(rows, [{ content: '希望支持上门回收' }]);
});
