/*
 * Runs the server program as a child process and judges it from outside, by its output, HTTP
 * replies, WebSocket behaviour and exit code. run gathers everything the child prints, and waitFor
 * lets a test pause until a pattern shows up in it. The first suite shares one process among its
 * tests, so they depend on order: the SIGTERM test must stay last. The second suite starts its own
 * process on a PostgreSQL database made for it.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { createTestDatabase, NO_POSTGRES, TEST_DATABASE_URL } from './test/databases';

const MAIN = path.join(__dirname, 'main.ts');
/**
 * The longest waitFor waits for a pattern, at startup or later.
 */
const STARTUP_GUARD_MS = 20000;

/** The started program, its output so far, and a wait for a line of it. */
interface Running {
  child: ChildProcess;
  output: () => string;
  /**
   * Searches all output since the start, so a line printed before the call counts too.
   */
  waitFor: (pattern: RegExp) => Promise<RegExpExecArray>;
}

/**
 * The given variables are laid over the test's own environment, so an empty string hides an
 * inherited value.
 */
function run(env: Readonly<Record<string, string>>): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, ...env },
    stdio: 'pipe',
  });
  let text = '';
  const waiting: { pattern: RegExp; resolve: (m: RegExpExecArray) => void }[] = [];
  const check = () => {
    // Runs backwards because splice shifts only the entries already visited. One chunk may settle
    // several waits.
    for (let i = waiting.length - 1; i >= 0; i -= 1) {
      const w = waiting[i];
      // The whole text is searched rather than the new chunk, so a line split between two chunks
      // is still found.
      const m = w ? w.pattern.exec(text) : null;
      if (w && m) {
        waiting.splice(i, 1);
        w.resolve(m);
      }
    }
  };
  const take = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    check();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  return {
    child,
    output: () => text,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        // The error carries the output so far, which shows why a start failed.
        const timer = setTimeout(
          () => reject(new Error(`no ${String(pattern)} in:\n${text}`)),
          STARTUP_GUARD_MS,
        );
        waiting.push({
          pattern,
          resolve: (m) => {
            clearTimeout(timer);
            resolve(m);
          },
        });
        // The line may already be there; without this check the wait would depend on further
        // output and could time out.
        check();
      }),
  };
}

describe('the server program', () => {
  let dir: string;
  let webRoot: string;
  let app: Running;
  let origin: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-main-'));
    webRoot = path.join(dir, 'web');
    fs.mkdirSync(webRoot);
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Tradivo web</title>');
    // Port 0 lets the system pick a free port, so the address has to be read from the output. The
    // blank values keep the developer's own settings out of the run.
    app = run({
      PORT: '0',
      HOST: '',
      TRADIVO_DATA_DIR: path.join(dir, 'data'),
      TRADIVO_WEB_ROOT: webRoot,
      TRADIVO_ADMIN_TOKEN: '',
      TRADIVO_SMS_MODE: '',
      TRADIVO_LOG: '',
      DATABASE_URL: '',
    });
    origin =
      (await app.waitFor(/Tradivo reference server on (http:\/\/127\.0\.0\.1:\d+)/))[1] ?? '';
  });
  after(async () => {
    // After the SIGTERM test the process is already gone, and waiting for its exit event again
    // would hang. This branch serves runs where that test did not end it.
    if (app.child.exitCode === null) {
      app.child.kill('SIGTERM');
      await new Promise((resolve) => app.child.once('exit', resolve));
    }
    // The folder goes only after the process that keeps its database there has ended.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('prints where it listens, the demo accounts and where SMS codes appear', () => {
    const out = app.output();
    assert.match(out, /web client http:\/\/127\.0\.0\.1:\d+\/ \(from /);
    assert.match(
      out,
      /demo customer: 13800000001 {3}demo agent: 13900000009 \(chat identity kf-tradivo-0001\)/,
    );
    assert.match(out, /SMS codes: written to this log/);
    // TRADIVO_ADMIN_TOKEN is blank in this run, so the program has to make a token itself.
    assert.match(out, /admin token \(generated for this run\): [A-Za-z0-9_-]{24}/);
    assert.ok(
      fs.existsSync(path.join(dir, 'data', 'tradivo.sqlite')),
      'the database file is in the data folder',
    );
  });

  it('serves the web client at "/" and for its routes, beside the API', async () => {
    // The web folder holds only index.html, so "/order/detail" must be answered with that page for
    // the client to route.
    for (const p of ['/', '/order/detail']) {
      const res = await fetch(`${origin}${p}`);
      assert.equal(res.status, 200, p);
      assert.match(await res.text(), /Tradivo web/);
    }
    const home = (await (
      await fetch(`${origin}/api/index`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
    ).json()) as {
      code: number;
    };
    assert.equal(home.code, 0);
    // An unknown API path must give a JSON refusal, not the web page.
    const missing = (await (await fetch(`${origin}/api/nothing`)).json()) as { code: number };
    assert.equal(missing.code, 404);
  });

  it('writes the SMS code to its log with the mobile masked, and never the session token', async () => {
    const mobile = '13655556666';
    const uuid = '7d0c5a4e-1f2b-4c3d-9e8f-0a1b2c3d4e5f';
    const post = async (p: string, body: object) =>
      (await (
        await fetch(`${origin}/api${p}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as {
        code: number;
        data: { token?: string } | null;
      };
    assert.equal((await post('/sms/send', { mobile, uuid })).code, 0);
    // The code can be had only from the log, where 13655556666 appears as 136****6666. The same
    // uuid goes with both the sending and the login.
    const code = (await app.waitFor(/SMS code for 136\*\*\*\*6666: (\d{6})/))[1] ?? '';
    const login = await post('/login/mb', { mobile, captcha: code, uuid, platform: false });
    assert.equal(login.code, 0);
    const token = login.data?.token ?? '';
    // Makes a request that carries the token in a header, so the check below also covers how such
    // a request is logged.
    await fetch(`${origin}/api/user/info`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accessToken: token },
      body: '{}',
    });
    // The fallback '' is contained in any text, so a missing token would make the next check fail
    // for a misleading reason.
    assert.ok(token.length > 20);
    assert.equal(app.output().includes(token), false);
    assert.equal(app.output().includes(mobile), false);
  });

  it('logs the chat address with its token and identity masked', async () => {
    const identity = 'c2f1e0d9-8b7a-4c6d-9e5f-4a3b2c1d0e9f';
    // Only the scheme changes, http to ws; host and port stay.
    const ws = new WebSocket(
      `${origin.replace(/^http/, 'ws')}/ws?token=tok-abcdefghijklmnopqrstu&uuid=${identity}`,
    );
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.close();
    // Waiting for the masked line comes first, as the checks for absent text would pass trivially
    // before the address was logged.
    await app.waitFor(/\/ws\?token=\*\*\*&uuid=\*\*\*/);
    assert.equal(app.output().includes(identity), false);
    assert.equal(app.output().includes('tok-abcdefghijklmnopqrstu'), false);
  });

  it('closes a chat frame over 64 KiB with 1009 and logs it as the client’s doing, without a stack', async () => {
    const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/ws?uuid=${crypto.randomUUID()}`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // Listens before sending, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    // 65 * 1024 is 66560 bytes, just over the limit of 65536, as each "x" is one byte.
    ws.send('x'.repeat(65 * 1024));
    assert.equal(await closed, 1009);
    // The m flag makes ^ and $ match at line ends, so the match is the one complete JSON log
    // entry.
    const line = (await app.waitFor(/^.*Max payload size exceeded.*$/m))[0];
    const entry = JSON.parse(line) as { level: number; stack?: unknown; err?: unknown };
    // Level 30 is info in Fastify's logger; warnings start at 40 and errors at 50.
    assert.equal(entry.level, 30);
    // A stack would name receiver.js, the ws source file where the frame is refused.
    assert.equal(JSON.stringify(entry).includes('receiver.js'), false, 'no stack trace');
  });

  it('stops cleanly on SIGTERM', async () => {
    // The listener is set before the signal is sent. Code 0 proves that the program handled
    // SIGTERM, since a process killed by the signal itself reports null.
    const exited = new Promise<number | null>((resolve) =>
      app.child.once('exit', (c) => resolve(c)),
    );
    app.child.kill('SIGTERM');
    assert.equal(await exited, 0);
  });
});

describe(
  'the server program on PostgreSQL',
  { skip: TEST_DATABASE_URL === null && NO_POSTGRES },
  () => {
    it('names its database without the password, serves from it and stops cleanly', async () => {
      const database = await createTestDatabase();
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-main-pg-'));
      // A server that trusts loopback ignores a password it is given; one that checks has its own.
      const url = new URL(database.url);
      // With an empty password the search of the output below would match any text and prove
      // nothing.
      if (url.password === '') url.password = 'never-shown-0451';
      // The URL holds the password percent-encoded; the decoded form is the one looked for in the
      // output.
      const password = decodeURIComponent(url.password);
      const app = run({
        PORT: '0',
        HOST: '',
        TRADIVO_DATA_DIR: dir,
        TRADIVO_SMS_MODE: '',
        TRADIVO_LOG: '',
        DATABASE_URL: url.toString(),
      });
      try {
        const origin =
          (await app.waitFor(/Tradivo reference server on (http:\/\/127\.0\.0\.1:\d+)/))[1] ?? '';
        const home = (await (
          await fetch(`${origin}/api/index`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          })
        ).json()) as { code: number };
        assert.equal(home.code, 0);
        assert.match(app.output(), /database: postgres(ql)?:\/\/[^:\s]+:\*\*\*\*@/);
        assert.equal(app.output().includes(password), false);
        // No SQLite file in the data folder shows that DATABASE_URL replaced the default database.
        assert.equal(fs.existsSync(path.join(dir, 'tradivo.sqlite')), false);
        const exited = new Promise<number | null>((resolve) => app.child.once('exit', resolve));
        app.child.kill('SIGTERM');
        assert.equal(await exited, 0);
      } finally {
        // Reached with the program still running only when a check failed or timed out; it would
        // otherwise outlive the test.
        if (app.child.exitCode === null) app.child.kill('SIGKILL');
        fs.rmSync(dir, { recursive: true, force: true });
        await database.drop();
      }
    });
  },
);
