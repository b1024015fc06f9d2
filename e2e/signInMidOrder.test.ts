// Signed out, a user values a phone and fills the confirmation; the payout card list needs a user and
// sends them to sign in. Signing in must hand the trade-in back as it was, and the placed order must
// leave no filled confirmation behind to place it twice.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  allowNewCode,
  DEMO_CUSTOMER,
  letCustomerOrder,
  loginFields,
  ORDER_ADDRESS as ADDRESS,
  ORDER_CARD_NO as CARD_NO,
  valueP60,
} from './flows';
import { FIXED_SMS_CODE, openApp, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
  await letCustomerOrder(stack);
});

after(async () => {
  await stack?.close();
});

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

async function ordersOfCustomer(): Promise<number | undefined> {
  const row = await stack.server.db.get<{ n: number }>(
    'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ?',
    [DEMO_CUSTOMER.mobile],
  );
  return row?.n;
}

test('sign-in asked for by the card list returns to it, and the placed order cannot be placed again', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await valueP60(page);
  const address = page.getByRole('textbox', { name: '取件地址' });
  await address.fill(ADDRESS);
  await page.getByRole('button', { name: '增加出售数量' }).click();

  await page.getByRole('button', { name: '收款银行卡' }).click();
  const fields = loginFields(page);
  await fields.mobile.waitFor();
  await fields.mobile.fill(DEMO_CUSTOMER.mobile);
  await allowNewCode(stack, DEMO_CUSTOMER.mobile);
  await fields.codeButton.click();
  await page.getByText('发送成功', { exact: true }).waitFor();
  await fields.code.fill(FIXED_SMS_CODE);
  await fields.signIn.click();
  await fields.mobile.waitFor({ state: 'detached' });

  // Back on the card list, which now holds the customer's card.
  await heading(page, '银行卡列表').waitFor();
  await page.getByRole('button', { name: '招商银行 6225 **** **** 5678' }).click();
  await heading(page, '确定订单').waitFor();
  assert.equal(await address.inputValue(), ADDRESS);
  assert.equal(await page.getByTestId('order-num').textContent(), '2');
  await page.getByText('6225 **** **** 5678', { exact: true }).waitFor();
  assert.equal(await page.getByText(CARD_NO).count(), 0);

  await page.getByRole('button', { name: '信用评估得预付款下单' }).click();
  await heading(page, '我的订单').waitFor();
  assert.equal(await ordersOfCustomer(), 1);
  await page.getByRole('link', { name: /^返回/ }).last().click();
  // Below the order list is the category browser the trade-in started from.
  await page.getByRole('tab', { name: '机型', selected: true }).last().waitFor();
  assert.equal(await heading(page, '确定订单').count(), 0);
  assert.equal(await page.getByRole('button', { name: '信用评估得预付款下单' }).count(), 0);
  assert.equal(await ordersOfCustomer(), 1);
});
