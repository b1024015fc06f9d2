/*
 * Checks the status history of orders: the entry made at placing, the ones added by the operator,
 * by a cancel and by signing, and the rows a migration gives to orders that are older than the
 * history. The route tests share one server and one user and read the history from the order
 * detail reply. The migration test needs no server: it builds an in-memory SQLite database up to
 * the step before the history, fills in orders and migrates it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { migrate } from '../db';
import { migrations } from '../db/migrations';
import { SqliteDb } from '../db/sqlite';
import {
  admin,
  api,
  placeOrder,
  seller,
  startServer,
  type Json,
  type TestServer,
} from '../test/helpers';

/**
 * Fields run from year to second with fixed widths, so sorting such strings as text also sorts
 * them by time.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('order history', () => {
  let t: TestServer;
  let who: { token: string; cardId: number };
  before(async () => {
    t = await startServer();
    who = await seller(t);
  });
  after(() => t.close());

  const detailOf = async (id: number) => (await api(t, `/order/detail/${id}`, {}, who.token)).json;
  const statusesOf = async (id: number) =>
    ((await detailOf(id)).statusLog as Json[]).map((e) => e.orderStatus);

  /** Signs the order's contract through the server's own page, as the web view would. */
  const signContract = async (id: number) => {
    // The signing address carries a ticket, and the form post below sends that ticket instead of
    // an access token. The order's status is not checked here, so callers can sign at any status
    // that the page accepts.
    const url = (await api(t, `/user/sign/${id}`, { orderId: id }, who.token)).json.data as string;
    const ticket = new URL(url).searchParams.get('ticket') ?? '';
    const res = await fetch(`${t.base}/sign.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ticket, agree: '1' }).toString(),
    });
    assert.equal(res.status, 200);
  };

  it('starts with the placing of the order, at its creation time, beside the order', async () => {
    const id = await placeOrder(t, who);
    const reply = await detailOf(id);
    const createTime = (reply.order as Json).createTime;
    assert.match(String(createTime), TIME);
    // The two times are compared exactly. If the entry and the order were stamped from separate
    // clock readings, they could fall into different seconds and this would fail now and then.
    assert.deepEqual(reply.statusLog, [{ orderStatus: 0, time: createTime }]);
  });

  it("records the operator's moves oldest first, each with its time, and no move to the same status", async () => {
    const id = await placeOrder(t, who);
    // The repeated 1 is answered with code 0 like the others but must add no entry, so four
    // requests leave three moves after the initial 0.
    for (const status of [1, 1, 3, 4]) {
      assert.equal((await admin(t, `/orders/${id}/status`, { status })).code, 0);
    }
    const log = (await detailOf(id)).statusLog as { orderStatus: number; time: string }[];
    assert.deepEqual(
      log.map((e) => e.orderStatus),
      [0, 1, 3, 4],
    );
    for (const entry of log) assert.match(entry.time, TIME);
    const times = log.map((e) => e.time);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Moves within the same second have equal times and pass.
    assert.deepEqual(times, [...times].sort());
  });

  it('records a cancel by the user and a refused one not at all', async () => {
    const id = await placeOrder(t, who);
    assert.equal((await api(t, `/order/cancel/${id}`, {}, who.token)).json.code, 0);
    // The order is already at 6, so this second cancel is refused, and the history must show a
    // single 6.
    assert.notEqual((await api(t, `/order/cancel/${id}`, {}, who.token)).json.code, 0);
    assert.deepEqual(await statusesOf(id), [0, 6]);
  });

  it('records the move that signing makes from 1 to 2, and none when signing leaves the status', async () => {
    const waiting = await placeOrder(t, who);
    await admin(t, `/orders/${waiting}/status`, { status: 1 });
    await signContract(waiting);
    assert.deepEqual(await statusesOf(waiting), [0, 1, 2]);

    // Signing at status 3 still succeeds, as signContract asserts a 200, but it must not take the
    // order back to 2 or add an entry.
    const pickedUp = await placeOrder(t, who);
    await admin(t, `/orders/${pickedUp}/status`, { status: 3 });
    await signContract(pickedUp);
    assert.deepEqual(await statusesOf(pickedUp), [0, 3]);
  });

  it("keeps each order's history to itself", async () => {
    const a = await placeOrder(t, who);
    const b = await placeOrder(t, who);
    await admin(t, `/orders/${a}/status`, { status: 7 });
    assert.deepEqual(await statusesOf(a), [0, 7]);
    assert.deepEqual(await statusesOf(b), [0]);
  });
});

describe('order history migration', () => {
  // About an SQLite file made before the history: the same on either engine's test run.
  it('gives orders placed before it their placing and their present status', async () => {
    const db = new Database(':memory:');
    try {
      // The index of the first step that mentions the history table is also the number of steps
      // before it. If it were 5, steps 0 to 4 would be run and the version set to 5.
      const before = migrations.findIndex((step) => step.sqlite.includes('order_status_log'));
      // Guards the slice below: -1 would mean that no step mentions the table, and 0 would leave
      // no earlier step to create the orders table.
      assert.ok(before > 0);
      for (const step of migrations.slice(0, before)) db.exec(step.sqlite);
      // The steps were run by hand, so the version has to be set by hand too. Migrate can then go
      // on with the history step instead of repeating the earlier ones.
      db.pragma(`user_version = ${before}`);
      // Only the orders matter here, not the users, models and cards they point at.
      db.pragma('foreign_keys = OFF');
      const insert = db.prepare(
        `INSERT INTO orders (id, order_sn, user_id, category_id, category_name, category_icon, quantity,
           unit_estimate, unit_advance, evaluated_amount, first_paid_amount, prepaid_rate, address,
           bank_card_id, real_name, mobile, order_status, created_at, updated_at)
         VALUES (?, ?, 1, 1, 'P60', '', 1, 100, 10, 100, 10, 0.1, '北京', 1, '张三', '13800000001', ?, ?, ?)`,
      );
      insert.run(1, 'TD1', 0, '2026-01-02 10:00:00', '2026-01-02 10:00:00');
      insert.run(2, 'TD2', 3, '2026-01-03 09:00:00', '2026-01-05 18:30:00');
      // SQLite does not check existing rows when this is switched back on, so the orders without
      // users or cards stay, and the migration runs with foreign keys enforced.
      db.pragma('foreign_keys = ON');

      await migrate(new SqliteDb(db));

      // Order 1 is still at 0 and gets just its placing. Order 2 gets its placing at created_at
      // and its present status 3 at updated_at; the statuses it may have passed between are not
      // invented.
      assert.deepEqual(
        db
          .prepare(
            'SELECT order_id, order_status, time FROM order_status_log ORDER BY order_id, id',
          )
          .all(),
        [
          { order_id: 1, order_status: 0, time: '2026-01-02 10:00:00' },
          { order_id: 2, order_status: 0, time: '2026-01-03 09:00:00' },
          { order_id: 2, order_status: 3, time: '2026-01-05 18:30:00' },
        ],
      );
    } finally {
      db.close();
    }
  });
});
