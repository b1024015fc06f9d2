/*
 * Brings an in-memory SQLite database to the schema just before the step that mentions
 * order_quotes, puts in one order with two status rows, and hands it to migrate. The rows found
 * afterwards in order_quotes and order_events must have been derived from that old order, since
 * nothing else writes them here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { migrate } from '.';
import { migrations } from './migrations';
import { SqliteDb } from './sqlite';

describe('trade tables migration', () => {
  // About an SQLite file made before the trade's tables: the same on either engine's test run.
  it('gives orders placed before it their estimate as the locked quote and their history as events', async () => {
    const db = new Database(':memory:');
    try {
      // A missing step gives -1, and slice(0, -1) would then run nearly every step; 0 would leave
      // no orders table to fill. The assertion stops both.
      const before = migrations.findIndex((step) => step.sqlite.includes('order_quotes'));
      assert.ok(before > 0);
      for (const step of migrations.slice(0, before)) db.exec(step.sqlite);
      // Records how many steps were run by hand, as the count equals the index of the next step.
      db.pragma(`user_version = ${before}`);
      // Only the orders matter here, not the users, models and cards they point at.
      db.pragma('foreign_keys = OFF');
      db.prepare(
        `INSERT INTO orders (id, order_sn, user_id, category_id, category_name, category_icon, quantity,
           unit_estimate, unit_advance, evaluated_amount, first_paid_amount, prepaid_rate, address,
           bank_card_id, real_name, mobile, order_status, created_at, updated_at)
         VALUES (1, 'TD1', 1, 1, 'P60', '', 2, 100, 10, 200, 20, 0.1, '北京', 1, '张三', '13800000001', 3,
           '2026-01-03 09:00:00', '2026-01-05 18:30:00')`,
      ).run();
      db.prepare(
        `INSERT INTO order_status_log (order_id, order_status, time) VALUES
           (1, 0, '2026-01-03 09:00:00'), (1, 3, '2026-01-05 18:30:00')`,
      ).run();
      // Enforcement is back on before the steps under test run.
      db.pragma('foreign_keys = ON');

      await migrate(new SqliteDb(db));

      assert.deepEqual(
        db
          .prepare('SELECT order_id, unit_amount, quoted_amount, valid_until FROM order_quotes')
          .all(),
        [{ order_id: 1, unit_amount: 100, quoted_amount: 200, valid_until: '2026-01-10 23:59:59' }],
      );
      // Each log row becomes one event with its own status and time, in the log's order.
      assert.deepEqual(
        db.prepare('SELECT kind, order_status, time FROM order_events ORDER BY id').all(),
        [
          { kind: 'status', order_status: 0, time: '2026-01-03 09:00:00' },
          { kind: 'status', order_status: 3, time: '2026-01-05 18:30:00' },
        ],
      );
    } finally {
      db.close();
    }
  });
});
