/*
 * Tests the script that starts a temporary PostgreSQL cluster around a command. One set runs a
 * probe through the wrapper that prints its settings and the server's, then checks the exit code,
 * the printed values and that the cluster's folder and port are gone. The last test kills the
 * wrapper itself and expects the same removal. The folder's path is learned from the wrapper's
 * stderr.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { findPostgres } from '../scripts/pg-cluster.mjs';

const ROOT = path.resolve(__dirname, '..');
const SCRIPT = path.join(ROOT, 'scripts', 'pg-cluster.mjs');

function wrap(
  args: string[],
  script: string,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // What follows -- is the command to wrap. Both URLs are blanked so that a value from the
    // caller's environment cannot pass for one set by the wrapper.
    const child = spawn(process.execPath, [SCRIPT, ...args, '--', process.execPath, '-e', script], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: '', TRADIVO_TEST_DATABASE_URL: '' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/** What the wrapped command sees: its settings and what the server says of itself. */
const REPORT = `
const pg = require('pg');
(async () => {
  const c = new pg.Client({ connectionString: process.env.TRADIVO_TEST_DATABASE_URL });
  await c.connect();
  const r = await c.query("SELECT current_setting('listen_addresses') AS listen, current_database() AS db");
  await c.end();
  console.log(JSON.stringify({ test: process.env.TRADIVO_TEST_DATABASE_URL, app: process.env.DATABASE_URL, ...r.rows[0] }));
  process.exit(Number(process.argv[1] ?? 0));
})();
`;

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    // An accepted connection means a server still listens; the socket is destroyed so that it does
    // not keep the process alive.
    s.once('connect', () => {
      s.destroy();
      resolve(false);
    });
    s.once('error', () => resolve(true));
  });
}

// Run once, in the SQLite pass: the PostgreSQL pass is itself run through this wrapper.
const skip = !findPostgres()
  ? 'PostgreSQL is not installed'
  : process.env.TRADIVO_TEST_DATABASE_URL
    ? 'runs in the SQLite pass'
    : false;

describe('the throwaway PostgreSQL wrapper', { skip }, () => {
  // Each row holds a title, the wrapper's flags, the statement that ends the command, the expected
  // exit code and whether DATABASE_URL should be set. SIGTERM is signal 15, reported as 128 + 15 =
  // 143.
  const cases: [string, string[], string, number, boolean][] = [
    ['exit code 0 passed on', [], 'process.exit(0)', 0, false],
    ['exit code 3 passed on', [], 'process.exit(3)', 3, false],
    [
      'a command ended by SIGTERM counts as failed',
      [],
      "process.kill(process.pid, 'SIGTERM')",
      143,
      false,
    ],
    ['--database-url sets DATABASE_URL too', ['--database-url'], 'process.exit(0)', 0, true],
  ];
  for (const [name, flags, end, code, withApp] of cases) {
    it(`runs the command on a loopback cluster and removes it after: ${name}`, async () => {
      // Swaps the last statement of REPORT for the row's own. The text must match REPORT to the
      // letter, or replace leaves the script unchanged.
      const script = REPORT.replace('process.exit(Number(process.argv[1] ?? 0));', `${end};`);
      const r = await wrap(flags, script);
      assert.equal(r.code, code, r.stderr);
      const seen = JSON.parse(r.stdout.trim()) as Record<string, string>;
      assert.match(seen.test ?? '', /^postgresql:\/\/postgres@127\.0\.0\.1:\d+\/tradivo$/);
      assert.deepEqual(
        [seen.listen, seen.db, seen.app],
        ['127.0.0.1', 'tradivo', withApp ? seen.test : ''],
      );
      const folder = /\(throwaway, in (\S+)\)/.exec(r.stderr)?.[1] ?? '';
      // An empty folder name would let the next check pass without proof, as existsSync returns
      // false for it.
      assert.notEqual(folder, '');
      assert.equal(fs.existsSync(folder), false);
      assert.equal(await refused(Number(new URL(seen.test ?? '').port)), true);
    });
  }

  it('removes the cluster when the wrapper itself is killed outright', async () => {
    const child = spawn(
      process.execPath,
      [
        SCRIPT,
        '--',
        process.execPath,
        '-e',
        'console.log(process.pid); setInterval(() => {}, 1000)',
      ],
      { cwd: ROOT, env: { ...process.env, TRADIVO_TEST_DATABASE_URL: '' } },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // Waits for both the command's process id and the announcement, since the steps below need the
    // id, the address and the folder.
    await until(() => /^\d+$/m.test(stdout) && stderr.includes('throwaway'));
    const [, url = '', folder = ''] = /at (\S+) \(throwaway, in (\S+)\)/.exec(stderr) ?? [];
    // SIGKILL cannot be caught, so the wrapper runs no cleanup of its own; the removal must come
    // from something that outlives it.
    child.kill('SIGKILL');
    await exited;
    // The command it ran is left alone (as with any killed parent); this test ends it itself.
    process.kill(Number(stdout.trim()), 'SIGKILL');
    // Polled, because the removal may finish some time after the wrapper's exit.
    await until(() => !fs.existsSync(folder));
    assert.equal(await refused(Number(new URL(url).port)), true);
  });
});

/** Waits for `done`, giving up after a guard so that a failure does not hang the run. */
async function until(done: () => boolean): Promise<void> {
  const end = Date.now() + 20_000;
  while (!done()) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}
