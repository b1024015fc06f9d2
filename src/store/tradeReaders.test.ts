/*
 * Pins down how the readers turn an untyped server reply into the trade model, by comparing plain
 * literals with what comes back. `readTrade` is fed a complete reply, replies with nothing usable
 * and one with broken fields; the two readers of the confirmation get smaller inputs. Across the
 * cases a bad field becomes its empty value, a list entry that is no object is dropped, and
 * nothing throws.
 */
import { NO_TRADE, readPickupSlots, readQuoteOffer, readTrade } from './readers';

describe('reading the trade facts of a detail reply', () => {
  it('reads every part as sent', () => {
    const trade = readTrade({
      order: { id: 42 },
      quote: { lockedAmount: 610, validUntil: '2027-01-10 23:59:59', validUntilText: '1月10日' },
      pickup: {
        slot: {
          start: '2027-01-04 09:00:00',
          end: '2027-01-04 12:00:00',
          text: '1月4日 09:00-12:00',
        },
        courier: '顺丰速运',
        trackingNo: 'SF1234567890',
        courierTime: '2027-01-04 08:00:00',
      },
      inspection: {
        inspectedAmount: 500,
        quotedAmount: 610,
        difference: -110,
        time: '2027-01-05 10:00:00',
        findings: [
          { questionId: 3, questionName: '外观', answered: '完美无划痕', found: '轻微划痕' },
        ],
        choice: 'accept',
        choiceTime: '2027-01-05 11:00:00',
        choiceOpen: false,
      },
      returnShipment: null,
      payouts: [
        {
          id: 1,
          kind: 'advance',
          amount: 61,
          time: 't',
          bankName: '招商银行',
          cardNo: '**** 5678',
          reference: 'A1',
        },
      ],
      events: [{ type: 'status', orderStatus: 0, time: '2027-01-03 10:00:00', text: '待商家确认' }],
    });
    // `toEqual` also fails on extra defined properties, so this proves that the slot's `start` and
    // `end`, the inspection's `difference` and the order itself are left out, and that `slot.text`
    // becomes the flat `slotText`.
    expect(trade).toEqual({
      quote: { lockedAmount: 610, validUntil: '2027-01-10 23:59:59', validUntilText: '1月10日' },
      pickup: {
        slotText: '1月4日 09:00-12:00',
        courier: '顺丰速运',
        trackingNo: 'SF1234567890',
        courierTime: '2027-01-04 08:00:00',
      },
      inspection: {
        inspectedAmount: 500,
        quotedAmount: 610,
        time: '2027-01-05 10:00:00',
        findings: [
          { questionId: 3, questionName: '外观', answered: '完美无划痕', found: '轻微划痕' },
        ],
        choice: 'accept',
        choiceTime: '2027-01-05 11:00:00',
        choiceOpen: false,
      },
      returnShipment: null,
      payouts: [
        {
          id: 1,
          kind: 'advance',
          amount: 61,
          time: 't',
          bankName: '招商银行',
          cardNo: '**** 5678',
          reference: 'A1',
        },
      ],
      events: [{ type: 'status', orderStatus: 0, time: '2027-01-03 10:00:00', text: '待商家确认' }],
    });
  });

  // The first row does carry an order, but one without price or validity, so the quote must stay
  // null rather than become an object of empty fields.
  it.each<[string, unknown]>([
    ['an older server', { code: 0, order: { id: 42 }, paymentList: [] }],
    ['no reply at all', undefined],
    [
      'parts of the wrong type',
      { quote: 'x', pickup: [], inspection: 7, returnShipment: 'y', payouts: {}, events: 'z' },
    ],
  ])('%s gives no trade facts', (_, reply) => {
    expect(readTrade(reply)).toEqual(NO_TRADE);
  });

  it('mends wrong fields with the empty value and takes the quote from the order when alone', () => {
    // With no `quote` part, the order's `lockedAmount` and `quoteValidUntil` fill it, and the
    // numeric text "610" comes out as the number 610.
    const trade = readTrade({
      order: { lockedAmount: '610', quoteValidUntil: '2027-01-10 23:59:59' },
      inspection: {
        inspectedAmount: 'lots',
        choice: 'maybe',
        findings: [null, { questionName: 5 }],
        choiceOpen: 'yes',
      },
      payouts: [{ kind: 'bonus', amount: null }, 'junk'],
      events: [{ type: 'paid' }, 3],
    });
    expect(trade.quote).toEqual({
      lockedAmount: 610,
      validUntil: '2027-01-10 23:59:59',
      validUntilText: '',
    });
    // `toMatchObject` skips unlisted fields but still compares array lengths, so the null finding
    // has to be gone. The number 5 becomes the text "5", while "yes" does not count as true.
    expect(trade.inspection).toMatchObject({
      inspectedAmount: null,
      choice: null,
      choiceOpen: false,
      findings: [{ questionId: null, questionName: '5', answered: '', found: '' }],
    });
    // An unknown kind only nulls that field: the payout itself stays in the list.
    expect(trade.payouts).toEqual([
      { id: null, kind: null, amount: null, time: '', bankName: '', cardNo: '', reference: '' },
    ]);
    expect(trade.events).toEqual([{ type: 'paid', orderStatus: null, time: '', text: '' }]);
  });
});

describe('the offer of the confirmation', () => {
  it('reads the validity, and leaves out slots that could not be booked or read', () => {
    expect(
      readQuoteOffer({
        validDays: 7,
        validUntil: '2027-01-10 23:59:59',
        validUntilText: '1月10日',
      }),
    ).toEqual({
      validUntil: '2027-01-10 23:59:59',
      validUntilText: '1月10日',
    });
    // Unlike the trade's quote, a missing offer is an object of empty strings, not null.
    expect(readQuoteOffer(null)).toEqual({ validUntil: '', validUntilText: '' });
    // Only the first slot has both an id and a text; its `date` is not carried over.
    expect(
      readPickupSlots([
        { id: '20270104-09', text: '1月4日 09:00-12:00', date: '2027-01-04' },
        { id: '', text: '1月4日 14:00-18:00' },
        { id: '20270105-09' },
        'x',
      ]),
    ).toEqual([{ id: '20270104-09', text: '1月4日 09:00-12:00' }]);
    expect(readPickupSlots({})).toEqual([]);
  });
});
