/*
 * Tests how a group of server nodes is watched: what is reported when one ends, that the rest keep
 * running, and which exit code comes out at the end. The first suite drives superviseNodes
 * directly with small idle processes in place of servers. The second runs the real start script
 * against a test database, kills one node by its pid and checks that the other still answers over
 * HTTP. Both use real child processes, so the tests wait on output or exit events and clean up
 * whatever is still running.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, describe, it } from 'node:test';
import { superviseNodes } from '../scripts/cluster-nodes.mjs';
import { createTestDatabase, NO_POSTGRES, TEST_DATABASE_URL } from './test/databases';
import { until } from './test/helpers';

const ROOT = path.resolve(__dirname, '..');
const SCRIPT = path.join(ROOT, 'scripts', 'start-cluster.mjs');
const STARTUP_GUARD_MS = 30_000;

interface Watched {
  child: ChildProcess;
  tag: string;
}

/** A process that runs until it is told to end; ending its input makes it exit with `code`. */
function idle(tag: string, code = 0): Watched {
  // Standard input is a pipe so a test can end the process by closing it, which yields the chosen
  // exit code; a signal would leave no code.
  const child = spawn(
    process.execPath,
    ['-e', `process.stdin.on('end', () => process.exit(${code})); process.stdin.resume();`],
    { stdio: ['pipe', 'ignore', 'ignore'] },
  );
  return { child, tag };
}

/**
 * Both fields are checked because a process ended by a signal keeps a null exitCode. One that has
 * already ended emits no further exit event, so listening for it would wait forever.
 */
const ended = (w: Watched) =>
  w.child.exitCode !== null || w.child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => w.child.once('exit', () => resolve()));

describe('the watch over the cluster nodes', () => {
  const started: Watched[] = [];
  const node = (tag: string, code = 0) => {
    const w = idle(tag, code);
    started.push(w);
    return w;
  };
  afterEach(() => {
    // splice(0) empties the shared list while handing over its items, so the next test starts with
    // none.
    for (const w of started.splice(0)) if (w.child.exitCode === null) w.child.kill('SIGKILL');
  });

  // The last column is the code the whole watch ends with: 1 for a node stopped by a signal, the
  // node's own code otherwise.
  const endings: [string, (w: Watched) => void, string, number][] = [
    ['killed', (w) => w.child.kill('SIGKILL'), '[node 1] was stopped by SIGKILL', 1],
    ['exiting with its code', (w) => w.child.stdin?.end(), '[node 1] exited with code 3', 3],
  ];
  for (const [how, end, said, code] of endings) {
    it(`reports a node ${how} and keeps the other running until stopped`, async () => {
      const one = node('[node 1]', 3);
      const two = node('[node 2]');
      const lines: string[] = [];
      const watch = superviseNodes([one, two], { report: (l: string) => lines.push(l) });
      end(one);
      await until('the report', () => lines.length > 0);
      assert.deepEqual(lines, [`${said}; [node 2] keeps serving until Ctrl-C`]);
      assert.deepEqual(watch.running(), [two]);
      assert.equal(two.child.exitCode, null);

      watch.stop();
      // The second node ends by SIGTERM after stop, yet the result is still the code of the node
      // that ended unasked.
      assert.equal(await watch.done, code);
      assert.equal(two.child.signalCode, 'SIGTERM');
      assert.equal(lines.length, 1, 'the asked stop is not reported');
    });
  }

  it('stops every node when asked, and reports none of them', async () => {
    const lines: string[] = [];
    const nodes = [node('[node 1]'), node('[node 2]')];
    const watch = superviseNodes(nodes, { report: (l: string) => lines.push(l) });
    watch.stop();
    await watch.done;
    assert.deepEqual(lines, []);
    assert.deepEqual(watch.running(), []);
  });

  it('ends once the last node has ended on its own, saying none is left', async () => {
    const one = node('[node 1]', 2);
    const two = node('[node 2]', 5);
    const lines: string[] = [];
    const watch = superviseNodes([one, two], { report: (l: string) => lines.push(l) });
    one.child.stdin?.end();
    // Waiting here fixes the order of the two endings. The result below is 2, from the first node
    // to end, not 5 from the last.
    await ended(one);
    two.child.stdin?.end();
    assert.equal(await watch.done, 2);
    assert.deepEqual(lines, [
      '[node 1] exited with code 2; [node 2] keeps serving until Ctrl-C',
      '[node 2] exited with code 5; no node left',
    ]);
  });
});

/** Two free ports in a row, for the two nodes. */
async function freePair(): Promise<number> {
  // A port counts as free if a listener can be opened on it. The listener is closed before the
  // answer, so the port is available again to the caller.
  const free = (port: number) =>
    new Promise<boolean>((resolve) => {
      const s = net.createServer();
      s.once('error', () => resolve(false));
      s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
    });
  for (let i = 0; i < 50; i += 1) {
    // Picks 20000 to 59999, so the second port is at most 60000 and stays in the valid range.
    const port = 20000 + Math.floor(Math.random() * 40000);
    if ((await free(port)) && (await free(port + 1))) return port;
  }
  throw new Error('no two free ports in a row');
}

describe(
  'npm run start:cluster when one node stops',
  { skip: TEST_DATABASE_URL === null ? NO_POSTGRES : false },
  () => {
    // Kept outside the test so that the after hook can end the run and remove its data even when
    // an assertion fails midway.
    let run: ChildProcess | undefined;
    let cleanUp: (() => Promise<void>) | undefined;
    after(async () => {
      if (run && run.exitCode === null) {
        run.kill('SIGKILL');
        // The exit is awaited before the cleanup, so the script has ended by the time its database
        // is dropped and its directory removed.
        await new Promise((r) => run?.once('exit', r));
      }
      await cleanUp?.();
    });

    it('reports the node, its code, and the other keeps answering until Ctrl-C', async () => {
      const db = await createTestDatabase();
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-start-cluster-'));
      cleanUp = async () => {
        await db.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      };
      const webRoot = path.join(dir, 'web');
      fs.mkdirSync(webRoot);
      fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Tradivo</title>');
      const port = await freePair();
      run = spawn(process.execPath, [SCRIPT], {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: String(port),
          DATABASE_URL: db.url,
          TRADIVO_DATA_DIR: path.join(dir, 'data'),
          TRADIVO_WEB_ROOT: webRoot,
          TRADIVO_SKIP_BUILD: '1',
          TRADIVO_SMS_MODE: 'log',
          TRADIVO_ADMIN_TOKEN: '',
          TRADIVO_PUBLIC_ORIGIN: '',
          HOST: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      run.stdout?.on('data', (c: Buffer) => (out += c.toString()));
      run.stderr?.on('data', (c: Buffer) => (out += c.toString()));
      // Listens before anything is killed, so an early exit is not missed.
      const exited = new Promise<number | null>((r) => run?.once('exit', (code) => r(code)));

      await until(
        'both nodes listed',
        () => /node 2 {2}http\S+ .*pid \d+/.test(out),
        STARTUP_GUARD_MS,
      );
      // Takes the node's pid from the startup listing and kills that process directly, so the
      // script sees a node end that it did not stop.
      const pid = Number(/node 1 {2}http\S+ .*pid (\d+)/.exec(out)?.[1]);
      process.kill(pid, 'SIGKILL');
      await until('the report of node 1', () => /\[node 1 :\d+\] was stopped by SIGKILL/.test(out));
      // With port 20000 the line must name [node 1 :20000] as stopped and [node 2 :20001] as still
      // serving.
      assert.match(
        out,
        new RegExp(
          `\\[node 1 :${port}\\] was stopped by SIGKILL; \\[node 2 :${port + 1}\\] keeps serving until Ctrl-C`,
        ),
      );

      // Asks the second node on its own port, so the answer can only come from the survivor.
      const res = await fetch(`http://127.0.0.1:${port + 1}/api/index`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(((await res.json()) as { code: number }).code, 0);
      assert.equal(run.exitCode, null, 'the run goes on with one node');

      // SIGINT is the signal Ctrl-C sends. The script exits with 1 because the first node was
      // killed by a signal.
      run.kill('SIGINT');
      assert.equal(await exited, 1, 'a node ended unasked');
      // fetch rejects on a failed connection but not on an HTTP error status, so a rejection shows
      // that the second node has stopped listening too.
      await assert.rejects(fetch(`http://127.0.0.1:${port + 1}/api/index`, { method: 'POST' }));
    });
  },
);
