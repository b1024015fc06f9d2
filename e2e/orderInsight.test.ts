// Where the price comes from and where the order stands: the confirmation's 估价明细 and the detail's
// timeline, against the reference server.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  letCustomerOrder,
  openNewestDetail,
  openOrderList,
  placeOrderByApi,
  signIn,
  valueP60,
} from './flows';
import { openApp, startStack, type Stack } from './harness';

const ADMIN_TOKEN = 'insight-journey-admin-token';

let stack: Stack;

before(async () => {
  stack = await startStack({ adminToken: ADMIN_TOKEN });
  await letCustomerOrder(stack, { withIdCard: true });
  // A highest price with a half, so that the estimate has one to round.
  await stack.server.db.run("UPDATE models SET max_price = 2999.5 WHERE name = 'P60'");
});

after(async () => {
  await stack?.close();
});

/** The figure of a "¥…" or "-¥…" text, with its sign. */
function figure(text: string): number {
  const m = /^([+-]?)¥(-?\d+(?:\.\d+)?)$/.exec(text.trim());
  assert.ok(m, `not an amount: ${text}`);
  return (m[1] === '-' ? -1 : 1) * Number(m[2]);
}

test('the breakdown after the questionnaire adds up to the estimate the confirmation shows', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await signIn(stack, page);

  // Reductions of the seeded P60: 150, 150, 300, 90, 0, 240.
  await valueP60(page, [
    '港澳台版',
    '轻微划痕',
    '轻微老化或亮点',
    '80%-90%',
    '无拆修',
    '个别功能异常',
  ]);

  const toggle = page.getByRole('button', { name: '估价明细', exact: true });
  assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
  assert.equal(await page.getByTestId('price-breakdown').count(), 0);
  await toggle.click();
  assert.equal(await toggle.getAttribute('aria-expanded'), 'true');
  const breakdown = page.getByTestId('price-breakdown');
  await breakdown.waitFor();

  const value = async (testId: string) =>
    (await page.getByTestId(`${testId}-value`).innerText()).trim();
  const max = await value('breakdown-max');
  assert.equal(max, '¥2999.5');

  const lines: [string, string, string][] = [];
  for (let i = 0; ; i += 1) {
    const line = page.getByTestId(`breakdown-line-${i}`);
    if ((await line.count()) === 0) break;
    const texts = (await line.innerText())
      .split('\n')
      .map((t) => t.trim())
      .filter(Boolean);
    lines.push([texts[0] ?? '', texts[1] ?? '', await value(`breakdown-line-${i}`)]);
  }
  assert.deepEqual(lines, [
    ['购买渠道', '港澳台版', '-¥150'],
    ['机身外观', '轻微划痕', '-¥150'],
    ['屏幕显示', '轻微老化或亮点', '-¥300'],
    ['电池健康', '80%-90%', '-¥90'],
    ['维修情况', '无拆修', '-¥0'],
    ['功能是否正常', '个别功能异常', '-¥240'],
  ]);

  // 2999.5 less 930 is 2069.5: the half goes up, in the breakdown and in the price panel alike.
  const sum = lines.reduce((total, [, , text]) => total + figure(text), figure(max));
  assert.equal(sum, 2069.5);
  assert.equal(await value('breakdown-estimate'), '¥2070');
  assert.equal((await page.getByTestId('order-estimate').innerText()).trim(), '2070');

  // Folded again, it hides its lines.
  await toggle.click();
  await breakdown.waitFor({ state: 'detached' });
});

test('an order moved through three statuses in the operator console shows each, with its time, in the detail', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await signIn(stack, page);
  const id = await placeOrderByApi(stack, page);

  const { page: operator } = await stack.newUser();
  await operator.goto(`${stack.origin}/admin?token=${ADMIN_TOKEN}#order/${id}`);
  // Each move is an action the console offers for the status the order has.
  for (const [action, fill, done] of [
    ['confirm', {}, '订单已确认'],
    ['signSent', {}, '已确认签约'],
    ['advancePaid', { 打款流水号: 'ADV-INSIGHT-1' }, '预付款打款已登记'],
  ] as const) {
    const form = operator.locator(`form[data-action="${action}"]`);
    for (const [label, value] of Object.entries(fill)) await form.getByLabel(label).fill(value);
    await form.getByRole('button').click();
    await operator.getByRole('status').filter({ hasText: done }).waitFor();
  }

  const log = await stack.server.db.all<{ order_status: number; time: string }>(
    'SELECT order_status, time FROM order_status_log WHERE order_id = ? ORDER BY id',
    [id],
  );
  assert.deepEqual(
    log.map((e) => e.order_status),
    [0, 1, 2, 3],
  );
  const timeOf = (status: number) => log.find((e) => e.order_status === status)?.time ?? '';

  await openOrderList(page);
  await openNewestDetail(page);
  const detail = page.getByTestId('order-detail');
  const timeline = detail.getByTestId('order-timeline');
  await timeline.getByText('待取件', { exact: true }).waitFor();

  const entries: string[] = [];
  for (let i = 0; ; i += 1) {
    const entry = timeline.getByTestId(`timeline-${i}`);
    if ((await entry.count()) === 0) break;
    entries.push(
      (await entry.innerText())
        .split('\n')
        .map((t) => t.trim())
        .filter(Boolean)
        .join(' '),
    );
  }
  // Newest first: the three moves, then the placing of the order; the advance paid with the move
  // to 待取件 sits beside it, with its own time.
  assert.deepEqual(
    entries.filter((e) => !e.startsWith('已打款')),
    [
      `待取件 ${timeOf(3)}`,
      `待商家支付 ${timeOf(2)}`,
      `待签约 ${timeOf(1)}`,
      `待商家确认 ${timeOf(0)}`,
    ],
  );
  assert.match(
    entries[1] ?? '',
    /^已打款预付款 ¥\d+ 至 .+（尾号\d{4}） \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );
  // The placing is at the order's creation time, the one the facts card shows.
  const created = await stack.server.db.get<{ created_at: string }>(
    'SELECT created_at FROM orders WHERE id = ?',
    [id],
  );
  assert.equal(timeOf(0), created!.created_at);
  // The timeline lies under the banner.
  const banner = await detail.getByTestId('order-banner').boundingBox();
  const drawn = await timeline.boundingBox();
  assert.ok(banner && drawn && drawn.y >= banner.y + banner.height - 1);
});
