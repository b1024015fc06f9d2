// Who a chat connection is when it has no account: a guest's name and conversation, and the new
// identities one address may make an hour, counted for every node together.
import crypto from 'node:crypto';
import type { Db } from '../db/driver';

export const HOUR_MS = 3600_000;

/** The name a customer without an account's nickname goes by. */
export function guestNickname(uuid: string): string {
  return `访客${uuid.replace(/-/g, '').slice(-4)}`;
}

/**
 * The conversation of a signed-out connection whose identity names an account's conversation: the
 * same identity always gets the same one.
 */
export function guestKey(identity: string): string {
  const h = crypto.createHash('sha256').update(`guest:${identity}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

/**
 * Takes one new anonymous identity for `address` unless it has made `perHour` this hour; false
 * when refused. Counted in the database, one request after the other, for every node together.
 */
export function takeNewIdentity(
  db: Db,
  address: string,
  perHour: number,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.run("UPDATE rate_locks SET name = name WHERE name = 'chat-identities'");
    const made = await tx.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM chat_new_identities WHERE address = ? AND at > ?',
      [address, now - HOUR_MS],
    );
    if (Number(made?.n ?? 0) >= perHour) return false;
    await tx.run('INSERT INTO chat_new_identities (address, at) VALUES (?, ?)', [address, now]);
    return true;
  });
}
