/*
 * Opens a temporary SQLite file twice through openDatabase and checks the journal and sync modes
 * each connection reports.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase } from '.';

describe('database file', () => {
  it('runs WAL with every commit synced to disk, also when opened again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-db-'));
    try {
      const file = path.join(dir, 'tradivo.sqlite');
      for (let run = 0; run < 2; run += 1) {
        const db = await openDatabase({ dbPath: file });
        // 2 is FULL; NORMAL (1) may lose the last commits of an acknowledged order on power loss
        assert.deepEqual(
          [await db.get('PRAGMA journal_mode'), await db.get('PRAGMA synchronous')],
          [{ journal_mode: 'wal' }, { synchronous: 2 }],
        );
        // WAL mode persists in the file, but synchronous belongs to the connection, so the second
        // run must open a new one.
        await db.close();
      }
    } finally {
      // Recursive because the directory holds the database and any -wal or -shm files beside it.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
