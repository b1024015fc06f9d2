import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { back, valueP60 } from './flows';
import { FIXED_SMS_CODE, openApp, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

// Not seeded: the first sign-in makes a new account without a verified name.
const NEW_MOBILE = '13712345678';
const CARD_NO = '6225880112345678';

// The seeded questionnaire of every model, one answer each.

async function signIn(page: Page, mobile: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  // Without a session the personal page's user request may already have opened the sign-in screen.
  const login = page.getByRole('button', { name: '点击登录' });
  const mobileField = page.getByLabel('手机号码', { exact: true });
  await login.or(mobileField).first().waitFor();
  if (!(await mobileField.isVisible())) await login.click();
  await mobileField.fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('发送成功', { exact: true }).waitFor();
  await page.getByLabel('验证码', { exact: true }).fill(FIXED_SMS_CODE);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByRole('tab', { name: '首页' }).waitFor();
}

/** The bank card list is reached only from the order confirmation's payout card entry. */
async function openBankList(page: Page): Promise<void> {
  await valueP60(page);
  await page.getByText('收款银行卡', { exact: true }).click();
  await page.getByRole('heading', { name: '银行卡列表' }).waitFor();
}

test('a user without a verified name is sent to authenticate, then adds a card that shows masked in the list', async () => {
  const { page } = await stack.newUser();
  // What Chromium says about the framed page's policy (an invalid source is logged and ignored).
  const policyErrors: string[] = [];
  page.on('console', (m) => {
    if (/Content.Security.Policy/i.test(m.text())) policyErrors.push(m.text());
  });
  await openApp(stack, page);
  await signIn(page, NEW_MOBILE);
  await openBankList(page);

  // No cards yet: only the add box.
  const add = page.getByRole('button', { name: '添加新的银行卡' });
  await add.waitFor();
  assert.equal(await page.getByText('设为默认').count(), 0);

  // The real-name gate opens the server's authentication page.
  await add.click();
  await page.getByText('先完成实名认证', { exact: true }).waitFor();
  await page.getByRole('heading', { name: '实名认证' }).waitFor();
  const auth = page.frameLocator('iframe');
  await auth.getByLabel('真实姓名').fill('张三');
  await auth.getByLabel('身份证号').fill('11010519491231002X');
  await auth.getByRole('button', { name: '提交认证' }).click();
  await auth.getByText('认证成功', { exact: true }).waitFor();
  assert.deepEqual(policyErrors, []);

  // Back on the add screen the gate does not run again: the name is still to be typed.
  await back(page, '添加银行卡');
  assert.equal(await page.getByLabel('姓名', { exact: true }).inputValue(), '');

  // Opened again, the verified name and the account's mobile are filled in.
  await back(page, '银行卡列表');
  await add.click();
  await page.getByRole('heading', { name: '添加银行卡' }).waitFor();
  const name = page.getByLabel('姓名', { exact: true });
  await page.waitForFunction(
    () =>
      (document.querySelector('input[aria-label="姓名"]') as HTMLInputElement | null)?.value ===
      '张三',
  );
  assert.equal(await name.inputValue(), '张三');
  assert.equal(await page.getByLabel('银行预留手机号').inputValue(), NEW_MOBILE);

  await page.getByLabel('银行卡号').fill(CARD_NO);
  await page.getByRole('button', { name: '开户行 请选择开户银行' }).click();
  await page.getByText('选择开户行', { exact: true }).waitFor();
  await page.getByRole('button', { name: '招商银行', exact: true }).click();
  await page.getByText('选择开户行', { exact: true }).waitFor({ state: 'detached' });
  await page.getByLabel('支行名称').fill('北京中关村支行');

  const sent = page.waitForRequest(
    (r) => new URL(r.url()).pathname === '/api/user/bank/add' && r.method() === 'POST',
  );
  await page.getByRole('button', { name: '提 交', exact: true }).click();
  assert.deepEqual((await sent).postDataJSON(), {
    bankName: '招商银行',
    cardNo: CARD_NO,
    realName: '张三',
    mobile: NEW_MOBILE,
    branchName: '北京中关村支行',
    bankId: 5,
  });

  // Back on the list, which shows the new card masked.
  await page.getByRole('heading', { name: '银行卡列表' }).waitFor();
  await page.getByText('6225 **** **** 5678', { exact: true }).waitFor();
  assert.equal(await page.getByText(CARD_NO).count(), 0);
  assert.equal(await page.getByText('招商银行', { exact: true }).count(), 1);

  const rows = await stack.server.db.all(
    'SELECT bank_name, card_no, real_name, branch_name FROM bank_cards',
  );
  assert.deepEqual(rows, [
    { bank_name: '招商银行', card_no: CARD_NO, real_name: '张三', branch_name: '北京中关村支行' },
  ]);

  // Choosing the card returns to the order confirmation, which shows it masked as the list does.
  await page.getByText('6225 **** **** 5678', { exact: true }).click();
  await page.getByRole('heading', { name: '确定订单' }).waitFor();
  await page.getByText('6225 **** **** 5678', { exact: true }).waitFor();
  assert.equal(await page.getByText(CARD_NO).count(), 0);
});
