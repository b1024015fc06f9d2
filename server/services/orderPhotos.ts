// The photos a seller adds to an order, within the limits per order and per day.
import type { Db, Queryable } from '../db/driver';
import { nowText } from '../lib/time';
import { holdUser } from './orders';

export async function orderImageCount(q: Queryable, orderId: number): Promise<number> {
  const row = await q.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM order_images WHERE order_id = ?',
    [orderId],
  );
  return row?.n ?? 0;
}

export const PHOTO_LIMIT_MSG = {
  order: '照片数量已达上限',
  day: '今日上传的照片过多，请明天再试',
};

/**
 * Adds a photo to a user's order unless the order has `perOrder` photos or the user has added
 * `perUserPerDay` in the last day; the refusal's text, or null once added. Counted and written in one
 * transaction under the user's row, so photos sent at once cannot pass the limits together.
 */
export function addOrderImageWithin(
  db: Db,
  order: { id: number; userId: number },
  fileName: string,
  limits: { perOrder: number; perUserPerDay: number },
): Promise<string | null> {
  const dayAgo = nowText(new Date(Date.now() - 86400_000));
  return db.transaction(async (tx) => {
    await holdUser(tx, order.userId);
    const counted = await tx.get<{ mine: number | null; today: number | null }>(
      `SELECT SUM(CASE WHEN i.order_id = ? THEN 1 ELSE 0 END) AS mine,
              SUM(CASE WHEN i.created_at > ? THEN 1 ELSE 0 END) AS today
       FROM order_images i JOIN orders o ON o.id = i.order_id WHERE o.user_id = ?`,
      [order.id, dayAgo, order.userId],
    );
    if (Number(counted?.mine ?? 0) >= limits.perOrder) return PHOTO_LIMIT_MSG.order;
    if (Number(counted?.today ?? 0) >= limits.perUserPerDay) return PHOTO_LIMIT_MSG.day;
    await addOrderImage(tx, order.id, fileName);
    return null;
  });
}

async function addOrderImage(q: Queryable, orderId: number, fileName: string): Promise<void> {
  await q.run('INSERT INTO order_images (order_id, file_name, created_at) VALUES (?, ?, ?)', [
    orderId,
    fileName,
    nowText(),
  ]);
}
