import type { FastifyBaseLogger } from 'fastify';
import type { Db, Queryable } from '../db/driver';
import type { SmsMode } from '../config';
import { randomDigits, sha256 } from '../lib/crypto';
import { addressKey, prefixKey } from '../lib/addresses';
import { maskMobile } from '../lib/validate';

const SMS_TTL_MS = 5 * 60_000;
const SMS_RESEND_MS = 60_000;
const SMS_MAX_ATTEMPTS = 5;
const HOUR_MS = 3600_000;
const MINUTE_MS = 60_000;
/** Code rows are kept a day past their lifetime; every window that counts them is shorter. */
const SMS_KEEP_MS = 86400_000;

const SMS_MSG = {
  tooSoon: '验证码发送过于频繁，请稍后再试',
  address: '当前网络获取验证码次数过多，请一小时后再试',
  busy: '短信发送繁忙，请稍后再试',
  guesses: '验证码错误次数过多，请一小时后再试',
};

export type SendResult = { ok: true } | { ok: false; msg: string };
export type VerifyResult = { ok: true } | { ok: false; msg: string };

export interface SmsLimits {
  /** Code requests one address may make per hour. */
  perAddressPerHour: number;
  /** SMS the whole service sends per minute, every node together. */
  perMinute: number;
  /** Of those, the SMS one network (IPv4 /24, IPv6 /48) may have sent: no one network uses them all. */
  perPrefixPerMinute?: number;
  /** Wrong codes one address may type per hour, whichever numbers and requests they are for. */
  wrongGuessesPerAddressPerHour?: number;
}

interface CodeRow {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

/**
 * Sign-in codes by SMS. Everything it counts is a row of sms_codes (each request with its address and
 * time), so that the limits hold for every node on the database together.
 */
export class SmsService {
  /** Last code per mobile, kept in memory only so that tests and demos can read it. */
  private readonly outbox = new Map<string, string>();
  private readonly limits: SmsLimits;

  constructor(
    private readonly db: Db,
    private readonly mode: SmsMode,
    private readonly fixedCode: string,
    private readonly log: FastifyBaseLogger,
    limits: SmsLimits = { perAddressPerHour: 20, perMinute: 100 },
  ) {
    this.limits = {
      perPrefixPerMinute: limits.perMinute,
      wrongGuessesPerAddressPerHour: Number.MAX_SAFE_INTEGER,
      ...limits,
    };
  }

  /** The codes of a number that can still sign in: not used, not expired, guesses left. */
  private liveCodes(q: Queryable, mobile: string, now: number): Promise<CodeRow[]> {
    return q.all<CodeRow>(
      `SELECT id, code_hash, sent_at, expires_at, attempts, used FROM sms_codes
       WHERE mobile = ? AND used = 0 AND expires_at > ? AND attempts < ? ORDER BY id DESC`,
      [mobile, now, SMS_MAX_ATTEMPTS],
    );
  }

  /**
   * A code request for `mobile` under the request id `requestUuid`. Within a minute of the last SMS
   * to the number no new one is sent: the request is accepted and the code already sent stays the
   * one to type, so that someone asking for another's number cannot keep its owner from signing in.
   */
  async send(
    mobile: string,
    requestUuid: string,
    address: string,
    now = Date.now(),
  ): Promise<SendResult> {
    const from = addressKey(address);
    const network = prefixKey(address);
    const outcome = await this.db.transaction(
      async (tx): Promise<SendResult & { code?: string }> => {
        // Requests on every node count one after the other, so that none slips past a limit.
        await tx.run("UPDATE rate_locks SET name = name WHERE name = 'sms'");
        const asked = await tx.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM sms_codes WHERE address = ? AND requested_at > ?',
          [from, now - HOUR_MS],
        );
        if ((asked?.n ?? 0) + 1 > this.limits.perAddressPerHour)
          return { ok: false, msg: SMS_MSG.address };
        const last = await tx.get<{ sent_at: number }>(
          'SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
          [mobile],
        );
        if (last && now - last.sent_at < SMS_RESEND_MS) {
          const live = (await this.liveCodes(tx, mobile, now))[0];
          if (!live) return { ok: false, msg: SMS_MSG.tooSoon };
          // The same code under this request's id and lifetime, with guesses of its own: what one
          // request's guesses spend is only that request.
          await tx.run(
            `INSERT INTO sms_codes (mobile, request_uuid, code_hash, sent_at, expires_at, attempts,
             address, prefix, requested_at, copied)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, 1)`,
            [
              mobile,
              requestUuid,
              live.code_hash,
              live.sent_at,
              live.expires_at,
              from,
              network,
              now,
            ],
          );
          return { ok: true };
        }
        const sent = await tx.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM sms_codes WHERE copied = 0 AND sent_at > ?',
          [now - MINUTE_MS],
        );
        if ((sent?.n ?? 0) + 1 > this.limits.perMinute) return { ok: false, msg: SMS_MSG.busy };
        const ours = await tx.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM sms_codes WHERE prefix = ? AND copied = 0 AND sent_at > ?',
          [network, now - MINUTE_MS],
        );
        if ((ours?.n ?? 0) + 1 > (this.limits.perPrefixPerMinute ?? this.limits.perMinute))
          return { ok: false, msg: SMS_MSG.busy };
        const code = this.mode === 'fixed' ? this.fixedCode : randomDigits(6);
        await tx.run(
          `INSERT INTO sms_codes (mobile, request_uuid, code_hash, sent_at, expires_at, address,
           prefix, requested_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [mobile, requestUuid, sha256(code), now, now + SMS_TTL_MS, from, network, now],
        );
        return { ok: true, code };
      },
    );
    if (!outcome.ok || outcome.code === undefined) return outcome.ok ? { ok: true } : outcome;
    // Sent once it is stored: a code whose row rolled back would let no one in.
    const { code } = outcome;
    this.outbox.set(mobile, code);
    if (this.mode === 'log') {
      this.log.info(`SMS code for ${maskMobile(mobile)}: ${code} (valid 5 minutes)`);
    } else {
      this.log.info(`SMS code sent to ${maskMobile(mobile)} (fixed code mode)`);
    }
    return { ok: true };
  }

  /**
   * Checks a code for a number. `requestUuid` must name a live request for that number; the code may
   * be any live one of the number, whichever request had it sent. A code is good for one sign-in. A
   * wrong guess counts against that request alone and against the guessing address, so a stranger
   * guessing under a request of their own cannot spend the owner's code.
   */
  verify(
    mobile: string,
    requestUuid: string,
    code: string,
    address = '',
    now = Date.now(),
  ): Promise<VerifyResult> {
    const gone: VerifyResult = { ok: false, msg: '验证码错误或已失效，请重新获取' };
    const from = addressKey(address);
    return this.db.transaction(async (tx): Promise<VerifyResult> => {
      const guessed = await tx.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sms_guesses WHERE address = ? AND guessed_at > ?',
        [from, now - HOUR_MS],
      );
      if ((guessed?.n ?? 0) >= (this.limits.wrongGuessesPerAddressPerHour ?? 0))
        return { ok: false, msg: SMS_MSG.guesses };
      const asked = await tx.all<CodeRow>(
        `SELECT id, code_hash, sent_at, expires_at, attempts, used FROM sms_codes
         WHERE mobile = ? AND request_uuid = ? ORDER BY id DESC`,
        [mobile, requestUuid],
      );
      if (asked.length === 0) return gone;
      const open = asked.filter((r) => r.used === 0 && r.attempts < SMS_MAX_ATTEMPTS);
      if (!open.some((r) => r.expires_at > now)) {
        return open.length > 0 ? { ok: false, msg: '验证码已过期，请重新获取' } : gone;
      }
      const live = await this.liveCodes(tx, mobile, now);
      const hash = sha256(code);
      if (live.some((r) => r.code_hash === hash)) {
        // Only the request that marks the code used signs in; one racing it on another node does not.
        const taken = await tx.run(
          `UPDATE sms_codes SET used = 1
           WHERE mobile = ? AND code_hash = ? AND used = 0 AND expires_at > ? AND attempts < ?`,
          [mobile, hash, now, SMS_MAX_ATTEMPTS],
        );
        if (taken.changes === 0) return gone;
        await tx.run('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0', [mobile]);
        return { ok: true };
      }
      await tx.run(
        `UPDATE sms_codes SET attempts = attempts + 1
         WHERE mobile = ? AND request_uuid = ? AND used = 0 AND expires_at > ? AND attempts < ?`,
        [mobile, requestUuid, now, SMS_MAX_ATTEMPTS],
      );
      await tx.run('INSERT INTO sms_guesses (address, guessed_at) VALUES (?, ?)', [from, now]);
      return { ok: false, msg: '验证码错误' };
    });
  }

  lastCode(mobile: string): string | undefined {
    return this.outbox.get(mobile);
  }
}

/** Forgets code requests a day past their lifetime; returns how many went. */
export async function sweepSmsCodes(q: Queryable, now = Date.now()): Promise<number> {
  const swept = await q.run('DELETE FROM sms_codes WHERE expires_at <= ?', [now - SMS_KEEP_MS]);
  await q.run('DELETE FROM sms_guesses WHERE guessed_at <= ?', [now - HOUR_MS]);
  return swept.changes;
}
