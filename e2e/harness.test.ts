/*
 * Checks that startStack leaves nothing running when the browser cannot be launched after the
 * server is already listening. The launch is replaced by a function that compares the process's
 * open handles with an earlier snapshot, notes the new server and its database, and then throws.
 * Once the rejection arrives, the test looks at that same server object again and, when PostgreSQL
 * is configured, asks whether the database still exists.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { afterEach, mock, test } from 'node:test';

import pg from 'pg';
import { chromium } from 'playwright-core';

import { TEST_DATABASE_URL } from '../server/test/databases';
import { startStack } from './harness';

afterEach(() => mock.restoreAll());

/** Handles node keeps alive for this process: its listening servers and its open sockets. */
const handles = () =>
  (process as unknown as { _getActiveHandles(): unknown[] })._getActiveHandles();

/** The databases the given local sockets are connected to, as PostgreSQL sees them. */
async function databasesOf(ports: number[]): Promise<string[]> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await client.connect();
  try {
    // client_port is the connecting side's port, so it matches the localPort of this process's own
    // sockets.
    const { rows } = await client.query<{ datname: string }>(
      'SELECT DISTINCT datname FROM pg_stat_activity WHERE client_port = ANY($1)',
      [ports],
    );
    return rows.map((r) => r.datname);
  } finally {
    await client.end();
  }
}

async function databaseExists(name: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await client.connect();
  try {
    const { rows } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    return rows.length > 0;
  } finally {
    await client.end();
  }
}

test('a start-up that fails after the server is up closes the server and drops its database', async () => {
  const before = new Set(handles());
  let servers: net.Server[] = [];
  let databases: string[] = [];
  // The evidence has to be collected in here, while the server still runs; after the rejection its
  // connections are gone. launchChromium looks up the executable before calling launch, so an
  // installed Chromium is needed even though none starts.
  mock.method(chromium, 'launch', async () => {
    const fresh = handles().filter((h) => !before.has(h));
    servers = fresh.filter((h): h is net.Server => h instanceof net.Server && h.listening);
    if (TEST_DATABASE_URL !== null) {
      const ports = fresh
        .filter((h): h is net.Socket => h instanceof net.Socket && h.localPort !== undefined)
        .map((s) => s.localPort!);
      databases = await databasesOf(ports);
    }
    throw new Error('no browser today');
  });

  await assert.rejects(startStack(), /no browser today/);

  assert.equal(servers.length, 1, 'the server was listening when the browser failed');
  assert.equal(servers[0]!.listening, false, 'the server is closed');
  if (TEST_DATABASE_URL !== null) {
    assert.equal(databases.length, 1, 'the server was connected to its database');
    assert.equal(await databaseExists(databases[0]!), false, 'the database is dropped');
  }
});
