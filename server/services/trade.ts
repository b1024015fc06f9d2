// The trade after the order: quote, pickup, inspection, the seller's answer, return and payouts,
// kept beside the order and written only through the moves of ./tradeFlow.
import { orderStatusText, roundMoney } from '../../contract';
import { getSetting } from '../db';
import type { Queryable } from '../db/driver';
import type { OrderRow } from './orders';
import {
  ACTION_RULES,
  allowedActions,
  choiceRefusal,
  FINAL_STATUSES,
  type SellerChoice,
  type TradeFacts,
} from './tradeFlow';

const QUOTE_DAYS_DEFAULT = 7;
const QUOTE_DAYS_MAX = 90;

/** How many days a quoted price holds (setting `quote_valid_days`); a missing or damaged one gives 7. */
export async function quoteValidDays(q: Queryable): Promise<number> {
  // Text from the setting goes through Number, so "abc" becomes NaN and an empty text 0, and both
  // fail the range test below. Values out of range are not clamped: 90 is kept, while 91, 0 and
  // 7.5 all give 7.
  const days = Number((await getSetting(q, 'quote_valid_days')) ?? QUOTE_DAYS_DEFAULT);
  return Number.isInteger(days) && days >= 1 && days <= QUOTE_DAYS_MAX ? days : QUOTE_DAYS_DEFAULT;
}

/**
 * The day is built from local date parts; a UTC text such as toISOString could name the day before
 * or after. Padding keeps the fixed "YYYY-MM-DD" width that dayOf and slotText split again.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const dayText = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`;

/** "1月10日" of a "YYYY-MM-DD HH:mm:ss" time, as the seller reads the day a quote holds to. */
export function dayOf(time: string): string {
  // An empty time splits to a single 0, so the test below fails and the answer is an empty text;
  // tradeOf relies on this for orders without a quote row.
  const [y, m, d] = (time.split(' ')[0] ?? '').split('-').map(Number);
  return y && m && d ? dayText(new Date(y, m - 1, d)) : '';
}

/** A quote given now holds to the end of the day `days` later. */
export function quoteValidUntil(days: number, now: Date = new Date()): string {
  // A day number past the month's end rolls over: on 2025-01-28 with 7 days, day 35 of January
  // becomes 2025-02-04, and the quote holds to 23:59:59 that evening. The hour it was given at
  // plays no part.
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${dateText(end)} 23:59:59`;
}

export interface PickupSlot {
  /**
   * Date and starting hour, such as "20250104-09".
   */
  id: string;
  date: string;
  start: string;
  end: string;
  /** "1月4日 09:00-12:00" */
  text: string;
}

const PICKUP_DAYS = 3;
/**
 * The start hours must differ, because a slot's id takes only the first two characters of its
 * start; two windows starting in the same hour would share an id.
 */
const PICKUP_WINDOWS: readonly [string, string][] = [
  ['09:00', '12:00'],
  ['14:00', '18:00'],
];

/** The slots a courier can come in, from tomorrow on for the next few days. */
export function pickupSlots(now: Date = new Date()): PickupSlot[] {
  // Three days of two windows give six slots, flattened into one list in order of time.
  return Array.from({ length: PICKUP_DAYS }, (_, i) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1 + i);
    return PICKUP_WINDOWS.map(([start, end]) => ({
      id: `${dateText(day).replace(/-/g, '')}-${start.slice(0, 2)}`,
      date: dateText(day),
      start,
      end,
      text: `${dayText(day)} ${start}-${end}`,
    }));
  }).flat();
}

/**
 * Turns the stored times back into the form of PickupSlot.text: "2025-01-04 09:00:00" and
 * "2025-01-04 12:00:00" give "1月4日 09:00-12:00". Only the start's date is shown, so both ends must
 * fall on one day, as orderStart writes them.
 */
const slotText = (start: string, end: string) => {
  const [date = '', from = ''] = start.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  return `${dayText(new Date(y ?? 0, (m ?? 1) - 1, d ?? 1))} ${from.slice(0, 5)}-${end.split(' ')[1]?.slice(0, 5) ?? ''}`;
};

/** Yuan to the cent, as the trade's sums are shown. */
export const money = (x: number) => roundMoney(x, 2);
export const yuan = (x: number) => `¥${money(x)}`;

/**
 * Records a step in words fixed when it happens. The status column stays NULL, so tradeOf leaves
 * orderStatus out of such an event. Callers pass the transaction of the change itself, so that a
 * rollback takes the event along.
 */
export async function addEvent(
  tx: Queryable,
  orderId: number,
  kind: string,
  text: string,
  note: string,
  time: string,
): Promise<void> {
  await tx.run(
    'INSERT INTO order_events (order_id, kind, order_status, text, note, time) VALUES (?, ?, NULL, ?, ?, ?)',
    [orderId, kind, text, note, time],
  );
}

/** The quote and the chosen slot a new order starts with; run in the order's transaction. */
export function orderStart(
  quote: { unitAmount: number; quotedAmount: number; validUntil: string },
  slot: PickupSlot | null,
): (tx: Queryable, orderId: number, now: string) => Promise<void> {
  // The order has no id yet when quote and slot are settled, so this hands back a function that
  // the order's transaction calls once the id is known.
  return async (tx, orderId, now) => {
    await tx.run(
      `INSERT INTO order_quotes (order_id, unit_amount, quoted_amount, valid_until, created_at)
       VALUES (?, ?, ?, ?, ?)`,
      [orderId, quote.unitAmount, quote.quotedAmount, quote.validUntil, now],
    );
    // Without a slot no pickup row exists; the courierBooked action in ./tradeActions then inserts
    // it.
    if (!slot) return;
    await tx.run(
      'INSERT INTO order_pickups (order_id, slot_start, slot_end, booked_at) VALUES (?, ?, ?, ?)',
      [orderId, `${slot.date} ${slot.start}:00`, `${slot.date} ${slot.end}:00`, now],
    );
    await addEvent(tx, orderId, 'slotBooked', `预约上门取件：${slot.text}`, '', now);
  };
}

export interface QuoteRow {
  unit_amount: number;
  quoted_amount: number;
  valid_until: string;
  created_at: string;
}
/**
 * Filled in two halves, the slot with the order and the courier by the operator. Either half may
 * come without the other, hence the nulls.
 */
export interface PickupRow {
  slot_start: string | null;
  slot_end: string | null;
  booked_at: string | null;
  courier: string | null;
  tracking_no: string | null;
  courier_at: string | null;
}
export interface InspectionRow {
  inspected_amount: number;
  inspected_at: string;
  /**
   * Null until the seller answers; chooseAfterInspection writes it only while it is null.
   */
  choice: SellerChoice | null;
  choice_at: string | null;
}
/**
 * One answer the inspection contradicts: `answered` is the seller's option, `value` the one found.
 */
interface FindingRow {
  question_id: number;
  question_name: string;
  answered: string;
  value: string;
}
interface ReturnRow {
  courier: string;
  tracking_no: string;
  created_at: string;
}
export interface PayoutRow {
  id: number;
  kind: 'advance' | 'rest';
  amount: number;
  bank_name: string;
  card_no_masked: string;
  reference: string;
  paid_at: string;
}
interface EventRow {
  id: number;
  kind: string;
  order_status: number | null;
  text: string;
  note: string;
  time: string;
}

interface TradeRows {
  quote: QuoteRow | undefined;
  pickup: PickupRow | undefined;
  inspection: InspectionRow | undefined;
  findings: FindingRow[];
  shipment: ReturnRow | undefined;
  payouts: PayoutRow[];
  events: EventRow[];
}

/**
 * The reads don't depend on one another, so they run together. Events come by id and not by time,
 * which keeps steps with the same time in a steady order.
 */
async function tradeRows(q: Queryable, orderId: number): Promise<TradeRows> {
  const [quote, pickup, inspection, findings, shipment, payouts, events] = await Promise.all([
    q.get<QuoteRow>('SELECT * FROM order_quotes WHERE order_id = ?', [orderId]),
    q.get<PickupRow>('SELECT * FROM order_pickups WHERE order_id = ?', [orderId]),
    q.get<InspectionRow>('SELECT * FROM order_inspections WHERE order_id = ?', [orderId]),
    q.all<FindingRow>('SELECT * FROM order_findings WHERE order_id = ? ORDER BY question_id', [
      orderId,
    ]),
    q.get<ReturnRow>('SELECT * FROM order_returns WHERE order_id = ?', [orderId]),
    q.all<PayoutRow>('SELECT * FROM order_payouts WHERE order_id = ? ORDER BY id', [orderId]),
    q.all<EventRow>('SELECT * FROM order_events WHERE order_id = ? ORDER BY id', [orderId]),
  ]);
  return { quote, pickup, inspection, findings, shipment, payouts, events };
}

/**
 * An order without a quote row falls back to the amount on the order itself.
 */
const quotedOf = (order: OrderRow, rows: Pick<TradeRows, 'quote'>) =>
  rows.quote?.quoted_amount ?? order.evaluated_amount;

export function factsFrom(
  order: OrderRow,
  rows: Omit<TradeRows, 'findings' | 'events'>,
): TradeFacts {
  // A pickup row alone may hold just a slot, so the tracking number decides whether a courier is
  // booked. The price is down only when strictly lower: quoted 1000, an inspected 900 counts, 1000
  // or 1100 does not.
  return {
    courierBooked: !!rows.pickup?.tracking_no,
    inspected: rows.inspection !== undefined,
    priceDown:
      rows.inspection !== undefined && rows.inspection.inspected_amount < quotedOf(order, rows),
    choice: rows.inspection?.choice ?? null,
  };
}

/** A step as the seller reads it; the console names the seller where the app says 您. */
function eventText(e: EventRow, operator: boolean): string {
  // A status step takes its words from the status code, not from the stored text.
  if (e.kind === 'status') return orderStatusText(e.order_status ?? -1);
  return operator && e.kind === 'choice' ? e.text.replace(/^您/, '卖家') : e.text;
}

/**
 * What the detail reply adds about the trade, each in a field of its own so that a client reading
 * only the old ones is untouched. `operator` adds the notes and the actions the status allows.
 */
export async function tradeOf(
  q: Queryable,
  order: OrderRow,
  operator = false,
): Promise<Record<string, unknown>> {
  const rows = await tradeRows(q, order.id);
  const { quote, pickup, inspection, findings, shipment, payouts, events } = rows;
  const quoted = quotedOf(order, rows);
  // Rounded again after adding, since sums of fractions drift: 0.1 + 0.2 would otherwise show as
  // 0.30000000000000004.
  const paid = money(payouts.reduce((sum, p) => sum + p.amount, 0));
  // The inspected price replaces the quote as soon as there is one.
  const final = inspection?.inspected_amount ?? quoted;
  const facts = factsFrom(order, rows);
  const ended = FINAL_STATUSES.includes(order.order_status);
  // With 1000 quoted, 200 paid and 900 inspected, the difference is -100 and the remaining amount
  // 700. An ended trade shows 0 remaining, whatever was paid.
  const trade: Record<string, unknown> = {
    quote: {
      lockedAmount: quoted,
      unitAmount: quote?.unit_amount ?? order.unit_estimate,
      validUntil: quote?.valid_until ?? '',
      validUntilText: dayOf(quote?.valid_until ?? ''),
      createTime: quote?.created_at ?? order.created_at,
    },
    pickup: {
      slot:
        pickup?.slot_start && pickup.slot_end
          ? {
              start: pickup.slot_start,
              end: pickup.slot_end,
              text: slotText(pickup.slot_start, pickup.slot_end),
            }
          : null,
      courier: pickup?.courier ?? '',
      trackingNo: pickup?.tracking_no ?? '',
      courierTime: pickup?.courier_at ?? '',
    },
    inspection: inspection
      ? {
          inspectedAmount: inspection.inspected_amount,
          quotedAmount: quoted,
          difference: money(inspection.inspected_amount - quoted),
          time: inspection.inspected_at,
          findings: findings.map((f) => ({
            questionId: f.question_id,
            questionName: f.question_name,
            answered: f.answered,
            found: f.value,
          })),
          choice: inspection.choice ?? '',
          choiceTime: inspection.choice_at ?? '',
          choiceOpen: choiceRefusal(order.order_status, facts) === null,
        }
      : null,
    returnShipment: shipment
      ? { courier: shipment.courier, trackingNo: shipment.tracking_no, time: shipment.created_at }
      : null,
    payouts: payouts.map((p) => ({
      id: p.id,
      kind: p.kind,
      amount: p.amount,
      time: p.paid_at,
      bankName: p.bank_name,
      cardNo: p.card_no_masked,
      reference: p.reference,
    })),
    money: {
      quotedAmount: quoted,
      advanceAmount: order.first_paid_amount,
      inspectedAmount: inspection?.inspected_amount ?? null,
      paidAmount: paid,
      remainingAmount: ended ? 0 : Math.max(0, money(final - paid)),
    },
    events: events.map((e) => ({
      type: e.kind,
      time: e.time,
      ...(e.order_status === null ? {} : { orderStatus: e.order_status }),
      text: eventText(e, operator),
      ...(operator ? { note: e.note } : {}),
    })),
  };
  if (operator) {
    // Worked out from rows read without a lock, so the list can be out of date by the time the
    // operator clicks; runAction checks again under the lock.
    trade.actions = allowedActions(order.order_status, facts).map((a) => ({
      action: a,
      label: ACTION_RULES[a].label,
    }));
    // Never below zero: with a final price of 900 and 1000 paid, this is 0.
    trade.remainingToPay = Math.max(0, money(final - paid));
  }
  return trade;
}
