import {
  ENDED_STATUSES,
  ORDER_STATUS,
  orderStatusText,
  SIGNABLE_STATUSES,
  SIGNED,
  type OrderStatus,
  type OrderWire,
} from '../../contract';
import type { Db, Queryable } from '../db/driver';
import { absolute } from '../context';
import { nowText } from '../lib/time';
import { addOrderNotice } from './notices';
import { closeOpenPayments } from './orderPayments';

// An order's payment items live in ./orderPayments; most callers find them here with the order.
export {
  addPayment,
  closeOpenPayments,
  paymentById,
  paymentOfOrder,
  paymentRecord,
  paymentsOf,
  type PaymentRow,
} from './orderPayments';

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

export async function orderOfUser(
  q: Queryable,
  orderId: number,
  userId: number,
): Promise<OrderRow | null> {
  return (
    (await q.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?', [
      orderId,
      userId,
    ])) ?? null
  );
}

const photoUrl = (origin: string, name: string) => absolute(origin, `/uploads/orders/${name}`);

export async function orderImages(
  q: Queryable,
  orderId: number,
  origin: string,
): Promise<string[]> {
  const rows = await q.all<{ file_name: string }>(
    'SELECT file_name FROM order_images WHERE order_id = ? ORDER BY id',
    [orderId],
  );
  return rows.map((r) => photoUrl(origin, r.file_name));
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
const RECORD_SELECT = RECORD_COLUMNS.join(', ');

/** The values of RECORD_COLUMNS, in that order. */
type RecordValues = {
  -readonly [I in keyof typeof RECORD_COLUMNS]: (typeof RECORD_COLUMNS)[I] extends keyof OrderRow
    ? OrderRow[(typeof RECORD_COLUMNS)[I]]
    : never;
};

/**
 * A record row from the `json_array` of RECORD_COLUMNS. Written out as one literal, which builds the
 * object in one step; filling it key by key was a tenth of the list's time.
 */
function recordRowOf(json: string): RecordRow {
  const v = JSON.parse(json) as RecordValues;
  return {
    id: v[0],
    order_sn: v[1],
    order_status: v[2],
    user_sign_status: v[3],
    created_at: v[4],
    category_id: v[5],
    category_icon: v[6],
    category_name: v[7],
    quantity: v[8],
    first_paid_amount: v[9],
    evaluated_amount: v[10],
    real_name: v[11],
    mobile: v[12],
    address: v[13],
  };
}

/** An order as the list and the detail carry it, with its photos' addresses (oldest first). */
export function orderRecord(o: RecordRow, origin: string, images: string[]): OrderWire {
  return {
    id: o.id,
    orderSn: o.order_sn,
    orderStatus: o.order_status as OrderStatus,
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

interface StatusLogRow {
  order_status: number;
  time: string;
}

/**
 * Writes one step of an order's history, and the step among the trade's events (with the operator's
 * note when the operator moved it); callers do it in the transaction that moves the order.
 */
export async function logOrderStatus(
  tx: Queryable,
  orderId: number,
  status: number,
  time: string,
  note = '',
): Promise<void> {
  await tx.run('INSERT INTO order_status_log (order_id, order_status, time) VALUES (?, ?, ?)', [
    orderId,
    status,
    time,
  ]);
  await tx.run(
    `INSERT INTO order_events (order_id, kind, order_status, text, note, time)
     VALUES (?, 'status', ?, '', ?, ?)`,
    [orderId, status, note, time],
  );
}

/** The order's history as the detail reply carries it: oldest first, in the order it happened. */
export async function statusLogOf(
  q: Queryable,
  orderId: number,
): Promise<{ orderStatus: number; time: string }[]> {
  const rows = await q.all<StatusLogRow>(
    'SELECT order_status, time FROM order_status_log WHERE order_id = ? ORDER BY id',
    [orderId],
  );
  return rows.map((r) => ({ orderStatus: r.order_status, time: r.time }));
}

/**
 * Moves an order, when `from` is given only from one of those statuses; whether it moved. The
 * statement itself checks the status, so a move landing in between is never overwritten, and of two
 * identical moves at once only one is a step in the history. A cancelled or closed order closes its
 * open payment items.
 */
export function setOrderStatus(
  db: Db,
  orderId: number,
  status: number,
  from?: readonly number[],
  /** Whether the order's user gets a notice: not for a move the user made themselves. */
  tell = true,
): Promise<boolean> {
  if (from?.length === 0) return Promise.resolve(false);
  return db.transaction(async (tx) => {
    const now = nowText();
    const allowed = from ? ` AND order_status IN (${from.map(() => '?').join(',')})` : '';
    const moved = await tx.run(
      `UPDATE orders SET order_status = ?, updated_at = ? WHERE id = ? AND order_status <> ?${allowed}`,
      [status, now, orderId, status, ...(from ?? [])],
    );
    // Setting the status an order already has is no step in its history.
    if (moved.changes === 0) return false;
    await logOrderStatus(tx, orderId, status, now);
    if (ENDED_STATUSES.includes(status as OrderStatus)) await closeOpenPayments(tx, orderId);
    if (tell) await addOrderNotice(tx, orderId, 'orders', statusNotice(status));
    return true;
  });
}

/** Makes a user's other writes under a limit wait for this transaction: one count after the other. */
export async function holdUser(tx: Queryable, userId: number): Promise<void> {
  await tx.run('UPDATE users SET id = id WHERE id = ?', [userId]);
}

interface SqlitePageRow {
  columns: string;
  photos: string;
  total: number;
}

type PostgresPageRow = RecordRow & { photos: string[]; total: number };

/**
 * One page of a user's orders as the list's records, newest first, with the number of orders in the
 * filter. The count rides along as a column, which saves a statement; a page past the end asks on its
 * own. SQLite hands each order over as two JSON texts, its columns and its photos' file names (oldest
 * first), rather than as a value per column and a row per photo: the driver building each of those
 * values was most of the list's time, and SQLite writes every number so that it parses back to the
 * same value. PostgreSQL sends plain columns and the photos as one JSON array.
 */
export async function ordersPage(
  q: Queryable,
  userId: number,
  statuses: readonly number[] | null,
  limit: number,
  offset: number,
  origin: string,
): Promise<{ total: number; records: OrderWire[] }> {
  const where = statuses ? `AND order_status IN (${statuses.map(() => '?').join(',')})` : '';
  const filter = [userId, ...(statuses ?? [])];
  const count = `SELECT COUNT(*) AS total FROM orders WHERE user_id = ? ${where}`;
  const params = [...filter, ...filter, offset];
  const postgres = q.dialect === 'postgres';
  const columns = postgres ? RECORD_SELECT : `json_array(${RECORD_SELECT}) AS columns`;
  const photos = postgres
    ? `SELECT COALESCE(json_agg(file_name ORDER BY id), '[]') FROM order_images
         WHERE order_id = orders.id`
    : `SELECT json_group_array(file_name) FROM
         (SELECT file_name FROM order_images WHERE order_id = orders.id ORDER BY id)`;
  // The page size is written into the text, a whole number checked here (the list asks for a few
  // sizes only): with the limit bound, SQLite took 60% longer over the page.
  if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`page size ${limit}`);
  const rows = await q.all<SqlitePageRow | PostgresPageRow>(
    `SELECT ${columns}, (${photos}) AS photos, (${count}) AS total
     FROM orders WHERE user_id = ? ${where} ORDER BY id DESC LIMIT ${limit} OFFSET ?`,
    params,
  );
  const records = rows.map((r) => {
    const [row, names] =
      'columns' in r ? [recordRowOf(r.columns), JSON.parse(r.photos) as string[]] : [r, r.photos];
    return orderRecord(
      row,
      origin,
      names.map((name) => photoUrl(origin, name)),
    );
  });
  const total = rows[0]?.total ?? (await q.get<{ total: number }>(count, filter))?.total ?? 0;
  return { total, records };
}

export async function orderById(q: Queryable, id: number): Promise<OrderRow | null> {
  return (await q.get<OrderRow>('SELECT * FROM orders WHERE id = ?', [id])) ?? null;
}

/** What a notice of a move to `status` says. */
export function statusNotice(status: number): string {
  return `订单状态已更新为“${orderStatusText(status)}”`;
}

/** The answers printed on an order's contract, in question order. */
export function orderOptionsOf(
  q: Queryable,
  orderId: number,
): Promise<{ question_name: string; value: string }[]> {
  return q.all<{ question_name: string; value: string }>(
    'SELECT question_name, value FROM order_options WHERE order_id = ? ORDER BY question_id',
    [orderId],
  );
}

/**
 * Signs the order while it is still unsigned and in progress (statuses 1 to 4); false, with nothing
 * changed, when another request got there first or the order has moved on.
 */
export async function signOrder(tx: Queryable, orderId: number, now: string): Promise<boolean> {
  // One waiting for its contract moves on to the service's payment. The step in the history follows
  // from this statement, not from a status read before it that someone may have changed since.
  const moved = await tx.run(
    `UPDATE orders SET order_status = ?, updated_at = ?
     WHERE id = ? AND order_status = ? AND user_sign_status <> ?`,
    [ORDER_STATUS.awaitingAdvance, now, orderId, ORDER_STATUS.awaitingSignature, SIGNED],
  );
  const signed = await tx.run(
    `UPDATE orders SET user_sign_status = ?, sign_time = ?, updated_at = ?
     WHERE id = ? AND user_sign_status <> ? AND order_status IN (${SIGNABLE_STATUSES.map(() => '?').join(', ')})`,
    [SIGNED, now, now, orderId, SIGNED, ...SIGNABLE_STATUSES],
  );
  if (signed.changes === 0) return false;
  if (moved.changes > 0) await logOrderStatus(tx, orderId, ORDER_STATUS.awaitingAdvance, now);
  return true;
}
