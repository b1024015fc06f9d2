import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';
import type { SmsMode } from '../config';
import { randomDigits, sha256 } from '../lib/crypto';
import { maskMobile } from '../lib/validate';

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_ATTEMPTS = 5;

export type SendResult = { ok: true } | { ok: false; msg: string };
export type VerifyResult = { ok: true } | { ok: false; msg: string };

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used: number;
}

export class SmsService {
  /** Last code per mobile, kept in memory only so that tests and demos can read it. */
  private readonly outbox = new Map<string, string>();

  constructor(
    private readonly db: Db,
    private readonly mode: SmsMode,
    private readonly fixedCode: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  send(mobile: string, requestUuid: string, now = Date.now()): SendResult {
    const last = this.db
      .prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
      .get(mobile) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < SMS_RESEND_MS) {
      return { ok: false, msg: '验证码发送过于频繁，请稍后再试' };
    }
    const code = this.mode === 'fixed' ? this.fixedCode : randomDigits(6);
    this.db
      .prepare(
        'INSERT INTO sms_codes (mobile, request_uuid, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mobile, requestUuid, sha256(code), now, now + SMS_TTL_MS);
    this.outbox.set(mobile, code);
    if (this.mode === 'log') {
      this.log.info(`SMS code for ${maskMobile(mobile)}: ${code} (valid 5 minutes)`);
    } else {
      this.log.info(`SMS code sent to ${maskMobile(mobile)} (fixed code mode)`);
    }
    return { ok: true };
  }

  /** Checks the code of the request named by requestUuid; a code is good for one sign-in. */
  verify(mobile: string, requestUuid: string, code: string, now = Date.now()): VerifyResult {
    const row = this.db
      .prepare(
        `SELECT id, code_hash, expires_at, attempts, used FROM sms_codes
         WHERE mobile = ? AND request_uuid = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile, requestUuid) as CodeRow | undefined;
    if (!row || row.used === 1 || row.attempts >= SMS_MAX_ATTEMPTS) {
      return { ok: false, msg: '验证码错误或已失效，请重新获取' };
    }
    if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' };
    if (row.code_hash !== sha256(code)) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return { ok: false, msg: '验证码错误' };
    }
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return { ok: true };
  }

  lastCode(mobile: string): string | undefined {
    return this.outbox.get(mobile);
  }
}
