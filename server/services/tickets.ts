import type { Queryable } from '../db/driver';
import { randomToken, sha256 } from '../lib/crypto';

export type TicketKind = 'auth' | 'sign' | 'contract';

const TICKET_TTL_MS = 30 * 60_000;

export interface TicketRow {
  kind: TicketKind;
  user_id: number;
  order_id: number | null;
  expires_at: number;
  used_at: number | null;
}

/** A page address carries a ticket instead of the session token: random, stored hashed, expiring. */
export async function issueTicket(
  q: Queryable,
  kind: TicketKind,
  userId: number,
  orderId: number | null = null,
  now = Date.now(),
): Promise<string> {
  const ticket = randomToken(24);
  await q.run(
    'INSERT INTO page_tickets (token_hash, kind, user_id, order_id, expires_at) VALUES (?, ?, ?, ?, ?)',
    [sha256(ticket), kind, userId, orderId, now + TICKET_TTL_MS],
  );
  return ticket;
}

export async function findTicket(
  q: Queryable,
  ticket: unknown,
  kind: TicketKind,
  now = Date.now(),
): Promise<TicketRow | null> {
  if (typeof ticket !== 'string' || !/^[A-Za-z0-9_-]{20,64}$/.test(ticket)) return null;
  const row = await q.get<TicketRow>(
    'SELECT kind, user_id, order_id, expires_at, used_at FROM page_tickets WHERE token_hash = ? AND kind = ?',
    [sha256(ticket), kind],
  );
  if (!row || row.expires_at <= now || row.used_at !== null) return null;
  return row;
}

/**
 * Spends a ticket; false when it was spent already, by a request that got there first on this or
 * another node. Call it in the transaction of what the ticket allows, and give up when it fails.
 */
export async function useTicket(tx: Queryable, ticket: string, now = Date.now()): Promise<boolean> {
  const spent = await tx.run(
    'UPDATE page_tickets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
    [now, sha256(ticket)],
  );
  return spent.changes > 0;
}

/** The address of the identity check page for one user, behind a fresh ticket. */
export async function authPageUrl(q: Queryable, origin: string, userId: number): Promise<string> {
  return `${origin}/auth.html?ticket=${await issueTicket(q, 'auth', userId)}`;
}
