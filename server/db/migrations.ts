import type { Queryable } from './driver';
import type { Migration } from './steps/migration';
import { INITIAL_POSTGRES } from './steps/initialPostgres';
import { INITIAL_SQLITE } from './steps/initialSqlite';
import { STEPS_2_TO_6 } from './steps/later';
import { STEPS_FROM_7 } from './steps/latest';

export type { Migration } from './steps/migration';

export const migrations: readonly Migration[] = [
  { sqlite: INITIAL_SQLITE, postgres: INITIAL_POSTGRES },
  ...STEPS_2_TO_6,
  ...STEPS_FROM_7,
];

/** The advisory lock's key (any constant shared by every node): held while migrating or seeding. */
const SCHEMA_LOCK = 7215031616;

/**
 * Keeps other nodes out of the schema until the current transaction ends. SQLite's BEGIN IMMEDIATE
 * already keeps every other writer out.
 */
export async function holdSchemaLock(tx: Queryable): Promise<void> {
  if (tx.dialect === 'postgres') {
    await tx.get('SELECT pg_advisory_xact_lock(CAST(? AS BIGINT))', [SCHEMA_LOCK]);
  }
}
