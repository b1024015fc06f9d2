/*
 * Checks the rules that turn the trade's facts into the texts and sums on the order screens, as
 * plain function calls without rendering. Most tables start from one complete record and change a
 * few fields per row, so a row shows which field decides the result. The money sums take a longer
 * path: a raw reply goes through `readTrade` first, so those rows also depend on how the reader
 * understands the server's fields.
 */
import { readTrade } from '../../store/readers';
import type { Payout, TradeInspection, TradePickup } from '../../store/tradeModels';
import {
  choiceQuestion,
  dayText,
  inspectionView,
  maskedCard,
  moneySums,
  NO_SLOT_TEXT,
  payoutLine,
  pickupView,
  validityText,
  yuanText,
} from './tradeRules';

describe('the quote validity', () => {
  // The date is read from the text by a pattern, so no time zone can move the day. '2027-13-40'
  // fits the pattern but fails the range check on month 13; it then falls back to the server's day
  // text, which is empty here, and an empty day drops the whole sentence.
  it.each<[string, string, string, string]>([
    ['month and day without leading zeros', '2027-01-10 23:59:59', '', '报价有效期至 1月10日'],
    ['a two-digit month', '2026-12-05 23:59:59', '', '报价有效期至 12月5日'],
    ['the date alone', '2027-03-01', '', '报价有效期至 3月1日'],
    [
      "the server's day text when the time cannot be read",
      'soon',
      '1月10日',
      '报价有效期至 1月10日',
    ],
    ['an impossible date falls back too', '2027-13-40 00:00:00', '', ''],
    ['nothing sent', '', '', ''],
  ])('%s', (_, validUntil, validUntilText, shown) => {
    expect(validityText({ validUntil, validUntilText })).toBe(shown);
  });

  it('says nothing without an offer', () => {
    expect(validityText(null)).toBe('');
    // The time and the day text disagree on purpose: the 9th from the time wins over the 10th in
    // the text, which is only a fallback.
    expect(dayText({ validUntil: '2027-01-09 23:59:59', validUntilText: '1月10日' })).toBe(
      '1月9日',
    );
  });
});

describe('yuan', () => {
  // 0.1 + 0.2 is 0.30000000000000004 as a float and is rounded to 0.30. 1.005 goes into the
  // decimal as its text, so the half is really there and rounds up to 1.01, where `toFixed(2)` on
  // the number gives 1.00. -0.001 rounds to zero and loses its minus sign.
  it.each<[number | null, string]>([
    [610, '¥610'],
    [88.5, '¥88.50'],
    [0.1 + 0.2, '¥0.30'],
    [1.005, '¥1.01'],
    [-20, '-¥20'],
    [-0.001, '¥0'],
    [null, '--'],
  ])('%p shows as %p', (x, shown) => {
    expect(yuanText(x)).toBe(shown);
  });
});

/**
 * A pickup that was sent but holds nothing yet. It differs from null, which gives no view at all:
 * this one still promises a call while the status is below 3.
 */
const PICKUP: TradePickup = { slotText: '', courier: '', trackingNo: '', courierTime: '' };
const BOOKED: TradePickup = {
  slotText: '1月4日 09:00-12:00',
  courier: '顺丰速运',
  trackingNo: 'SF1234567890',
  courierTime: '2027-01-04 08:00:00',
};

describe('the pickup', () => {
  // The tracking number, not the courier's name, decides whether a courier counts as booked, and
  // it is shown only from status 3 on. That is why status 7 with a tracking number keeps its view,
  // while status 6 without one gives null even though a slot was booked.
  it.each<[string, number | null, TradePickup | null, ReturnType<typeof pickupView>]>([
    ['an older server: nothing', 1, null, null],
    ['no slot chosen: the service calls', 0, PICKUP, { slot: NO_SLOT_TEXT, courier: null }],
    [
      'a slot, courier not yet shown before status 3',
      2,
      BOOKED,
      { slot: BOOKED.slotText, courier: null },
    ],
    [
      'from status 3 the courier and tracking number',
      3,
      BOOKED,
      { slot: BOOKED.slotText, courier: { courier: '顺丰速运', trackingNo: 'SF1234567890' } },
    ],
    [
      'and later on',
      5,
      BOOKED,
      { slot: BOOKED.slotText, courier: { courier: '顺丰速运', trackingNo: 'SF1234567890' } },
    ],
    [
      'status 3 without a tracking number yet',
      3,
      { ...BOOKED, trackingNo: '' },
      { slot: BOOKED.slotText, courier: null },
    ],
    [
      'no slot, courier booked: the courier alone',
      3,
      { ...BOOKED, slotText: '' },
      { slot: '', courier: { courier: '顺丰速运', trackingNo: 'SF1234567890' } },
    ],
    ['no slot at status 3 before the courier: nothing to say yet', 3, PICKUP, null],
    ['cancelled before any courier', 6, { ...BOOKED, courier: '', trackingNo: '' }, null],
    ['closed before any courier', 7, PICKUP, null],
    [
      'closed after the pickup: the courier stays',
      7,
      BOOKED,
      { slot: BOOKED.slotText, courier: { courier: '顺丰速运', trackingNo: 'SF1234567890' } },
    ],
  ])('%s', (_, status, pickup, view) => {
    expect(pickupView(status, pickup)).toEqual(view);
  });
});

/**
 * The base meets every condition for offering the choice at status 4: 500 - 610 = -110 is a lower
 * price, no answer is stored and the server still takes one. The rows below each break at least
 * one of these.
 */
const INSPECTED: TradeInspection = {
  inspectedAmount: 500,
  quotedAmount: 610,
  time: '2027-01-05 10:00:00',
  findings: [],
  choice: null,
  choiceTime: '',
  choiceOpen: true,
};

describe('the inspection', () => {
  // The difference text does not depend on the status or the answer, so it stays in the rows where
  // the choice is gone. With 620.5 the difference is +10.5, written as ¥10.50. Without an
  // inspected price there is no difference, and so no choice either.
  it.each<[string, number | null, Partial<TradeInspection>, string, boolean, string]>([
    ['a lower price at status 4: the choice', 4, {}, '比报价低 ¥110', true, ''],
    [
      'a higher price: no choice',
      4,
      { inspectedAmount: 620.5, choiceOpen: false },
      '比报价高 ¥10.50',
      false,
      '',
    ],
    ['the same price', 4, { inspectedAmount: 610, choiceOpen: false }, '与报价一致', false, ''],
    [
      'accepted',
      4,
      { choice: 'accept', choiceOpen: false },
      '比报价低 ¥110',
      false,
      '您已接受质检价',
    ],
    [
      'asked back, closed',
      7,
      { choice: 'return', choiceOpen: false },
      '比报价低 ¥110',
      false,
      '您已申请退回手机',
    ],
    ['the server no longer takes an answer', 4, { choiceOpen: false }, '比报价低 ¥110', false, ''],
    ['not at status 4', 5, {}, '比报价低 ¥110', false, ''],
    ['no price sent', 4, { inspectedAmount: null }, '', false, ''],
  ])('%s', (_, status, change, differenceText, offerChoice, answered) => {
    const view = inspectionView(status, { ...INSPECTED, ...change }, 610);
    expect([view.differenceText, view.offerChoice, view.answered]).toEqual([
      differenceText,
      offerChoice,
      answered,
    ]);
  });

  it("holds the inspected price against the order's quote when the inspection names none", () => {
    // The inspection's own quote comes first and the third argument only stands in for it: 500 -
    // 600 = -100.
    expect(inspectionView(4, { ...INSPECTED, quotedAmount: null }, 600).difference).toBe(-100);
  });
});

const PAYOUT: Payout = {
  id: 1,
  kind: 'advance',
  amount: 61,
  time: '2027-01-03 12:00:00',
  bankName: '招商银行',
  cardNo: '**** 5678',
  reference: 'TR0001',
};

describe('a payout', () => {
  it.each<[string, Partial<Payout>, Partial<ReturnType<typeof payoutLine>>]>([
    ['the advance', {}, { kind: '预付款', amount: '¥61', card: '招商银行 **** 5678' }],
    ['the rest', { kind: 'rest', amount: 439.5 }, { kind: '尾款', amount: '¥439.50' }],
    ['an unknown kind', { kind: null }, { kind: '打款' }],
    [
      'a full card number is masked',
      { cardNo: '6225880112345678' },
      { card: '招商银行 **** 5678' },
    ],
    ['no card number', { cardNo: '', bankName: '' }, { card: '' }],
  ])('%s', (_, change, shown) => {
    // `toMatchObject` compares only the fields a row names, so the time and the reference are not
    // checked here.
    expect(payoutLine({ ...PAYOUT, ...change })).toMatchObject(shown);
  });

  it('never shows more than the last four digits', () => {
    // Everything but digits is removed before the last four are taken, so spaces do not matter.
    // Fewer than four digits give an empty text, so a short number is not shown whole.
    expect(maskedCard('6225 8801 1234 5678')).toBe('**** 5678');
    expect(maskedCard('12')).toBe('');
  });
});

const ORDER = { orderStatus: 4, evaluatedAmount: 610, firstPaidAmount: 61 };
/**
 * `fields` are laid beside `order` at the top level of the reply, so a row adds payouts or an
 * inspection while the locked quote of 610 stays.
 */
const reply = (fields: Record<string, unknown>) =>
  readTrade({ order: { lockedAmount: 610, quoteValidUntil: '2027-01-10 23:59:59' }, ...fields });
const advance = { id: 1, kind: 'advance', amount: 61, reference: 'A1' };
const rest = { id: 2, kind: 'rest', amount: 439, reference: 'R1' };
const inspection = (inspectedAmount: number) => ({ inspectedAmount, quotedAmount: 610 });

describe('the money sums', () => {
  // What remains is the inspected price, or the quote while there is none, less the payouts: 610 -
  // 61 = 549, then 500 - 61 = 439. Statuses 5 and 7 set it to 0 whatever was paid, and 50 - 61 is
  // held at 0. `advance` comes from the order and not from the payouts, so the first row has 61
  // there with nothing paid.
  it.each<[string, number, Record<string, unknown>, ReturnType<typeof moneySums>]>([
    [
      'ordered: all of the quote remains',
      0,
      {},
      { quoted: 610, advance: 61, inspected: null, paid: 0, remaining: 610 },
    ],
    [
      'the advance paid',
      3,
      { payouts: [advance] },
      { quoted: 610, advance: 61, inspected: null, paid: 61, remaining: 549 },
    ],
    [
      'inspected lower: the rest of the inspected price',
      4,
      { payouts: [advance], inspection: inspection(500) },
      { quoted: 610, advance: 61, inspected: 500, paid: 61, remaining: 439 },
    ],
    [
      'completed: nothing remains',
      5,
      { payouts: [advance, rest], inspection: inspection(500) },
      { quoted: 610, advance: 61, inspected: 500, paid: 500, remaining: 0 },
    ],
    [
      'closed after a return: nothing remains',
      7,
      { payouts: [advance], inspection: inspection(500) },
      { quoted: 610, advance: 61, inspected: 500, paid: 61, remaining: 0 },
    ],
    [
      'fen added exactly',
      4,
      {
        payouts: [
          { ...advance, amount: 0.1 },
          { ...rest, amount: 0.2 },
        ],
        inspection: inspection(0.5),
      },
      { quoted: 610, advance: 61, inspected: 0.5, paid: 0.3, remaining: 0.2 },
    ],
    [
      'paid more than the price: nothing negative remains',
      4,
      { payouts: [advance], inspection: inspection(50) },
      { quoted: 610, advance: 61, inspected: 50, paid: 61, remaining: 0 },
    ],
  ])('%s', (_, orderStatus, fields, sums) => {
    expect(moneySums({ ...ORDER, orderStatus }, reply(fields))).toEqual(sums);
  });

  it('is left out for a server that sends no trade facts, and the detail stays as it was', () => {
    // With no quote, no inspection and no payouts the result is null rather than a set of zeros,
    // even though the order itself has amounts.
    expect(moneySums(ORDER, readTrade({ order: {} }))).toBeNull();
  });
});

describe("the question before the seller's answer is sent", () => {
  // The price arrives already formatted; '--' is what `yuanText` gives for null. The return
  // question ignores it, so the ¥500 passed in that row must not appear.
  it.each<[string, 'accept' | 'return', string, string]>([
    [
      'accepting names the price',
      'accept',
      '¥500',
      '确认接受质检价 ¥500 吗？确认后将按质检价结算，不能更改。',
    ],
    [
      'a price not known yet',
      'accept',
      '--',
      '确认接受质检价 -- 吗？确认后将按质检价结算，不能更改。',
    ],
    [
      'returning names none',
      'return',
      '¥500',
      '确认申请退回手机吗？确认后交易将关闭，手机将寄回给您，不能更改。',
    ],
  ])('%s', (_, choice, inspected, question) => {
    expect(choiceQuestion(choice, inspected)).toBe(question);
  });
});
