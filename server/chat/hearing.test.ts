/*
 * Checks when a chat hub gives up its connections because it may have missed notices from the
 * database. The hub runs on an in-memory database and a small WebSocket server, and the database
 * is wrapped so that a test can drop notices, delay one beat or report that listening has resumed.
 * Clients must be closed with code 1012 after a real gap, and kept when a beat is merely late or
 * nothing is lost. The flags and the hub are shared by the tests, so a test that sets a flag must
 * see it cleared again.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocketServer } from 'ws';
import { openDatabase, type Db } from '../db';
import { newUuid, type TestServer } from '../test/helpers';
import { RawSocket } from '../test/stomp';
import { ChatHub } from './hub';

const quiet = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
} as unknown as FastifyBaseLogger;

describe('a node that stopped hearing the notices for a while', () => {
  let db: Db;
  let hub: ChatHub;
  let wss: WebSocketServer;
  let dir: string;
  let t: TestServer;
  /** While set, notices do not reach the hub, as when its listening connection is lost. */
  let deaf = false;
  /** While set, the next beat is held back and comes only just before the one after it. */
  let holdBeat = false;
  // The payload of the delayed beat, or null when none is waiting.
  let held: string | null = null;
  let beatWaiters: (() => void)[] = [];
  /** What the hub asked to be told when its database listens again after a loss. */
  let resume: (() => void) | null = null;
  /** Resolves once `n` more beats have reached the hub. */
  const beats = async (n: number) => {
    // Waits for one beat after another. A beat that is held back does not count, because the
    // waiters are released only after a delivery.
    for (let i = 0; i < n; i += 1) await new Promise<void>((r) => beatWaiters.push(r));
  };

  before(async () => {
    db = await openDatabase({ dbPath: ':memory:' });
    // Passes everything through to the real database except listen, which is where notices can be
    // stopped on their way to the hub.
    const hearing: Db = {
      dialect: db.dialect,
      get: (sql, params) => db.get(sql, params),
      all: (sql, params) => db.all(sql, params),
      run: (sql, params) => db.run(sql, params),
      notify: (channel, payload) => db.notify(channel, payload),
      transaction: (fn) => db.transaction(fn),
      exec: (sql) => db.exec(sql),
      listen: (channel, listener, resumed) => {
        resume = resumed ?? null;
        return db.listen(channel, (payload) => {
          // Drops notices of every kind, not just beats, since a lost connection would lose them
          // all.
          if (deaf) return;
          if ((JSON.parse(payload) as { kind?: string }).kind !== 'beat') {
            listener(payload);
            return;
          }
          // The flag works once: it clears itself and keeps this payload. The next beat then
          // delivers the held one first and itself second, so the hub gets them in their original
          // order, only late.
          if (holdBeat) {
            holdBeat = false;
            held = payload;
            return;
          }
          if (held !== null) {
            listener(held);
            held = null;
          }
          listener(payload);
          // The list is swapped for a new one before the waiters are released, so that a waiter
          // added afterwards waits for the following beat.
          const waiting = beatWaiters;
          beatWaiters = [];
          for (const w of waiting) w();
        });
      },
      close: () => db.close(),
    } as Db;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-hearing-'));
    hub = new ChatHub(hearing, quiet, {
      heartbeatMs: 0,
      connectTimeoutMs: 0,
      socketsPerAddress: 10,
      messageBurst: 10,
      messagesPerSecond: 10,
      listPushMs: 0,
      chatUploadsDir: dir,
      presenceMs: 20,
      presenceStaleMs: 60,
    });
    // The hub starts before the server takes connections; by then it has registered its listener,
    // which also fills resume.
    await hub.start();
    wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    wss.on('connection', (socket, req) => {
      const query = Object.fromEntries(new URL(req.url ?? '/', 'ws://x').searchParams);
      hub.accept(socket, query, { address: '127.0.0.1', origin: 'http://127.0.0.1' });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise((resolve) => wss.once('listening', resolve));
    const { port } = wss.address() as AddressInfo;
    // The raw socket needs just the base address here, so the rest of the type is left out.
    t = { wsBase: `ws://127.0.0.1:${port}` } as TestServer;
  });
  after(async () => {
    // The hub stops before the database closes, because it uses it for its beats.
    await hub.stop();
    await new Promise((resolve) => wss.close(resolve));
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const connect = async () => {
    const uuid = newUuid();
    const sock = new RawSocket(t, `uuid=${uuid}`);
    await sock.opened;
    sock.send(`CONNECT\naccept-version:1.2\nhost:x\nuuid:${uuid}\n\n\0`);
    // Waiting for CONNECTED makes sure the hub has accepted the client before a test disturbs the
    // notices.
    assert.match(await sock.nextFrame(), /^CONNECTED\n/);
    return sock;
  };

  it('closes its connections once it hears again, so that their clients reload', async () => {
    const missed = await connect();
    deaf = true;
    // several beats (every 20 ms) go unheard
    await sleep(150);
    deaf = false;
    // 1012 is the WebSocket code for a service restart, which tells a client that it may connect
    // again.
    assert.equal(await missed.closedWithin(), 1012);
  });

  it('closes its connections when its database listens again after losing the connection', async () => {
    const missed = await connect();
    assert.ok(resume, 'the hub asks to be told');
    // at once, before any beat could have gone missing
    resume();
    assert.equal(await missed.closedWithin(), 1012);
  });

  it('keeps its connections when one beat comes back late', async () => {
    const kept = await connect();
    holdBeat = true;
    // the held beat comes only after the next tick has found it missing
    await beats(3);
    assert.equal(held, null);
    // An answered DISCONNECT proves that the hub still serves this connection; one that it had
    // closed would give no receipt.
    kept.send('DISCONNECT\nreceipt:still-here\n\n\0');
    assert.match(await kept.nextFrame(), /^RECEIPT\nreceipt-id:still-here\n/);
    await kept.closed;
  });

  it('keeps its connections while it hears', async () => {
    const kept = await connect();
    // The same 150 ms as in the test of the deaf hub, about seven beats, so that the lost notices
    // are the only difference.
    await sleep(150);
    assert.equal(kept.ws.readyState, kept.ws.OPEN);
    kept.ws.close();
    await kept.closed;
  });
});
