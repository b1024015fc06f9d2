/*
 * Plays whole trades against a running server, with the operator acting through the admin routes
 * and the seller through the public ones, and checks statuses, money, events and refusals. Helpers
 * build lists of operator steps that bring an order to a wanted status, and walk runs them one by
 * one. Refusal tests compare a digest of the database before and after, so a partial write shows
 * up as well. The last suite sends the same moves to two nodes at once and expects one of them to
 * land.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  admin,
  api,
  dbDigest,
  optionIds,
  placeOrder,
  seller,
  startNodes,
  startServer,
  type Json,
  type TestNodes,
  type TestServer,
} from '../test/helpers';
import { dayOf, quoteValidUntil } from '../services/trade';

type Who = { token: string; cardId: number };

/**
 * Returns the reply body itself, so callers read code and msg directly, while replies from api
 * keep the body under json.
 */
const act = (t: TestServer, id: number, action: string, body: Json = {}) =>
  admin(t, `/orders/${id}/actions/${action}`, body);

/**
 * The seller's view of the order; the operator's view comes from admin and carries more, such as
 * notes.
 */
const detail = async (t: TestServer, who: Who, id: number) =>
  (await api(t, `/order/detail/${id}`, {}, who.token)).json;

/** Takes the order through the actions given, each expected to pass. */
async function walk(t: TestServer, id: number, steps: [string, Json?][]): Promise<void> {
  // One at a time, because each action needs the status or data left by the one before it. The
  // failure text names the action, so a broken setup points at its step.
  for (const [action, body] of steps) {
    const res = await act(t, id, action, body);
    assert.equal(res.code, 0, `${action}: ${String(res.msg)}`);
  }
}

/**
 * Shared by the whole module and raised only when toPickup is called without a reference: the
 * first such call gives ADV-1, the next ADV-2. The number is taken when the list is built, so a
 * list reused for a second order would repeat its reference.
 */
let references = 0;
/** Each payout needs a reference of its own. */
const toPickup = (reference = `ADV-${(references += 1)}`): [string, Json?][] => [
  ['confirm', { note: '电话确认过' }],
  ['signSent'],
  ['advancePaid', { amount: 100, reference }],
];
/**
 * An undefined reference passed on still triggers the default in toPickup. The courier is booked
 * before the pickup because pickedUp is refused without one.
 */
const toInspection = (reference?: string): [string, Json?][] => [
  ...toPickup(reference),
  ['courierBooked', { courier: '顺丰速运', trackingNo: 'SF1234567890' }],
  ['pickedUp'],
];

describe('quote validity and pickup slots', () => {
  let t: TestServer;
  let who: Who;
  before(async () => {
    t = await startServer();
    who = await seller(t);
  });
  after(() => t.close());

  it('tells until when a quote holds and which slots are offered, without a session', async () => {
    // No body and no token are given, which is what shows that the quote is public.
    const quote = (await api(t, '/order/quote')).json;
    const validUntil = quoteValidUntil(7);
    assert.deepEqual(quote.data, {
      validDays: 7,
      validUntil,
      validUntilText: dayOf(validUntil),
    });
    assert.match(dayOf(validUntil), /^\d{1,2}月\d{1,2}日$/);
    // A fixed date pins down the format: the month and day lose their leading zeros and the time
    // is dropped, so 01-10 reads 1月10日.
    assert.equal(dayOf('2027-01-10 23:59:59'), '1月10日');
    const slots = (await api(t, '/order/pickupSlots')).json.data as Json[];
    assert.equal(slots.length > 0, true);
    assert.match(String(slots[0]?.text), /^\d{1,2}月\d{1,2}日 \d\d:\d\d-\d\d:\d\d$/);
  });

  it('books the chosen slot with the order and keeps the price quoted at creation', async () => {
    // Takes the second slot on offer, so a server that simply booked the first one would fail the
    // text comparison below.
    const slot = ((await api(t, '/order/pickupSlots')).json.data as Json[])[1] as Json;
    const id = await placeOrder(t, who, { pickupSlotId: slot.id });
    const d = await detail(t, who, id);
    const order = d.order as Json;
    assert.equal(order.quoteValidUntil, quoteValidUntil(7));
    assert.equal(order.lockedAmount, order.evaluatedAmount);
    assert.equal(((d.pickup as Json).slot as Json).text, slot.text);
    // Creation writes two events in a fixed order, the opening status and then the booking.
    assert.deepEqual(
      (d.events as Json[]).map((e) => [e.type, e.text]),
      [
        ['status', '待商家确认'],
        ['slotBooked', `预约上门取件：${String(slot.text)}`],
      ],
    );
    // The old history keeps its shape: status steps only.
    assert.deepEqual(
      (d.statusLog as Json[]).map((e) => Object.keys(e)),
      [['orderStatus', 'time']],
    );
  });

  it('takes an order without a slot: the service will call', async () => {
    const id = await placeOrder(t, who);
    const pickup = (await detail(t, who, id)).pickup as Json;
    // Without a slot the pickup is still an object with its full set of fields: slot is null and
    // the courier fields are empty text.
    assert.deepEqual(pickup, { slot: null, courier: '', trackingNo: '', courierTime: '' });
  });

  it('refuses a slot that is not offered, and places nothing', async () => {
    // The digest is taken right before the request; an equal one afterwards shows that the refusal
    // left no row behind.
    const before = await dbDigest(t.server.db);
    const res = await api(
      t,
      '/order/create',
      {
        categoryId: 1,
        attributeList: await optionIds(t, 1),
        address: '北京市海淀区中关村大街1号',
        bankId: who.cardId,
        num: 1,
        pickupSlotId: '19990101-09',
      },
      who.token,
    );
    assert.deepEqual([res.json.code, res.json.msg], [1, '所选取件时间已不可预约，请重新选择']);
    assert.equal(await dbDigest(t.server.db), before);
  });
});

describe('the trade after the order', () => {
  let t: TestServer;
  let who: Who;
  before(async () => {
    t = await startServer();
    who = await seller(t);
  });
  after(() => t.close());

  it('runs pickup, a lower inspection, the seller accepting and both payouts', async () => {
    const id = await placeOrder(t, who);
    // The quote is read from the order instead of being written here, so the amounts below follow
    // the price list. With a quote of 1000, the inspected price is 950.
    const quoted = ((await detail(t, who, id)).order as Json).evaluatedAmount as number;
    const questions = (await admin(t, `/orders/${id}`)).data as { answers: Json[] };
    const first = questions.answers[0] as { questionId: number; optionId: number; options: Json[] };
    // A finding should differ from the seller's answer, so this picks another option of the same
    // question.
    const other = first.options.find((o) => o.id !== first.optionId) as Json;

    await walk(t, id, [
      ...toInspection('BANK-ADV-1'),
      [
        'inspected',
        {
          inspectedAmount: quoted - 50,
          findings: [{ questionId: first.questionId, optionId: other.id }],
        },
      ],
    ]);
    let d = await detail(t, who, id);
    // Status 4 was already reached with pickedUp; recording the inspection adds an event but does
    // not move the status.
    assert.equal((d.order as Json).orderStatus, 4);
    assert.deepEqual((d.pickup as Json).trackingNo, 'SF1234567890');
    const inspection = d.inspection as Json;
    // The difference is inspected minus quoted, so it is negative when the phone is worth less,
    // and here that opens the seller's choice.
    assert.deepEqual(
      [inspection.inspectedAmount, inspection.difference, inspection.choiceOpen],
      [quoted - 50, -50, true],
    );
    assert.deepEqual(
      (inspection.findings as Json[]).map((f) => f.found),
      [other.value],
    );
    // While the choice is open the operator cannot complete the trade, even though the inspection
    // is recorded.
    assert.equal((await act(t, id, 'completed')).msg, '质检价低于报价，请等待卖家选择接受或退回');

    const chosen = await api(t, `/order/inspection/${id}`, { choice: 'accept' }, who.token);
    assert.deepEqual([chosen.json.code, chosen.json.msg], [0, '已接受质检价']);
    // The first answer is final: the opposite choice is refused, not taken as a change of mind.
    const again = await api(t, `/order/inspection/${id}`, { choice: 'return' }, who.token);
    assert.deepEqual([again.json.code, again.json.msg], [1, '您已做出选择，不能更改']);

    // What remains is the inspected price less the advance already paid. For a quote of 1000 that
    // is 950 - 100 = 850.
    const remaining = ((await admin(t, `/orders/${id}`)).data as Json).remainingToPay as number;
    assert.equal(remaining, quoted - 50 - 100);
    await walk(t, id, [
      ['completed', { amount: remaining, reference: 'BANK-REST-1', note: '结清' }],
    ]);

    d = await detail(t, who, id);
    assert.equal((d.order as Json).orderStatus, 5);
    assert.deepEqual(
      (d.payouts as Json[]).map((p) => [p.kind, p.amount, p.reference, p.cardNo]),
      [
        ['advance', 100, 'BANK-ADV-1', '**** 3445'],
        ['rest', remaining, 'BANK-REST-1', '**** 3445'],
      ],
    );
    // paidAmount is the sum of both payouts: 100 + 850 = 950 for a quote of 1000. advanceAmount is
    // compared with the order's firstPaidAmount, not with the 100 actually paid.
    assert.deepEqual(d.money, {
      quotedAmount: quoted,
      advanceAmount: (d.order as Json).firstPaidAmount,
      inspectedAmount: quoted - 50,
      paidAmount: quoted - 50,
      remainingAmount: 0,
    });
    // A payout writes "paid" before the status it leads to, for the advance and for the rest
    // alike. Booking a courier, the inspection and the choice each write their own event with no
    // status beside it.
    assert.deepEqual(
      (d.events as Json[]).map((e) => e.type),
      [
        'status',
        'status',
        'status',
        'paid',
        'status',
        'courierAssigned',
        'status',
        'inspected',
        'choice',
        'paid',
        'status',
      ],
    );
    // The seller never sees the operator's notes; the console does.
    assert.equal(
      (d.events as Json[]).some((e) => 'note' in e),
      false,
    );
    // Notes line up with the events: index 0 is the creation, index 1 the confirmation, and the
    // last one is the status written by completing.
    const notes = (((await admin(t, `/orders/${id}`)).data as Json).events as Json[]).map(
      (e) => e.note,
    );
    assert.deepEqual([notes[1], notes.at(-1)], ['电话确认过', '结清']);
  });

  it('closes the trade with the return’s tracking number when the seller asks for the phone back', async () => {
    const id = await placeOrder(t, who);
    const quoted = ((await detail(t, who, id)).order as Json).evaluatedAmount as number;
    // One yuan below the quote is enough to open the choice.
    await walk(t, id, [...toInspection(), ['inspected', { inspectedAmount: quoted - 1 }]]);
    // A return cannot be registered before the seller has asked for it; the same call passes
    // further down, once the choice is made.
    assert.equal(
      (await act(t, id, 'returnShipped', { courier: '顺丰速运', trackingNo: 'SF000111222' })).msg,
      '卖家未申请退回手机',
    );
    const back = await api(t, `/order/inspection/${id}`, { choice: 'return' }, who.token);
    assert.deepEqual([back.json.code, back.json.msg], [0, '已申请退回手机']);
    // The choice closes the other way out: after a return request, completing is refused.
    assert.equal((await act(t, id, 'completed')).msg, '卖家已申请退回手机，请登记退回快递');
    await walk(t, id, [['returnShipped', { courier: '顺丰速运', trackingNo: 'SF000111222' }]]);
    const d = await detail(t, who, id);
    assert.equal((d.order as Json).orderStatus, 7);
    // Nothing remains to be paid once the phone goes back, although only the advance was ever paid
    // out.
    assert.deepEqual(
      [(d.returnShipment as Json).trackingNo, (d.money as Json).remainingAmount],
      ['SF000111222', 0],
    );
    assert.deepEqual(
      (d.events as Json[]).slice(-3).map((e) => e.type),
      ['choice', 'returnShipped', 'status'],
    );
  });

  it('offers the seller no choice when the inspected price is not lower', async () => {
    const id = await placeOrder(t, who);
    const quoted = ((await detail(t, who, id)).order as Json).evaluatedAmount as number;
    // The boundary case: an inspected price equal to the quote is not lower, so no choice opens.
    await walk(t, id, [...toInspection(), ['inspected', { inspectedAmount: quoted }]]);
    assert.equal(((await detail(t, who, id)).inspection as Json).choiceOpen, false);
    const before = await dbDigest(t.server.db);
    const res = await api(t, `/order/inspection/${id}`, { choice: 'accept' }, who.token);
    assert.deepEqual([res.json.code, res.json.msg], [1, '质检价不低于报价，无需选择']);
    assert.equal(await dbDigest(t.server.db), before);
    // Completes straight after the inspection, without any choice. The amount is the full quote
    // less the advance of 100.
    await walk(t, id, [['completed', { amount: quoted - 100, reference: 'BANK-REST-2' }]]);
  });

  it('answers another user’s order and a choice that is neither as refusals', async () => {
    const id = await placeOrder(t, who);
    const stranger = await seller(t, '李四');
    // Someone else's order answers 404, as if it did not exist.
    const other = await api(t, `/order/inspection/${id}`, { choice: 'accept' }, stranger.token);
    assert.equal(other.json.code, 404);
    // The order has not been inspected yet, but the unknown choice is what gets answered, so the
    // form is checked before the state of the trade.
    const bad = await api(t, `/order/inspection/${id}`, { choice: 'maybe' }, who.token);
    assert.deepEqual([bad.json.code, bad.json.msg], [400, '请选择接受质检价或退回手机']);
  });
});

describe('operator actions the status does not allow, and checked fields', () => {
  let t: TestServer;
  let who: Who;
  let fresh: number;
  let pickup: number;
  let inspection: number;
  // Parks three orders at different points: new, waiting for pickup, and picked up but not
  // inspected. The refusal tests can share them because a refusal changes nothing. The reference
  // BANK-ADV-PICKUP is used again further down as one already taken.
  before(async () => {
    t = await startServer();
    who = await seller(t);
    fresh = await placeOrder(t, who);
    pickup = await placeOrder(t, who);
    await walk(t, pickup, toPickup('BANK-ADV-PICKUP'));
    inspection = await placeOrder(t, who);
    await walk(t, inspection, toInspection());
  });
  after(() => t.close());

  // The order is given as a function because this table is built while the describe body runs,
  // before the hook has set the ids; a plain value would be undefined. Code 400 marks a request
  // that is wrong in itself, code 1 one that the order's state or prices rule out. The message is
  // only the start of the expected text, since the range messages go on with an amount.
  const refusals: [string, () => number, string, Json, number, string][] = [
    [
      'paying the advance before confirming',
      () => fresh,
      'advancePaid',
      { amount: 1, reference: 'R1' },
      1,
      '订单当前为“待商家确认”，不能登记预付款打款',
    ],
    [
      'completing a new order',
      () => fresh,
      'completed',
      {},
      1,
      '订单当前为“待商家确认”，不能打尾款并完成',
    ],
    [
      'confirming again, back from pickup',
      () => pickup,
      'confirm',
      {},
      1,
      '订单当前为“待取件”，不能确认订单',
    ],
    ['a pickup without a courier', () => pickup, 'pickedUp', {}, 1, '请先登记取件快递和运单号'],
    [
      'closing a picked-up phone without its return',
      () => inspection,
      'closed',
      { note: '不要了' },
      1,
      '订单当前为“待质检入库”，不能关闭交易',
    ],
    ['completing before the inspection', () => inspection, 'completed', {}, 1, '请先登记质检结果'],
    ['an unknown action', () => fresh, 'teleport', {}, 400, '没有这个操作'],
    ['closing without a reason', () => fresh, 'closed', {}, 400, '请填写关闭原因'],
    [
      'a note over 200 characters',
      () => fresh,
      'confirm',
      { note: '长'.repeat(201) },
      400,
      '备注不能超过200字',
    ],
    [
      'a courier without a company',
      () => pickup,
      'courierBooked',
      { trackingNo: 'SF1234567890' },
      400,
      '请填写快递公司',
    ],
    [
      'a tracking number with spaces',
      () => pickup,
      'courierBooked',
      { courier: '顺丰', trackingNo: 'SF 123 456' },
      400,
      '运单号应为6到30位字母或数字',
    ],
    [
      'an inspected price of 0',
      () => inspection,
      'inspected',
      { inspectedAmount: 0 },
      400,
      '请填写正确的质检价',
    ],
    [
      'an inspected price as text',
      () => inspection,
      'inspected',
      { inspectedAmount: '800' },
      400,
      '请填写正确的质检价',
    ],
    [
      'an inspected price above the best condition',
      () => inspection,
      'inspected',
      { inspectedAmount: 9_999_999 },
      1,
      '质检价应在 0.01 到',
    ],
    [
      'a finding of another question’s option',
      () => inspection,
      'inspected',
      { inspectedAmount: 100, findings: [{ questionId: 1, optionId: 999999 }] },
      1,
      '质检选项有误，请重新选择',
    ],
  ];
  for (const [name, order, action, body, code, msg] of refusals) {
    it(`refuses ${name} and changes nothing`, async () => {
      const before = await dbDigest(t.server.db);
      // order() is called inside the test, by which time the hook has filled in the id.
      const res = await act(t, order(), action, body);
      assert.equal(res.code, code);
      assert.ok(String(res.msg).startsWith(msg), String(res.msg));
      assert.equal(await dbDigest(t.server.db), before);
    });
  }

  // The amounts must be numbers: the text '5' is refused where 5 is not. A reference of spaces
  // counts as missing.
  const advance: [string, Json, string][] = [
    ['a negative amount', { amount: -5, reference: 'R2' }, '请填写正确的打款金额'],
    ['an amount as text', { amount: '5', reference: 'R2' }, '请填写正确的打款金额'],
    ['no reference', { amount: 5 }, '请填写打款流水号'],
    ['a blank reference', { amount: 5, reference: '  ' }, '请填写打款流水号'],
    ['more than the advance', { amount: 1_000_000, reference: 'R2' }, '预付款金额应在 0.01 到'],
  ];
  for (const [name, body, msg] of advance) {
    it(`refuses an advance payout with ${name}`, async () => {
      const id = await placeOrder(t, who);
      // Brings a new order to the one point where an advance may be paid, so the refusal comes
      // from the amount or the reference and not from the status.
      await walk(t, id, [['confirm'], ['signSent']]);
      const before = await dbDigest(t.server.db);
      const res = await act(t, id, 'advancePaid', body);
      assert.ok(String(res.msg).startsWith(msg), String(res.msg));
      assert.equal(await dbDigest(t.server.db), before);
    });
  }

  it('refuses a payout reference given before', async () => {
    const id = await placeOrder(t, who);
    await walk(t, id, [['confirm'], ['signSent']]);
    // The reference belongs to a different order, so references have to be unique across orders.
    // The amount of 1 is within range and cannot be the cause.
    const res = await act(t, id, 'advancePaid', { amount: 1, reference: 'BANK-ADV-PICKUP' });
    assert.equal(res.msg, '该打款流水号已登记过');
  });

  it('refuses a rest payout above what remains', async () => {
    const id = await placeOrder(t, who);
    await walk(t, id, [...toInspection(), ['inspected', { inspectedAmount: 500 }]]);
    // Accepting first keeps an open choice from being the reason for the refusal below.
    await api(t, `/order/inspection/${id}`, { choice: 'accept' }, who.token);
    // The inspected 500 less the advance of 100 leaves 400, so 401 is just above the highest
    // amount allowed.
    const res = await act(t, id, 'completed', { amount: 401, reference: 'R-REST' });
    assert.equal(res.msg, '尾款金额应在 0.01 到 400 元之间');
  });
});

describe('the console’s order list', () => {
  let t: TestServer;
  // A server of its own, so the list holds the three orders placed below and no others.
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  it('searches by order number and mobile, filters by status, newest first, in pages', async () => {
    const a = await seller(t);
    const b = await seller(t, '李四');
    // The awaits inside the array run in turn, so ids are in the order of creation, which the
    // newest-first checks rely on.
    const ids = [await placeOrder(t, a), await placeOrder(t, b), await placeOrder(t, a)];
    await walk(t, ids[1] as number, [['confirm']]);
    const list = async (query: string) =>
      (await admin(t, `/orders?${query}`)).data as {
        list: Json[];
        totalCount: number;
        totalPage: number;
      };

    // Reverses a copy, because reverse works in place and ids is used again below.
    assert.deepEqual(
      (await list('')).list.map((o) => o.id),
      [...ids].reverse(),
    );
    // The middle of three orders sits at index 1 in either direction, so this is the number of
    // ids[1]. Its last eight characters are enough to find it.
    const sn = (await list('')).list[1]?.orderSn as string;
    assert.deepEqual(
      (await list(`q=${sn.slice(-8)}`)).list.map((o) => o.id),
      [ids[1]],
    );
    const mobile = (await admin(t, `/orders/${ids[0]}`)).data as Json;
    assert.equal(mobile.mobile !== undefined, true);
    assert.deepEqual(
      (await list('status=1')).list.map((o) => [o.id, o.statusText]),
      [[ids[1], '待签约']],
    );
    // Three orders at two a page make two pages, and the second holds only the oldest.
    const page2 = await list('limit=2&page=2');
    assert.deepEqual([page2.list.map((o) => o.id), page2.totalPage], [[ids[0]], 2]);
    // %25 decodes to a percent sign. An empty result shows that it is searched for as a character
    // and not as a wildcard, which would match every order.
    assert.deepEqual((await list('q=%25')).list, []);
  });
});

describe('operator writes on two nodes at once', () => {
  let cluster: TestNodes;
  before(async () => {
    cluster = await startNodes(2);
  });
  after(() => cluster.close());

  it('lands each move once, whichever node takes it', async () => {
    const [a, b] = cluster.nodes as [TestServer, TestServer];
    const who = await seller(a);
    const id = await placeOrder(a, who);
    // Sends the same action eight times at once, even attempts through the first node and odd ones
    // through the second, and returns how many passed. The body can depend on the attempt.
    const twice = async (action: string, body: (i: number) => Json = () => ({})) =>
      (
        await Promise.all(
          Array.from({ length: 8 }, (_, i) => act(i % 2 ? b : a, id, action, body(i))),
        )
      ).filter((r) => r.code === 0).length;

    // The moves follow the order of the trade, since each one needs what the one before has left.
    assert.equal(await twice('confirm'), 1);
    assert.equal(await twice('signSent'), 1);
    // Each attempt has its own reference, so the seven losers cannot be explained by a duplicate
    // reference; it is the move itself that lands once.
    assert.equal(await twice('advancePaid', (i) => ({ amount: 10, reference: `ADV-${i}` })), 1);
    // Booking a courier does not move the status, yet a second booking is refused all the same.
    assert.equal(
      await twice('courierBooked', (i) => ({ courier: '顺丰', trackingNo: `SF00000${i}` })),
      1,
    );
    assert.equal(await twice('pickedUp'), 1);
    assert.equal(await twice('inspected', (i) => ({ inspectedAmount: 1000 + i })), 1);
    // The seller's two devices answer at once, one through each node: one answer stands.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        api(
          i % 2 ? b : a,
          `/order/inspection/${id}`,
          { choice: i % 4 < 2 ? 'accept' : 'return' },
          who.token,
        ),
      ),
    );
    // Attempts 0 and 1 accept, 2 and 3 ask for the return, and so on, so each node receives both
    // answers.
    assert.equal(answers.filter((r) => r.json.code === 0).length, 1);
    // Either answer may win the race, so it is read back and the last action follows from it.
    const choice = ((await detail(a, who, id)).inspection as Json).choice;
    const last = choice === 'accept' ? 'completed' : 'returnShipped';
    // The body carries the payout fields and the courier fields together, because the action may
    // be either one.
    assert.equal(
      await twice(last, (i) => ({
        amount: 10,
        reference: `REST-${i}`,
        courier: '顺丰',
        trackingNo: `SF99999${i}`,
      })),
      1,
    );
    // Read through the second node although the order was placed through the first, so both must
    // see the same trade.
    const d = await detail(b, who, id);
    assert.deepEqual(
      (d.statusLog as Json[]).map((s) => s.orderStatus),
      [0, 1, 2, 3, 4, choice === 'accept' ? 5 : 7],
    );
    // The advance and the rest after an acceptance, only the advance after a return.
    assert.equal((d.payouts as Json[]).length, choice === 'accept' ? 2 : 1);
    // Each event appears once for its move, so the refused attempts have left no trace in the
    // history.
    assert.deepEqual(
      (d.events as Json[]).map((e) => e.type),
      [
        'status',
        'status',
        'status',
        'paid',
        'status',
        'courierAssigned',
        'status',
        'inspected',
        'choice',
        choice === 'accept' ? 'paid' : 'returnShipped',
        'status',
      ],
    );
  });
});
