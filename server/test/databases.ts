import crypto from 'node:crypto';
import pg from 'pg';

/**
 * Address of a PostgreSQL server the tests may create and drop databases on (a user allowed to
 * CREATE DATABASE); unset, everything runs on SQLite.
 */
export const TEST_DATABASE_URL = process.env.TRADIVO_TEST_DATABASE_URL?.trim() || null;

export const NO_POSTGRES =
  'TRADIVO_TEST_DATABASE_URL is not set: PostgreSQL cases skipped (npm run test:server:pg runs them)';

async function admin(sql: string): Promise<void> {
  if (TEST_DATABASE_URL === null) throw new Error(NO_POSTGRES);
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** An empty database of its own, so that tests running side by side never see each other's rows. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (TEST_DATABASE_URL === null) throw new Error(NO_POSTGRES);
  const name = `tradivo_test_${crypto.randomBytes(8).toString('hex')}`;
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  let dropped: Promise<void> | null = null;
  return {
    url: url.toString(),
    // FORCE: a connection a failed test left open must not keep the database.
    drop: () => (dropped ??= admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}
