// Writing a new order: its row, its answers and the first step of its history, within the limits
// of open orders and orders an hour a user may place.
import { OPEN_STATUSES, ORDER_STATUS } from '../../contract';
import type { Db, Queryable } from '../db/driver';
import { CODE, Refusal } from '../lib/reply';
import { nowText } from '../lib/time';
import { holdUser, logOrderStatus } from './orders';
import { insertWithSerial, newSerial, type SerialSource } from './serials';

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

export interface OrderLimits {
  /** Orders one user may have under way (not completed, cancelled or closed). */
  openOrders: number;
  /** Orders one user may place per hour, cancelled ones included. */
  perHour: number;
}

const ORDER_LIMIT_MSG = {
  open: (n: number) => `进行中的订单已达${n}笔，请完成或取消后再下单`,
  often: '下单过于频繁，请稍后再试',
};

/**
 * Writes an order, its answers and the first step of its history in one transaction; refuses (a
 * Refusal) a user at their limit of open orders or of orders this hour.
 */
export async function createOrder(
  db: Db,
  o: NewOrder,
  serial: SerialSource = newSerial,
  limits: OrderLimits = { openOrders: Number.MAX_SAFE_INTEGER, perHour: Number.MAX_SAFE_INTEGER },
  /** Writes what else the new order starts with, in its transaction. */
  also?: (tx: Queryable, orderId: number, now: string) => Promise<void>,
): Promise<{ id: number; orderSn: string }> {
  const now = nowText();
  const hourAgo = nowText(new Date(Date.now() - 3600_000));
  return db.transaction(async (tx) => {
    await holdUser(tx, o.userId);
    const counted = await tx.get<{ open: number | null; recent: number | null }>(
      `SELECT SUM(CASE WHEN order_status IN (${OPEN_STATUSES.map(() => '?').join(', ')}) THEN 1 ELSE 0 END) AS open,
              SUM(CASE WHEN created_at > ? THEN 1 ELSE 0 END) AS recent
       FROM orders WHERE user_id = ?`,
      [...OPEN_STATUSES, hourAgo, o.userId],
    );
    if (Number(counted?.open ?? 0) >= limits.openOrders)
      throw new Refusal(CODE.refused, ORDER_LIMIT_MSG.open(limits.openOrders));
    if (Number(counted?.recent ?? 0) >= limits.perHour)
      throw new Refusal(CODE.tooMany, ORDER_LIMIT_MSG.often);
    const { id: orderId, serial: orderSn } = await insertWithSerial('TD', serial, (sn) =>
      tx.get<{ id: number }>(
        `INSERT INTO orders (order_sn, user_id, category_id, category_name, category_icon, quantity,
           unit_estimate, unit_advance, evaluated_amount, first_paid_amount, prepaid_rate, address,
           bank_card_id, real_name, mobile, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (order_sn) DO NOTHING RETURNING id`,
        [
          sn,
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
        ],
      ),
    );
    for (const a of o.answers) {
      await tx.run(
        `INSERT INTO order_options (order_id, question_id, question_name, option_id, value, reduce_amount)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [orderId, a.questionId, a.questionName, a.optionId, a.value, a.reduce],
      );
    }
    await logOrderStatus(tx, orderId, ORDER_STATUS.awaitingConfirmation, now);
    await also?.(tx, orderId, now);
    return { id: orderId, orderSn };
  });
}
