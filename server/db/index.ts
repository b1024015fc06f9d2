import fs from 'node:fs';
import path from 'node:path';
import { maskedUrl } from '../config';
import { nowText } from '../lib/time';
import type { Db, Queryable } from './driver';
import { holdSchemaLock, migrations } from './migrations';
import { openPostgres, PostgresDb, type DbLog } from './postgres';
import { seed } from './seed';
import { openSqlite, SqliteDb } from './sqlite';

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
  let db: SqliteDb | PostgresDb;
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
  if (db instanceof SqliteDb) {
    while (await migrateSqliteStep(db));
  } else if (db instanceof PostgresDb) {
    while (await migratePostgresStep(db));
  } else {
    throw new Error(`no schema steps for this ${db.dialect} driver`);
  }
}

function migrateSqliteStep(db: SqliteDb): Promise<boolean> {
  return db.transaction(async (tx) => {
    const row = await tx.get<{ user_version: number }>('PRAGMA user_version');
    const version = row?.user_version ?? 0;
    const step = migrations[version];
    if (step === undefined) return false;
    await tx.exec(step.sqlite);
    await tx.exec(`PRAGMA user_version = ${version + 1}`);
    return true;
  });
}

function migratePostgresStep(db: PostgresDb): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Nodes starting together on an empty database take turns; each step is applied once.
    await holdSchemaLock(tx);
    await tx.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const row = await tx.get<{ version: number }>(
      'SELECT COALESCE(MAX(version), 0) AS version FROM schema_migrations',
    );
    const version = row?.version ?? 0;
    const step = migrations[version];
    if (step === undefined) return false;
    await tx.exec(step.postgres);
    await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
      version + 1,
      nowText(),
    ]);
    return true;
  });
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
