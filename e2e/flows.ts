// Steps that several journeys share.
import assert from 'node:assert/strict';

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
  const end = Date.now() + 30_000;
  while (!(await mobile.isVisible())) {
    if (Date.now() > end) throw new Error('the sign-in screen did not open');
    // The page's own request may open sign-in meanwhile and cover the button: whichever comes first.
    await tapToSignIn.click({ timeout: 1000 }).catch(() => undefined);
  }
}

/**
 * Lets the next code request for `mobile` through at once: the server refuses a second one within a
 * minute, and a journey may sign the same user in again (another browser, after a sign-out).
 */
export async function allowNewCode(stack: Stack, mobile: string): Promise<void> {
  await stack.server.db.run('UPDATE sms_codes SET sent_at = sent_at - 60000 WHERE mobile = ?', [
    mobile,
  ]);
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
  await allowNewCode(stack, mobile);
  await fields.codeButton.click();
  await page.getByText('发送成功', { exact: true }).waitFor();
  await fields.code.fill(FIXED_SMS_CODE);
  await fields.signIn.click();
  await fields.mobile.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '首页' }).first().waitFor();
}

/** The seeded payout card and pick-up address of the orders the journeys place. */
export const ORDER_CARD_NO = '6225880112345678';
export const ORDER_ADDRESS = '北京市海淀区中关村大街1号';

/**
 * Lets the seeded customer order: real-name authentication passed (with a masked ID card when
 * `withIdCard`) and one payout card, `ORDER_CARD_NO`.
 */
export async function letCustomerOrder(stack: Stack, { withIdCard = false } = {}): Promise<void> {
  const db = stack.server.db;
  const user = (await db.get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', [
    DEMO_CUSTOMER.mobile,
  ]))!;
  if (withIdCard) {
    await db.run('UPDATE users SET is_auth = 1, real_name = ?, id_card_masked = ? WHERE id = ?', [
      '张三',
      '110105********002X',
      user.id,
    ]);
  } else {
    await db.run('UPDATE users SET is_auth = 1, real_name = ? WHERE id = ?', ['张三', user.id]);
  }
  await db.run(
    `INSERT INTO bank_cards (user_id, bank_id, bank_name, card_no, real_name, mobile, branch_name, created_at)
     VALUES (?, 5, '招商银行', ?, '张三', ?, '北京分行', '2026-01-01 10:00:00')`,
    [user.id, ORDER_CARD_NO, DEMO_CUSTOMER.mobile],
  );
}

/**
 * Places an order for the signed-in user straight through the API, as the app would send it: a P60
 * with the first option of every question, paid out to `ORDER_CARD_NO`. Returns the order's id.
 */
export async function placeOrderByApi(stack: Stack, page: Page): Promise<number> {
  const db = stack.server.db;
  const model = (await db.get<{ id: number }>("SELECT id FROM models WHERE name = 'P60'"))!;
  const options = await db.all<{ id: number }>(
    `SELECT MIN(o.id) AS id FROM options o JOIN questions q ON q.id = o.question_id
     WHERE q.model_id = ? GROUP BY q.id ORDER BY q.id`,
    [model.id],
  );
  const card = (await db.get<{ id: number }>('SELECT id FROM bank_cards WHERE card_no = ?', [
    ORDER_CARD_NO,
  ]))!;
  const body = {
    categoryId: model.id,
    attributeList: options.map((o) => o.id),
    address: ORDER_ADDRESS,
    bankId: card.id,
    num: 1,
  };
  const reply = await page.evaluate(async (order) => {
    const res = await fetch('/api/order/create', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json;charset=UTF-8',
        accessToken: localStorage.getItem('userToken') ?? '',
      },
      body: JSON.stringify(order),
    });
    return (await res.json()) as { code: number; msg: string; data: { id: number } };
  }, body);
  assert.equal(reply.code, 0, reply.msg);
  return reply.data.id;
}

/** The number of the order with the given id, as its list and detail show it. */
export async function orderSnOf(stack: Stack, id: number): Promise<string> {
  const row = await stack.server.db.get<{ order_sn: string }>(
    'SELECT order_sn FROM orders WHERE id = ?',
    [id],
  );
  if (row === undefined) throw new Error(`no order ${id}`);
  return row.order_sn;
}

/** Signs the customer in and gives them a placed order: its id and the number the app shows. */
export async function signInWithOrder(
  stack: Stack,
  page: Page,
): Promise<{ id: number; sn: string }> {
  await signIn(stack, page);
  const id = await placeOrderByApi(stack, page);
  return { id, sn: await orderSnOf(stack, id) };
}

/** The order list from the personal page's "全部". */
export async function openOrderList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).first().click();
  await page.getByRole('button', { name: '全部', exact: true }).click();
  await page.getByRole('heading', { name: '我的订单', exact: true }).waitFor();
}

/**
 * Opens the detail of the list's first (newest) order; given its number, waits until the detail
 * has loaded it.
 */
export async function openNewestDetail(page: Page, orderSn?: string): Promise<void> {
  await page.getByTestId('order-item-0').getByRole('button').first().click();
  await page.getByRole('heading', { name: '订单详情', exact: true }).waitFor();
  if (orderSn !== undefined) {
    await page.getByTestId('order-detail').getByText(orderSn, { exact: true }).waitFor();
  }
}

/** The answers the journeys give on a P60's valuation: the first option of every seeded question. */
export const P60_ANSWERS = ['国行', '完美无划痕', '显示正常', '90%以上', '无拆修', '全部正常'];

/**
 * The valuation of a P60 from the 机型 tab (华为 → P60), `answers` chosen, then 获取最新报价: the order
 * confirmation is in front.
 */
export async function valueP60(
  page: Page,
  answers: readonly string[] = P60_ANSWERS,
): Promise<void> {
  await page.getByRole('tab', { name: '机型' }).first().click();
  await page.getByRole('button', { name: '华为', exact: true }).click();
  await page.getByRole('button', { name: 'P60', exact: true }).click();
  await page.getByRole('heading', { name: '机型估价', exact: true }).waitFor();
  for (const option of answers) {
    await page.getByRole('radio', { name: option, exact: true }).click();
  }
  await page.getByRole('button', { name: '获取最新报价' }).click();
  await page.getByRole('heading', { name: '确定订单', exact: true }).waitFor();
}

/** One call of the operator console's JSON endpoints, with the server's admin token. */
export async function admin(
  stack: Stack,
  route: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${stack.origin}/admin/api${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-admin-token': stack.server.options.adminToken,
    },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as Record<string, unknown>;
  assert.equal(reply.code, 0, `admin ${route}: ${String(reply.msg)}`);
  return reply;
}

/** The back control of the screen in front (a link on the web build); then the screen `to`, if named. */
export async function back(page: Page, to?: string): Promise<void> {
  await page.getByRole('link', { name: /^返回/ }).last().click();
  if (to !== undefined) await page.getByRole('heading', { name: to, exact: true }).waitFor();
}
