/*
 * Drives the operator console over HTTP against real started servers, one for each suite, closed
 * when the suite ends. The first suite shares one order among its tests, so they depend on their
 * sequence: the list test expects a fresh order and then moves it on. Refusals are checked twice,
 * by the answer and by a database digest that must not change. The last suite exhausts the limit
 * on wrong tokens, which is why it has a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ADMIN_TOKEN,
  admin,
  api,
  dbDigest,
  placeOrder,
  seller,
  startServer,
  type Json,
  type TestServer,
} from '../test/helpers';

describe('operator console', () => {
  let t: TestServer;
  let who: { token: string; cardId: number };
  let orderId: number;
  before(async () => {
    // Every refusal below is a wrong try from one address: more than the console lets through.
    t = await startServer({ adminTokenTries: 1000 });
    who = await seller(t);
    orderId = await placeOrder(t, who);
  });
  after(() => t.close());

  // The ids need not exist: the token check runs in an onRequest hook, before a handler looks up
  // its path id.
  const guarded: [string, string][] = [
    ['GET', '/admin/api/orders'],
    ['GET', '/admin/api/orders/1'],
    ['POST', '/admin/api/orders/1/status'],
    ['POST', '/admin/api/orders/1/payments'],
    ['POST', '/admin/api/chat/drop'],
    ['GET', '/admin/api/closures'],
    ['POST', '/admin/api/closures/1/done'],
  ];
  // Each entry is a label, the headers and the query string. The prefix case shows that the whole
  // token must match, not just its beginning.
  const badTokens: [string, Record<string, string>, string][] = [
    ['no token', {}, ''],
    ['a wrong header', { 'x-admin-token': 'nope' }, ''],
    ['a wrong query token', {}, '?token=nope'],
    ['a prefix of the token', { 'x-admin-token': ADMIN_TOKEN.slice(0, 10) }, ''],
  ];
  for (const [method, path] of guarded) {
    it(`refuses ${method} ${path} without the admin token`, async () => {
      const before = await dbDigest(t.server.db);
      for (const [, headers, query] of badTokens) {
        // The one body suits both the status and the payment handler, so a POST that slipped past
        // the token check would not be stopped by its values.
        const res = await fetch(`${t.base}${path}${query}`, {
          method,
          headers: {
            ...headers,
            ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
          },
          body: method === 'POST' ? JSON.stringify({ status: 5, payAmount: 1 }) : undefined,
        });
        assert.equal(res.status, 401);
        assert.deepEqual(await res.json(), { code: 401, msg: '管理口令不正确', data: null });
      }
      assert.equal(await dbDigest(t.server.db), before);
    });
  }

  it('shows the console page only with the token', async () => {
    const without = await fetch(`${t.base}/admin`);
    assert.equal(without.status, 401);
    // The refused page must not carry even the path of the orders API.
    assert.doesNotMatch(await without.text(), /admin\/api\/orders/);
    const withToken = await fetch(`${t.base}/admin?token=${ADMIN_TOKEN}`);
    assert.equal(withToken.status, 200);
    assert.match(await withToken.text(), /运营后台/);
  });

  it('lists orders, moves one and attaches a payment item the user then sees', async () => {
    const list = (await admin(t, '/orders')).data as { list: Json[]; totalCount: number };
    assert.equal(list.totalCount, 1);
    assert.deepEqual([list.list[0]?.id, list.list[0]?.statusText], [orderId, '待商家确认']);

    const moved = await admin(t, `/orders/${orderId}/status`, { status: 3 });
    assert.deepEqual(
      [moved.code, moved.msg, (moved.data as Json).orderStatus],
      [0, '订单已更新为“待取件”', 3],
    );
    // Amounts are rounded to two decimals, so 19.999 is stored and answered as 20.
    const paid = await admin(t, `/orders/${orderId}/payments`, { payAmount: 19.999 });
    assert.equal(paid.code, 0);
    assert.equal((paid.data as Json).payAmount, 20);

    // Reads the order back through the user's own API, which shows that the console's changes
    // reach the seller and not only the console's answers.
    const detail = await api(t, `/order/detail/${orderId}`, {}, who.token);
    assert.equal((detail.json.order as Json).orderStatus, 3);
    assert.equal((detail.json.paymentList as Json[]).length, 1);
  });

  // Each entry holds a label, the last path segment, the body, and the code and message expected
  // in the JSON answer.
  const refusals: [string, string, Json, number, string][] = [
    ['a status above 7', 'status', { status: 8 }, 400, '订单状态应为 0 到 7'],
    ['a status as words', 'status', { status: 'done' }, 400, '订单状态应为 0 到 7'],
    ['a negative amount', 'payments', { payAmount: -5 }, 400, '支付金额不正确'],
    ['an amount as text', 'payments', { payAmount: '5' }, 400, '支付金额不正确'],
  ];
  for (const [name, action, body, code, msg] of refusals) {
    it(`refuses ${name}`, async () => {
      const before = await dbDigest(t.server.db);
      const res = await admin(t, `/orders/${orderId}/${action}`, body);
      assert.deepEqual([res.code, res.msg], [code, msg]);
      assert.equal(await dbDigest(t.server.db), before);
    });
  }

  it('answers unknown orders and non-numeric ids with refusals', async () => {
    // The status sent is a valid one on purpose: the handler judges it before it reports a missing
    // order, so a bad status would give 400 instead of 404.
    assert.deepEqual((await admin(t, '/orders/999/status', { status: 1 })).code, 404);
    assert.deepEqual((await admin(t, '/orders/abc')).code, 400);
  });
});

describe('operator order list', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  it('gives each order its own payment items, in the order they were added', async () => {
    const who = await seller(t);
    const [first, second, bare] = [
      await placeOrder(t, who),
      await placeOrder(t, who),
      await placeOrder(t, who),
    ];
    // Pairs of order id and payment id, in the order of adding. The additions alternate between
    // the two orders, so a list that failed to group by order would show mixed amounts.
    const added: [number, number][] = [];
    for (const [orderId, payAmount] of [
      [second, 3],
      [first, 1],
      [second, 4],
      [first, 2],
    ] as const) {
      const res = await admin(t, `/orders/${orderId}/payments`, { payAmount });
      assert.deepEqual(
        [res.code, res.msg, (res.data as Json).payAmount],
        [0, '支付单已添加', payAmount],
      );
      added.push([orderId, (res.data as Json).id as number]);
    }

    const list = ((await admin(t, '/orders')).data as { list: Json[] }).list;
    const amounts = new Map(
      list.map((o) => [o.id, (o.paymentList as Json[]).map((p) => p.payAmount)]),
    );
    // The order without payments must still appear, with an empty list rather than a missing one.
    assert.deepEqual(
      [amounts.get(first), amounts.get(second), amounts.get(bare)],
      [[1, 2], [3, 4], []],
    );
    // The detail answer comes from a different query than the list, so it is checked too: the
    // second order must show the ids of the first and third additions.
    const detail = (await admin(t, `/orders/${second}`)).data as Json;
    assert.deepEqual(
      (detail.paymentList as Json[]).map((p) => p.id),
      added.filter(([o]) => o === second).map(([, id]) => id),
    );
  });
});

describe('wrong console tokens', () => {
  let t: TestServer;
  before(async () => {
    // Behind a trusted proxy the forwarded address is the client's: two clients from one test.
    t = await startServer({ trustProxy: '127.0.0.1' });
  });
  after(() => t.close());

  const ask = async (token: string, client: string) => {
    const res = await fetch(`${t.base}/admin/api/orders`, {
      headers: { 'x-admin-token': token, 'x-forwarded-for': client },
    });
    return { status: res.status, json: (await res.json()) as Json };
  };

  it('refuses an address after ten wrong tokens, its right one too, and no other address', async () => {
    // A miss is counted after the limit is tested, so the tenth wrong token still gets 401 and
    // only the eleventh request meets the throttle.
    for (let i = 0; i < 10; i += 1)
      assert.equal((await ask(`guess-${i}`, '203.0.113.7')).status, 401);
    const throttled = { code: 429, msg: '管理口令错误次数过多，请稍后再试', data: null };
    assert.deepEqual((await ask('guess-10', '203.0.113.7')).json, throttled);
    // The limit is tested before the token is compared, so even the right token is turned away
    // from this address.
    assert.deepEqual((await ask(ADMIN_TOKEN, '203.0.113.7')).json, throttled);
    assert.equal((await ask(ADMIN_TOKEN, '198.51.100.20')).status, 200);
  });
});
