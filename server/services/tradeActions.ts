// The operator's moves on an order's trade and the seller's answer to an inspection, each checked
// against ./tradeFlow in the transaction that makes it; the console's order list and answers.
import type { Db, Queryable, SqlValue } from '../db/driver';
import { CODE, Refusal } from '../lib/reply';
import { nowText } from '../lib/time';
import { cardForContract } from './bankCards';
import { addOrderNotice, type NoticeKind } from './notices';
import { closeOpenPayments, logOrderStatus, statusNotice, type OrderRow } from './orders';
import {
  addEvent,
  factsFrom,
  money,
  yuan,
  type InspectionRow,
  type PayoutRow,
  type PickupRow,
  type QuoteRow,
} from './trade';
import {
  ACTION_RULES,
  actionRefusal,
  choiceRefusal,
  FINAL_STATUSES,
  type OperatorAction,
  type SellerChoice,
  type TradeFacts,
} from './tradeFlow';

/** Input of an operator action, already checked for types and lengths by the route. */
export interface ActionInput {
  /**
   * Stored with the event or the status log; tradeOf shows event notes to operators only.
   */
  note: string;
  amount?: number | null;
  reference?: string;
  courier?: string;
  trackingNo?: string;
  /**
   * For the whole order, not per phone: recordInspection holds it against the model's top price
   * times the quantity.
   */
  inspectedAmount?: number;
  /**
   * May repeat options the seller chose; recordInspection checks those too but doesn't store them.
   */
  findings?: { questionId: number; optionId: number }[];
}

/**
 * Leaves by throwing, which also ends the transaction around it. TypeScript does not narrow types
 * after a plain call to this constant, so code that needs the narrowing writes `return
 * refuse(...)`.
 */
const refuse = (msg: string): never => {
  throw new Refusal(CODE.refused, msg);
};

/** Locks the order's row for the rest of the transaction and reads it as it now is. */
async function lockedOrder(tx: Queryable, orderId: number): Promise<OrderRow> {
  // The update changes no value but makes the database hold the row. It has to come before the
  // read: a status read first could be changed by another transaction before the lock is taken.
  await tx.run('UPDATE orders SET id = id WHERE id = ?', [orderId]);
  const order = await tx.get<OrderRow>('SELECT * FROM orders WHERE id = ?', [orderId]);
  if (!order) throw new Refusal(CODE.notFound, '订单不存在');
  return order;
}

/**
 * Call it after lockedOrder: the order's lock is what keeps other moves from changing these rows
 * between the check and the write. factsFrom doesn't look at shipment or payouts, so they are
 * passed empty instead of being read.
 */
async function lockedFacts(tx: Queryable, order: OrderRow): Promise<TradeFacts> {
  const [quote, pickup, inspection] = await Promise.all([
    tx.get<QuoteRow>('SELECT * FROM order_quotes WHERE order_id = ?', [order.id]),
    tx.get<PickupRow>('SELECT * FROM order_pickups WHERE order_id = ?', [order.id]),
    tx.get<InspectionRow>('SELECT * FROM order_inspections WHERE order_id = ?', [order.id]),
  ]);
  return factsFrom(order, { quote, pickup, inspection, shipment: undefined, payouts: [] });
}

/**
 * "12345678" gives "**** 5678"; a number shorter than four characters gives an empty text rather
 * than being shown whole.
 */
const maskCard = (cardNo: string) => (cardNo.length >= 4 ? `**** ${cardNo.slice(-4)}` : '');

/**
 * Books one payment and returns the sentence describing it, which runAction reuses as the seller's
 * notice, so event and notice read the same.
 */
async function addPayout(
  tx: Queryable,
  order: OrderRow,
  kind: PayoutRow['kind'],
  amount: number,
  reference: string,
  note: string,
  now: string,
): Promise<string> {
  // Looked up across all orders, not just this one, so a reference already booked elsewhere is
  // refused before anything is written.
  const taken = await tx.get('SELECT id FROM order_payouts WHERE reference = ?', [reference]);
  if (taken) refuse('该打款流水号已登记过');
  // A missing card doesn't stop the booking: bank name and masked number are stored empty and the
  // text names the card in general words. Otherwise both are copied into the payout row, which
  // thus keeps its own record of where the money went.
  const card = await cardForContract(tx, order.bank_card_id);
  const masked = maskCard(card?.card_no ?? '');
  await tx.run(
    `INSERT INTO order_payouts (order_id, kind, amount, bank_name, card_no_masked, reference, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [order.id, kind, amount, card?.bank_name ?? '', masked, reference, now],
  );
  const to = card ? `${card.bank_name}（尾号${masked.slice(-4)}）` : '收款银行卡';
  const what = kind === 'advance' ? '预付款' : '尾款';
  const text = `已打款${what} ${yuan(amount)} 至 ${to}`;
  await addEvent(tx, order.id, 'paid', text, note, now);
  return text;
}

async function paidSoFar(tx: Queryable, orderId: number): Promise<number> {
  const row = await tx.get<{ s: number | null }>(
    'SELECT SUM(amount) AS s FROM order_payouts WHERE order_id = ?',
    [orderId],
  );
  // SUM over no rows is NULL, which counts as 0 here.
  return money(Number(row?.s ?? 0));
}

/**
 * The Record type makes the compiler ask for a text whenever an action is added.
 */
export const ACTION_DONE: Record<OperatorAction, string> = {
  confirm: '订单已确认',
  signSent: '已确认签约',
  advancePaid: '预付款打款已登记',
  courierBooked: '取件快递已登记',
  pickedUp: '已确认取件',
  inspected: '质检结果已登记',
  completed: '交易已完成',
  returnShipped: '退回快递已登记，交易已关闭',
  closed: '交易已关闭',
};

/**
 * Takes one operator action: the order's row is locked first, so of two actions at once on any
 * nodes the second sees the first's result and is refused where the table no longer allows it. A
 * refusal (a Refusal) rolls everything back.
 */
export function runAction(
  db: Db,
  orderId: number,
  action: OperatorAction,
  input: ActionInput,
): Promise<void> {
  return db.transaction(async (tx) => {
    // The order of these steps matters: lock, then facts, then the check. Everything written below
    // rests on facts that were read under the lock.
    const order = await lockedOrder(tx, orderId);
    const facts = await lockedFacts(tx, order);
    const refusal = actionRefusal(action, order.order_status, facts);
    if (refusal) refuse(refusal);
    const now = nowText();
    const { note } = input;
    // What the seller is told of the action, once, with the action's own words where it has them.
    let told: { kind: NoticeKind; text: string } | null = null;
    switch (action) {
      case 'advancePaid': {
        const amount = input.amount ?? 0;
        if (amount > order.first_paid_amount)
          refuse(`预付款金额应在 0.01 到 ${order.first_paid_amount} 元之间`);
        const paid = await addPayout(
          tx,
          order,
          'advance',
          amount,
          input.reference ?? '',
          note,
          now,
        );
        told = { kind: 'payments', text: paid };
        break;
      }
      case 'courierBooked': {
        // The row may already exist from the slot booked with the order. The conflict branch sets
        // only the courier's three columns, so the slot survives.
        await tx.run(
          `INSERT INTO order_pickups (order_id, courier, tracking_no, courier_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (order_id) DO UPDATE SET courier = excluded.courier,
             tracking_no = excluded.tracking_no, courier_at = excluded.courier_at`,
          [order.id, input.courier ?? '', input.trackingNo ?? '', now],
        );
        const text = `快递员已分配：${input.courier} 运单号 ${input.trackingNo}`;
        await addEvent(tx, order.id, 'courierAssigned', text, note, now);
        told = { kind: 'orders', text };
        break;
      }
      case 'inspected':
        told = { kind: 'orders', text: await recordInspection(tx, order, input, now) };
        break;
      case 'completed': {
        const inspection = await tx.get<InspectionRow>(
          'SELECT * FROM order_inspections WHERE order_id = ?',
          [order.id],
        );
        // Read before the new payout is added, so it is what is still owed: 900 inspected less 200
        // paid leaves 700. A negative result means more was paid than the phone proved worth.
        const remaining = money(
          (inspection?.inspected_amount ?? 0) - (await paidSoFar(tx, order.id)),
        );
        const amount = input.amount ?? 0;
        // While something is owed, both an amount up to the remainder and a reference are
        // required. When nothing is owed, an amount above 0 is refused, and a missing one or 0
        // completes the trade without a payout row.
        if (remaining > 0) {
          if (amount <= 0 || amount > remaining) refuse(`尾款金额应在 0.01 到 ${remaining} 元之间`);
          if (!input.reference) refuse('请填写打款流水号');
          const paid = await addPayout(tx, order, 'rest', amount, input.reference ?? '', note, now);
          told = { kind: 'payments', text: paid };
        } else if (amount > 0) {
          refuse('已付金额不低于质检价，无需再打尾款');
        }
        break;
      }
      case 'returnShipped': {
        await tx.run(
          'INSERT INTO order_returns (order_id, courier, tracking_no, created_at) VALUES (?, ?, ?, ?)',
          [order.id, input.courier ?? '', input.trackingNo ?? '', now],
        );
        // `told` stays null here, so the seller gets the general notice of the new status below
        // instead of this text.
        const text = `手机已寄回：${input.courier} 运单号 ${input.trackingNo}`;
        await addEvent(tx, order.id, 'returnShipped', text, note, now);
        break;
      }
      // The remaining actions have no data of their own to store; for them the status change below
      // is the whole move.
      default:
        break;
    }
    // A null target means the action leaves the status alone, and then only the notice set above
    // goes out.
    const to = ACTION_RULES[action].to;
    if (to !== null) {
      await tx.run('UPDATE orders SET order_status = ?, updated_at = ? WHERE id = ?', [
        to,
        now,
        order.id,
      ]);
      await logOrderStatus(tx, order.id, to, now, note);
      // Part of the same transaction, so an order cannot reach a final status while this step
      // fails.
      if (FINAL_STATUSES.includes(to)) await closeOpenPayments(tx, order.id);
      // Fills in only where the action set no text of its own, so the seller isn't told twice of
      // one move.
      told ??= { kind: 'orders', text: statusNotice(to) };
    }
    if (told) await addOrderNotice(tx, order.id, told.kind, told.text);
  });
}

/**
 * Checks the price and every finding before the first insert, then stores the inspection, its
 * findings and an event. The returned text becomes the seller's notice.
 */
async function recordInspection(
  tx: Queryable,
  order: OrderRow,
  input: ActionInput,
  now: string,
): Promise<string> {
  const model = await tx.get<{ max_price: number }>('SELECT max_price FROM models WHERE id = ?', [
    order.category_id,
  ]);
  // A model with a top price of 5000 and a quantity of 2 allows up to 10000. If the model's row is
  // gone, 1,000,000 per piece is the ceiling.
  const max = money((model?.max_price ?? 1_000_000) * order.quantity);
  const amount = input.inspectedAmount ?? 0;
  if (amount <= 0 || amount > max) refuse(`质检价应在 0.01 到 ${max} 元之间`);
  const answered = await tx.all<{
    question_id: number;
    question_name: string;
    option_id: number;
    value: string;
  }>('SELECT question_id, question_name, option_id, value FROM order_options WHERE order_id = ?', [
    order.id,
  ]);
  // Map keys match by type as well as value, so ids are turned into numbers; an id the driver
  // returned as the text "12" would never match 12.
  const byQuestion = new Map(answered.map((a) => [Number(a.question_id), a]));
  const seen = new Set<number>();
  const found: { a: (typeof answered)[number]; optionId: number; value: string }[] = [];
  for (const f of input.findings ?? []) {
    const a = byQuestion.get(f.questionId);
    const option = await tx.get<{ value: string }>(
      'SELECT value FROM options WHERE id = ? AND question_id = ?',
      [f.optionId, f.questionId],
    );
    // Refuses a question the seller wasn't asked, an option belonging to another question, and a
    // question named twice. The `return` lets the compiler know that `a` and `option` are set
    // below.
    if (!a || !option || seen.has(f.questionId)) return refuse('质检选项有误，请重新选择');
    seen.add(f.questionId);
    // The option the seller chose is no finding.
    if (Number(a.option_id) !== f.optionId)
      found.push({ a, optionId: f.optionId, value: option.value });
  }
  await tx.run(
    'INSERT INTO order_inspections (order_id, inspected_amount, inspected_at) VALUES (?, ?, ?)',
    [order.id, amount, now],
  );
  // Question name and both values are stored as text, so that later edits to the questions don't
  // alter what this inspection found.
  for (const f of found) {
    await tx.run(
      `INSERT INTO order_findings (order_id, question_id, question_name, answered, option_id, value)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [order.id, f.a.question_id, f.a.question_name, f.a.value, f.optionId, f.value],
    );
  }
  const quote = await tx.get<QuoteRow>('SELECT * FROM order_quotes WHERE order_id = ?', [order.id]);
  // Uses the same fallback as the priceDown fact, so text and rule agree. With 1000 quoted, 900
  // gives -100 and the text says ¥100 lower; an equal price adds nothing.
  const diff = money(amount - (quote?.quoted_amount ?? order.evaluated_amount));
  const change =
    diff < 0 ? `，比报价低 ${yuan(-diff)}` : diff > 0 ? `，比报价高 ${yuan(diff)}` : '';
  const text = `质检完成，质检价 ${yuan(amount)}${change}`;
  await addEvent(tx, order.id, 'inspected', text, input.note, now);
  return text;
}

/** The seller's answer to a lower inspected price: once, and only while it is open. */
export function chooseAfterInspection(
  db: Db,
  orderId: number,
  choice: SellerChoice,
): Promise<void> {
  // Takes the same lock as the operator's actions, so an answer and an action on one order run one
  // after the other. The order's status is not changed here; later checks see the answer as the
  // `choice` fact.
  return db.transaction(async (tx) => {
    const order = await lockedOrder(tx, orderId);
    const refusal = choiceRefusal(order.order_status, await lockedFacts(tx, order));
    if (refusal) refuse(refusal);
    const now = nowText();
    // The NULL condition keeps a first answer from being overwritten, even apart from the check
    // above.
    await tx.run(
      'UPDATE order_inspections SET choice = ?, choice_at = ? WHERE order_id = ? AND choice IS NULL',
      [choice, now, order.id],
    );
    // Must begin with 您: eventText replaces that leading word for the console.
    const text = choice === 'accept' ? '您已接受质检价' : '您已申请退回手机';
    await addEvent(tx, order.id, 'choice', text, '', now);
  });
}

/** Orders for the console, newest first: of one status, and matching an order number or mobile. */
export async function consoleOrders(
  q: Queryable,
  filter: { status: number | null; search: string },
  limit: number,
  offset: number,
): Promise<{ total: number; rows: OrderRow[] }> {
  // Each condition is pushed together with its values, in the same order, because the placeholders
  // are filled by position.
  const where: string[] = [];
  const args: SqlValue[] = [];
  if (filter.status !== null) {
    where.push('order_status = ?');
    args.push(filter.status);
  }
  if (filter.search !== '') {
    // A whole mobile number, or any part of an order number (LIKE's own characters taken literally).
    const like = `%${filter.search.toUpperCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // The mobile is compared with the search as typed, the order number with the upper-cased,
    // escaped pattern: "a_1" looks for "%A\_1%", where the underscore stands for itself.
    where.push("(mobile = ? OR order_sn LIKE ? ESCAPE '\\')");
    args.push(filter.search, like);
  }
  const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Counts with the same conditions but without limit and offset, so the total covers all pages.
  const counted = await q.get<{ n: number }>(`SELECT COUNT(*) AS n FROM orders ${w}`, args);
  const rows = await q.all<OrderRow>(
    `SELECT * FROM orders ${w} ORDER BY id DESC LIMIT ? OFFSET ?`,
    [...args, limit, offset],
  );
  return { total: Number(counted?.n ?? 0), rows };
}

/** The seller's answers, for the console beside the estimate. */
export function answersOf(
  q: Queryable,
  orderId: number,
): Promise<
  {
    question_id: number;
    question_name: string;
    option_id: number;
    value: string;
    reduce_amount: number;
  }[]
> {
  // Sorted by question like the findings in tradeOf, so the two lists line up.
  return q.all(
    'SELECT question_id, question_name, option_id, value, reduce_amount FROM order_options WHERE order_id = ? ORDER BY question_id',
    [orderId],
  );
}

/** A question's options, for the inspection form. */
export function optionsOfQuestions(
  q: Queryable,
  questionIds: number[],
): Promise<{ id: number; question_id: number; value: string; reduce_amount: number }[]> {
  // An empty list would produce `IN ()`, which many databases reject as a syntax error.
  if (questionIds.length === 0) return Promise.resolve([]);
  // Only question marks are built into the statement, one per id, so three ids give `IN (?,?,?)`;
  // the ids themselves are bound as values.
  return q.all(
    `SELECT id, question_id, value, reduce_amount FROM options WHERE question_id IN (${questionIds
      .map(() => '?')
      .join(',')}) ORDER BY question_id, sort, id`,
    questionIds,
  );
}
