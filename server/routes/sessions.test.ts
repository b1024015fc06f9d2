/*
 * Checks the ways a session ends: by sign-out, by age, and by newer sessions of the same user
 * pushing it out. The first and last groups sign in over HTTP, while the middle one calls
 * createSession and userFromToken directly with chosen times, so that a month can pass without
 * waiting. Each group starts its own server, which keeps their settings and stored sessions apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../db/driver';
import { createSession, userFromToken } from '../services/users';
import { api, dbDigest, freshMobile, signIn, startServer, type TestServer } from '../test/helpers';

/**
 * The same reply is expected for a live token, an unknown one and none, so sign-out does not
 * reveal whether a session existed.
 */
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
    // Shows that the token works beforehand; otherwise the SESSION_OVER reply after sign-out would
    // prove nothing.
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
      // Leaves a live session in the database, so that a sign-out matching too much would have
      // something to end and the digest would change.
      await signIn(t);
      const before = await dbDigest(t.server.db);
      assert.deepEqual((await api(t, '/user/logout', {}, token)).json, SIGNED_OUT);
      assert.equal(await dbDigest(t.server.db), before);
    });
  }
});

describe('sessions kept per user', () => {
  let t: TestServer;
  let db: Db;
  before(async () => {
    t = await startServer();
    db = t.server.db;
  });
  after(() => t.close());
  // Inserts the row directly because signing in would already create a session and upset the
  // counts below.
  const newUser = async (mobile: string) =>
    Number(
      (
        await db.get<{ id: number }>(
          "INSERT INTO users (mobile, nickname, created_at) VALUES (?, 'a', '') RETURNING id",
          [mobile],
        )
      )?.id,
    );
  const sessionsOf = async (userId: number) =>
    (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', [userId]))
      ?.n;

  it('ends the oldest sessions of a user beyond the number kept, and expired ones', async () => {
    const now = Date.now();
    const user = await newUser('13700000001');
    const neighbour = await newUser('13700000002');
    // Made a second before the user's own sessions, so a limit counted over all users together
    // would end this one first.
    const theirs = await createSession(db, neighbour, now - 1000, 3);
    const tokens: string[] = [];
    // Five sessions one millisecond apart with three kept: making the fourth ends the first,
    // making the fifth ends the second, and the last three stay live.
    for (let i = 0; i < 5; i += 1) tokens.push(await createSession(db, user, now + i, 3));
    const live = [];
    for (const tk of tokens) live.push((await userFromToken(db, tk, now + 10)) !== null);
    assert.deepEqual(live, [false, false, true, true, true]);
    assert.notEqual(await userFromToken(db, theirs, now + 10), null);

    // After 31 days the neighbour has one old session and one new, which is below the limit of
    // three. A count of 1 therefore shows that the old one went because of its age.
    const later = now + 31 * 86400_000;
    await createSession(db, neighbour, later, 3);
    assert.equal(await sessionsOf(neighbour), 1, 'the expired session is gone');
  });

  it('keeps ten sessions per user when nothing else is set', async () => {
    const user = await newUser('13700000003');
    const now = Date.now();
    // The limit argument is left out here, so the default applies: 25 sessions made, 10 left.
    for (let i = 0; i < 25; i += 1) await createSession(db, user, now + i);
    assert.equal(await sessionsOf(user), 10);
  });

  it('keeps the session just made, whatever time the others carry', async () => {
    const user = await newUser('13700000004');
    const now = Date.now();
    // With one session kept, the older one carries a time five seconds ahead of the new one.
    // Choosing by time alone would end the session just made and hand the user a dead token.
    const older = await createSession(db, user, now + 5000, 1);
    const made = await createSession(db, user, now, 1);
    assert.notEqual(await userFromToken(db, made, now + 10), null);
    assert.equal(await userFromToken(db, older, now + 10), null);
  });
});

describe('sessions kept per user, set on the server', () => {
  let t: TestServer;
  before(async () => {
    // Sets the limit through the server's options, so the test covers its way from there to a real
    // sign-in.
    t = await startServer({ sessionsPerUser: 1 });
  });
  after(() => t.close());

  it('ends the earlier session when the user signs in again', async () => {
    const mobile = freshMobile();
    const first = await signIn(t, mobile);
    // a minute later, so that a new code is sent
    await t.server.db.run('UPDATE sms_codes SET sent_at = sent_at - 120000 WHERE mobile = ?', [
      mobile,
    ]);
    const second = await signIn(t, mobile);
    assert.deepEqual((await api(t, '/user/info', {}, first)).json, SESSION_OVER);
    assert.equal((await api(t, '/user/info', {}, second)).json.code, 0);
  });
});
