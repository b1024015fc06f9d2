import type { Db, Queryable } from '../db/driver';

const CHAT_UPLOADS_PER_MINUTE = 30;
const HOUR_MS = 3600_000;
const MINUTE_MS = 60_000;
const OVER_BUDGET = '上传的图片过多，请一小时后再试';
const TOO_OFTEN = '上传过于频繁，请稍后再试';

/**
 * Takes one chat upload of `bytes` for an address: its row, or the refusal when the address has used
 * its bytes of the hour or its uploads of the minute. The rows are what every node counts, one
 * request after the other.
 */
export function takeChatUpload(
  db: Db,
  address: string,
  bytes: number,
  bytesPerHour: number,
  now = Date.now(),
): Promise<{ id: number } | { refused: string }> {
  return db.transaction(async (tx) => {
    await tx.run("UPDATE rate_locks SET name = name WHERE name = 'uploads'");
    const spent = await tx.get<{ bytes: number | null; recent: number | null }>(
      `SELECT SUM(bytes) AS bytes, SUM(CASE WHEN at > ? THEN 1 ELSE 0 END) AS recent
       FROM upload_budget WHERE address = ? AND at > ?`,
      [now - MINUTE_MS, address, now - HOUR_MS],
    );
    if (Number(spent?.bytes ?? 0) + Math.max(bytes, 1) > bytesPerHour)
      return { refused: OVER_BUDGET };
    if (Number(spent?.recent ?? 0) + 1 > CHAT_UPLOADS_PER_MINUTE) return { refused: TOO_OFTEN };
    const row = await tx.get<{ id: number }>(
      'INSERT INTO upload_budget (address, bytes, at) VALUES (?, ?, ?) RETURNING id',
      [address, bytes, now],
    );
    return { id: Number(row?.id) };
  });
}

/** Sets the bytes of an upload taken before its size was known. */
export async function countUploadBytes(q: Queryable, id: number, bytes: number): Promise<void> {
  await q.run('UPDATE upload_budget SET bytes = ? WHERE id = ?', [bytes, id]);
}

/** Forgets the uploads past every window that counts them; returns how many went. */
export async function sweepUploadBudget(q: Queryable, now = Date.now()): Promise<number> {
  return (await q.run('DELETE FROM upload_budget WHERE at <= ?', [now - HOUR_MS])).changes;
}
