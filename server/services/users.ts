import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { randomToken, sha256 } from '../lib/crypto';
import { CODE, MSG, Refusal } from '../lib/reply';
import { nowText } from '../lib/time';
import { maskMobile } from '../lib/validate';

export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar_url: string;
  im: string | null;
  is_auth: number;
  real_name: string;
  id_card_masked: string;
}

export const SESSION_DAYS = 30;
export const SESSIONS_PER_USER = 10;
const TOKEN_TEXT = /^[A-Za-z0-9_-]{20,100}$/;

/** A new session of the user; its older sessions beyond `keep` and its expired ones end. */
export function createSession(
  db: Db,
  userId: number,
  now = Date.now(),
  keep = SESSIONS_PER_USER,
): string {
  const token = randomToken(32);
  db.transaction(() => {
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), userId, now, now + SESSION_DAYS * 86400_000);
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?))`,
    ).run(userId, now, userId, Math.max(1, keep));
  })();
  return token;
}

/** Ends the session of a token; an unknown or malformed token ends nothing. */
export function endSession(db: Db, token: unknown): boolean {
  if (typeof token !== 'string' || !TOKEN_TEXT.test(token)) return false;
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token)).changes > 0;
}

export function userFromToken(db: Db, token: unknown, now = Date.now()): UserRow | null {
  if (typeof token !== 'string' || !TOKEN_TEXT.test(token)) return null;
  const row = db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(sha256(token), now) as UserRow | undefined;
  return row ?? null;
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const v = req.headers.accesstoken;
  return Array.isArray(v) ? v[0] : v;
}

/** The signed-in user of a request, or the 501 refusal that sends the client to sign-in. */
export function requireUser(db: Db, req: FastifyRequest): UserRow {
  const user = userFromToken(db, tokenOf(req));
  if (!user) throw new Refusal(CODE.sessionOver, MSG.sessionOver);
  return user;
}

export function userById(db: Db, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

/** The user information record the client keeps. */
export function userInfo(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    nickname: user.nickname,
    avatarUrl: user.avatar_url,
    mobile: maskMobile(user.mobile),
    im: user.im ?? '',
    isAuth: user.is_auth === 1,
    realName: user.real_name,
  };
}

/** The user of a mobile number, made on its first sign-in. Call it inside the sign-in's transaction. */
export function userOfMobile(db: Db, mobile: string): UserRow {
  const found = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as
    UserRow | undefined;
  if (found) return found;
  const id = Number(
    db
      .prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
      .run(mobile, `用户${mobile.slice(-4)}`, nowText()).lastInsertRowid,
  );
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/** Records a passed identity check once; a user already verified keeps the first name and number. */
export function markVerified(db: Db, userId: number, realName: string, idCardMasked: string): void {
  db.prepare(
    'UPDATE users SET is_auth = 1, real_name = ?, id_card_masked = ? WHERE id = ? AND is_auth = 0',
  ).run(realName, idCardMasked, userId);
}

export function addFeedback(db: Db, userId: number, content: string): void {
  db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(
    userId,
    content,
    nowText(),
  );
}
