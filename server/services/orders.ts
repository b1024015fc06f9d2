import type { Db } from '../db';
import { absolute } from '../context';
import { randomDigits } from '../lib/crypto';
import { compactStamp, nowText } from '../lib/time';

export interface OrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  category_id: number;
  category_name: string;
  category_icon: string;
  quantity: number;
  unit_estimate: number;
  unit_advance: number;
  evaluated_amount: number;
  first_paid_amount: number;
  prepaid_rate: number;
  address: string;
  bank_card_id: number;
  real_name: string;
  mobile: string;
  order_status: number;
  user_sign_status: number;
  sign_time: string | null;
  created_at: string;
  updated_at: string;
}

export interface PaymentRow {
  id: number;
  order_id: number;
  pay_no: string;
  pay_amount: number;
  pay_status: number;
  channel: number | null;
  created_at: string;
  paid_at: string | null;
}

export const STATUS_TEXT = [
  '待商家确认',
  '待签约',
  '待商家支付',
  '待取件',
  '待质检入库',
  '已完成',
  '已取消',
  '交易关闭',
];
export const PAY_STATUS_TEXT: Record<number, string> = {
  [-1]: '支付失败',
  0: '待支付',
  1: '支付中',
  2: '已支付',
  3: '支付失败',
  4: '交易关闭',
};

/** Status groups of the order list: 0 in progress, 1 completed, 2 cancelled. */
export const STATUS_GROUPS: Record<number, number[]> = { 0: [0, 1, 2, 3, 4], 1: [5], 2: [6, 7] };

export function orderOfUser(db: Db, orderId: number, userId: number): OrderRow | null {
  return (
    (db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as
      OrderRow | undefined) ?? null
  );
}

export function orderImages(db: Db, orderId: number, origin: string): string[] {
  return (
    db
      .prepare('SELECT file_name FROM order_images WHERE order_id = ? ORDER BY id')
      .all(orderId) as {
      file_name: string;
    }[]
  ).map((r) => absolute(origin, `/uploads/orders/${r.file_name}`));
}

// The columns an order record reads. A page of the list asks for these only: building each value of
// each row is most of the list's database time.
const RECORD_COLUMNS = [
  'id',
  'order_sn',
  'order_status',
  'user_sign_status',
  'created_at',
  'category_id',
  'category_icon',
  'category_name',
  'quantity',
  'first_paid_amount',
  'evaluated_amount',
  'real_name',
  'mobile',
  'address',
] as const;
export type RecordRow = Pick<OrderRow, (typeof RECORD_COLUMNS)[number]>;
export const RECORD_SELECT = RECORD_COLUMNS.join(', ');

/** A record row from the `json_array` of RECORD_COLUMNS, in that order. */
function recordRowOf(json: string): RecordRow {
  const values = JSON.parse(json) as unknown[];
  const row: Record<string, unknown> = {};
  RECORD_COLUMNS.forEach((column, i) => {
    row[column] = values[i];
  });
  return row as RecordRow;
}

export function orderRecord(
  db: Db,
  o: RecordRow,
  origin: string,
  images: string[] = orderImages(db, o.id, origin),
): Record<string, unknown> {
  return {
    id: o.id,
    orderSn: o.order_sn,
    orderStatus: o.order_status,
    userSignStatus: o.user_sign_status,
    createTime: o.created_at,
    categoryId: o.category_id,
    categoryIcon: absolute(origin, o.category_icon),
    categoryName: o.category_name,
    quantity: o.quantity,
    firstPaidAmount: o.first_paid_amount,
    evaluatedAmount: o.evaluated_amount,
    realName: o.real_name,
    mobile: o.mobile,
    address: o.address,
    uploadImages: images,
  };
}

export function paymentRecord(p: PaymentRow): Record<string, unknown> {
  return {
    id: p.id,
    createTime: p.created_at,
    payStatus: p.pay_status,
    payNo: p.pay_no,
    payAmount: p.pay_amount,
    channel: p.channel ?? 0,
    payTime: p.paid_at ?? '',
  };
}

export function paymentsOf(db: Db, orderId: number): PaymentRow[] {
  return db
    .prepare('SELECT * FROM payments WHERE order_id = ? ORDER BY id')
    .all(orderId) as PaymentRow[];
}

export function newSerial(prefix: string): string {
  return `${prefix}${compactStamp()}${randomDigits(6)}`;
}

export interface StatusLogRow {
  order_status: number;
  time: string;
}

/** Writes one step of an order's history; callers do it in the transaction that moves the order. */
export function logOrderStatus(db: Db, orderId: number, status: number, time: string): void {
  db.prepare('INSERT INTO order_status_log (order_id, order_status, time) VALUES (?, ?, ?)').run(
    orderId,
    status,
    time,
  );
}

/** The order's history as the detail reply carries it: oldest first, in the order it happened. */
export function statusLogOf(db: Db, orderId: number): { orderStatus: number; time: string }[] {
  return (
    db
      .prepare('SELECT order_status, time FROM order_status_log WHERE order_id = ? ORDER BY id')
      .all(orderId) as StatusLogRow[]
  ).map((r) => ({ orderStatus: r.order_status, time: r.time }));
}

/** Moves an order; a cancelled or closed order closes its open payment items. */
export function setOrderStatus(db: Db, orderId: number, status: number): void {
  db.transaction(() => {
    const now = nowText();
    const current = db.prepare('SELECT order_status FROM orders WHERE id = ?').get(orderId) as
      { order_status: number } | undefined;
    db.prepare('UPDATE orders SET order_status = ?, updated_at = ? WHERE id = ?').run(
      status,
      now,
      orderId,
    );
    // Setting the status an order already has is no step in its history.
    if (current !== undefined && current.order_status !== status)
      logOrderStatus(db, orderId, status, now);
    if (status === 6 || status === 7) {
      db.prepare(
        'UPDATE payments SET pay_status = 4 WHERE order_id = ? AND pay_status IN (-1, 0, 1)',
      ).run(orderId);
      db.prepare(
        `UPDATE pay_attempts SET status = 'closed', decided_at = ?
         WHERE status = 'pending' AND payment_id IN (SELECT id FROM payments WHERE order_id = ?)`,
      ).run(Date.now(), orderId);
    }
  })();
}

export interface NewOrder {
  userId: number;
  model: { id: number; name: string; icon: string };
  quantity: number;
  amounts: {
    unitEstimate: number;
    unitAdvance: number;
    evaluatedAmount: number;
    firstPaidAmount: number;
  };
  prepaidRate: number;
  address: string;
  bankCardId: number;
  realName: string;
  mobile: string;
  /** Each question with the option chosen for it, in the order the order keeps them. */
  answers: {
    questionId: number;
    questionName: string;
    optionId: number;
    value: string;
    reduce: number;
  }[];
}

/** Writes an order, its answers and the first step of its history in one transaction. */
export function createOrder(db: Db, o: NewOrder): { id: number; orderSn: string } {
  const now = nowText();
  const orderSn = newSerial('TD');
  const id = db.transaction(() => {
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (order_sn, user_id, category_id, category_name, category_icon, quantity,
             unit_estimate, unit_advance, evaluated_amount, first_paid_amount, prepaid_rate, address,
             bank_card_id, real_name, mobile, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderSn,
          o.userId,
          o.model.id,
          o.model.name,
          o.model.icon,
          o.quantity,
          o.amounts.unitEstimate,
          o.amounts.unitAdvance,
          o.amounts.evaluatedAmount,
          o.amounts.firstPaidAmount,
          o.prepaidRate,
          o.address,
          o.bankCardId,
          o.realName,
          o.mobile,
          now,
          now,
        ).lastInsertRowid,
    );
    const insOpt = db.prepare(
      'INSERT INTO order_options (order_id, question_id, question_name, option_id, value, reduce_amount) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const a of o.answers)
      insOpt.run(orderId, a.questionId, a.questionName, a.optionId, a.value, a.reduce);
    logOrderStatus(db, orderId, 0, now);
    return orderId;
  })();
  return { id, orderSn };
}

/**
 * One page of a user's orders as the list's records, newest first, with the number of orders in the
 * filter. Each order comes out of SQLite as two JSON texts, its columns and its photos' file names
 * (oldest first), rather than as a value per column and a row per photo: the driver building each of
 * those values was most of the list's time. SQLite writes every number so that it parses back to the
 * same value.
 */
export function ordersPage(
  db: Db,
  userId: number,
  statuses: readonly number[] | null,
  limit: number,
  offset: number,
  origin: string,
): { total: number; records: Record<string, unknown>[] } {
  const where = statuses ? `AND order_status IN (${statuses.map(() => '?').join(',')})` : '';
  const params = statuses ?? [];
  const count = `SELECT COUNT(*) FROM orders WHERE user_id = ? ${where}`;
  // The count rides along as a column, which saves a statement; a page past the end asks on its own.
  const rows = db
    .prepare(
      `SELECT json_array(${RECORD_SELECT}),
         (SELECT json_group_array(file_name) FROM
           (SELECT file_name FROM order_images WHERE order_id = orders.id ORDER BY id)),
         (${count})
       FROM orders WHERE user_id = ? ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .raw()
    .all(userId, ...params, userId, ...params, limit, offset) as [string, string, number][];
  const total =
    rows[0]?.[2] ??
    (db
      .prepare(count)
      .pluck()
      .get(userId, ...params) as number);
  return {
    total,
    records: rows.map(([columns, photos]) =>
      orderRecord(
        db,
        recordRowOf(columns),
        origin,
        (JSON.parse(photos) as string[]).map((name) => absolute(origin, `/uploads/orders/${name}`)),
      ),
    ),
  };
}

export function paymentById(db: Db, id: number): PaymentRow | null {
  return (
    (db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined) ?? null
  );
}

/** A payment item only when it belongs to the order. */
export function paymentOfOrder(db: Db, paymentId: number, orderId: number): PaymentRow | null {
  return (
    (db.prepare('SELECT * FROM payments WHERE id = ? AND order_id = ?').get(paymentId, orderId) as
      PaymentRow | undefined) ?? null
  );
}

export function orderImageCount(db: Db, orderId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM order_images WHERE order_id = ?').get(orderId) as {
      n: number;
    }
  ).n;
}

export function addOrderImage(db: Db, orderId: number, fileName: string): void {
  db.prepare('INSERT INTO order_images (order_id, file_name, created_at) VALUES (?, ?, ?)').run(
    orderId,
    fileName,
    nowText(),
  );
}

export function orderById(db: Db, id: number): OrderRow | null {
  return (db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null;
}

/** One page of every user's orders for the operator, newest first, optionally of one status. */
export function allOrdersPage(
  db: Db,
  status: number | null,
  limit: number,
  offset: number,
): { total: number; rows: OrderRow[] } {
  const where = status === null ? '' : 'WHERE order_status = ?';
  const args = status === null ? [] : [status];
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM orders ${where}`).get(...args) as { n: number }
  ).n;
  const rows = db
    .prepare(`SELECT * FROM orders ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as OrderRow[];
  return { total, rows };
}

/** A new payment item of an order; its id. */
export function addPayment(db: Db, orderId: number, payAmount: number, payStatus: number): number {
  return Number(
    db
      .prepare(
        'INSERT INTO payments (order_id, pay_no, pay_amount, pay_status, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(orderId, newSerial('PAY'), payAmount, payStatus, nowText()).lastInsertRowid,
  );
}

/** The answers printed on an order's contract, in question order. */
export function orderOptionsOf(
  db: Db,
  orderId: number,
): { question_name: string; value: string }[] {
  return db
    .prepare(
      'SELECT question_name, value FROM order_options WHERE order_id = ? ORDER BY question_id',
    )
    .all(orderId) as { question_name: string; value: string }[];
}

/**
 * Marks an order signed; one waiting for its contract moves on to the service's payment. Call it
 * inside the transaction that spends the signing ticket.
 */
export function signOrder(db: Db, orderId: number, now: string): void {
  const before = db.prepare('SELECT order_status FROM orders WHERE id = ?').get(orderId) as {
    order_status: number;
  };
  db.prepare(
    `UPDATE orders SET user_sign_status = 2, sign_time = ?, updated_at = ?,
       order_status = CASE WHEN order_status = 1 THEN 2 ELSE order_status END
     WHERE id = ?`,
  ).run(now, now, orderId);
  if (before.order_status === 1) logOrderStatus(db, orderId, 2, now);
}
