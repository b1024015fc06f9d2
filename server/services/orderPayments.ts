// An order's payment items: their records, their lookups, a new one, and closing the open ones.
import { PAY_STATUS, type PaymentWire, type PayStatus } from '../../contract';
import type { Db, Queryable } from '../db/driver';
import { nowText } from '../lib/time';
import { addOrderNotice } from './notices';
import { insertWithSerial, newSerial, type SerialSource } from './serials';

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

export function paymentRecord(p: PaymentRow): PaymentWire {
  return {
    id: p.id,
    createTime: p.created_at,
    payStatus: p.pay_status as PayStatus,
    payNo: p.pay_no,
    payAmount: p.pay_amount,
    channel: p.channel ?? 0,
    payTime: p.paid_at ?? '',
  };
}

export function paymentsOf(q: Queryable, orderId: number): Promise<PaymentRow[]> {
  return q.all<PaymentRow>('SELECT * FROM payments WHERE order_id = ? ORDER BY id', [orderId]);
}

/** A cancelled or closed order's payment items that are still open end as closed. */
export async function closeOpenPayments(tx: Queryable, orderId: number): Promise<void> {
  await tx.run(
    'UPDATE payments SET pay_status = ? WHERE order_id = ? AND pay_status IN (?, ?, ?)',
    [PAY_STATUS.closed, orderId, PAY_STATUS.failed, PAY_STATUS.waiting, PAY_STATUS.paying],
  );
  await tx.run(
    `UPDATE pay_attempts SET status = 'closed', decided_at = ?
     WHERE status = 'pending' AND payment_id IN (SELECT id FROM payments WHERE order_id = ?)`,
    [Date.now(), orderId],
  );
}

export async function paymentById(q: Queryable, id: number): Promise<PaymentRow | null> {
  return (await q.get<PaymentRow>('SELECT * FROM payments WHERE id = ?', [id])) ?? null;
}

/** A payment item only when it belongs to the order. */
export async function paymentOfOrder(
  q: Queryable,
  paymentId: number,
  orderId: number,
): Promise<PaymentRow | null> {
  return (
    (await q.get<PaymentRow>('SELECT * FROM payments WHERE id = ? AND order_id = ?', [
      paymentId,
      orderId,
    ])) ?? null
  );
}

/**
 * A new payment item of an order and its user's notice, in one transaction (the caller's, when
 * handed one); its id.
 */
export async function addPayment(
  q: Queryable,
  orderId: number,
  payAmount: number,
  payStatus: number,
  serial: SerialSource = newSerial,
): Promise<number> {
  const add = async (tx: Queryable) => {
    const { id } = await insertWithSerial('PAY', serial, (payNo) =>
      tx.get<{ id: number }>(
        `INSERT INTO payments (order_id, pay_no, pay_amount, pay_status, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (pay_no) DO NOTHING RETURNING id`,
        [orderId, payNo, payAmount, payStatus, nowText()],
      ),
    );
    if (payStatus === PAY_STATUS.waiting)
      await addOrderNotice(tx, orderId, 'payments', `有一笔 ${payAmount} 元的款项待支付`);
    return id;
  };
  return 'transaction' in q ? (q as Db).transaction(add) : add(q);
}
