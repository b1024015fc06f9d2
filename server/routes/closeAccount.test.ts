/*
 * Follows a request to close an account from both ends: the customer sends it with a session
 * token, and the console lists it and marks it handled. A user has at most one open request, and
 * sending again returns that one until the console has handled it. The tests share one server and
 * database, so those that count rows use fresh mobile numbers and filter the list by them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ADMIN_TOKEN,
  admin,
  api,
  dbDigest,
  freshMobile,
  signIn,
  startServer,
  type Json,
  type TestServer,
} from '../test/helpers';

const APPLY = '/user/close/apply';

const requestsOf = async (t: TestServer) =>
  ((await admin(t, '/closures')).data as { list: Json[] }).list;

describe('the request to close an account', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  it('records one open request per user, however often and at once it is sent', async () => {
    const mobile = freshMobile();
    const token = await signIn(t, mobile);
    // Sent together so that they overlap: a lookup followed by an unguarded insert could record
    // more than one.
    const replies = await Promise.all([1, 2, 3].map(() => api(t, APPLY, {}, token)));
    assert.deepEqual(
      replies.map((r) => r.json.code),
      [0, 0, 0],
    );
    const again = await api(t, APPLY, {}, token);
    assert.equal(again.json.code, 0);
    const mine = (await requestsOf(t)).filter((r) => r.mobile === mobile);
    assert.equal(mine.length, 1);
    assert.equal(mine[0]?.status, '待处理');
    // every answer names the one request
    const ids = [...replies, again].map((r) => (r.json.data as Json).id);
    // Four replies collapse into a set of one id only if they all name the same request, the one
    // the console lists.
    assert.deepEqual(new Set(ids), new Set([mine[0]?.id]));
  });

  const withoutSession: [string, string | undefined][] = [
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-session-token'],
  ];
  for (const [name, token] of withoutSession) {
    it(`refuses a request with ${name} as a session over, recording nothing`, async () => {
      // Comparing digests of the database catches a write to other tables too, not just a new
      // request.
      const before = await dbDigest(t.server.db);
      const res = await api(t, APPLY, {}, token);
      assert.deepEqual(res.json, { code: 501, msg: '登录已失效，请重新登录', data: null });
      assert.equal(await dbDigest(t.server.db), before);
    });
  }

  it('refuses a request after sign-out', async () => {
    const token = await signIn(t);
    // Sign-out has to succeed first, otherwise the 501 below would not show that it ended the
    // session.
    assert.equal((await api(t, '/user/logout', {}, token)).json.code, 0);
    assert.equal((await api(t, APPLY, {}, token)).json.code, 501);
  });

  it('lists the requests in the console, latest first, with the number to call back', async () => {
    const first = freshMobile();
    const second = freshMobile();
    await api(t, APPLY, {}, await signIn(t, first));
    await api(t, APPLY, {}, await signIn(t, second));
    const list = await requestsOf(t);
    // Filtering drops the rows of earlier tests but keeps the order of the list.
    const order = list.map((r) => r.mobile).filter((m) => m === first || m === second);
    assert.deepEqual(order, [second, first]);
    const row = list.find((r) => r.mobile === second) as Json;
    // The exact set of keys is checked, so a field added to the console's answer fails here until
    // it is listed.
    assert.deepEqual(Object.keys(row).sort(), [
      'createTime',
      'handleTime',
      'id',
      'mobile',
      'nickname',
      'status',
      'userId',
    ]);
    // The expected name is built from the last four digits: a number ending in 1234 gives 用户1234.
    assert.equal(row.nickname, `用户${second.slice(-4)}`);

    const page = await fetch(`${t.base}/admin?token=${ADMIN_TOKEN}`);
    assert.match(await page.text(), /注销申请/);
  });

  it('takes a new request once the console has marked the open one handled', async () => {
    const mobile = freshMobile();
    const token = await signIn(t, mobile);
    const first = (await api(t, APPLY, {}, token)).json.data as Json;
    const done = await admin(t, `/closures/${String(first.id)}/done`, {});
    assert.equal(done.code, 0);
    assert.equal((done.data as Json).status, '已处理');
    const again = await admin(t, `/closures/${String(first.id)}/done`, {});
    assert.equal(again.code, 0, 'marking it again changes nothing');

    const second = (await api(t, APPLY, {}, token)).json.data as Json;
    // A handled request is not opened again; the customer gets a new one with its own id, and the
    // old row stays in the list.
    assert.notEqual(second.id, first.id);
    const mine = (await requestsOf(t)).filter((r) => r.mobile === mobile);
    assert.deepEqual(
      mine.map((r) => r.status),
      ['待处理', '已处理'],
    );
    assert.equal((await admin(t, '/closures/999999/done', {})).code, 404);
  });
});
