import type { UserInfoWire } from '../../contract';
import type { FastifyRequest } from 'fastify';
import type { Db, Queryable } from '../db/driver';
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

const SESSION_DAYS = 30;
const SESSIONS_PER_USER = 10;
const TOKEN_TEXT = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * A new session of the user; its older sessions beyond `keep` and its expired ones end. The new one
 * is always kept. Call it inside a transaction.
 */
async function startSession(
  tx: Queryable,
  userId: number,
  now = Date.now(),
  keep = SESSIONS_PER_USER,
): Promise<string> {
  const token = randomToken(32);
  const hash = sha256(token);
  await tx.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [hash, userId, now, now + SESSION_DAYS * 86400_000],
  );
  await tx.run(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND (expires_at <= ? OR token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ?
       ORDER BY created_at DESC, token_hash DESC LIMIT ?))`,
    [userId, hash, now, userId, hash, Math.max(1, keep) - 1],
  );
  return token;
}

/** A new session of the user, in a transaction of its own. */
export function createSession(
  db: Db,
  userId: number,
  now = Date.now(),
  keep = SESSIONS_PER_USER,
): Promise<string> {
  return db.transaction((tx) => startSession(tx, userId, now, keep));
}

/** Ends the session of a token; an unknown or malformed token ends nothing. */
export async function endSession(q: Queryable, token: unknown): Promise<boolean> {
  if (typeof token !== 'string' || !TOKEN_TEXT.test(token)) return false;
  // The device signed in with it gets no more pushes of this user's notices.
  await q.run('DELETE FROM push_tokens WHERE session_hash = ?', [sha256(token)]);
  return (await q.run('DELETE FROM sessions WHERE token_hash = ?', [sha256(token)])).changes > 0;
}

export async function userFromToken(
  q: Queryable,
  token: unknown,
  now = Date.now(),
): Promise<UserRow | null> {
  if (typeof token !== 'string' || !TOKEN_TEXT.test(token)) return null;
  const row = await q.get<UserRow>(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
    [sha256(token), now],
  );
  return row ?? null;
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const v = req.headers.accesstoken;
  return Array.isArray(v) ? v[0] : v;
}

/** The signed-in user of a request, or the 501 refusal that sends the client to sign-in. */
export async function requireUser(q: Queryable, req: FastifyRequest): Promise<UserRow> {
  const user = await userFromToken(q, tokenOf(req));
  if (!user) throw new Refusal(CODE.sessionOver, MSG.sessionOver);
  return user;
}

export async function userById(q: Queryable, id: number): Promise<UserRow | null> {
  return (await q.get<UserRow>('SELECT * FROM users WHERE id = ?', [id])) ?? null;
}

/** The user information record the client keeps. */
export function userInfo(user: UserRow): UserInfoWire {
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

/**
 * The user of a mobile number, made on its first sign-in. Call it inside the sign-in's transaction.
 * A first sign-in of the same number on another node at the same moment makes no second user.
 */
async function userOfMobile(tx: Queryable, mobile: string): Promise<UserRow> {
  const found = await tx.get<UserRow>('SELECT * FROM users WHERE mobile = ?', [mobile]);
  if (found) return found;
  await tx.run(
    'INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?) ON CONFLICT (mobile) DO NOTHING',
    [mobile, `用户${mobile.slice(-4)}`, nowText()],
  );
  return (await tx.get<UserRow>('SELECT * FROM users WHERE mobile = ?', [mobile])) as UserRow;
}

/** Signs a number in: its user (made on the first sign-in) and a new session, in one transaction. */
export function signInMobile(
  db: Db,
  mobile: string,
  keep = SESSIONS_PER_USER,
  now = Date.now(),
): Promise<{ user: UserRow; token: string }> {
  return db.transaction(async (tx) => {
    const user = await userOfMobile(tx, mobile);
    return { user, token: await startSession(tx, user.id, now, keep) };
  });
}

/** Records a passed identity check once; a user already verified keeps the first name and number. */
export async function markVerified(
  tx: Queryable,
  userId: number,
  realName: string,
  idCardMasked: string,
): Promise<void> {
  await tx.run(
    'UPDATE users SET is_auth = 1, real_name = ?, id_card_masked = ? WHERE id = ? AND is_auth = 0',
    [realName, idCardMasked, userId],
  );
}

export async function addFeedback(q: Queryable, userId: number, content: string): Promise<void> {
  await q.run('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)', [
    userId,
    content,
    nowText(),
  ]);
}
