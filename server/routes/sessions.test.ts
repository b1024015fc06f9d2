import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDb } from '../db';
import { createSession, userFromToken } from '../services/users';
import { api, dbDigest, freshMobile, signIn, startServer, type TestServer } from '../test/helpers';

const SIGNED_OUT = { code: 0, msg: '已退出登录', data: null };
const SESSION_OVER = { code: 501, msg: '登录已失效，请重新登录', data: null };

describe('sign-out on the server', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  it('ends the session of the token sent and no other', async () => {
    const mobile = freshMobile();
    const token = await signIn(t, mobile);
    const other = await signIn(t);
    assert.equal((await api(t, '/user/info', {}, token)).json.code, 0);
    assert.deepEqual((await api(t, '/user/logout', {}, token)).json, SIGNED_OUT);
    assert.deepEqual((await api(t, '/user/info', {}, token)).json, SESSION_OVER);
    assert.equal((await api(t, '/user/info', {}, other)).json.code, 0);
  });

  const idle: [string, string | undefined][] = [
    ['no token', undefined],
    ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['SQL-looking text', "' OR '1'='1"],
  ];
  for (const [name, token] of idle) {
    it(`answers sign-out with ${name} the same way and ends nothing`, async () => {
      await signIn(t);
      const before = dbDigest(t.server.db);
      assert.deepEqual((await api(t, '/user/logout', {}, token)).json, SIGNED_OUT);
      assert.equal(dbDigest(t.server.db), before);
    });
  }
});

describe('sessions kept per user', () => {
  it('ends the oldest sessions of a user beyond the number kept, and expired ones', () => {
    const db = openDb(':memory:');
    const now = Date.now();
    const user = Number(
      db
        .prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13700000001', 'a', '')")
        .run().lastInsertRowid,
    );
    const neighbour = Number(
      db
        .prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13700000002', 'b', '')")
        .run().lastInsertRowid,
    );
    const theirs = createSession(db, neighbour, now - 1000, 3);
    const tokens = Array.from({ length: 5 }, (_, i) => createSession(db, user, now + i, 3));
    assert.deepEqual(
      tokens.map((tk) => userFromToken(db, tk, now + 10) !== null),
      [false, false, true, true, true],
    );
    assert.notEqual(userFromToken(db, theirs, now + 10), null);

    const later = now + 31 * 86400_000;
    createSession(db, neighbour, later, 3);
    assert.equal(
      (
        db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(neighbour) as {
          n: number;
        }
      ).n,
      1,
      'the expired session is gone',
    );
    db.close();
  });

  it('keeps ten sessions per user when nothing else is set', () => {
    const db = openDb(':memory:');
    const user = Number(
      db
        .prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13700000001', 'a', '')")
        .run().lastInsertRowid,
    );
    const now = Date.now();
    for (let i = 0; i < 25; i += 1) createSession(db, user, now + i);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n, 10);
    db.close();
  });
});

describe('sessions kept per user, set on the server', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ sessionsPerUser: 1 });
  });
  after(() => t.close());

  it('ends the earlier session when the user signs in again', async () => {
    const mobile = freshMobile();
    const first = await signIn(t, mobile);
    // a minute later, so that a new code is sent
    t.server.db
      .prepare('UPDATE sms_codes SET sent_at = sent_at - 120000 WHERE mobile = ?')
      .run(mobile);
    const second = await signIn(t, mobile);
    assert.deepEqual((await api(t, '/user/info', {}, first)).json, SESSION_OVER);
    assert.equal((await api(t, '/user/info', {}, second)).json.code, 0);
  });
});
