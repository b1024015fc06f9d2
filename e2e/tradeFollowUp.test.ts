// The trade after the order as the seller follows it on the detail while the operator runs it:
// pickup slot, advance, courier, inspection with a lower price, the seller's answer, the payouts;
// and a trade that closes with the phone sent back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { APIRequestContext, Page } from 'playwright-core';

import {
  letCustomerOrder,
  openNewestDetail,
  openOrderList,
  ORDER_ADDRESS as ADDRESS,
  orderSnOf,
  placeOrderByApi,
  signIn,
  valueP60,
} from './flows';
import { auditScreen } from './a11yAudit';
import { openApp, startStack, type Stack } from './harness';

/**
 * The server is started with this value, and the console calls send it back in their x-admin-token
 * header and in the address of the console page, so all of these must use the one constant.
 */
const ADMIN_TOKEN = 'trade-journey-admin-token';
// The seeded questionnaire of every model, one answer each.

type Json = Record<string, unknown>;

/**
 * Both tests share this one server and its database, so the order of the first test still exists
 * while the second runs. Each test therefore opens the detail by its own order number.
 */
let stack: Stack;
/** The operator's own browser context, signed in to the console with its token. */
let operator: { page: Page; request: APIRequestContext };

before(async () => {
  stack = await startStack({ adminToken: ADMIN_TOKEN });
  await letCustomerOrder(stack, { withIdCard: true });
  // A context of its own keeps the operator's cookies and storage apart from the seller's. Its
  // request object shares cookies with its page, so API calls and console page act as one
  // operator.
  const context = await stack.browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
  });
  operator = { page: await context.newPage(), request: context.request };
});

after(async () => {
  // When startStack throws, stack is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await stack?.close();
});

/** One of the console's actions on the order, taken from the operator's context; it must pass. */
async function act(id: number, action: string, body: Json = {}): Promise<Json> {
  const res = await operator.request.post(
    `${stack.origin}/admin/api/orders/${id}/actions/${action}`,
    {
      headers: { 'x-admin-token': ADMIN_TOKEN },
      data: body,
    },
  );
  // Success is judged by the code field in the reply body, where 0 means accepted. The assertion
  // names the action and the server's message, so a refused step in a long run can be told from
  // the others.
  const reply = (await res.json()) as Json;
  assert.equal(reply.code, 0, `${action}: ${String(reply.msg)}`);
  return reply.data as Json;
}

/**
 * Reads the order through the operator's API. The tests take their amounts, payout times and the
 * seller's choice from here instead of fixing figures, so they hold whatever price the server
 * works out.
 */
async function consoleOrder(id: number): Promise<Json> {
  const res = await operator.request.get(`${stack.origin}/admin/api/orders/${id}`, {
    headers: { 'x-admin-token': ADMIN_TOKEN },
  });
  return ((await res.json()) as Json).data as Json;
}

/**
 * Narrows lookups to the detail, so equal texts elsewhere on the page don't match. A locator is
 * resolved at each use, which is why this still works after a reload.
 */
function detail(page: Page) {
  return page.getByTestId('order-detail');
}

/** The detail as the server has it now: a reload of the page reopens it. */
async function reloadDetail(page: Page, status: string): Promise<void> {
  // The operator's actions go to the server outside this page, hence the fresh load. Waiting for
  // the status heading matters to the callers, because timeline() and count() read at once and
  // would otherwise see a half-drawn page.
  await page.reload();
  await detail(page).getByRole('heading', { name: status, exact: true }).waitFor();
}

async function timeline(page: Page): Promise<string[]> {
  // evaluateAll takes the nodes present at that moment without waiting, so call this only after
  // reloadDetail. The anchored pattern admits just the numbered entries, and an entry without a
  // label gives an empty string.
  return detail(page)
    .getByTestId(/^timeline-\d+$/)
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
}

/** The texts of one part of the detail, in the order drawn. */
async function textOf(page: Page, testId: string): Promise<string> {
  const text = await detail(page).getByTestId(testId).innerText();
  // innerText breaks lines between blocks. Folding each run of white space into one space lets
  // callers compare with a single line: "待打款", a break and "¥0" become "待打款 ¥0".
  return text.replace(/\s+/g, ' ').trim();
}

/** A finding for the first question: its second option instead of the seller's answer. */
async function inspectLower(id: number, by: number): Promise<{ question: string; found: string }> {
  const order = await consoleOrder(id);
  const first = (order.answers as Json[])[0]!;
  // Any option other than the seller's own will do, so the finding differs from the answer
  // whichever one was given. The question needs at least two options for this.
  const other = (first.options as Json[]).find((o) => o.id !== first.optionId)!;
  // The price is lowered relative to the quote: a quote of 3000 with by = 200 sends 2800. The
  // question and the option's label are returned so that the caller can look for them on the
  // detail.
  await act(id, 'inspected', {
    inspectedAmount: Number(order.evaluatedAmount) - by,
    findings: [{ questionId: first.questionId, optionId: other.id }],
    note: '屏幕有划痕',
  });
  return { question: String(first.questionName), found: String(other.value) };
}

/**
 * Writes the number as it is, without thousands separators or padded decimals: 1800 gives ¥1800.
 * The expected texts depend on that form.
 */
const yuan = (x: number) => `¥${x}`;

/** The trade's controls on the screen in front have a name and a box big enough to hit. */
async function assertControlsUsable(page: Page, names: RegExp): Promise<void> {
  const { findings } = await auditScreen(page);
  // An unnamed control counts wherever it is on the screen, but a small one only when it is a
  // radio or its name matches the given pattern, so small controls outside the trade don't fail
  // the test.
  const ours = findings.filter(
    (f) =>
      f.kind === 'unnamed' || (f.kind === 'small' && (names.test(f.what) || /radio/.test(f.what))),
  );
  assert.deepEqual(ours, []);
}

test('the seller orders with a pickup slot and follows each step of the operator up to every payout', async () => {
  const { context, page } = await stack.newUser();
  // The page later reads the clipboard back to check the copied tracking number; without the grant
  // the browser would not let it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.origin });
  await openApp(stack, page);
  await signIn(stack, page);
  await valueP60(page);

  // The confirmation says until when the price holds, and offers the server's slots.
  const quote = (await (await page.request.post(`${stack.origin}/api/order/quote`)).json()) as Json;
  // The expected line is built from the server's own text, so the test works out no date itself.
  // The same line must stand on the confirmation and in the price breakdown.
  const validity = `报价有效期至 ${String((quote.data as Json).validUntilText)}`;
  await page.getByTestId('order-validity').getByText(validity, { exact: true }).waitFor();
  await page.getByRole('button', { name: '估价明细' }).click();
  await page.getByTestId('breakdown-validity').getByText(validity, { exact: true }).waitFor();
  const slots = page.getByTestId('pickup-slots');
  await slots.getByText('下单后客服将致电', { exact: false }).waitFor();
  const slot = slots.getByRole('radio').nth(1);
  // The label is kept because the detail's pickup line and the timeline entry must later repeat it
  // word for word.
  const slotText = (await slot.getAttribute('aria-label')) ?? '';
  await slot.click();
  assert.equal(await slot.getAttribute('aria-checked'), 'true');
  await assertControlsUsable(page, /不预约|上门取件|估价明细/);

  await page.getByText('收款银行卡', { exact: true }).click();
  await page.getByRole('heading', { name: '银行卡列表' }).waitFor();
  await page.getByText('6225 **** **** 5678', { exact: true }).click();
  await page.getByRole('heading', { name: '确定订单' }).waitFor();
  await page.getByRole('textbox', { name: '取件地址' }).fill(ADDRESS);
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request that had already gone out.
  const created = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/order/create');
  await page.getByRole('button', { name: '信用评估得预付款下单' }).click();
  const sent = (await created).postDataJSON() as Json;
  // Only the shape is checked here, eight digits, a dash and two digits. That the right slot was
  // stored shows later, when the detail repeats its label.
  assert.match(String(sent.pickupSlotId), /^\d{8}-\d{2}$/);
  await page.getByRole('heading', { name: '我的订单' }).waitFor();

  // The highest id is the order just placed, since nothing else creates orders at this point. The
  // wait for the order list comes first, so the row is there to be read.
  const id = (await stack.server.db.get<{ id: number }>(
    'SELECT id FROM orders ORDER BY id DESC LIMIT 1',
  ))!.id;
  const orderSn = await orderSnOf(stack, id);
  const start = await consoleOrder(id);
  // All later sums follow from these two. With a quote of 3000 and an advance of 1000, 2000
  // remains after the advance; the inspection lowers the price to 2800, which leaves 1800 as the
  // final payout.
  const quoted = Number(start.evaluatedAmount);
  const advance = Number(start.firstPaidAmount);

  // The operator's console lists the new order.
  await operator.page.goto(`${stack.origin}/admin?token=${ADMIN_TOKEN}`);
  await operator.page.getByText(orderSn).first().waitFor();

  await openNewestDetail(page, orderSn);
  assert.equal(await textOf(page, 'pickup-slot'), `取件时间 ${slotText}`);
  await detail(page).getByTestId('money-quoted').getByText(yuan(quoted)).waitFor();

  // Each of these three moves the trade on by one status, from 待商家确认 through 待签约 and 待商家支付 to 待取件,
  // so their order matters.
  await act(id, 'confirm', { note: '电话确认过' });
  await act(id, 'signSent');
  await act(id, 'advancePaid', { amount: advance, reference: 'ADV20270103' });
  await reloadDetail(page, '待取件');
  // The payout time is taken from the server's record, which allows an exact comparison of the
  // whole line, including the card cut down to its last four digits.
  assert.equal(
    await textOf(page, 'payout-0'),
    `预付款 ${yuan(advance)} 打款时间 ${String(((await consoleOrder(id)).payouts as Json[])[0]!.time)} 收款银行卡 招商银行 **** 5678 打款流水号 ADV20270103`,
  );
  assert.equal(await textOf(page, 'money-remaining'), `待打款 ${yuan(quoted - advance)}`);

  // Booking the courier leaves the status at 待取件, so the heading alone proves nothing new here;
  // the tracking number does.
  await act(id, 'courierBooked', { courier: '顺丰速运', trackingNo: 'SF1234567890' });
  await reloadDetail(page, '待取件');
  await detail(page).getByTestId('pickup-tracking').getByText('SF1234567890').waitFor();
  await detail(page).getByRole('button', { name: '复制运单号' }).click();
  // The message comes before the clipboard is read, so the read can't run ahead of the copying.
  await page.getByText('复制成功', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'SF1234567890');

  await act(id, 'pickedUp');
  // The inspection also leaves the status where pickedUp put it, at 待质检入库: the trade waits there
  // for the seller's answer.
  const { question, found } = await inspectLower(id, 200);
  await reloadDetail(page, '待质检入库');
  const finding = detail(page).getByTestId('finding-0');
  await finding.getByText(question, { exact: true }).waitFor();
  await finding.getByText(`质检结果：${found}`, { exact: true }).waitFor();
  assert.equal(await textOf(page, 'inspection-difference'), '比报价低 ¥200');
  assert.equal(await textOf(page, 'inspected-amount'), `质检价 ${yuan(quoted - 200)}`);
  await assertControlsUsable(page, /复制运单号|接受质检价|退回手机/);

  // Nothing is decided until the seller confirms.
  await detail(page).getByRole('button', { name: '接受质检价', exact: true }).click();
  const dialog = page.getByTestId('choice-dialog');
  await dialog.getByText(`确认接受质检价 ${yuan(quoted - 200)} 吗？`, { exact: false }).waitFor();
  await dialog.getByRole('button', { name: '确认', exact: true }).click();
  await page.getByText('已接受质检价', { exact: true }).waitFor();
  await detail(page)
    .getByTestId('inspection-answered')
    .getByText('您已接受质检价', { exact: false })
    .waitFor();
  // count() doesn't wait, so it comes after the answered text has appeared. An answer once given
  // can't be given again from this screen.
  assert.equal(await detail(page).getByRole('button', { name: '接受质检价' }).count(), 0);

  // The server must reach the same remainder on its own before it is paid out: 3000 - 200 - 1000 =
  // 1800. Advance and remainder then add up to the inspected price, 2800, shown below as paid.
  const rest = quoted - 200 - advance;
  assert.equal(Number((await consoleOrder(id)).remainingToPay), rest);
  await act(id, 'completed', { amount: rest, reference: 'RST20270106', note: '尾款已打' });
  await reloadDetail(page, '已完成');
  assert.match(await textOf(page, 'payout-0'), /^预付款 .* 打款流水号 ADV20270103$/);
  // The doubled backslashes leave \* in the pattern, so the card's asterisks are matched
  // literally. The payout time is left open.
  assert.match(
    await textOf(page, 'payout-1'),
    new RegExp(
      `^尾款 ¥${rest} 打款时间 .* 收款银行卡 招商银行 \\*\\*\\*\\* 5678 打款流水号 RST20270106$`,
    ),
  );
  assert.equal(await textOf(page, 'money-paid'), `已打款 ${yuan(quoted - 200)}`);
  assert.equal(await textOf(page, 'money-remaining'), '待打款 ¥0');

  // Every step, newest first, each with its time.
  const steps = (await timeline(page)).map((line) =>
    line.replace(/ \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, ''),
  );
  // The whole list is compared with its times cut off, so a missing, repeated or misplaced entry
  // fails.
  assert.deepEqual(steps, [
    '已完成',
    `已打款尾款 ${yuan(rest)} 至 招商银行（尾号5678）`,
    '您已接受质检价',
    `质检完成，质检价 ${yuan(quoted - 200)}，比报价低 ¥200`,
    '待质检入库',
    '快递员已分配：顺丰速运 运单号 SF1234567890',
    '待取件',
    `已打款预付款 ${yuan(advance)} 至 招商银行（尾号5678）`,
    '待商家支付',
    '待签约',
    `预约上门取件：${slotText}`,
    '待商家确认',
  ]);
  // The times removed above are checked here on the full lines, by their form only.
  for (const line of await timeline(page))
    assert.match(line, / \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
});

test("the seller asks for the phone back after a lower inspection; the trade closes with the return's tracking number", async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await signIn(stack, page);
  // Placed through the API, since the confirmation screen is covered by the test above; this one
  // begins at the order list.
  const id = await placeOrderByApi(stack, page);
  const orderSn = await orderSnOf(stack, id);
  const advance = Number((await consoleOrder(id)).firstPaidAmount);

  await openOrderList(page);
  await openNewestDetail(page, orderSn);
  // No slot was chosen: the service calls.
  assert.equal(await textOf(page, 'pickup-slot'), '取件时间 客服将致电与您约定取件时间');

  // The same course as in the first test up to the inspection, needed because the seller can only
  // choose once a lower price is there.
  await act(id, 'confirm');
  await act(id, 'signSent');
  await act(id, 'advancePaid', { amount: advance, reference: 'ADV-RETURN-1' });
  await act(id, 'courierBooked', { courier: '顺丰速运', trackingNo: 'SF2000000001' });
  await act(id, 'pickedUp');
  await inspectLower(id, 500);
  await reloadDetail(page, '待质检入库');
  // Once the courier came, the pickup is the courier's tracking number alone.
  await detail(page).getByTestId('pickup-tracking').getByText('SF2000000001').waitFor();
  assert.equal(await detail(page).getByTestId('pickup-slot').count(), 0);
  await detail(page).getByRole('button', { name: '退回手机', exact: true }).click();
  const dialog = page.getByTestId('choice-dialog');
  // Cancelled first: nothing is sent.
  await dialog.getByRole('button', { name: '取消', exact: true }).click();
  // With the dialog gone the server is asked directly: an empty choice means that cancelling
  // recorded no answer.
  await dialog.waitFor({ state: 'detached' });
  assert.equal(((await consoleOrder(id)).inspection as Json).choice, '');

  // The dialog constant is a locator, so the lines below find the newly opened dialog and not the
  // cancelled one.
  await detail(page).getByRole('button', { name: '退回手机', exact: true }).click();
  await dialog.getByText('确认申请退回手机吗？', { exact: false }).waitFor();
  await dialog.getByRole('button', { name: '确认', exact: true }).click();
  await page.getByText('已申请退回手机', { exact: true }).waitFor();
  await detail(page)
    .getByTestId('inspection-answered')
    .getByText('您已申请退回手机', { exact: false })
    .waitFor();

  // Sending the phone back is what closes the trade; the timeline checked below has the closing
  // entry directly above the return entry.
  await act(id, 'returnShipped', {
    courier: '京东物流',
    trackingNo: 'JD0001234567',
    note: '按原地址寄回',
  });
  await reloadDetail(page, '交易已关闭');
  await detail(page)
    .getByTestId('return-tracking')
    .getByText('JD0001234567', { exact: true })
    .waitFor();
  await detail(page).getByRole('button', { name: '复制退回运单号' }).waitFor();
  // Nothing more is owed after the return, although only the advance was paid, and that payout
  // stays listed.
  assert.equal(await textOf(page, 'money-remaining'), '待打款 ¥0');
  assert.match(await textOf(page, 'payout-0'), /^预付款 .* 打款流水号 ADV-RETURN-1$/);
  const steps = await timeline(page);
  // Index 0 is the newest entry. The space ending each pattern is where the time begins, so the
  // text before it must be complete.
  assert.match(steps[0]!, /^交易已关闭 /);
  assert.match(steps[1]!, /^手机已寄回：京东物流 运单号 JD0001234567 /);
  assert.match(steps[2]!, /^您已申请退回手机 /);
});
