// The reference server under three kinds of hostile clients, in a child process on loopback with its
// default settings (a database file in a temporary data folder). A well-behaved customer and agent
// exchange chat messages, and a client asks the home data as the app does, first without the
// hostile clients, then beside them; the p99 of each is printed against the same without them.
//
// 1. Hostile heart-beats: 1,000 chat connections, 100 of which ask for absurd heart-beat intervals
//    (the kind that overflow a timer into one beat per millisecond). The chat p99 may grow at most
//    2×, and the server may beat each hostile socket at most once a second (the exit code says).
// 2. Slow requests: 2,000 sockets that send half a request line or whole headers and no body, half
//    of them from one address, the rest from eight; each one the server closes is opened again.
// 3. Identity flood: from one address with no token, new chat identities connect, write once and
//    leave, for 20 s; afterwards, is the signed-in customer who wrote just before still on the
//    agent's list, and how many bytes did the agent receive meanwhile.
//
//   npm run bench:abuse
//
// Loopback only, bounded: a fixed number of sockets, messages and seconds, and a guard that ends
// the run. The floods run in processes of their own, so that they do not slow the measuring client.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';

import { listedCustomers, slowRequestStart } from './probes';
import { Stomp, type Frame } from './rawStomp';

const QUIET = 900;
const HOSTILE = 100;
/** Source addresses on loopback, so that no address holds more sockets than the server allows. */
const QUIET_ADDRESSES = 20;
const HOSTILE_ADDRESSES = 5;
// Intervals past what a timer holds (Node runs those every millisecond), and the shortest there is.
const HOSTILE_HEADERS = ['0,99999999999', '99999999999,99999999999', '0,4294967296', '1,1'];
/** The hostile sockets beat as they promised, so that the server keeps them. */
const CLIENT_BEAT_MS = 1000;
/** Quiet sockets promise no beats; a newline now and then shows they are alive. */
const QUIET_PING_MS = 20_000;
/** Messages timed without and with the hostile sockets each, both directions together, paced within the server's per-connection rate. */
const SAMPLES = 600;
const ROUNDS = 3;
const PACE_MS = 260;
const RATIO_LIMIT = 2;
const GUARD_MS = 8 * 60_000;
const ANSWER_MS = 10_000;
const AGENT = { mobile: '13900000009', im: 'kf-tradivo-0001' };
const SMS_CODE = '246810';

/** Slow requests: sockets held at once, of which this many from one address, the rest spread. */
const SLOW_SOCKETS = 2000;
const SLOW_ONE_ADDRESS = 1000;
const SLOW_SPREAD_ADDRESSES = 8;
/** Sockets opened in all, reopenings included: the flood stops opening past it. */
const SLOW_MAX_OPENS = 40_000;
/** Identity flood: its length, the identities at a time, and its bound in all. */
const IDENTITY_FLOOD_MS = 20_000;
const IDENTITY_WORKERS = 16;
const IDENTITY_MAX = 50_000;
/** Chat messages timed per flood phase (about 20 s at the pace above). */
const FLOOD_SAMPLES = 150;
/** The home data is asked every so often, each time on a new connection, as a fresh client would. */
const HOME_PACE_MS = 50;

const FLOOD_FLAG = '--flood';
const SERVE_FLAG = '--serve';
const ONE_ADDRESS = '127.0.0.60';
const SPREAD_FIRST = 61;
const IDENTITY_ADDRESS = '127.0.0.80';

/** Child mode: the server alone on the data folder it is given, printing its address once it listens. */
async function serve(dataDir: string): Promise<void> {
  const { buildServer } = await import('../server/app');
  const server = await buildServer({
    dataDir,
    smsMode: 'fixed',
    smsFixedCode: SMS_CODE,
    logger: false,
  });
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`LISTENING ${address}\n`);
  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

function startServerProcess(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, SERVE_FLAG, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start')), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /LISTENING (http:\/\/\S+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve({ child, origin: m[1].replace('localhost', '127.0.0.1') });
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
}

/** CPU seconds the process has used so far (Linux), or NaN where /proc is not there. */
function cpuSeconds(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

async function openMany(
  origin: string,
  count: number,
  addresses: number,
  firstAddress: number,
  heartBeat: (i: number) => string,
): Promise<Stomp[]> {
  const out: Stomp[] = [];
  for (let start = 0; start < count; start += 50) {
    const batch = Array.from({ length: Math.min(50, count - start) }, async (_, j) => {
      const i = start + j;
      const uuid = crypto.randomUUID();
      const s = new Stomp(origin, uuid, '', `127.0.0.${firstAddress + (i % addresses)}`);
      await s.connect(uuid, heartBeat(i));
      return s;
    });
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

/** A session token for `mobile`, signed in with the fixed code as the app does. */
async function signIn(origin: string, mobile: string): Promise<string> {
  const post = async (p: string, body: object) =>
    (await (
      await fetch(`${origin}/api${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { code: number; data?: { token?: string } };
  const uuid = crypto.randomUUID();
  await post('/sms/send', { mobile, uuid });
  const login = await post('/login/mb', { mobile, captcha: SMS_CODE, uuid, platform: false });
  if (login.code !== 0 || !login.data?.token) throw new Error(`${mobile} could not sign in`);
  return login.data.token;
}

interface Pair {
  customer: Stomp;
  agent: Stomp;
  customerUuid: string;
  /** Send time per marker, and the delivery times measured. */
  sent: Map<string, number>;
  times: number[];
}

const isReceive = (f: Frame) =>
  f.command === 'MESSAGE' && f.headers.destination?.endsWith('/topic/receive') === true;
const isList = (f: Frame) =>
  f.command === 'MESSAGE' && f.headers.destination?.endsWith('/topic/im/init') === true;

async function openPair(origin: string, agentToken: string, customerToken = ''): Promise<Pair> {
  const customerUuid = crypto.randomUUID();
  const customer = new Stomp(origin, customerUuid, customerToken, '127.0.0.1');
  const agent = new Stomp(origin, AGENT.im, agentToken, '127.0.0.1');
  await customer.connect(customerUuid, '0,0');
  await agent.connect(AGENT.im, '0,0');
  const pair: Pair = { customer, agent, customerUuid, sent: new Map(), times: [] };
  const arrived = (side: 'customer' | 'agent') => (f: Frame) => {
    if (!isReceive(f)) return;
    const data = (JSON.parse(f.body) as { data?: { content?: string; fromUuid?: string } }).data;
    const marker = data?.content ?? '';
    const fromOther =
      side === 'agent' ? data?.fromUuid === customerUuid : data?.fromUuid === AGENT.im;
    const at = pair.sent.get(marker);
    if (fromOther && at !== undefined) {
      pair.times.push(performance.now() - at);
      pair.sent.delete(marker);
    }
  };
  customer.onFrame = arrived('customer');
  agent.onFrame = arrived('agent');
  for (const [s, id] of [
    [customer, customerUuid],
    [agent, AGENT.im],
  ] as const) {
    for (const topic of ['init', 'receive', 'im/init'])
      await s.subscribe(`s-${topic}`, `/user/${id}/topic/${topic}`);
  }
  // The customer writes first, so that the agent may answer it.
  const first = agent.next(isReceive);
  customer.send('/app/sendTo', JSON.stringify({ content: 'hello', msgType: 'msg' }));
  await first;
  return pair;
}

/** Delivery times of `samples` messages, both directions, and how many never arrived. */
async function measure(
  pair: Pair,
  phase: string,
  samples: number,
): Promise<{ times: number[]; lost: number }> {
  pair.times = [];
  pair.sent.clear();
  for (let k = 0; k < samples; k += 1) {
    const marker = `${phase}-${k}`;
    pair.sent.set(marker, performance.now());
    if (k % 2 === 0) {
      pair.customer.send('/app/sendTo', JSON.stringify({ content: marker, msgType: 'msg' }));
    } else {
      pair.agent.send(
        '/app/sendTo',
        JSON.stringify({ content: marker, msgType: 'msg', to: pair.customerUuid }),
      );
    }
    await sleep(PACE_MS / 2);
  }
  const end = Date.now() + ANSWER_MS;
  while (pair.sent.size > 0 && Date.now() < end) await sleep(20);
  return { times: pair.times, lost: pair.sent.size };
}

async function measureAll(pair: Pair, phase: string, samples: number): Promise<number[]> {
  const { times, lost } = await measure(pair, phase, samples);
  if (lost > 0) throw new Error(`${lost} messages of ${phase} never arrived`);
  return times;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** POST /api/index as the app asks it, on a connection of its own; its time, or why it failed. */
function askHome(origin: string): Promise<number> {
  const url = new URL(origin);
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: Number(url.port),
        path: '/api/index',
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json;charset=UTF-8',
          accesstoken: '',
          'content-length': 2,
        },
        timeout: ANSWER_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ok =
            res.statusCode === 200 &&
            (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: number }).code === 0;
          if (ok) resolve(performance.now() - t0);
          else reject(new Error(`HTTP ${res.statusCode}`));
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.on('error', reject);
    req.end('{}');
  });
}

interface Measured {
  chat: number[];
  chatLost: number;
  home: number[];
  homeFailed: number;
}

/** Chat messages and home data requests side by side, until the messages are through. */
async function measureBoth(pair: Pair, origin: string, phase: string): Promise<Measured> {
  let done = false;
  const home: number[] = [];
  let homeFailed = 0;
  const asking = (async () => {
    while (!done) {
      try {
        home.push(await askHome(origin));
      } catch {
        homeFailed += 1;
      }
      await sleep(HOME_PACE_MS);
    }
  })();
  const chat = await measure(pair, phase, FLOOD_SAMPLES);
  done = true;
  await asking;
  return { chat: chat.times, chatLost: chat.lost, home, homeFailed };
}

// ---- floods, each in a process of its own --------------------------------------------------

interface SlowStats {
  opened: number;
  /** Closed by the server within a second of opening (the per-address cap). */
  closedAtOnce: number;
  /** Closed by the server later (a timeout), with how long each had been open. */
  closedLater: number[];
  /** Sockets open when the flood stopped, and the oldest of them. */
  openAtEnd: number;
  oldestOpenMs: number;
  answers: Record<string, number>;
}

/** Keeps SLOW_SOCKETS half-sent requests open, opening again each socket the server closes. */
function slowFlood(port: number, report: (s: SlowStats) => void): { stop(): void } {
  const stats: SlowStats = {
    opened: 0,
    closedAtOnce: 0,
    closedLater: [],
    openAtEnd: 0,
    oldestOpenMs: 0,
    answers: {},
  };
  const open = new Map<net.Socket, number>();
  let stopping = false;
  const openSlot = (slot: number) => {
    if (stopping || stats.opened >= SLOW_MAX_OPENS) return;
    stats.opened += 1;
    const localAddress =
      slot < SLOW_ONE_ADDRESS
        ? ONE_ADDRESS
        : `127.0.0.${SPREAD_FIRST + (slot % SLOW_SPREAD_ADDRESSES)}`;
    const t0 = performance.now();
    const s = net.connect({ host: '127.0.0.1', port, localAddress });
    open.set(s, t0);
    s.on('connect', () => s.write(slowRequestStart(slot % 2 === 0 ? 'line' : 'headers')));
    s.on('data', (d: Buffer) => {
      const status = /^HTTP\/1\.1 (\d{3})/.exec(d.toString('latin1'))?.[1] ?? 'other';
      stats.answers[status] = (stats.answers[status] ?? 0) + 1;
    });
    s.on('error', () => undefined);
    s.on('close', () => {
      open.delete(s);
      if (stopping) return;
      const life = performance.now() - t0;
      if (life < 1000) stats.closedAtOnce += 1;
      else stats.closedLater.push(life);
      // One refused at once waits a second before it tries again.
      setTimeout(() => openSlot(slot), life < 1000 ? 1000 : 0);
    });
  };
  void (async () => {
    for (let slot = 0; slot < SLOW_SOCKETS && !stopping; slot += 1) {
      openSlot(slot);
      if (slot % 100 === 99) await sleep(20);
    }
    process.send?.({ ready: true });
  })();
  return {
    stop() {
      stopping = true;
      const now = performance.now();
      stats.openAtEnd = open.size;
      for (const [s, t0] of open) {
        stats.oldestOpenMs = Math.max(stats.oldestOpenMs, now - t0);
        s.destroy();
      }
      report(stats);
    },
  };
}

interface IdentityStats {
  tried: number;
  /** CONNECTED, then the message receipted (stored). */
  written: number;
  /** Refused at the upgrade or at CONNECT, or the message refused. */
  refusedConnect: number;
  refusedWrite: number;
  failed: number;
}

/** New identities from one address without a token: connect, write once, leave. */
function identityFlood(origin: string, report: (s: IdentityStats) => void): { stop(): void } {
  const stats: IdentityStats = {
    tried: 0,
    written: 0,
    refusedConnect: 0,
    refusedWrite: 0,
    failed: 0,
  };
  const end = Date.now() + IDENTITY_FLOOD_MS;
  let stopping = false;
  const worker = async () => {
    while (!stopping && Date.now() < end && stats.tried < IDENTITY_MAX) {
      stats.tried += 1;
      const uuid = crypto.randomUUID();
      const s = new Stomp(origin, uuid, '', IDENTITY_ADDRESS);
      try {
        try {
          await s.connect(uuid, '0,0');
        } catch {
          stats.refusedConnect += 1;
          continue;
        }
        const answer = s.next(
          (f) =>
            (f.command === 'RECEIPT' && f.headers['receipt-id'] === 'w') || f.command === 'ERROR',
        );
        s.send('/app/sendTo', JSON.stringify({ content: '你好', msgType: 'msg' }), 'w');
        const f = await answer;
        if (f.command === 'RECEIPT') stats.written += 1;
        else stats.refusedWrite += 1;
      } catch {
        stats.failed += 1;
      } finally {
        s.close();
      }
    }
  };
  process.send?.({ ready: true });
  const all = Promise.all(Array.from({ length: IDENTITY_WORKERS }, worker));
  let reported = false;
  const finish = () => {
    if (reported) return;
    reported = true;
    report(stats);
  };
  void all.then(() => process.send?.({ finished: true }));
  return {
    stop() {
      stopping = true;
      void all.then(finish);
    },
  };
}

function floodChild(kind: string, origin: string): void {
  const send = (stats: unknown) => process.send?.({ stats }, () => process.exit(0));
  const flood =
    kind === 'slow' ? slowFlood(Number(new URL(origin).port), send) : identityFlood(origin, send);
  process.on('message', () => flood.stop());
  process.on('disconnect', () => process.exit(0));
}

interface Flood<S> {
  /** Resolves once the flood is up to strength. */
  ready: Promise<void>;
  /** Resolves when a self-ending flood has run its course. */
  finished: Promise<void>;
  stop(): Promise<S>;
}

function startFlood<S>(kind: 'slow' | 'identity', origin: string): Flood<S> {
  const child = fork(__filename, [FLOOD_FLAG, kind, origin], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  let onStats: (s: S) => void = () => undefined;
  const stats = new Promise<S>((r) => (onStats = r));
  let onReady: () => void = () => undefined;
  let onFinished: () => void = () => undefined;
  const ready = new Promise<void>((r) => (onReady = r));
  const finished = new Promise<void>((r) => (onFinished = r));
  child.on('message', (m: { ready?: boolean; finished?: boolean; stats?: S }) => {
    if (m.ready) onReady();
    if (m.finished) onFinished();
    if (m.stats !== undefined) onStats(m.stats);
  });
  return {
    ready,
    finished,
    stop() {
      child.send({ stop: true });
      return stats;
    },
  };
}

// ---- the cases ------------------------------------------------------------------------------

const ms = (x: number) => `${x.toFixed(2)} ms`;

function printRatios(name: string, without: Measured, within: Measured): void {
  const row = (
    what: string,
    a: number[],
    b: number[],
    lostA: number,
    lostB: number,
    unit: string,
  ) => {
    const pa = percentile(a, 99);
    const pb = percentile(b, 99);
    console.log(
      `  ${what.padEnd(20)} p99 ${ms(pb).padStart(11)} during, ${ms(pa).padStart(11)} without:` +
        ` ratio ${(pb / pa).toFixed(2)}   (${b.length} ${unit}, ${lostB} failed; without ${a.length}, ${lostA} failed)`,
    );
    return pb / pa;
  };
  console.log(`${name}:`);
  const chat = row(
    'chat delivery',
    without.chat,
    within.chat,
    without.chatLost,
    within.chatLost,
    'messages',
  );
  const home = row(
    'home data',
    without.home,
    within.home,
    without.homeFailed,
    within.homeFailed,
    'requests',
  );
  const holds =
    chat <= RATIO_LIMIT && home <= RATIO_LIMIT && within.chatLost + within.homeFailed === 0;
  console.log(
    `  goal (both ratios at most ${RATIO_LIMIT}, nothing failed): ${holds ? 'holds' : 'DOES NOT HOLD'}`,
  );
}

async function heartBeatCase(origin: string, pid: number, agentToken: string): Promise<boolean> {
  const held: Stomp[] = [];
  let hostile: Stomp[] = [];
  const pinging = setInterval(() => {
    for (const h of held) if (h.ws.readyState === WebSocket.OPEN) h.ws.send('\n');
  }, QUIET_PING_MS);
  try {
    held.push(...(await openMany(origin, QUIET, QUIET_ADDRESSES, 2, () => '0,0')));
    const pair = await openPair(origin, agentToken);
    held.push(pair.customer, pair.agent);
    console.log(`hostile heart-beats: ${held.length} quiet connections open`);
    await measureAll(pair, 'warm-up', 40);

    // Rounds without and with the hostile sockets alternate, so that the machine's other load
    // falls on both alike.
    const quiet = { times: [] as number[], cpu: 0, seconds: 0 };
    const loud = { times: [] as number[], cpu: 0, seconds: 0, beats: 0, dropped: 0 };
    const phase = async (into: { times: number[]; cpu: number; seconds: number }, name: string) => {
      const cpu0 = cpuSeconds(pid);
      const t0 = performance.now();
      into.times.push(...(await measureAll(pair, name, SAMPLES / ROUNDS)));
      into.cpu += cpuSeconds(pid) - cpu0;
      into.seconds += (performance.now() - t0) / 1000;
    };
    for (let round = 1; round <= ROUNDS; round += 1) {
      await phase(quiet, `quiet-${round}`);
      hostile = await openMany(
        origin,
        HOSTILE,
        HOSTILE_ADDRESSES,
        100,
        (i) => HOSTILE_HEADERS[i % HOSTILE_HEADERS.length] ?? '1,1',
      );
      for (const h of hostile) {
        h.ws.on('message', (d: Buffer) => (loud.beats += d.toString('utf8') === '\n' ? 1 : 0));
      }
      const beating = setInterval(() => {
        for (const h of hostile) if (h.ws.readyState === WebSocket.OPEN) h.ws.send('\n');
      }, CLIENT_BEAT_MS);
      await phase(loud, `hostile-${round}`);
      clearInterval(beating);
      loud.dropped += [...held, ...hostile].filter(
        (h) => h.ws.readyState !== WebSocket.OPEN,
      ).length;
      for (const h of hostile) h.close();
      hostile = [];
      // the server forgets the closed sockets before the next quiet round
      await sleep(500);
    }

    const report = (name: string, r: { times: number[]; cpu: number; seconds: number }) => {
      const p99 = percentile(r.times, 99);
      const load = Number.isNaN(r.cpu) ? 'n/a' : `${((r.cpu / r.seconds) * 100).toFixed(1)}%`;
      console.log(
        `  ${name}: ${r.times.length} messages, delivery p50 ${percentile(r.times, 50).toFixed(2)} ms,` +
          ` p99 ${p99.toFixed(2)} ms; server CPU ${load}`,
      );
      return p99;
    };
    const quietP99 = report(`${QUIET + 2} connections, none hostile`, quiet);
    const loudP99 = report(
      `${QUIET + HOSTILE + 2} connections, ${HOSTILE} with hostile heart-beats`,
      loud,
    );
    console.log(
      `  heart-beats the server sent to the hostile sockets: ${loud.beats} in ${loud.seconds.toFixed(1)} s;` +
        ` connections lost: ${loud.dropped}`,
    );
    const ratio = loudP99 / quietP99;
    console.log(`  p99 ratio hostile : quiet = ${ratio.toFixed(2)} (limit ${RATIO_LIMIT})`);
    // On a machine with cores to spare the pair may not feel a flood: count the beats themselves.
    const beatRate = loud.beats / HOSTILE / loud.seconds;
    console.log(`  heart-beats per hostile socket per second: ${beatRate.toFixed(2)} (limit 1)`);
    const ok = ratio <= RATIO_LIMIT && loud.dropped === 0 && beatRate <= 1;
    console.log(`  ${ok ? 'within limits' : 'OUT OF LIMITS'}`);
    return ok;
  } finally {
    clearInterval(pinging);
    for (const h of [...held, ...hostile]) h.close();
  }
}

async function slowRequestCase(origin: string, pair: Pair): Promise<void> {
  const without = await measureBoth(pair, origin, 'slow-without');
  const flood = startFlood<SlowStats>('slow', origin);
  await flood.ready;
  const within = await measureBoth(pair, origin, 'slow-during');
  const s = await flood.stop();
  printRatios(
    `slow requests: ${SLOW_SOCKETS} sockets (${SLOW_ONE_ADDRESS} from ${ONE_ADDRESS}, ` +
      `${SLOW_SOCKETS - SLOW_ONE_ADDRESS} from ${SLOW_SPREAD_ADDRESSES} more), half a request line or headers without body`,
    without,
    within,
  );
  const later = s.closedLater;
  const answers = Object.entries(s.answers)
    .map(([k, v]) => `${k} ×${v}`)
    .join(', ');
  console.log(
    `  flood: ${s.opened} sockets opened; closed by the server at once ${s.closedAtOnce},` +
      ` after a while ${later.length} (median ${ms(percentile(later, 50))}, longest ${ms(Math.max(0, ...later))});` +
      ` open at the end ${s.openAtEnd} (oldest ${ms(s.oldestOpenMs)}); answers: ${answers || 'none'}`,
  );
}

async function identityCase(
  origin: string,
  pair: Pair,
  agentToken: string,
  dataDir: string,
): Promise<void> {
  const without = await measureBoth(pair, origin, 'identity-without');

  // A signed-in customer writes once just before the flood, then says nothing.
  const witnessToken = await signIn(origin, '13700000077');
  const witnessUuid = crypto.randomUUID();
  const witness = new Stomp(origin, witnessUuid, witnessToken, '127.0.0.1');
  await witness.connect(witnessUuid, '0,0');
  const stored = witness.next((f) => f.command === 'RECEIPT' || f.command === 'ERROR');
  witness.send('/app/sendTo', JSON.stringify({ content: '我刚提交了订单', msgType: 'msg' }), 'w');
  if ((await stored).command !== 'RECEIPT') throw new Error('the witness could not write');
  witness.close();
  const rowsBefore = countRows(dataDir, 'chat_customers');

  let lists = 0;
  const countLists = pair.agent.onFrame;
  pair.agent.onFrame = (f) => {
    if (isList(f)) lists += 1;
    countLists(f);
  };
  const bytes0 = pair.agent.bytes;
  const flood = startFlood<IdentityStats>('identity', origin);
  await flood.ready;
  const within = await measureBoth(pair, origin, 'identity-during');
  await flood.finished;
  const s = await flood.stop();
  const agentBytes = pair.agent.bytes - bytes0;
  pair.agent.onFrame = countLists;
  await sleep(500);

  const listed = pair.agent.next(isList);
  pair.agent.send('/app/im/init');
  const first = listedCustomers((await listed).body);
  const place = first.findIndex((c) => c.uuid === witnessUuid);
  const rowsAfter = countRows(dataDir, 'chat_customers');

  printRatios(
    `identity flood: new identities from ${IDENTITY_ADDRESS} without a token, each connecting, writing once and leaving, ${IDENTITY_FLOOD_MS / 1000} s`,
    without,
    within,
  );
  console.log(
    `  flood: ${s.tried} identities tried, ${s.written} wrote a message, refused at connect ${s.refusedConnect},` +
      ` message refused ${s.refusedWrite}, failed otherwise ${s.failed}`,
  );
  console.log(
    `  the agent received ${(agentBytes / 1e6).toFixed(2)} MB (${agentBytes} bytes) in ${lists} customer lists and the pair's messages`,
  );
  console.log(
    `  the signed-in customer who wrote just before: ${place >= 0 ? `on the first page (${first.length} customers), place ${place + 1} from the top` : `NOT on the first page (${first.length} customers)`}`,
  );
  console.log(`  rows in chat_customers: ${rowsBefore} before the flood, ${rowsAfter} after`);
}

/** Rows of a table of the server's database file, read beside the running server. */
function countRows(dataDir: string, table: string): number | string {
  try {
    const db = new Database(path.join(dataDir, 'tradivo.sqlite'), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    } finally {
      db.close();
    }
  } catch (e) {
    return `n/a (${e instanceof Error ? e.message : String(e)})`;
  }
}

async function drive(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-bench-abuse-'));
  const { child, origin } = await startServerProcess(dataDir);
  const pid = child.pid ?? 0;
  const guard = setTimeout(() => {
    console.error('the benchmark ran past its guard; stopping');
    child.kill('SIGKILL');
    process.exit(2);
  }, GUARD_MS);
  const open: Stomp[] = [];
  try {
    console.log(`server at ${origin} (default settings, database file in ${dataDir})`);
    const agentToken = await signIn(origin, AGENT.mobile);
    const ok = await heartBeatCase(origin, pid, agentToken);

    const customerToken = await signIn(origin, '13700000066');
    const pair = await openPair(origin, agentToken, customerToken);
    open.push(pair.customer, pair.agent);
    console.log(
      'a signed-in customer and the agent; the home data asked every 50 ms on a new connection',
    );
    await measureAll(pair, 'warm-up-2', 40);
    await slowRequestCase(origin, pair);
    // The timed-out sockets of the flood are gone before the next case.
    await sleep(1000);
    await identityCase(origin, pair, agentToken, dataDir);
    process.exitCode = ok ? 0 : 1;
  } finally {
    clearTimeout(guard);
    for (const s of open) s.close();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const floodAt = process.argv.indexOf(FLOOD_FLAG);
const serveAt = process.argv.indexOf(SERVE_FLAG);
if (floodAt >= 0) floodChild(process.argv[floodAt + 1] ?? '', process.argv[floodAt + 2] ?? '');
else if (serveAt >= 0) void serve(process.argv[serveAt + 1] ?? '');
else
  drive().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
