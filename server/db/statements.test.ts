/*
 * Checks the statement cache that replaces `db.prepare`, mostly by comparing statement objects:
 * the same object means a cache hit, a different one a fresh compilation. One test goes through
 * openDatabase to show that the cache is installed there; the others use a small in-memory table.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '.';
import { SqliteDb } from './sqlite';
import { cacheStatements } from './statements';

/**
 * The table is created with exec, which does not pass through prepare, so the cache starts empty
 * and a size of 2 is wholly the test's own.
 */
function numbers(size?: number): Database.Database {
  const db = new Database(':memory:');
  cacheStatements(db, size);
  db.exec('CREATE TABLE n (v INTEGER); INSERT INTO n VALUES (1), (2), (3);');
  return db;
}

describe('statement cache', () => {
  it('prepares a SQL text once for the database that opened it', async () => {
    const [a, b] = await Promise.all([
      openDatabase({ dbPath: ':memory:' }),
      openDatabase({ dbPath: ':memory:' }),
    ]);
    // Also narrows the type, which gives access to `raw`.
    assert.ok(a instanceof SqliteDb && b instanceof SqliteDb);
    const sql = 'SELECT COUNT(*) AS n FROM users';
    assert.equal(a.raw.prepare(sql), a.raw.prepare(sql));
    // Each database has its own map; a statement belongs to the connection that compiled it.
    assert.notEqual(a.raw.prepare(sql), b.raw.prepare(sql));
    assert.notEqual(a.raw.prepare(sql), a.raw.prepare('SELECT COUNT(*) AS n FROM orders'));
    await a.close();
    await b.close();
  });

  it('drops the least recently used text when full', () => {
    const db = numbers(2);
    const [one, two] = [db.prepare('SELECT 1 AS x'), db.prepare('SELECT 2 AS x')];
    // This hit moves text 1 behind text 2, so adding text 3 evicts 2. The order of the next checks
    // matters too: asking for 2 again compiles it anew and evicts another text.
    assert.equal(db.prepare('SELECT 1 AS x'), one);
    db.prepare('SELECT 3 AS x');
    assert.equal(db.prepare('SELECT 1 AS x'), one);
    assert.notEqual(db.prepare('SELECT 2 AS x'), two);
    db.close();
  });

  it('runs a text again while a statement of it is still being iterated', () => {
    const db = numbers();
    const sql = 'SELECT v FROM n WHERE v >= ? ORDER BY v';
    const seen: number[][] = [];
    // The outer statement stays busy during the loop, so the inner prepare must return another
    // one. The outer rows are 2 and 3, and the inner queries give [2, 3] and [3].
    for (const row of db.prepare(sql).iterate(2) as IterableIterator<{ v: number }>) {
      seen.push((db.prepare(sql).all(row.v) as { v: number }[]).map((r) => r.v));
    }
    assert.deepEqual(seen, [[2, 3], [3]]);
    db.close();
  });

  it('hands back plain rows after a caller asked one statement for plucked or raw values', () => {
    const db = numbers();
    const sql = 'SELECT v FROM n ORDER BY v';
    // pluck and raw change the statement itself, so the mode would leak into the next caller if a
    // hit did not reset it.
    assert.deepEqual(db.prepare(sql).pluck().all(), [1, 2, 3]);
    assert.deepEqual(db.prepare(sql).get(), { v: 1 });
    assert.deepEqual(db.prepare(sql).raw().get(), [1]);
    assert.deepEqual(db.prepare(sql).get(), { v: 1 });
    db.close();
  });

  it('reads the columns a table gained after its statement was first prepared', () => {
    const db = numbers();
    const sql = 'SELECT * FROM n ORDER BY v LIMIT 1';
    assert.deepEqual(db.prepare(sql).get(), { v: 1 });
    // Changes the schema behind the cached statement, whose next row must include the new column.
    db.exec("ALTER TABLE n ADD COLUMN label TEXT NOT NULL DEFAULT 'x'");
    assert.deepEqual(db.prepare(sql).get(), { v: 1, label: 'x' });
    db.close();
  });
});
