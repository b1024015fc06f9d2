import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { PushConfig } from '../config';
import type { Db, Queryable } from '../db/driver';
import { sha256 } from '../lib/crypto';
import { nowText } from '../lib/time';
import { KIND_TITLE, NOTICE_CHANNEL, noticeEventOf, type NoticeKind } from './notices';

export const PUSH_PLATFORMS = ['android'] as const;
const FCM_ORIGIN = 'https://fcm.googleapis.com';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** A device's token belongs to whoever signed in on it last. */
export async function registerPushToken(
  q: Queryable,
  userId: number,
  token: string,
  platform: string,
  sessionToken: string,
): Promise<void> {
  await q.run(
    `INSERT INTO push_tokens (token, user_id, platform, created_at, session_hash) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       created_at = excluded.created_at, session_hash = excluded.session_hash`,
    [token, userId, platform, nowText(), sha256(sessionToken)],
  );
}

/** Removes a token: the user's own (sign-out), or any one the push service says is gone. */
export async function forgetPushToken(q: Queryable, token: string, userId?: number): Promise<void> {
  if (userId === undefined) await q.run('DELETE FROM push_tokens WHERE token = ?', [token]);
  else await q.run('DELETE FROM push_tokens WHERE token = ? AND user_id = ?', [token, userId]);
}

interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/**
 * OAuth access tokens of a service account (the JWT bearer grant), each kept until a minute before
 * it expires. The key stays in memory; neither it nor a token is ever logged.
 */
function serviceAccountTokens(file: string): () => Promise<string> {
  let kept: { token: string; until: number } | null = null;
  return async () => {
    if (kept && kept.until > Date.now()) return kept.token;
    const account = JSON.parse(fs.readFileSync(file, 'utf8')) as ServiceAccount;
    const tokenUri = account.token_uri ?? 'https://oauth2.googleapis.com/token';
    const now = Math.floor(Date.now() / 1000);
    const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const unsigned = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
      iss: account.client_email,
      scope: FCM_SCOPE,
      aud: tokenUri,
      iat: now,
      exp: now + 3600,
    })}`;
    const signature = crypto
      .sign('RSA-SHA256', Buffer.from(unsigned), account.private_key)
      .toString('base64url');
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${signature}`,
      }),
    });
    if (!res.ok) throw new Error(`push credentials refused (${res.status})`);
    const body = (await res.json()) as { access_token: string; expires_in?: number };
    kept = {
      token: body.access_token,
      until: Date.now() + ((body.expires_in ?? 3600) - 60) * 1000,
    };
    return kept.token;
  };
}

/** What one send came to: delivered, the token is gone for good, or a failure worth another try. */
type SendOutcome = 'sent' | 'gone' | 'retry' | 'failed';

function outcomeOf(status: number, body: unknown): SendOutcome {
  if (status >= 200 && status < 300) return 'sent';
  const details = (body as { error?: { details?: { errorCode?: string }[] } } | null)?.error
    ?.details;
  const code = details?.find((d) => typeof d.errorCode === 'string')?.errorCode;
  if (status === 404 || code === 'UNREGISTERED') return 'gone';
  if (status === 429 || status >= 500 || code === 'UNAVAILABLE' || code === 'INTERNAL')
    return 'retry';
  return 'failed';
}

export interface PushMessage {
  noticeId: number;
  kind: NoticeKind;
  orderId: number;
  text: string;
}

/**
 * Sends each new notice to the devices of its user while none of them holds a chat connection (an
 * app with its connection alive shows the notice itself). Every node hears every notice; a node
 * takes one by marking it, so each is pushed once.
 */
export class PushSender {
  private unlisten: (() => Promise<void>) | null = null;
  private work: Promise<void> = Promise.resolve();
  private readonly accessToken: () => Promise<string>;
  private stopped = false;
  /** The newest notice this node has heard of. */
  private heard = 0;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly config: PushConfig,
    /** Connections older than this refresh are not believed. */
    private readonly onlineSince: () => number,
  ) {
    const { accessToken, credentialsFile } = config;
    if (accessToken) this.accessToken = accessToken;
    else if (credentialsFile) this.accessToken = serviceAccountTokens(credentialsFile);
    else throw new Error('push needs credentials');
  }

  async start(): Promise<void> {
    this.unlisten = await this.db.listen(NOTICE_CHANNEL, (payload) => {
      const event = noticeEventOf(payload);
      if (!event || event.type !== 'new' || this.stopped) return;
      this.heard = Math.max(this.heard, event.id);
      this.work = this.work.then(() =>
        this.pushNotice(event.id).catch((err: unknown) => {
          if (!this.stopped) this.log.error({ err }, 'push not sent');
        }),
      );
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.unlisten?.();
    await this.work;
  }

  /**
   * Waits until every notice written so far has been heard and its push handled (tests). On
   * PostgreSQL a notice reaches this node through LISTEN after the change that wrote it has answered.
   */
  async settled(guardMs = 5000): Promise<void> {
    const newest = Number(
      (await this.db.get<{ id: number | null }>('SELECT MAX(id) AS id FROM notices'))?.id ?? 0,
    );
    const end = Date.now() + guardMs;
    while (this.heard < newest && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await this.work;
  }

  private async pushNotice(id: number): Promise<void> {
    const taken = await this.db.run('UPDATE notices SET pushed = 1 WHERE id = ? AND pushed = 0', [
      id,
    ]);
    if (taken.changes === 0) return;
    const row = await this.db.get<{
      user_id: number;
      kind: NoticeKind;
      order_id: number | null;
      text: string;
      online: number;
    }>(
      `SELECT n.user_id, n.kind, n.order_id, n.text,
         CASE WHEN EXISTS (
           SELECT 1 FROM chat_presence p
           WHERE p.seen_at > ? AND (
             p.identity IN (SELECT c.uuid FROM chat_customers c WHERE c.user_id = n.user_id)
             OR p.identity IN (SELECT u.im FROM users u WHERE u.id = n.user_id))
         ) THEN 1 ELSE 0 END AS online
       FROM notices n WHERE n.id = ?`,
      [this.onlineSince(), id],
    );
    if (!row || Number(row.online) === 1) return;
    // Only devices whose registering session still lasts: a device signed out hears nothing more.
    const tokens = await this.db.all<{ token: string }>(
      `SELECT t.token FROM push_tokens t JOIN sessions s ON s.token_hash = t.session_hash
       WHERE t.user_id = ? AND s.user_id = t.user_id AND s.expires_at > ?`,
      [row.user_id, Date.now()],
    );
    const message: PushMessage = {
      noticeId: id,
      kind: row.kind,
      orderId: row.order_id === null ? 0 : Number(row.order_id),
      text: row.text,
    };
    for (const { token } of tokens) await this.send(token, message);
  }

  /** One message to one device, tried again a bounded number of times while the service fails. */
  async send(token: string, m: PushMessage): Promise<SendOutcome> {
    const origin = this.config.endpoint ?? FCM_ORIGIN;
    const url = `${origin}/v1/projects/${encodeURIComponent(this.config.projectId)}/messages:send`;
    const body = JSON.stringify({
      message: {
        token,
        notification: { title: KIND_TITLE[m.kind], body: m.text },
        data: { noticeId: String(m.noticeId), kind: m.kind, orderId: String(m.orderId) },
        // One Android channel per kind, as the app creates them, so each can be turned off.
        android: { priority: 'high', notification: { channel_id: m.kind } },
      },
    });
    const tries = 1 + Math.max(0, this.config.retries ?? 3);
    let outcome: SendOutcome = 'failed';
    for (let i = 0; i < tries; i += 1) {
      if (i > 0) await new Promise((r) => setTimeout(r, (this.config.retryDelayMs ?? 1000) * i));
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await this.accessToken()}`,
            'content-type': 'application/json; charset=utf-8',
          },
          body,
        });
        const answer: unknown = await res.json().catch(() => null);
        outcome = outcomeOf(res.status, answer);
      } catch {
        outcome = 'retry';
      }
      if (outcome !== 'retry') break;
    }
    if (outcome === 'gone') await forgetPushToken(this.db, token);
    else if (outcome !== 'sent') this.log.warn(`push to a device failed (${outcome})`);
    return outcome;
  }
}
