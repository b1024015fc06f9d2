import fs from 'node:fs';
import path from 'node:path';
import { maskedUrl } from '../config';
import { nowText } from '../lib/time';
import type { Db, Queryable, Tx } from './driver';
import { holdSchemaLock, migrations } from './migrations';
import { openPostgres, type DbLog } from './postgres';
import { seed } from './seed';
import { openSqlite } from './sqlite';

export type { Db, Queryable } from './driver';
export type { DbLog } from './postgres';

export interface DatabaseOptions {
  /** SQLite file, or ':memory:'; used when no databaseUrl is given. */
  dbPath: string;
  /** postgres://… of a shared PostgreSQL database. */
  databaseUrl?: string | null;
  /** PostgreSQL connections this process opens at most. */
  databasePoolSize?: number;
}

/** Opens the database the options name, brings its schema up to date and seeds it when empty. */
export async function openDatabase(options: DatabaseOptions, log?: DbLog): Promise<Db> {
  let db: Db;
  if (options.databaseUrl) {
    db = openPostgres(options.databaseUrl, { poolSize: options.databasePoolSize, log });
  } else {
    if (options.dbPath !== ':memory:') {
      fs.mkdirSync(path.dirname(options.dbPath), { recursive: true });
    }
    db = openSqlite(options.dbPath);
  }
  try {
    await migrate(db);
    await seed(db);
  } catch (err) {
    await db.close().catch(() => undefined);
    if (!options.databaseUrl) throw err;
    // Say which database could not be reached or brought up to date, never with its password.
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`database ${maskedUrl(options.databaseUrl)}: ${reason}`, { cause: err });
  }
  return db;
}

/** Applies the schema steps this database has not had yet, each in its own transaction. */
export async function migrate(db: Db): Promise<void> {
  while (await migrateStep(db));
}

function migrateStep(db: Db): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Nodes starting together on an empty database take turns; each step is applied once.
    await holdSchemaLock(tx);
    const version = await stepsApplied(tx);
    const step = migrations[version];
    if (step === undefined) return false;
    await tx.exec(step[tx.dialect]);
    await stepApplied(tx, version + 1);
    return true;
  });
}

/** How many steps the database has had: SQLite counts them in user_version, PostgreSQL in rows. */
async function stepsApplied(tx: Tx): Promise<number> {
  if (tx.dialect === 'sqlite') {
    const row = await tx.get<{ user_version: number }>('PRAGMA user_version');
    return row?.user_version ?? 0;
  }
  await tx.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const row = await tx.get<{ version: number }>(
    'SELECT COALESCE(MAX(version), 0) AS version FROM schema_migrations',
  );
  return row?.version ?? 0;
}

/** Records that the database has had `version` steps, in the step's own transaction. */
async function stepApplied(tx: Tx, version: number): Promise<void> {
  if (tx.dialect === 'sqlite') {
    await tx.exec(`PRAGMA user_version = ${version}`);
    return;
  }
  await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
    version,
    nowText(),
  ]);
}

export async function getSetting(db: Queryable, key: string): Promise<string | undefined> {
  const row = await db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
  return row?.value;
}

export async function setSetting(db: Queryable, key: string, value: string): Promise<void> {
  await db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}
