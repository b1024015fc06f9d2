import type { Db } from '../db';
import { randomToken, sha256 } from '../lib/crypto';

export type TicketKind = 'auth' | 'sign' | 'contract';

export const TICKET_TTL_MS = 30 * 60_000;

export interface TicketRow {
  kind: TicketKind;
  user_id: number;
  order_id: number | null;
  expires_at: number;
  used_at: number | null;
}

/** A page address carries a ticket instead of the session token: random, stored hashed, expiring. */
export function issueTicket(
  db: Db,
  kind: TicketKind,
  userId: number,
  orderId: number | null = null,
  now = Date.now(),
): string {
  const ticket = randomToken(24);
  db.prepare(
    'INSERT INTO page_tickets (token_hash, kind, user_id, order_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256(ticket), kind, userId, orderId, now + TICKET_TTL_MS);
  return ticket;
}

export function findTicket(
  db: Db,
  ticket: unknown,
  kind: TicketKind,
  now = Date.now(),
): TicketRow | null {
  if (typeof ticket !== 'string' || !/^[A-Za-z0-9_-]{20,64}$/.test(ticket)) return null;
  const row = db
    .prepare(
      'SELECT kind, user_id, order_id, expires_at, used_at FROM page_tickets WHERE token_hash = ? AND kind = ?',
    )
    .get(sha256(ticket), kind) as TicketRow | undefined;
  if (!row || row.expires_at <= now || row.used_at !== null) return null;
  return row;
}

export function useTicket(db: Db, ticket: string, now = Date.now()): void {
  db.prepare('UPDATE page_tickets SET used_at = ? WHERE token_hash = ?').run(now, sha256(ticket));
}

/** The address of the identity check page for one user, behind a fresh ticket. */
export function authPageUrl(db: Db, origin: string, userId: number): string {
  return `${origin}/auth.html?ticket=${issueTicket(db, 'auth', userId)}`;
}
