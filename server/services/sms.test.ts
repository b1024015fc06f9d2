import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import { openDb, type Db } from '../db';
import { SmsService, type SmsLimits } from './sms';

const quiet = { info: () => undefined } as unknown as FastifyBaseLogger;
const VICTIM = '13712345678';
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
const s = (seconds: number) => T0 + seconds * 1000;

describe('SMS codes when someone else asks for the number', () => {
  let db: Db;
  let sms: SmsService;
  const fresh = (limits?: SmsLimits) => new SmsService(db, 'log', '', quiet, limits);
  beforeEach(() => {
    db = openDb(':memory:');
    sms = fresh();
  });

  it("accepts the owner's request within a minute of a stranger's, and the code sent lets the owner in", () => {
    assert.deepEqual(sms.send(VICTIM, 'stranger-0001', '203.0.113.7', s(0)), { ok: true });
    const code = sms.lastCode(VICTIM) ?? '';
    assert.deepEqual(sms.send(VICTIM, 'owner-000001', '198.51.100.20', s(30)), { ok: true });
    assert.equal(sms.lastCode(VICTIM), code, 'no second SMS within the minute');
    assert.deepEqual(sms.verify(VICTIM, 'owner-000001', code, s(40)), { ok: true });
  });

  it('lets the owner in with any live code while a stranger asks again every minute', () => {
    sms.send(VICTIM, 'owner-000001', '198.51.100.20', s(0));
    const ownCode = sms.lastCode(VICTIM) ?? '';
    for (let i = 1; i <= 3; i += 1)
      assert.deepEqual(sms.send(VICTIM, `stranger-000${i}`, '203.0.113.7', s(61 * i)), {
        ok: true,
      });
    assert.notEqual(sms.lastCode(VICTIM), undefined);
    assert.deepEqual(sms.verify(VICTIM, 'owner-000001', ownCode, s(200)), { ok: true });
  });

  it('keeps one sign-in per code and the guess limit across every request for the number', () => {
    sms.send(VICTIM, 'owner-000001', '198.51.100.20', s(0));
    const code = sms.lastCode(VICTIM) ?? '';
    sms.send(VICTIM, 'stranger-0001', '203.0.113.7', s(10));
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      assert.deepEqual(
        sms.verify(VICTIM, i % 2 === 0 ? 'stranger-0001' : 'owner-000001', wrong, s(20)),
        {
          ok: false,
          msg: '验证码错误',
        },
      );
    }
    assert.deepEqual(sms.verify(VICTIM, 'owner-000001', code, s(30)), {
      ok: false,
      msg: '验证码错误或已失效，请重新获取',
    });

    sms.send(VICTIM, 'owner-000002', '198.51.100.20', s(70));
    const next = sms.lastCode(VICTIM) ?? '';
    assert.deepEqual(sms.verify(VICTIM, 'owner-000002', next, s(80)), { ok: true });
    assert.deepEqual(sms.verify(VICTIM, 'stranger-0001', next, s(81)), {
      ok: false,
      msg: '验证码错误或已失效，请重新获取',
    });
  });

  it('refuses a request id never asked for this number, and a code past its lifetime', () => {
    sms.send(VICTIM, 'owner-000001', '198.51.100.20', s(0));
    const code = sms.lastCode(VICTIM) ?? '';
    sms.send('13700000000', 'other-000001', '198.51.100.20', s(1));
    assert.deepEqual(sms.verify(VICTIM, 'other-000001', code, s(2)), {
      ok: false,
      msg: '验证码错误或已失效，请重新获取',
    });
    assert.deepEqual(sms.verify(VICTIM, 'owner-000001', code, s(301)), {
      ok: false,
      msg: '验证码已过期，请重新获取',
    });
  });

  it('refuses a new request within a minute once the code has been used', () => {
    sms.send(VICTIM, 'owner-000001', '198.51.100.20', s(0));
    sms.verify(VICTIM, 'owner-000001', sms.lastCode(VICTIM) ?? '', s(5));
    assert.deepEqual(sms.send(VICTIM, 'stranger-0001', '203.0.113.7', s(10)), {
      ok: false,
      msg: '验证码发送过于频繁，请稍后再试',
    });
  });

  it('limits the requests of one address per hour', () => {
    sms = fresh({ perAddressPerHour: 3, perMinute: 100 });
    for (let i = 0; i < 3; i += 1)
      assert.deepEqual(sms.send(`1370000000${i}`, `bomb-00000${i}`, '203.0.113.7', s(i)), {
        ok: true,
      });
    const refused = { ok: false, msg: '当前网络获取验证码次数过多，请一小时后再试' };
    assert.deepEqual(sms.send('13700000009', 'bomb-000009', '203.0.113.7', s(5)), refused);
    assert.equal(sms.lastCode('13700000009'), undefined);
    assert.deepEqual(sms.send('13700000009', 'other-00001', '198.51.100.20', s(6)), { ok: true });
    assert.deepEqual(sms.send('13700000008', 'bomb-000008', '203.0.113.7', s(3600)), { ok: true });
  });

  it('limits the SMS of the whole server per minute; a repeat within the minute sends none', () => {
    sms = fresh({ perAddressPerHour: 100, perMinute: 2 });
    assert.deepEqual(sms.send('13700000001', 'first-00001', '203.0.113.1', s(0)), { ok: true });
    assert.deepEqual(sms.send('13700000001', 'again-00001', '203.0.113.2', s(1)), { ok: true });
    assert.deepEqual(sms.send('13700000002', 'second-0001', '203.0.113.3', s(2)), { ok: true });
    assert.deepEqual(sms.send('13700000003', 'third-00001', '203.0.113.4', s(3)), {
      ok: false,
      msg: '短信发送繁忙，请稍后再试',
    });
    assert.deepEqual(sms.send('13700000003', 'third-00002', '203.0.113.4', s(60)), { ok: true });
  });
});
