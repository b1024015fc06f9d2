/*
 * Checks SMS sign-in codes when several parties ask for the same number, and the limits on how
 * many are sent or guessed. A send names the number, a request id, the asker's address and the
 * time; a verify must name the same number and request id along with the code, which the test
 * reads through lastCode. Times are passed in as seconds after a fixed start, so minutes, hours
 * and a day go by without waiting. Several services over one database stand for the nodes of a
 * deployment.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/driver';
import { startServer, type TestServer } from '../test/helpers';
import { SmsService, sweepSmsCodes, type SmsLimits } from './sms';

/**
 * Only info exists here, so a call to another log level would throw and fail the test.
 */
const quiet = { info: () => undefined } as unknown as FastifyBaseLogger;
const VICTIM = '13712345678';
/**
 * A fixed start, 5 January 2026 at 09:00 UTC (months count from 0), keeps the results independent
 * of the real clock.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * Seconds after the start as a millisecond timestamp: s(61) is 09:01:01.
 */
const s = (seconds: number) => T0 + seconds * 1000;

describe('SMS codes when someone else asks for the number', () => {
  let t: TestServer;
  let db: Db;
  let sms: SmsService;
  // Without limits the service falls back to its own defaults; tests that count towards a limit
  // pass small numbers of their own.
  const fresh = (limits?: SmsLimits) => new SmsService(db, 'log', '', quiet, limits);
  // Codes and counts live in the database, so a newly started server per test keeps one test's
  // requests out of the next one's limits.
  beforeEach(async () => {
    t = await startServer();
    db = t.server.db;
    sms = fresh();
  });
  afterEach(() => t.close());

  it("accepts the owner's request within a minute of a stranger's, and the code sent lets the owner in", async () => {
    assert.deepEqual(await sms.send(VICTIM, 'stranger-0001', '203.0.113.7', s(0)), { ok: true });
    const code = sms.lastCode(VICTIM) ?? '';
    assert.deepEqual(await sms.send(VICTIM, 'owner-000001', '198.51.100.20', s(30)), { ok: true });
    // The owner's request joins the code already sent 30 seconds earlier. The same code is then
    // accepted under the owner's own request id, although the stranger's request triggered the
    // SMS.
    assert.equal(sms.lastCode(VICTIM), code, 'no second SMS within the minute');
    assert.deepEqual(await sms.verify(VICTIM, 'owner-000001', code, '198.51.100.20', s(40)), {
      ok: true,
    });
  });

  it('lets the owner in with any live code while a stranger asks again every minute', async () => {
    await sms.send(VICTIM, 'owner-000001', '198.51.100.20', s(0));
    const ownCode = sms.lastCode(VICTIM) ?? '';
    // The requests fall at 61, 122 and 183 seconds, each more than a minute after the one before,
    // so the minute's pause does not absorb them. The owner's code from second 0 must still work
    // at 200, within its lifetime of 300 seconds.
    for (let i = 1; i <= 3; i += 1)
      assert.deepEqual(await sms.send(VICTIM, `stranger-000${i}`, '203.0.113.7', s(61 * i)), {
        ok: true,
      });
    assert.notEqual(sms.lastCode(VICTIM), undefined);
    assert.deepEqual(await sms.verify(VICTIM, 'owner-000001', ownCode, '198.51.100.20', s(200)), {
      ok: true,
    });
  });

  it("leaves the owner's code valid after a stranger's five wrong guesses under a request of their own", async () => {
    await sms.send(VICTIM, 'owner-000001', '198.51.100.20', s(0));
    const code = sms.lastCode(VICTIM) ?? '';
    await sms.send(VICTIM, 'stranger-0001', '203.0.113.7', s(10));
    // Picks a guess that is certain to be wrong, even if the random code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth wrong guess still gets the plain "wrong code" answer. Only the try after it meets
    // the message for a spent request.
    for (let i = 0; i < 5; i += 1) {
      assert.deepEqual(await sms.verify(VICTIM, 'stranger-0001', wrong, '203.0.113.7', s(20)), {
        ok: false,
        msg: '验证码错误',
      });
    }
    // The stranger's request is spent, even for the right code; the owner's is not.
    assert.deepEqual(await sms.verify(VICTIM, 'stranger-0001', code, '203.0.113.7', s(25)), {
      ok: false,
      msg: '验证码错误或已失效，请重新获取',
    });
    // Both requests share one code, so this passes only because wrong guesses are counted per
    // request and not per code or number.
    assert.deepEqual(await sms.verify(VICTIM, 'owner-000001', code, '198.51.100.20', s(30)), {
      ok: true,
    });
  });

  it('keeps one sign-in per code and five wrong guesses per request', async () => {
    await sms.send(VICTIM, 'owner-000001', '198.51.100.20', s(0));
    const code = sms.lastCode(VICTIM) ?? '';
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1)
      await sms.verify(VICTIM, 'owner-000001', wrong, '198.51.100.20', s(10));
    // The sixth try fails although the code is right and only 20 seconds old: five wrong guesses
    // have used up the request.
    assert.deepEqual(await sms.verify(VICTIM, 'owner-000001', code, '198.51.100.20', s(20)), {
      ok: false,
      msg: '验证码错误或已失效，请重新获取',
    });

    // 70 seconds after the first SMS, a new one may go out, and the new request id starts with its
    // own count of guesses.
    await sms.send(VICTIM, 'owner-000002', '198.51.100.20', s(70));
    const next = sms.lastCode(VICTIM) ?? '';
    // Five seconds later the stranger's request joins the same code. Once the owner has signed in
    // with it, the stranger's request must fail too, since a code is good for one sign-in.
    await sms.send(VICTIM, 'stranger-0001', '203.0.113.7', s(75));
    assert.deepEqual(await sms.verify(VICTIM, 'owner-000002', next, '198.51.100.20', s(80)), {
      ok: true,
    });
    assert.deepEqual(await sms.verify(VICTIM, 'stranger-0001', next, '203.0.113.7', s(81)), {
      ok: false,
      msg: '验证码错误或已失效，请重新获取',
    });
  });

  it('limits the wrong guesses of one address per hour, over every number and request', async () => {
    // The two sending limits are set out of reach, so only the limit on wrong guesses can refuse
    // here.
    sms = fresh({ perAddressPerHour: 100, perMinute: 100, wrongGuessesPerAddressPerHour: 6 });
    for (let i = 0; i < 3; i += 1)
      await sms.send(`1370000000${i}`, `guess-00000${i}`, '203.0.113.7', s(i));
    // Six guesses over three numbers make two per request, well below the five a request allows.
    // Only a count kept per address reaches its limit.
    for (let i = 0; i < 6; i += 1) {
      const res = await sms.verify(
        `1370000000${i % 3}`,
        `guess-00000${i % 3}`,
        '999999',
        '203.0.113.7',
        s(10),
      );
      assert.equal(res.ok, false);
    }
    const code = sms.lastCode('13700000000') ?? '';
    // Even the right code waits once the address has guessed too often: no more tries to spend.
    assert.deepEqual(await sms.verify('13700000000', 'guess-000000', code, '203.0.113.7', s(20)), {
      ok: false,
      msg: '验证码错误次数过多，请一小时后再试',
    });
    // Another address, and the same one an hour later, are not held back.
    await sms.send(VICTIM, 'owner-000001', '198.51.100.20', s(30));
    assert.deepEqual(
      await sms.verify(VICTIM, 'owner-000001', sms.lastCode(VICTIM) ?? '', '198.51.100.20', s(31)),
      { ok: true },
    );
    // The guesses were made at second 10, so at 3611 they are more than an hour old. The answer is
    // now about the expired code, which shows that the address itself is no longer refused.
    assert.deepEqual(
      await sms.verify('13700000000', 'guess-000000', code, '203.0.113.7', s(3611)),
      {
        ok: false,
        msg: '验证码已过期，请重新获取',
      },
    );
  });

  it('refuses a request id never asked for this number, and a code past its lifetime', async () => {
    await sms.send(VICTIM, 'owner-000001', '198.51.100.20', s(0));
    const code = sms.lastCode(VICTIM) ?? '';
    // This request id is real but belongs to another number, so the check below fails on the
    // pairing of id and number, not on an unknown id.
    await sms.send('13700000000', 'other-000001', '198.51.100.20', s(1));
    assert.deepEqual(await sms.verify(VICTIM, 'other-000001', code, '198.51.100.20', s(2)), {
      ok: false,
      msg: '验证码错误或已失效，请重新获取',
    });
    // One second past the 300 a code lives.
    assert.deepEqual(await sms.verify(VICTIM, 'owner-000001', code, '198.51.100.20', s(301)), {
      ok: false,
      msg: '验证码已过期，请重新获取',
    });
  });

  it('refuses a new request within a minute once the code has been used', async () => {
    await sms.send(VICTIM, 'owner-000001', '198.51.100.20', s(0));
    await sms.verify(VICTIM, 'owner-000001', sms.lastCode(VICTIM) ?? '', '198.51.100.20', s(5));
    // Ten seconds after the SMS, a request would normally join the live code. That code is spent,
    // and a new SMS is not due within the minute, so the request is refused.
    assert.deepEqual(await sms.send(VICTIM, 'stranger-0001', '203.0.113.7', s(10)), {
      ok: false,
      msg: '验证码发送过于频繁，请稍后再试',
    });
  });

  it('limits the requests of one address per hour', async () => {
    sms = fresh({ perAddressPerHour: 3, perMinute: 100 });
    for (let i = 0; i < 3; i += 1)
      assert.deepEqual(await sms.send(`1370000000${i}`, `bomb-00000${i}`, '203.0.113.7', s(i)), {
        ok: true,
      });
    const refused = { ok: false, msg: '当前网络获取验证码次数过多，请一小时后再试' };
    assert.deepEqual(await sms.send('13700000009', 'bomb-000009', '203.0.113.7', s(5)), refused);
    // A refused request leaves no code behind for the number.
    assert.equal(sms.lastCode('13700000009'), undefined);
    assert.deepEqual(await sms.send('13700000009', 'other-00001', '198.51.100.20', s(6)), {
      ok: true,
    });
    // At 3600 the request from second 0 is exactly an hour old and no longer counts, leaving those
    // from seconds 1 and 2. The refused one at second 5 must not count either, or the limit of 3
    // would still be reached.
    assert.deepEqual(await sms.send('13700000008', 'bomb-000008', '203.0.113.7', s(3600)), {
      ok: true,
    });
  });

  it('limits the SMS of the whole server per minute; a repeat within the minute sends none', async () => {
    sms = fresh({ perAddressPerHour: 100, perMinute: 2 });
    assert.deepEqual(await sms.send('13700000001', 'first-00001', '203.0.113.1', s(0)), {
      ok: true,
    });
    // A repeat for the same number sends no SMS, so it takes nothing from the limit of 2. The next
    // number gets the second SMS and the third number is turned away.
    assert.deepEqual(await sms.send('13700000001', 'again-00001', '203.0.113.2', s(1)), {
      ok: true,
    });
    assert.deepEqual(await sms.send('13700000002', 'second-0001', '203.0.113.3', s(2)), {
      ok: true,
    });
    assert.deepEqual(await sms.send('13700000003', 'third-00001', '203.0.113.4', s(3)), {
      ok: false,
      msg: '短信发送繁忙，请稍后再试',
    });
    // The SMS from second 0 has just left the minute, so one of the two places is free again.
    assert.deepEqual(await sms.send('13700000003', 'third-00002', '203.0.113.4', s(60)), {
      ok: true,
    });
  });
});

describe('the service-wide SMS limit under a flood from few networks', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startServer();
  });
  afterEach(() => t.close());

  // Each of the two networks gets 3 SMS, which makes 6 of the 10 allowed per minute. The requests
  // after that are refused by the network's share, and the owner's becomes the seventh SMS.
  it('gives one network a share of the minute, so requests from elsewhere still get their SMS', async () => {
    const sms = new SmsService(t.server.db, 'log', '', quiet, {
      perAddressPerHour: 100,
      perMinute: 10,
      perPrefixPerMinute: 3,
    });
    const busy = { ok: false, msg: '短信发送繁忙，请稍后再试' };
    // Five addresses of one /24 and five of one IPv6 /48 (each /64 a new address).
    for (let i = 0; i < 5; i += 1) {
      const v4 = await sms.send(`1370000001${i}`, `flood4-0000${i}`, `203.0.113.${i + 1}`, s(i));
      // The first three groups form the /48 and stay the same, while the fourth changes with i.
      // The addresses therefore count separately per hour but share one network's allowance.
      const v6 = await sms.send(`1370000002${i}`, `flood6-0000${i}`, `2001:db8:7:${i}::1`, s(i));
      assert.deepEqual([v4, v6], i < 3 ? [{ ok: true }, { ok: true }] : [busy, busy]);
    }
    // The owner on another network still gets a code within the same minute.
    assert.deepEqual(await sms.send(VICTIM, 'owner-000001', '198.51.100.20', s(10)), { ok: true });
    assert.notEqual(sms.lastCode(VICTIM), undefined);
  });

  it('counts every address of one IPv6 /64 as one address', async () => {
    const sms = new SmsService(t.server.db, 'log', '', quiet, {
      perAddressPerHour: 2,
      perMinute: 100,
    });
    assert.deepEqual(await sms.send('13700000031', 'six-000001', '2001:db8:1:2::1', s(0)), {
      ok: true,
    });
    assert.deepEqual(await sms.send('13700000032', 'six-000002', '2001:db8:1:2::ffff', s(1)), {
      ok: true,
    });
    // The first four groups, 2001:db8:1:2, match the two requests before, so this is the third
    // from one address where 2 are allowed. The same number succeeds below from 2001:db8:1:3.
    assert.deepEqual(await sms.send('13700000033', 'six-000003', '2001:db8:1:2:aa::3', s(2)), {
      ok: false,
      msg: '当前网络获取验证码次数过多，请一小时后再试',
    });
    assert.deepEqual(await sms.send('13700000033', 'six-000004', '2001:db8:1:3::1', s(3)), {
      ok: true,
    });
  });
});

describe('SMS limits and codes shared by the nodes of one database', () => {
  let t: TestServer;
  let nodeA: SmsService;
  let nodeB: SmsService;
  // The services made here have only the database in common, as separate server processes would.
  const node = (limits: SmsLimits) => new SmsService(t.server.db, 'log', '', quiet, limits);
  beforeEach(async () => {
    t = await startServer();
  });
  afterEach(() => t.close());

  it('counts the requests of one address on every node against one hourly limit', async () => {
    nodeA = node({ perAddressPerHour: 3, perMinute: 100 });
    nodeB = node({ perAddressPerHour: 3, perMinute: 100 });
    const refused = { ok: false, msg: '当前网络获取验证码次数过多，请一小时后再试' };
    // Awaited one after another, so the order is fixed. Node A takes three requests and node B
    // two; if each counted alone, none would pass the limit of 3 and all five would succeed.
    const replies = [
      await nodeA.send('13700000001', 'bomb-000001', '203.0.113.7', s(0)),
      await nodeB.send('13700000002', 'bomb-000002', '203.0.113.7', s(1)),
      await nodeA.send('13700000003', 'bomb-000003', '203.0.113.7', s(2)),
      await nodeB.send('13700000004', 'bomb-000004', '203.0.113.7', s(3)),
      await nodeA.send('13700000005', 'bomb-000005', '203.0.113.7', s(4)),
    ];
    assert.deepEqual(replies, [{ ok: true }, { ok: true }, { ok: true }, refused, refused]);
  });

  it('sends no more SMS per minute from all nodes together than the limit, asked at once', async () => {
    nodeA = node({ perAddressPerHour: 100, perMinute: 3 });
    nodeB = node({ perAddressPerHour: 100, perMinute: 3 });
    // Four requests per node, with different numbers and addresses. Nodes that counted alone would
    // let through 3 + 3 = 6.
    const asks = Array.from({ length: 8 }, (_, i) =>
      (i % 2 === 0 ? nodeA : nodeB).send(
        `1370000010${i}`,
        `burst-00000${i}`,
        `203.0.113.${i}`,
        s(i),
      ),
    );
    // The requests overlap, so which three succeed is left open; the checks look only at how many
    // did and at the reason given to the rest.
    const replies = await Promise.all(asks);
    assert.deepEqual(
      replies.filter((r) => r.ok),
      [{ ok: true }, { ok: true }, { ok: true }],
    );
    // The set folds the five refusals into one entry, so a single refusal for another reason would
    // fail the check.
    assert.deepEqual(
      new Set(replies.filter((r) => !r.ok).map((r) => (r.ok ? '' : r.msg))),
      new Set(['短信发送繁忙，请稍后再试']),
    );
  });

  it('signs in once with a code sent by one node, however many nodes check it at once', async () => {
    nodeA = node({ perAddressPerHour: 100, perMinute: 100 });
    nodeB = node({ perAddressPerHour: 100, perMinute: 100 });
    await nodeA.send(VICTIM, 'owner-000001', '198.51.100.20', s(0));
    const code = nodeA.lastCode(VICTIM) ?? '';
    // Two checks on one node and one on the other cover a race within a node as well as between
    // nodes. Which one wins does not matter, only that a single one does.
    const checks = await Promise.all([
      nodeB.verify(VICTIM, 'owner-000001', code, '198.51.100.20', s(5)),
      nodeA.verify(VICTIM, 'owner-000001', code, '198.51.100.20', s(5)),
      nodeB.verify(VICTIM, 'owner-000001', code, '198.51.100.20', s(5)),
    ]);
    assert.deepEqual(
      checks.filter((c) => c.ok),
      [{ ok: true }],
    );
  });
});

describe('sweeping old code requests', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startServer();
  });
  afterEach(() => t.close());

  it('forgets requests a day past their lifetime and keeps those that still count', async () => {
    const sms = new SmsService(t.server.db, 'log', '', quiet, {
      perAddressPerHour: 2,
      perMinute: 100,
    });
    await sms.send('13700000001', 'early-000001', '203.0.113.7', s(0));
    await sms.send('13700000002', 'later-000001', '203.0.113.7', s(1800));
    // The first code expired at second 300, but its request still counts towards the address's
    // hour. Sweeping it now would free a place and let the third request below through.
    assert.equal(await sweepSmsCodes(t.server.db, s(1900)), 0);
    assert.deepEqual(await sms.send('13700000003', 'third-000001', '203.0.113.7', s(1900)), {
      ok: false,
      msg: '当前网络获取验证码次数过多，请一小时后再试',
    });
    // 5 minutes of lifetime and a day after the first request
    assert.equal(await sweepSmsCodes(t.server.db, s(300 + 86400)), 1);
    // The first request was removed by the sweep just before, so nothing is left to count. The
    // second, made at 1800, expires at 2100 and stays until a day after that, at 88500, while this
    // sweep runs at 86700.
    assert.equal(await sweepSmsCodes(t.server.db, s(300 + 86400)), 0);
  });
});
