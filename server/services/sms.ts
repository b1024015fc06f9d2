import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';
import type { SmsMode } from '../config';
import { randomDigits, sha256 } from '../lib/crypto';
import { WindowBudget } from '../lib/limits';
import { maskMobile } from '../lib/validate';

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_ATTEMPTS = 5;

export const SMS_MSG = {
  tooSoon: '验证码发送过于频繁，请稍后再试',
  address: '当前网络获取验证码次数过多，请一小时后再试',
  busy: '短信发送繁忙，请稍后再试',
};

export type SendResult = { ok: true } | { ok: false; msg: string };
export type VerifyResult = { ok: true } | { ok: false; msg: string };

export interface SmsLimits {
  /** Code requests one address may make per hour. */
  perAddressPerHour: number;
  /** SMS the whole server sends per minute. */
  perMinute: number;
}

interface CodeRow {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

export class SmsService {
  /** Last code per mobile, kept in memory only so that tests and demos can read it. */
  private readonly outbox = new Map<string, string>();
  private readonly perAddress: WindowBudget;
  private readonly perMinute: WindowBudget;

  constructor(
    private readonly db: Db,
    private readonly mode: SmsMode,
    private readonly fixedCode: string,
    private readonly log: FastifyBaseLogger,
    limits: SmsLimits = { perAddressPerHour: 20, perMinute: 100 },
  ) {
    this.perAddress = new WindowBudget(3600_000, limits.perAddressPerHour);
    this.perMinute = new WindowBudget(60_000, limits.perMinute);
  }

  /** The codes of a number that can still sign in: not used, not expired, guesses left. */
  private liveCodes(mobile: string, now: number): CodeRow[] {
    return this.db
      .prepare(
        `SELECT id, code_hash, sent_at, expires_at, attempts, used FROM sms_codes
         WHERE mobile = ? AND used = 0 AND expires_at > ? AND attempts < ? ORDER BY id DESC`,
      )
      .all(mobile, now, SMS_MAX_ATTEMPTS) as CodeRow[];
  }

  /**
   * A code request for `mobile` under the request id `requestUuid`. Within a minute of the last SMS
   * to the number no new one is sent: the request is accepted and the code already sent stays the
   * one to type, so that someone asking for another's number cannot keep its owner from signing in.
   */
  send(mobile: string, requestUuid: string, address: string, now = Date.now()): SendResult {
    if (!this.perAddress.allows(address, 1, now)) return { ok: false, msg: SMS_MSG.address };
    const last = this.db
      .prepare(
        'SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
      )
      .get(mobile) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < SMS_RESEND_MS) {
      const live = this.liveCodes(mobile, now)[0];
      if (!live) return { ok: false, msg: SMS_MSG.tooSoon };
      // The same code under this request's id, with its lifetime and its guesses so far.
      this.db
        .prepare(
          `INSERT INTO sms_codes (mobile, request_uuid, code_hash, sent_at, expires_at, attempts)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(mobile, requestUuid, live.code_hash, live.sent_at, live.expires_at, live.attempts);
      this.perAddress.record(address, 1, now);
      return { ok: true };
    }
    if (!this.perMinute.allows('all', 1, now)) return { ok: false, msg: SMS_MSG.busy };
    this.perAddress.record(address, 1, now);
    this.perMinute.record('all', 1, now);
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

  /**
   * Checks a code for a number. `requestUuid` must name a request for that number; the code may be
   * any live one of the number, whichever request had it sent. A code is good for one sign-in, and
   * a wrong guess counts against every live code of the number.
   */
  verify(mobile: string, requestUuid: string, code: string, now = Date.now()): VerifyResult {
    const asked = this.db
      .prepare(
        'SELECT expires_at FROM sms_codes WHERE mobile = ? AND request_uuid = ? ORDER BY id DESC LIMIT 1',
      )
      .get(mobile, requestUuid) as { expires_at: number } | undefined;
    if (!asked) return { ok: false, msg: '验证码错误或已失效，请重新获取' };
    const live = this.liveCodes(mobile, now);
    if (live.length === 0) {
      const expired = this.db
        .prepare(
          `SELECT 1 FROM sms_codes WHERE mobile = ? AND request_uuid = ? AND used = 0 AND attempts < ? AND expires_at <= ?`,
        )
        .get(mobile, requestUuid, SMS_MAX_ATTEMPTS, now);
      return {
        ok: false,
        msg: expired ? '验证码已过期，请重新获取' : '验证码错误或已失效，请重新获取',
      };
    }
    const hash = sha256(code);
    return this.db.transaction((): VerifyResult => {
      if (live.some((r) => r.code_hash === hash)) {
        this.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
        return { ok: true };
      }
      const bump = this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
      for (const r of live) bump.run(r.id);
      return { ok: false, msg: '验证码错误' };
    })();
  }

  lastCode(mobile: string): string | undefined {
    return this.outbox.get(mobile);
  }
}
