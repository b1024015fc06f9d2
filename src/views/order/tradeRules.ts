// What the order detail and the confirmation show of the trade after the order: the quote's
// validity, the pickup, the inspection and the seller's answer, the payouts and the money sums.
import { Decimal } from 'decimal.js';

import type { OrderRecord } from '../../store/models';
import type {
  Payout,
  QuoteOffer,
  SellerChoice,
  TradeDetail,
  TradeInspection,
  TradePickup,
} from '../../store/tradeModels';

const STATUS_PICKUP = 3;
const STATUS_INSPECTION = 4;
const ENDED: readonly number[] = [5, 6, 7];

export const NO_SLOT_TEXT = '客服将致电与您约定取件时间';

/** "1月10日" of a "YYYY-MM-DD ..." time; else the day as the server wrote it; else empty. */
export function dayText(offer: QuoteOffer): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\D|$)/.exec(offer.validUntil);
  if (m) {
    const month = Number(m[2]);
    const day = Number(m[3]);
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31) return `${month}月${day}日`;
  }
  return offer.validUntilText;
}

/** "报价有效期至 1月10日"; empty when the server said nothing about it. */
export function validityText(offer: QuoteOffer | null): string {
  const day = offer === null ? '' : dayText(offer);
  return day === '' ? '' : `报价有效期至 ${day}`;
}

const toDecimal = (x: number) => new Decimal(String(x));

/** Yuan to the fen, halves away from zero; whole yuan without decimals. */
export function yuanText(x: number | null): string {
  if (x === null) return '--';
  const fen = toDecimal(x).abs().toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  const digits = fen.isInteger() ? fen.toFixed(0) : fen.toFixed(2);
  return `${x < 0 && !fen.isZero() ? '-' : ''}¥${digits}`;
}

export interface PickupView {
  /** The booked slot, or what happens without one; empty for no line. */
  slot: string;
  /** The courier and tracking number are shown from status 3 on, once booked. */
  courier: { courier: string; trackingNo: string } | null;
}

const CANCELLED = 6;
const CLOSED = 7;

export function pickupView(status: number | null, pickup: TradePickup | null): PickupView | null {
  if (pickup === null) return null;
  const courier =
    status !== null && status >= STATUS_PICKUP && pickup.trackingNo !== ''
      ? { courier: pickup.courier, trackingNo: pickup.trackingNo }
      : null;
  // A trade ended before any courier came has no pickup to speak of.
  if (courier === null && (status === CANCELLED || status === CLOSED)) return null;
  // Without a slot the service calls, until a courier is booked; after that there is nothing to say.
  let slot = pickup.slotText;
  if (slot === '') slot = courier === null && (status ?? 0) < STATUS_PICKUP ? NO_SLOT_TEXT : '';
  if (slot === '' && courier === null) return null;
  return { slot, courier };
}

export interface InspectionView {
  inspected: number | null;
  /** Inspected minus quoted, to the fen; null when either is unknown. */
  difference: number | null;
  differenceText: string;
  /** The seller may now accept the lower price or ask for the phone back. */
  offerChoice: boolean;
  /** What the seller answered, as the detail says it. */
  answered: string;
}

const CHOICE_TEXT = { accept: '您已接受质检价', return: '您已申请退回手机' } as const;

export function inspectionView(
  status: number | null,
  inspection: TradeInspection,
  quoted: number | null,
): InspectionView {
  const against = inspection.quotedAmount ?? quoted;
  const inspected = inspection.inspectedAmount;
  const difference =
    inspected === null || against === null
      ? null
      : toDecimal(inspected).minus(toDecimal(against)).toDecimalPlaces(2).toNumber();
  let differenceText = '';
  if (difference !== null) {
    if (difference < 0) differenceText = `比报价低 ${yuanText(-difference)}`;
    else if (difference > 0) differenceText = `比报价高 ${yuanText(difference)}`;
    else differenceText = '与报价一致';
  }
  return {
    inspected,
    difference,
    differenceText,
    // The server's word that it takes an answer, and only for a lower price at inspection.
    offerChoice:
      status === STATUS_INSPECTION &&
      inspection.choiceOpen &&
      inspection.choice === null &&
      difference !== null &&
      difference < 0,
    answered: inspection.choice === null ? '' : CHOICE_TEXT[inspection.choice],
  };
}

const PAYOUT_KIND = { advance: '预付款', rest: '尾款' } as const;

/** A card number as the payout shows it: never more than its last four digits. */
export function maskedCard(cardNo: string): string {
  const digits = cardNo.replace(/\D/g, '');
  if (digits.length < 4) return '';
  return `**** ${digits.slice(-4)}`;
}

export interface PayoutLine {
  kind: string;
  amount: string;
  time: string;
  card: string;
  reference: string;
}

export function payoutLine(p: Payout): PayoutLine {
  return {
    kind: p.kind === null ? '打款' : PAYOUT_KIND[p.kind],
    amount: yuanText(p.amount),
    time: p.time,
    card: [p.bankName, maskedCard(p.cardNo)].filter((s) => s !== '').join(' '),
    reference: p.reference,
  };
}

export interface MoneySums {
  quoted: number | null;
  advance: number | null;
  inspected: number | null;
  paid: number;
  remaining: number | null;
}

/**
 * The money section: the locked quote, the advance, the inspected price, what was paid and what
 * remains (of the inspected price once known, else of the quote; nothing once the trade ended).
 * Null for a server that sends no trade facts: the detail stays as it was.
 */
export function moneySums(
  order: Pick<OrderRecord, 'orderStatus' | 'evaluatedAmount' | 'firstPaidAmount'>,
  trade: TradeDetail,
): MoneySums | null {
  if (trade.quote === null && trade.inspection === null && trade.payouts.length === 0) return null;
  const quoted = trade.quote?.lockedAmount ?? order.evaluatedAmount;
  const inspected = trade.inspection?.inspectedAmount ?? null;
  const paidSum = trade.payouts.reduce(
    (sum, p) => (p.amount === null ? sum : sum.plus(toDecimal(p.amount))),
    new Decimal(0),
  );
  const paid = paidSum.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber();
  const owed = inspected ?? quoted;
  let remaining: number | null = null;
  if (order.orderStatus !== null && ENDED.includes(order.orderStatus)) remaining = 0;
  else if (owed !== null)
    remaining = Decimal.max(0, toDecimal(owed).minus(paidSum))
      .toDecimalPlaces(2, Decimal.ROUND_HALF_UP)
      .toNumber();
  return { quoted, advance: order.firstPaidAmount, inspected, paid, remaining };
}

export const CHOICE_ACCEPT = '接受质检价';
export const CHOICE_RETURN = '退回手机';
export const CHOICE_PROMPT = '质检价低于报价，请您选择接受质检价或退回手机';

/** The seller's two answers, in the order they stand: the main one last. */
export const CHOICES = [
  ['return', CHOICE_RETURN],
  ['accept', CHOICE_ACCEPT],
] as const satisfies readonly (readonly [SellerChoice, string])[];

/** What the dialog asks before the choice is sent; `inspected` is the inspection price as shown. */
export function choiceQuestion(choice: SellerChoice, inspected: string): string {
  return choice === 'accept'
    ? `确认接受质检价 ${inspected} 吗？确认后将按质检价结算，不能更改。`
    : '确认申请退回手机吗？确认后交易将关闭，手机将寄回给您，不能更改。';
}
