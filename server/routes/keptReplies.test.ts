/*
 * Checks that a reply kept by a server never hides a later change, at three levels. Two nodes
 * share a database, and what is changed through one, or by plain SQL, must show in the other's
 * next answer. KeptReplies is then tested alone for its version matching and its size limit. Last,
 * sendKept runs against a fake database and reply whose data changes during a build. The two-node
 * tests share one customer and one order, and run in sequence on what the earlier ones left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyReply } from 'fastify';
import type { Queryable } from '../db/driver';
import { KeptReplies, sendKept } from '../services/keptReplies';
import {
  admin,
  api,
  placeOrder,
  seller,
  startNodes,
  tinyPng,
  type Json,
  type TestNodes,
  type TestServer,
} from '../test/helpers';

const page = async (node: TestServer, token: string, body: Json = { page: 1, limit: 6 }) =>
  (await api(node, '/order/list', body, token)).json;

const home = async (node: TestServer) => (await api(node, '/index', {})).json;

async function uploadPhoto(node: TestServer, token: string, orderId: number): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(tinyPng())], { type: 'image/png' }), 'image.jpg');
  form.append('orderId', String(orderId));
  const res = await fetch(`${node.base}/api/storage/upload`, {
    method: 'POST',
    body: form,
    headers: { accessToken: token },
  });
  // A failed upload stops here, so it is not mistaken for a list that went stale.
  assert.equal(((await res.json()) as Json).code, 0);
}

// Two nodes on one database: a reply one node keeps must show what the other changed at once.
describe('replies a node keeps', () => {
  let cluster: TestNodes;
  let a: TestServer;
  let b: TestServer;
  let who: { token: string; cardId: number };
  let orderId: number;
  before(async () => {
    // One public origin, as behind a balancer: the nodes' replies are then alike to the byte.
    cluster = await startNodes(2, { publicOrigin: 'https://tradivo.example' });
    [a, b] = cluster.nodes as [TestServer, TestServer];
    // Both are created through the first node but used on the second as well, which works because
    // the nodes share the database.
    who = await seller(a);
    orderId = await placeOrder(a, who);
  });
  after(() => cluster.close());

  // These run in the order written, on the same order, and each goes through the second node while
  // the first holds the kept reply. Cancelling comes last, so that the status change still meets
  // an order that is not cancelled.
  const changes: [string, () => Promise<unknown>][] = [
    ['a photo uploaded', () => uploadPhoto(b, who.token, orderId)],
    ['the status moved by the console', () => admin(b, `/orders/${orderId}/status`, { status: 1 })],
    ['another order placed', () => placeOrder(b, who)],
    ['an order cancelled', () => api(b, `/order/cancel/${orderId}`, {}, who.token)],
  ];
  for (const [name, change] of changes) {
    it(`shows ${name} through the other node on the next request`, async () => {
      // Two filters give two different replies for one customer, and a change has to outdate both.
      const filters = [
        { page: 1, limit: 6 },
        { page: 1, limit: 6, orderStatus: 0 },
      ];
      const kept = await Promise.all(filters.map((f) => page(a, who.token, f)));
      // The repeated read gives the first node the chance to answer from what it kept; the result
      // must be the same.
      assert.deepEqual(await Promise.all(filters.map((f) => page(a, who.token, f))), kept);
      await change();
      const now = await Promise.all(filters.map((f) => page(a, who.token, f)));
      // This passes as soon as either reply differs. The comparison with the second node below is
      // what checks both of them.
      assert.notDeepEqual(now, kept);
      assert.deepEqual(now, await Promise.all(filters.map((f) => page(b, who.token, f))));
    });
  }

  it('keeps one customer’s list from another’s', async () => {
    const other = await seller(a, '李四');
    const mine = await page(a, who.token);
    const theirs = await page(a, other.token);
    // The new customer has placed no order, so any row here would come from someone else's list.
    assert.equal((theirs.data as Json).totalCount, 0);
    assert.notDeepEqual(mine, theirs);
  });

  // Fixes made by hand in the database (or by any writer) move the version as the server's own do.
  const handmade: [string, string, (h: Json) => unknown][] = [
    [
      'a banner changed',
      "UPDATE banners SET link = 'https://example.com/sale'",
      (h) => ((h.data as Json).banner as Json[]).map((x) => x.link),
    ],
    [
      'a nav removed',
      'DELETE FROM navs WHERE id = (SELECT MAX(id) FROM navs)',
      (h) => ((h.data as Json).navs as Json[]).length,
    ],
    [
      'the recommended model renamed',
      "UPDATE models SET name = name || ' 新款'",
      (h) => ((h.data as Json).recommendModel as Json).name,
    ],
    [
      'the recommendation turned to another model',
      "UPDATE settings SET value = '2' WHERE key = 'recommend_model_id'",
      (h) => ((h.data as Json).recommendModel as Json).id,
    ],
  ];
  // The third item picks out the part of the home data that the statement touches, so an unrelated
  // difference cannot make the test pass.
  for (const [name, sql, seen] of handmade) {
    it(`shows ${name} in the home data through either node`, async () => {
      const before = seen(await home(a));
      assert.deepEqual(seen(await home(a)), before);
      // Runs the statement straight on the database handle, past the routes and services, so
      // nothing in them can announce the change.
      await b.server.db.run(sql);
      assert.notDeepEqual(seen(await home(a)), before);
      assert.deepEqual(await home(a), await home(b));
    });
  }

  it('shows an order row fixed by hand in the list', async () => {
    // Reading first makes the node keep the list, so there is an old reply that the update must
    // outdate.
    const kept = await page(a, who.token);
    await b.server.db.run(
      "UPDATE orders SET address = '上海市浦东新区世纪大道100号' WHERE id = ?",
      [orderId],
    );
    const now = ((await page(a, who.token)).data as { list: Json[] }).list;
    assert.notDeepEqual(now, (kept.data as { list: Json[] }).list);
    assert.equal(now.find((o) => o.id === orderId)?.address, '上海市浦东新区世纪大道100号');
  });
});

describe('KeptReplies', () => {
  it('answers only for the version a reply was kept at', () => {
    const kept = new KeptReplies(1024);
    kept.set('orders/1', 3, 'p1', 'three');
    assert.equal(kept.get('orders/1', 3, 'p1'), 'three');
    assert.equal(kept.get('orders/1', 4, 'p1'), undefined);
    assert.equal(kept.get('orders/1', 3, 'p2'), undefined);
    // A reply of another version replaces every page of the old one.
    kept.set('orders/1', 4, 'p2', 'four');
    assert.equal(kept.get('orders/1', 3, 'p1'), undefined);
    // The length is down to the 4 characters of 'four', so the 5 of 'three' were released and not
    // merely hidden.
    assert.equal(kept.length, 'four'.length);
  });

  it('stays within its size, the source used longest ago leaving first', () => {
    const kept = new KeptReplies(160);
    const text = 'x'.repeat(10);
    for (const source of ['a', 'b', 'c', 'd']) {
      // Four sources with four pages of 10 characters fill the 160 exactly, so the next addition
      // has to push something out.
      for (let i = 0; i < 4; i += 1) kept.set(source, 1, `p${i}`, text);
    }
    assert.equal(kept.length, 160);
    // Reading counts as use: it moves 'a' behind the others, leaving 'b' as the source unused for
    // longest when 'e' needs room.
    kept.get('a', 1, 'p0');
    kept.set('e', 1, 'p0', text);
    assert.ok(kept.length <= 160);
    assert.equal(kept.get('b', 1, 'p0'), undefined);
    assert.equal(kept.get('a', 1, 'p0'), text);
    // Too long to be worth keeping: not kept, nothing else pushed out.
    kept.set('f', 1, 'p0', 'y'.repeat(11));
    // At this size a text of 10 characters is kept and one of 11 is not.
    assert.equal(kept.get('f', 1, 'p0'), undefined);
    assert.equal(kept.get('a', 1, 'p0'), text);
    // A size of 0 switches keeping off: set is accepted, but nothing can be read back.
    const none = new KeptReplies(0);
    none.set('a', 1, 'p0', text);
    assert.equal(none.get('a', 1, 'p0'), undefined);
  });
});

describe('sendKept', () => {
  it('builds again after a change that landed while the reply was being built', async () => {
    let version = 7;
    const db = {
      dialect: 'sqlite',
      // Returns the variable's value at the time of the call, so a change made during a build is
      // seen by the next read.
      get: async () => ({ version }),
    } as unknown as Queryable;
    const sent: [string, unknown][] = [];
    // Offers only the type(...).send(...) chain and records what would go out.
    const reply = {
      type(type: string) {
        return {
          send: (body: unknown) => {
            // The reply's bytes, read as the text they encode.
            sent.push([type, String(body)]);
            return reply;
          },
        };
      },
    } as unknown as FastifyReply;
    const ctx = { db, kept: new KeptReplies(1024) };
    let builds = 0;
    const build = async () => {
      builds += 1;
      // The data the reply is built from changes once more while it is being built.
      if (builds === 1) version = 8;
      // The data is the number of the build, so the replies sent tell which build each came from.
      return { code: 0, data: builds };
    };
    // The first call starts at version 7 and sends build 1, though the version is 8 by the end.
    // The second finds nothing kept for 8 and builds again; the third is answered from that reply.
    // Were build 1 kept under the version read after building, the second call would send the
    // outdated data.
    await sendKept(ctx, reply, 'orders/1', 'p1', build);
    await sendKept(ctx, reply, 'orders/1', 'p1', build);
    await sendKept(ctx, reply, 'orders/1', 'p1', build);
    assert.deepEqual(sent, [
      ['application/json; charset=utf-8', '{"code":0,"data":1}'],
      ['application/json; charset=utf-8', '{"code":0,"data":2}'],
      ['application/json; charset=utf-8', '{"code":0,"data":2}'],
    ]);
  });
});
