import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDb } from '.';

describe('database file', () => {
  it('runs WAL with every commit synced to disk, also when opened again', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-db-'));
    try {
      const file = path.join(dir, 'tradivo.sqlite');
      for (let run = 0; run < 2; run += 1) {
        const db = openDb(file);
        // 2 is FULL; NORMAL (1) may lose the last commits of an acknowledged order on power loss
        assert.deepEqual(
          [db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })],
          ['wal', 2],
        );
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
