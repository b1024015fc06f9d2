import type { Queryable } from '../db/driver';
import { nowText } from '../lib/time';

/**
 * A user's notices of their trade. Each is written in the transaction of the change it tells of,
 * and announced on NOTICE_CHANNEL, which PostgreSQL delivers only once that transaction has
 * committed: a change rolled back leaves neither a row nor a word on any node.
 */
export const NOTICE_CHANNEL = 'tradivo_notice';
export const NOTICE_KINDS = ['orders', 'payments', 'chat'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];
export const NOTICE_PAGE_MAX = 50;

export interface NoticeRecord {
  id: number;
  kind: NoticeKind;
  /** The order it is about; 0 for a chat notice. */
  orderId: number;
  text: string;
  time: string;
  read: boolean;
}

interface NoticeRow {
  id: number;
  user_id: number;
  kind: NoticeKind;
  order_id: number | null;
  text: string;
  time: string;
  is_read: number;
}

/** What the nodes hear: a new notice of a user, or some of a user's notices read (ids, or all). */
export type NoticeEvent =
  { type: 'new'; user: number; id: number } | { type: 'read'; user: number; ids: number[] | null };

export function noticeEventOf(payload: string): NoticeEvent | null {
  let v: unknown;
  try {
    v = JSON.parse(payload);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object') return null;
  const e = v as Record<string, unknown>;
  if (!Number.isSafeInteger(e.user)) return null;
  if (e.type === 'new' && Number.isSafeInteger(e.id)) return e as NoticeEvent;
  if (
    e.type === 'read' &&
    (e.ids === null || (Array.isArray(e.ids) && e.ids.every((i) => Number.isSafeInteger(i))))
  )
    return e as NoticeEvent;
  return null;
}

const isNoticeKind = (k: unknown): k is NoticeKind =>
  typeof k === 'string' && (NOTICE_KINDS as readonly string[]).includes(k);

function record(r: NoticeRow): NoticeRecord {
  return {
    id: Number(r.id),
    kind: r.kind,
    orderId: r.order_id === null ? 0 : Number(r.order_id),
    text: r.text,
    time: r.time,
    read: Number(r.is_read) === 1,
  };
}

export async function kindsOff(q: Queryable, userId: number): Promise<NoticeKind[]> {
  const rows = await q.all<{ kind: string }>(
    'SELECT kind FROM notice_kinds_off WHERE user_id = ? ORDER BY kind',
    [userId],
  );
  return rows.map((r) => r.kind).filter(isNoticeKind);
}

/** Replaces the kinds the user turned off; run in a transaction. */
export async function setKindsOff(
  q: Queryable,
  userId: number,
  off: readonly NoticeKind[],
): Promise<void> {
  await q.run('DELETE FROM notice_kinds_off WHERE user_id = ?', [userId]);
  for (const kind of new Set(off)) {
    await q.run('INSERT INTO notice_kinds_off (user_id, kind) VALUES (?, ?)', [userId, kind]);
  }
}

/**
 * Writes a notice inside the caller's transaction, unless the user turned its kind off; its id, or
 * null when none was written. The announcement goes out only when that transaction commits.
 */
export async function addNotice(
  tx: Queryable,
  n: { userId: number; kind: NoticeKind; orderId: number | null; text: string },
): Promise<number | null> {
  const off = await tx.get('SELECT 1 AS off FROM notice_kinds_off WHERE user_id = ? AND kind = ?', [
    n.userId,
    n.kind,
  ]);
  if (off) return null;
  const row = await tx.get<{ id: number }>(
    `INSERT INTO notices (user_id, kind, order_id, text, time) VALUES (?, ?, ?, ?, ?) RETURNING id`,
    [n.userId, n.kind, n.orderId, n.text, nowText()],
  );
  const id = Number(row?.id);
  await tx.notify(
    NOTICE_CHANNEL,
    JSON.stringify({ type: 'new', user: n.userId, id } satisfies NoticeEvent),
  );
  return id;
}

/** The notice of an order's user, for a change of that order. */
export async function addOrderNotice(
  tx: Queryable,
  orderId: number,
  kind: NoticeKind,
  text: string,
): Promise<number | null> {
  const order = await tx.get<{ user_id: number; order_sn: string }>(
    'SELECT user_id, order_sn FROM orders WHERE id = ?',
    [orderId],
  );
  if (!order) return null;
  return addNotice(tx, {
    userId: Number(order.user_id),
    kind,
    orderId,
    text: `订单${order.order_sn}：${text}`,
  });
}

/** One notice, only for its own user. */
export async function noticeOf(
  q: Queryable,
  userId: number,
  id: number,
): Promise<NoticeRecord | null> {
  const row = await q.get<NoticeRow>('SELECT * FROM notices WHERE id = ? AND user_id = ?', [
    id,
    userId,
  ]);
  return row ? record(row) : null;
}

/** A page of the user's notices, newest first. */
export async function noticesPage(
  q: Queryable,
  userId: number,
  page: number,
  limit: number,
): Promise<{ list: NoticeRecord[]; totalCount: number; totalPage: number; currPage: number }> {
  const counted = await q.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM notices WHERE user_id = ?',
    [userId],
  );
  const totalCount = Number(counted?.n ?? 0);
  const rows = await q.all<NoticeRow>(
    'SELECT * FROM notices WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    [userId, limit, (page - 1) * limit],
  );
  return {
    list: rows.map(record),
    totalCount,
    totalPage: Math.ceil(totalCount / limit),
    currPage: page,
  };
}

export async function unreadCount(q: Queryable, userId: number): Promise<number> {
  const row = await q.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND is_read = 0',
    [userId],
  );
  return Number(row?.n ?? 0);
}

/**
 * Marks the user's notices read: those of `ids`, or all when null. Another user's ids mark
 * nothing. The user's other devices hear of it once committed; how many were marked.
 */
export async function markNoticesRead(
  tx: Queryable,
  userId: number,
  ids: number[] | null,
): Promise<number> {
  let changes = 0;
  if (ids === null) {
    changes = (
      await tx.run('UPDATE notices SET is_read = 1 WHERE user_id = ? AND is_read = 0', [userId])
    ).changes;
  } else if (ids.length > 0) {
    changes = (
      await tx.run(
        `UPDATE notices SET is_read = 1 WHERE user_id = ? AND is_read = 0 AND id IN (${ids.map(() => '?').join(',')})`,
        [userId, ...ids],
      )
    ).changes;
  }
  if (changes > 0)
    await tx.notify(
      NOTICE_CHANNEL,
      JSON.stringify({ type: 'read', user: userId, ids } satisfies NoticeEvent),
    );
  return changes;
}

/** The text of a notice as a push or a browser notification shows it: the kind's title. */
export const KIND_TITLE: Record<NoticeKind, string> = {
  orders: '订单进度',
  payments: '付款与打款',
  chat: '客服消息',
};
