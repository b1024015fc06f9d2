// The reference server attacked on loopback as an outsider would, and its store put through crashes:
//
// 1. malformed requests against every API route (bad JSON, wrong types, huge and negative numbers,
//    bad percent-encoding, wrong methods, other content types, oversized bodies);
// 2. upload and path-traversal probes on the uploads, the web client's files and the upload calls;
// 3. STOMP frames no client should send, before and after CONNECT, and other identities' topics;
// 4. one user reaching for another's orders, cards, payments and chat;
// 5. script payloads in every field a user writes, then the server's own pages in Chromium;
// 6. kill -9 of the SQLite server while clients place orders and send chat messages;
// 7. on PostgreSQL (two nodes): a node killed, `pg_ctl restart` fast and immediate, a 10 s outage.
//
// Each prints its counts of 5xx answers, hangs (no answer in 10 s) and crashes, and what must be 0
// of its own; a table of them all comes at the end. Part 7 needs the throwaway cluster:
//
//   npm run bench:robustness     (node scripts/pg-cluster.mjs -- tsx bench/robustness.ts)
//
// TRADIVO_ROBUSTNESS_PARTS=6,7 runs only those parts. Loopback only, bounded in cases and seconds,
// with a guard that ends the run.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import WebSocket from 'ws';

import type { ServerSettings } from '../server/config';
import { createTestDatabase, TEST_DATABASE_URL } from '../server/test/databases';
import {
  addCard,
  ADMIN_TOKEN,
  AGENT_IM,
  AGENT_MOBILE,
  FIXED_CODE,
  optionIds,
  tinyPng,
  type TestServer,
} from '../server/test/helpers';
import { startNode, type NodeProcess } from '../server/test/nodes';
import { launchChromium } from './common';
import { ledgerFaults, percentEncoded } from './probes';
import { Stomp, type Frame } from './rawStomp';

const HANG_MS = 10_000;
const GUARD_MS = 15 * 60_000;
const CONCURRENCY = 16;
/** Kill -9 rounds on SQLite, and how long the load runs before each kill. */
const KILL_ROUNDS = 10;
const KILL_AFTER_MS = [1500, 3500] as const;
/** Writers during the crash runs: order placers (two per user) and chat customers. */
const ORDER_USERS = 4;
const ORDER_WRITERS = 8;
const CHAT_WRITERS = 8;
/** A chat writer stays within the server's 5 frames a second. */
const CHAT_PACE_MS = 250;
const PG_LOAD_MS = 4000;
const PG_OUTAGE_MS = 10_000;

type Json = Record<string, unknown>;

// ---- tallies ---------------------------------------------------------------------------------

interface Tally {
  part: string;
  cases: number;
  fiveHundreds: number;
  hangs: number;
  crashes: number;
  /** The part's own figures that must be 0, and others that describe it. */
  mustBeZero: Record<string, number>;
  /** Figures that describe the part without being faults. */
  info: Record<string, number>;
  notes: string[];
  /** The first few requests or steps behind a non-zero figure. */
  failures: string[];
}

function tally(part: string): Tally {
  return {
    part,
    cases: 0,
    fiveHundreds: 0,
    hangs: 0,
    crashes: 0,
    mustBeZero: {},
    info: {},
    notes: [],
    failures: [],
  };
}

function failure(t: Tally, what: string): void {
  if (t.failures.length < 12) t.failures.push(what);
}

function bump(t: Tally, key: string, what?: string): void {
  t.mustBeZero[key] = (t.mustBeZero[key] ?? 0) + 1;
  if (what !== undefined) failure(t, `${key}: ${what}`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function pool<T>(
  items: readonly T[],
  n: number,
  fn: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (next < items.length) {
        const item = items[next++] as T;
        await fn(item);
      }
    }),
  );
}

// ---- HTTP ------------------------------------------------------------------------------------

interface Probe {
  label: string;
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  localAddress?: string;
}

/** 'unsent': Node's client refuses to send it at all (a character not allowed in a path). */
type Answer =
  { status: number; body: Buffer; headers: http.IncomingHttpHeaders } | 'hang' | 'reset' | 'unsent';

/** One request on a connection of its own, its answer read in full; 'hang' after HANG_MS. */
function send(base: string, p: Probe): Promise<Answer> {
  const url = new URL(base);
  return new Promise((resolve) => {
    let settled = false;
    const done = (a: Answer) => {
      if (!settled) {
        settled = true;
        clearTimeout(timer);
        resolve(a);
      }
    };
    const body = p.body === undefined ? undefined : Buffer.from(p.body);
    const headers: Record<string, string | number> = { ...(p.headers ?? {}) };
    if (
      body !== undefined &&
      !Object.keys(headers).some((h) => h.toLowerCase() === 'content-length')
    )
      headers['content-length'] = body.length;
    let req: http.ClientRequest;
    try {
      req = http.request({
        host: url.hostname,
        port: Number(url.port),
        path: p.path,
        method: p.method,
        agent: false,
        headers,
        ...(p.localAddress === undefined ? {} : { localAddress: p.localAddress }),
      });
    } catch {
      resolve('unsent');
      return;
    }
    const timer = setTimeout(() => {
      req.destroy();
      done('hang');
    }, HANG_MS);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }),
      );
      res.on('error', () => done('reset'));
    });
    req.on('error', () => done('reset'));
    req.end(body);
  });
}

function jsonOf(a: Answer): Json | null {
  if (typeof a === 'string') return null;
  try {
    return JSON.parse(a.body.toString('utf8')) as Json;
  } catch {
    return null;
  }
}

/** Counts a probe's answer into the tally: a 5xx or a hang is recorded with the request. */
function count(t: Tally, p: Probe, a: Answer): void {
  if (a === 'unsent') {
    t.mustBeZero['not sent (refused by the client)'] =
      (t.mustBeZero['not sent (refused by the client)'] ?? 0) + 1;
    return;
  }
  t.cases += 1;
  const answered = typeof a === 'string' ? `answered ${a}` : `answered ${a.status}`;
  t.info[answered] = (t.info[answered] ?? 0) + 1;
  if (a === 'reset' && t.notes.length < 10)
    t.notes.push(`closed without an answer: ${p.label} ${p.method} ${p.path.slice(0, 80)}`);
  if (a === 'hang') {
    t.hangs += 1;
    failure(t, `hang: ${p.label} ${p.method} ${p.path}`);
  } else if (a !== 'reset' && a.status >= 500) {
    t.fiveHundreds += 1;
    failure(t, `HTTP ${a.status}: ${p.label} ${p.method} ${p.path} ${describeBody(p.body)}`);
  }
}

function describeBody(body: string | Buffer | undefined): string {
  if (body === undefined) return '(no body)';
  const text = Buffer.isBuffer(body) ? `<${body.length} bytes>` : body;
  return text.length > 160 ? `${text.slice(0, 160)}… (${text.length} chars)` : text;
}

const JSON_TYPE = 'application/json;charset=UTF-8';

async function post(
  base: string,
  p: string,
  body: unknown,
  token?: string,
  localAddress?: string,
): Promise<Json> {
  const a = await send(base, {
    ...(localAddress === undefined ? {} : { localAddress }),
    label: 'setup',
    method: 'POST',
    path: `/api${p}`,
    headers: { 'content-type': JSON_TYPE, ...(token === undefined ? {} : { accesstoken: token }) },
    body: JSON.stringify(body),
  });
  return jsonOf(a) ?? { code: -1, msg: typeof a === 'string' ? a : `HTTP ${a.status}` };
}

async function adminCall(base: string, p: string, body?: Json): Promise<Json> {
  const a = await send(base, {
    label: 'setup',
    method: body === undefined ? 'GET' : 'POST',
    path: `/admin/api${p}`,
    headers: {
      'x-admin-token': ADMIN_TOKEN,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return jsonOf(a) ?? {};
}

let mobileSeq = 0;
function freshMobile(): string {
  mobileSeq += 1;
  return `136${String(10000000 + mobileSeq + Math.floor(Math.random() * 1000) * 10000).slice(-8)}`;
}

async function signIn(base: string, mobile = freshMobile()): Promise<string> {
  const uuid = crypto.randomUUID();
  const sent = await post(base, '/sms/send', { mobile, uuid });
  if (sent.code !== 0) throw new Error(`sms refused: ${String(sent.msg)}`);
  const login = await post(base, '/login/mb', {
    mobile,
    captcha: FIXED_CODE,
    uuid,
    platform: false,
  });
  const token = (login.data as { token?: string } | null)?.token;
  if (login.code !== 0 || !token) throw new Error(`login refused: ${String(login.msg)}`);
  return token;
}

/** Real-name authentication through the server's own page; false when the name is refused. */
async function verify(base: string, token: string, realName: string): Promise<boolean> {
  const url = (await post(base, '/user/auth/url', {}, token)).data as string;
  const ticket = new URL(url).searchParams.get('ticket') ?? '';
  const a = await send(base, {
    label: 'setup',
    method: 'POST',
    path: '/auth.html',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ticket, realName, idNumber: '11010519491231002X' }).toString(),
  });
  if (typeof a === 'string' || a.status !== 200) return false;
  const info = (await post(base, '/user/info', {}, token)).data as {
    isAuth?: number;
    is_auth?: number;
  } | null;
  return JSON.stringify(info ?? {}).includes(realName.trim()) || info?.isAuth === 1;
}

interface Seller {
  token: string;
  cardId: number;
  orders: number[];
}

async function seller(base: string, node: TestServer, realName = '张三'): Promise<Seller> {
  const token = await signIn(base);
  if (!(await verify(base, token, realName))) throw new Error('verification refused');
  const cardId = await addCard(node, token, '6222020200112233445', realName);
  return { token, cardId, orders: [] };
}

async function placeOrder(
  base: string,
  s: Seller,
  options: number[],
  address = '北京市海淀区中关村大街1号',
): Promise<number> {
  const res = await post(
    base,
    '/order/create',
    { categoryId: 1, attributeList: options, address, bankId: s.cardId, num: 1 },
    s.token,
  );
  const id = (res.data as { id?: number } | null)?.id;
  if (res.code !== 0 || !id) throw new Error(`order refused: ${String(res.msg)}`);
  s.orders.push(id);
  return id;
}

function multipart(
  parts: { name: string; filename?: string; type?: string; data: string | Buffer }[],
  boundary = `----bench${crypto.randomBytes(6).toString('hex')}`,
): { body: Buffer; type: string } {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
          (part.type === undefined ? '' : `Content-Type: ${part.type}\r\n`) +
          '\r\n',
      ),
      Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

// ---- the server under test -------------------------------------------------------------------

const BASE_SETTINGS: ServerSettings = {
  smsMode: 'fixed',
  smsFixedCode: FIXED_CODE,
  adminToken: ADMIN_TOKEN,
  logger: false,
  // Many accounts sign in from one loopback address here: the SMS limits are not what is tried.
  smsPerAddressPerHour: 100_000,
  smsPerMinute: 100_000,
  smsPerPrefixPerMinute: 100_000,
};

class Target {
  node!: NodeProcess;
  /** Set when the process ended without being told to (a kill -9 or a stop is being told). */
  exitedByItself = false;
  private told = false;
  /** The end of what the process wrote to stderr, for the report of a crash. */
  private stderr = '';

  constructor(readonly settings: ServerSettings & { dataDir: string }) {}

  async start(): Promise<void> {
    this.node = await startNode(this.settings);
    this.told = false;
    this.exitedByItself = false;
    this.stderr = '';
    const child = this.node.child;
    child.stderr?.on(
      'data',
      (d: Buffer) => (this.stderr = (this.stderr + d.toString()).slice(-4000)),
    );
    child.once('exit', () => {
      if (!this.told) this.exitedByItself = true;
    });
  }

  get base(): string {
    return this.node.base;
  }

  /** The first line of the error it died of. */
  lastWords(): string {
    const lines = this.stderr.split('\n').map((l) => l.replace(/^\[node \d+\] ?/, '').trim());
    return lines.find((l) => /^\w*Error\b|^error:/.test(l)) ?? lines.filter(Boolean).at(-1) ?? '';
  }

  /**
   * A process that went away by itself is a crash: counted with `step` and what it died of, and
   * started again. True when it had crashed.
   */
  async crashedAt(t: Tally, step: string): Promise<boolean> {
    if (!this.exitedByItself) return false;
    t.crashes += 1;
    failure(t, `${step}: the server process exited by itself: ${this.lastWords()}`);
    await this.start();
    return true;
  }

  /** After a part: not crashed, and still answering. */
  async checkAlive(t: Tally): Promise<void> {
    await sleep(50);
    if (await this.crashedAt(t, t.part)) return;
    const a = await send(this.base, {
      label: 'health',
      method: 'POST',
      path: '/api/index',
      headers: { 'content-type': JSON_TYPE },
      body: '{}',
    });
    if (typeof a === 'string' || a.status !== 200) {
      t.crashes += 1;
      failure(t, `the server stopped answering (${typeof a === 'string' ? a : a.status})`);
    }
  }

  async kill9(): Promise<void> {
    this.told = true;
    if (this.node.child.exitCode !== null || this.node.child.signalCode !== null) return;
    const exited = new Promise((r) => this.node.child.once('exit', r));
    this.node.child.kill('SIGKILL');
    await exited;
  }

  async stop(): Promise<void> {
    this.told = true;
    await this.node.close();
  }
}

// ---- 1. malformed requests -------------------------------------------------------------------

const API_ROUTES: [string, string, Record<string, unknown>][] = [
  ['POST', '/api/index', {}],
  ['POST', '/api/category/list', { brandId: 1 }],
  ['POST', '/api/category/attribute/:id', {}],
  ['POST', '/api/prePaidRate', {}],
  ['GET', '/api/version/index', { platform: 'android' }],
  ['POST', '/api/sms/send', { mobile: '13600000001', uuid: 'u-fuzz' }],
  [
    'POST',
    '/api/login/mb',
    { mobile: '13600000001', captcha: '000000', uuid: 'u-fuzz', platform: false },
  ],
  ['POST', '/api/user/logout', {}],
  [
    'POST',
    '/api/order/create',
    { categoryId: 1, attributeList: [1], address: '北京', bankId: ':card', num: 1 },
  ],
  ['POST', '/api/order/list', { page: 1, limit: 6, orderStatus: 0 }],
  ['POST', '/api/order/detail/:id', {}],
  ['POST', '/api/order/cancel/:id', {}],
  ['POST', '/api/user/sign/:id', { orderId: ':order' }],
  ['POST', '/api/user/sign/view/:id', { orderId: ':order' }],
  ['POST', '/api/order/prepay', { orderId: ':order', payId: ':pay', channel: 1 }],
  ['POST', '/api/order/query', { orderId: ':order', payId: ':pay', channel: 1 }],
  ['POST', '/api/user/info', {}],
  ['POST', '/api/user/auth/url', {}],
  ['POST', '/api/user/bank/list', {}],
  ['GET', '/api/user/bank/add', {}],
  [
    'POST',
    '/api/user/bank/add',
    {
      bankName: '中国工商银行',
      cardNo: '6222020200112233446',
      realName: '张三',
      mobile: '13700000000',
      branchName: '北京分行',
      bankId: 1,
    },
  ],
  ['POST', '/api/user/feedback/add', { content: '很好' }],
  ['POST', '/api/user/close/apply', {}],
  [
    'POST',
    '/api/app/crash',
    { message: 'TypeError: x', stack: 'at a', appVersion: '3.0.0', platform: 'android' },
  ],
  ['POST', '/api/storage/upload', {}],
  ['POST', '/api/storage/upload2', {}],
  ['GET', '/cashier/api/attempt', { prepayid: 'x' }],
  ['POST', '/cashier/api/complete', { prepayid: 'x', outcome: 'paid' }],
  ['GET', '/admin/api/orders', { page: 1, limit: 10, status: 0 }],
  ['GET', '/admin/api/orders/:id', {}],
  ['POST', '/admin/api/orders/:id/status', { status: 1 }],
  ['POST', '/admin/api/orders/:id/payments', { payAmount: 1, payStatus: 0 }],
  ['POST', '/admin/api/orders/:id/actions/:action', { note: 'x' }],
  ['GET', '/admin/api/closures', {}],
  ['POST', '/admin/api/closures/:id/done', {}],
  ['POST', '/auth.html', { ticket: 'x', realName: '张三', idNumber: '11010519491231002X' }],
  ['POST', '/sign.html', { ticket: 'x', agree: '1' }],
  ['POST', '/cashier.html', { prepayid: 'x', outcome: 'paid' }],
];

const BAD_JSON: (string | Buffer)[] = [
  '{',
  '{"a":',
  '{"a":1,}',
  "{'a':1}",
  'nul',
  '[1,2',
  '"text"',
  'null',
  '[]',
  '123',
  'true',
  '',
  '\u0000',
  '{"__proto__":{"isAdmin":true}}',
  '{"constructor":{"prototype":{"x":1}}}',
  Buffer.from([0xff, 0xfe, 0x7b, 0x7d]),
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
  '{"a":"\\ud800"}',
  '{"page":1e400}',
  '{"a":1}{"b":2}',
];

/** JSON texts of values of the wrong kind, too large, too small or odd. */
const ODD_VALUES: string[] = [
  'null',
  'true',
  '-1',
  '0',
  '1.5',
  '1e308',
  '-1e308',
  '9007199254740993',
  '1e400',
  '""',
  '" "',
  JSON.stringify('x'.repeat(5000)),
  '"-1"',
  '"１２"',
  '[]',
  '{}',
  '[1,2]',
  '{"a":1}',
  JSON.stringify('<script>alert(1)</script>'),
  JSON.stringify('../../etc/passwd'),
  JSON.stringify('\u0000'),
  '"NaN"',
  '"0x10"',
  JSON.stringify('\u202e\ud800'),
];

const CONTENT_TYPES: [string, string][] = [
  ['text/plain', '{"a":1}'],
  ['application/x-www-form-urlencoded', 'a=1&b=%zz&c'],
  ['multipart/form-data', 'junk'],
  [
    'multipart/form-data; boundary=x',
    '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x',
  ],
  ['application/json; charset=latin1', '{"a":1}'],
  ['application/xml', '<a/>'],
  ['', '{"a":1}'],
  ['application/json', 'a=1'],
  ['application/vnd.api+json', '{"a":1}'],
  ['application/json; charset=utf-16', '{"a":1}'],
];

const METHODS = ['PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD', 'PROPFIND'];

const PATH_IDS = [
  '-1',
  '0',
  '1.5',
  '1e3',
  'abc',
  '99999999999999999999999',
  '%zz',
  '%',
  '1%00',
  '%20',
  '0x1',
  '%D9%A1',
  '9'.repeat(500),
  '..%2f1',
  ':id',
];

async function malformed(
  target: Target,
  fuzz: Seller,
  ids: { card: number; order: number; pay: number },
): Promise<Tally> {
  const t = tally('1. malformed requests');
  const fill = (value: unknown): unknown => {
    if (value === ':card') return ids.card;
    if (value === ':order') return ids.order;
    if (value === ':pay') return ids.pay;
    return value;
  };
  const probes: Probe[] = [];
  for (const [method, route, fields] of API_ROUTES) {
    const admin = route.startsWith('/admin');
    const pathOf = (id: string) => route.replace(':id', id).replace(':action', 'confirm');
    const base = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fill(v)]));
    // Logging out with the fuzzing user's token would only end its session: those go without one.
    const auth: Record<string, string> =
      route === '/api/user/logout'
        ? { accesstoken: 'not-a-token' }
        : admin
          ? { 'x-admin-token': ADMIN_TOKEN }
          : { accesstoken: fuzz.token };
    const goodPath = pathOf(String(ids.order));
    const queryOf = (o: Record<string, unknown>) =>
      Object.entries(o)
        .map(([k, v]) => `${percentEncoded(k)}=${percentEncoded(String(v))}`)
        .join('&');
    const bodyProbe = (
      label: string,
      body: string | Buffer,
      type = JSON_TYPE,
      headers = auth,
    ): Probe =>
      method === 'GET'
        ? {
            label,
            method,
            path: `${goodPath}?q=${percentEncoded(typeof body === 'string' ? body : body.toString('latin1'))}`,
            headers,
          }
        : {
            label,
            method,
            path: goodPath,
            headers: { ...headers, ...(type === '' ? {} : { 'content-type': type }) },
            body,
          };
    for (const body of BAD_JSON) probes.push(bodyProbe('bad JSON', body));
    const names = Object.keys(base).length > 0 ? Object.keys(base) : ['page', 'id'];
    for (const v of ODD_VALUES) {
      const all = `{${names.map((n) => `${JSON.stringify(n)}:${v}`).join(',')}}`;
      if (method === 'GET') {
        const raw = JSON.parse(v.replace('1e400', '"1e400"')) as unknown;
        probes.push({
          label: 'odd query',
          method,
          path: `${goodPath}?${names.map((n) => `${n}=${percentEncoded(typeof raw === 'string' ? raw : JSON.stringify(raw))}`).join('&')}`,
          headers: auth,
        });
        continue;
      }
      probes.push(bodyProbe('odd values', all));
      probes.push(bodyProbe('odd values, no session', all, JSON_TYPE, {}));
      for (const n of Object.keys(base)) {
        const one = `{${Object.entries(base)
          .map(([k, x]) => `${JSON.stringify(k)}:${k === n ? v : JSON.stringify(x)}`)
          .join(',')}}`;
        probes.push(bodyProbe(`odd ${n}`, one));
      }
    }
    for (const [type, body] of CONTENT_TYPES)
      probes.push(bodyProbe(`content type "${type}"`, body, type));
    for (const m of [...METHODS, method === 'GET' ? 'POST' : 'GET'])
      probes.push({
        label: 'wrong method',
        method: m,
        path: goodPath,
        headers: auth,
        ...(m === 'GET' || m === 'HEAD' ? {} : { body: JSON.stringify(base) }),
      });
    probes.push(bodyProbe('70 KiB body', JSON.stringify({ ...base, pad: 'x'.repeat(70 * 1024) })));
    probes.push(
      bodyProbe('3 MB body', JSON.stringify({ ...base, pad: 'x'.repeat(3 * 1024 * 1024) })),
    );
    probes.push({
      label: 'bad percent-encoding',
      method,
      path: `${goodPath}?a=%zz&b=%`,
      headers: auth,
    });
    probes.push({
      label: 'bad percent-encoding',
      method,
      path: `${goodPath}%E0%A4%A`,
      headers: auth,
    });
    probes.push({
      label: 'huge token',
      method,
      path: goodPath,
      headers: { ...auth, accesstoken: 'x'.repeat(8000), 'content-type': JSON_TYPE },
      body: method === 'GET' ? undefined : JSON.stringify(base),
    });
    probes.push({
      label: 'valid query',
      method,
      path: `${goodPath}?${queryOf(base)}`,
      headers: auth,
    });
    if (route.includes(':id')) {
      for (const id of PATH_IDS)
        probes.push({
          label: 'path id',
          method,
          path: pathOf(id),
          headers: { ...auth, 'content-type': JSON_TYPE },
          body: method === 'GET' ? undefined : JSON.stringify(base),
        });
    }
  }
  await pool(probes, CONCURRENCY, async (p) => count(t, p, await send(target.base, p)));
  await target.checkAlive(t);
  return t;
}

// ---- 2. uploads and paths ---------------------------------------------------------------------

const SECRET = 'TOP-SECRET-OUTSIDE-THE-WEB-ROOT';
const LEAK_MARKS = ['SQLite format 3', 'root:x:0:0', SECRET, 'buildServer('];

async function uploadsAndPaths(
  target: Target,
  fuzz: Seller,
  webRoot: string,
  dataDir: string,
): Promise<Tally> {
  const t = tally('2. upload and path probes');
  t.mustBeZero['files leaked'] = 0;
  t.mustBeZero['uploads served as other than an image'] = 0;
  t.mustBeZero['files written outside uploads'] = 0;
  const tails = [
    '../tradivo.sqlite',
    '../../tradivo.sqlite',
    '%2e%2e/tradivo.sqlite',
    '%2e%2e%2ftradivo.sqlite',
    '..%2f..%2fsecret.txt',
    '%252e%252e%252fsecret.txt',
    '....//....//etc/passwd',
    '..%5c..%5ctradivo.sqlite',
    '%2e%2e/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/etc/passwd',
    '%2fetc%2fpasswd',
    'x.png%00.html',
    '..%00/secret.txt',
    '%c0%ae%c0%ae/secret.txt',
    '',
    '..',
  ];
  const probes: Probe[] = [];
  for (const prefix of [
    '/uploads/',
    '/uploads/orders/',
    '/uploads/chat/',
    '/static/',
    '/static/js/',
    '/',
  ])
    for (const tail of tails)
      probes.push({ label: 'path', method: 'GET', path: `${prefix}${tail}` });
  await pool(probes, CONCURRENCY, async (p) => {
    const a = await send(target.base, p);
    count(t, p, a);
    if (typeof a !== 'string' && a.status === 200) {
      const text = a.body.toString('latin1');
      const mark = LEAK_MARKS.find((m) => text.includes(m));
      if (mark !== undefined) bump(t, 'files leaked', `GET ${p.path} answered with "${mark}"`);
    }
  });

  const png = tinyPng();
  const big = Buffer.concat([png, crypto.randomBytes(6 * 1024 * 1024)]);
  const contents: [string, Buffer, boolean][] = [
    ['a PNG', png, true],
    ['HTML named .png', Buffer.from('<html><script>alert(1)</script></html>'), false],
    [
      'SVG with a script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      false,
    ],
    [
      'PNG signature then HTML',
      Buffer.concat([png.subarray(0, 8), Buffer.from('<script>alert(1)</script>')]),
      false,
    ],
    ['GIF header then a script', Buffer.from('GIF89a<script>alert(1)</script>'), false],
    ['an executable', Buffer.from('MZ\x90\x00\x03\x00\x00\x00'), false],
    ['empty', Buffer.alloc(0), false],
    ['6 MB', big, false],
  ];
  const names = [
    '../../evil.png',
    '/etc/passwd',
    '..\\..\\evil.png',
    'a\u0000.png',
    '%2e%2e%2fevil.png',
    'evil.html',
    `${'x'.repeat(3000)}.png`,
  ];
  const uploads: { label: string; body: Buffer; type: string; route: string; image: boolean }[] =
    [];
  for (const route of ['/api/storage/upload', '/api/storage/upload2']) {
    const fields = route.endsWith('upload')
      ? [{ name: 'orderId', data: String(fuzz.orders[0]) }]
      : [];
    for (const [what, data, image] of contents) {
      const m = multipart([
        ...fields,
        { name: 'file', filename: 'photo.png', type: 'image/png', data },
      ]);
      uploads.push({ label: what, route, image, ...m });
    }
    for (const name of names) {
      const m = multipart([
        ...fields,
        { name: 'file', filename: name, type: 'image/png', data: png },
      ]);
      uploads.push({
        label: `file name ${JSON.stringify(name.slice(0, 30))}`,
        route,
        image: true,
        ...m,
      });
    }
    uploads.push({
      label: 'no file part',
      route,
      image: false,
      ...multipart(fields.length ? fields : [{ name: 'x', data: '1' }]),
    });
    uploads.push({
      label: 'two files',
      route,
      image: true,
      ...multipart([
        ...fields,
        { name: 'file', filename: 'a.png', data: png },
        { name: 'file', filename: 'b.png', data: png },
      ]),
    });
    uploads.push({
      label: 'file as text',
      route,
      image: false,
      ...multipart([...fields, { name: 'file', data: 'not a file' }]),
    });
    uploads.push({
      label: 'order id "../1"',
      route,
      image: true,
      ...multipart([
        { name: 'orderId', data: '../1' },
        { name: 'file', filename: 'a.png', data: png },
      ]),
    });
    const cut = multipart([...fields, { name: 'file', filename: 'a.png', data: png }]);
    uploads.push({
      label: 'cut short',
      route,
      image: true,
      body: cut.body.subarray(0, cut.body.length - 20),
      type: cut.type,
    });
    uploads.push({
      label: 'no boundary',
      route,
      image: true,
      body: cut.body,
      type: 'multipart/form-data',
    });
    uploads.push({
      label: 'wrong boundary',
      route,
      image: true,
      body: cut.body,
      type: 'multipart/form-data; boundary=nope',
    });
  }
  let address = 100;
  await pool(uploads, 4, async (u) => {
    // Each chat upload from an address of its own, so that the per-address budget is not what answers.
    const p: Probe = {
      label: `upload ${u.label}`,
      method: 'POST',
      path: u.route,
      headers: { 'content-type': u.type, accesstoken: fuzz.token },
      body: u.body,
      localAddress: `127.0.1.${address++ % 250}`,
    };
    const a = await send(target.base, p);
    count(t, p, a);
    const j = jsonOf(a);
    const url = (j?.data as { url?: string } | null)?.url;
    if (j?.code === 0 && typeof url === 'string') {
      const stored = await send(target.base, {
        label: 'stored',
        method: 'GET',
        path: new URL(url).pathname,
      });
      // Whatever was stored must come back as an image the browser may not take for a page.
      const servedAsImage =
        typeof stored !== 'string' &&
        String(stored.headers['content-type']).startsWith('image/') &&
        stored.headers['x-content-type-options'] === 'nosniff';
      if (!servedAsImage)
        bump(t, 'uploads served as other than an image', `${u.route} ${u.label} at ${url}`);
      if (!u.image) {
        t.info['non-images with an image signature stored'] =
          (t.info['non-images with an image signature stored'] ?? 0) + 1;
        t.notes.push(`stored though not an image: ${u.route} ${u.label} (${url})`);
      }
    }
  });
  // Everything the server wrote must be its database or under uploads/.
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = path.join(dir, e.name);
      return e.isDirectory() ? walk(full) : [full];
    });
  for (const file of walk(dataDir)) {
    const rel = path.relative(dataDir, file);
    if (
      !/^tradivo\.sqlite(-wal|-shm|-journal)?$/.test(rel) &&
      !/^uploads\/(orders|chat)\/[A-Za-z0-9_-]+\.(png|jpg|jpeg|gif|webp)$/.test(rel)
    )
      bump(t, 'files written outside uploads', rel);
  }
  for (const file of walk(path.dirname(webRoot)))
    if (/evil/.test(file)) bump(t, 'files written outside uploads', file);
  await target.checkAlive(t);
  return t;
}

// ---- 3. STOMP frames -------------------------------------------------------------------------

interface FrameCase {
  name: string;
  /** Connect properly first, as a customer (own identity) or not at all. */
  connectFirst: boolean;
  frames: (string | Buffer)[];
  /** The frame must be answered with ERROR or a close. */
  mustRefuse: boolean;
  query?: string;
}

function stompCases(victim: string): FrameCase[] {
  const c = (
    name: string,
    frames: (string | Buffer)[],
    mustRefuse = true,
    connectFirst = true,
    query?: string,
  ): FrameCase => ({
    name,
    frames,
    mustRefuse,
    connectFirst,
    ...(query === undefined ? {} : { query }),
  });
  const sendTo = (body: string, extra = '') =>
    `SEND\ndestination:/app/sendTo\nreceipt:probe\n${extra}\n${body}\0`;
  const sub = (dest: string, id = 'p1') =>
    `SUBSCRIBE\nid:${id}\ndestination:${dest}\nreceipt:probe\n\n\0`;
  const connect = (headers: string) => `CONNECT\naccept-version:1.2\nhost:bench\n${headers}\n\0`;
  return [
    // before CONNECT
    c('SEND before CONNECT', [sendTo('{"content":"x","msgType":"msg"}')], true, false),
    c('SUBSCRIBE before CONNECT', [sub(`/user/${victim}/topic/receive`)], true, false),
    c('UNSUBSCRIBE before CONNECT', ['UNSUBSCRIBE\nid:1\nreceipt:probe\n\n\0'], true, false),
    c('ACK before CONNECT', ['ACK\nid:1\nreceipt:probe\n\n\0'], true, false),
    c('BEGIN before CONNECT', ['BEGIN\ntransaction:t\nreceipt:probe\n\n\0'], true, false),
    c('garbage before CONNECT', ['HELLO\n\n\0'], true, false),
    c('NULs before CONNECT', ['\0\0\0\0'], false, false),
    c('random bytes before CONNECT', [crypto.randomBytes(512)], true, false),
    c('lower-case connect', ['connect\naccept-version:1.2\n\n\0'], true, false),
    c('misspelt CONNECT', ['CONNEKT\naccept-version:1.2\n\n\0'], true, false),
    c('CONNECT without uuid', [connect('')], true, false, 'token=&uuid='),
    c('CONNECT with another uuid than the address', [connect(`uuid:${victim}-other`)], true, false),
    c(
      'CONNECT as the agent without a token',
      [connect(`uuid:${AGENT_IM}`)],
      true,
      false,
      `token=&uuid=${AGENT_IM}`,
    ),
    c(
      'CONNECT as the agent with a bad token',
      [connect(`uuid:${AGENT_IM}`)],
      true,
      false,
      `token=nope&uuid=${AGENT_IM}`,
    ),
    c(
      'CONNECT with a 10 KB uuid',
      [connect(`uuid:${'u'.repeat(10_000)}`)],
      true,
      false,
      `token=&uuid=${'u'.repeat(10_000)}`,
    ),
    c(
      'CONNECT with a 60 KB header',
      [connect(`uuid:SELF\nx-pad:${'p'.repeat(60_000)}`)],
      false,
      false,
    ),
    c(
      'CONNECT with 2,000 headers',
      [connect(`uuid:SELF\n${Array.from({ length: 2000 }, (_, i) => `h${i}:v`).join('\n')}`)],
      false,
      false,
    ),
    c('CONNECT with a bad escape', [connect('uuid:a\\qb')], true, false),
    c(
      'CONNECT asking STOMP 1.0 only',
      ['CONNECT\naccept-version:1.0\nuuid:SELF\n\n\0'],
      false,
      false,
    ),
    c('CONNECT with heart-beat "a,b"', [connect('uuid:SELF\nheart-beat:a,b')], true, false),
    c('CONNECT with heart-beat "-5,-5"', [connect('uuid:SELF\nheart-beat:-5,-5')], true, false),
    c(
      'CONNECT with a content-length beyond the body',
      [connect('uuid:SELF\ncontent-length:999')],
      true,
      false,
    ),
    c(
      'a frame over 64 KiB before CONNECT',
      [`SEND\ndestination:/app/sendTo\n\n${'x'.repeat(70_000)}\0`],
      true,
      false,
    ),
    // after CONNECT
    c('a second CONNECT', [connect('uuid:SELF\nreceipt:probe')]),
    c("SUBSCRIBE to another customer's receive", [sub(`/user/${victim}/topic/receive`)]),
    c("SUBSCRIBE to another customer's init", [sub(`/user/${victim}/topic/init`)]),
    c("SUBSCRIBE to the agent's list", [sub(`/user/${AGENT_IM}/topic/im/init`)]),
    c("SUBSCRIBE to the agent's receive", [sub(`/user/${AGENT_IM}/topic/receive`)]),
    c('SUBSCRIBE to a bare topic', [sub('/topic/receive')]),
    c('SUBSCRIBE with a wildcard', [sub('/user/*/topic/receive')]),
    c('SUBSCRIBE with a dot-dot path', [sub(`/user/SELF/../${victim}/topic/receive`)]),
    c('SUBSCRIBE with an encoded identity', [
      sub(`/user/${percentEncoded(victim)}%00/topic/receive`),
    ]),
    c('SUBSCRIBE without an id', [
      `SUBSCRIBE\ndestination:/user/SELF/topic/receive\nreceipt:probe\n\n\0`,
    ]),
    c('SUBSCRIBE without a destination', ['SUBSCRIBE\nid:p1\nreceipt:probe\n\n\0']),
    c(
      '13 subscriptions',
      Array.from({ length: 13 }, (_, i) => sub(`/user/SELF/topic/receive`, `p${i}`)),
    ),
    c('UNSUBSCRIBE of an unknown id', ['UNSUBSCRIBE\nid:nope\nreceipt:probe\n\n\0'], false),
    c('SEND to an unknown destination', ['SEND\ndestination:/app/nope\nreceipt:probe\n\n{}\0']),
    c('SEND without a destination', ['SEND\nreceipt:probe\n\n{}\0']),
    c('SEND with bad JSON', [sendTo('{"content":')]),
    c('SEND with an empty body', [sendTo('')]),
    c('SEND with empty content', [sendTo('{"content":"","msgType":"msg"}')]),
    c('SEND with 2,001 characters', [
      sendTo(JSON.stringify({ content: 'x'.repeat(2001), msgType: 'msg' })),
    ]),
    c('SEND with a number for content', [sendTo('{"content":5,"msgType":"msg"}')]),
    c('SEND with an unknown msgType', [sendTo('{"content":"x","msgType":"script"}')]),
    c('SEND of a picture from elsewhere', [
      sendTo('{"content":"http://evil.example/uploads/chat/a.png","msgType":"img"}'),
    ]),
    c('SEND of a video from elsewhere', [
      sendTo('{"content":"https://evil.example/v.mp4","msgType":"video"}'),
    ]),
    c(
      'SEND to another customer',
      [sendTo(JSON.stringify({ content: 'x', msgType: 'msg', to: victim }))],
      false,
    ),
    c('SEND with a bad client-id', [
      sendTo('{"content":"x","msgType":"msg"}', 'client-id:../../x\n'),
    ]),
    c('/app/init of another customer', [
      `SEND\ndestination:/app/init/${victim}\nreceipt:probe\n\n\0`,
    ]),
    c('/app/im/read as a customer', [
      `SEND\ndestination:/app/im/read/${victim}\nreceipt:probe\n\n\0`,
    ]),
    c('/app/im/init as a customer', ['SEND\ndestination:/app/im/init\nreceipt:probe\n\n\0']),
    c('a content-length beyond the body', [
      `SEND\ndestination:/app/sendTo\ncontent-length:500\nreceipt:probe\n\n{}\0`,
    ]),
    c('a negative content-length', [
      `SEND\ndestination:/app/sendTo\ncontent-length:-5\nreceipt:probe\n\n{}\0`,
    ]),
    c('a frame over 64 KiB', [
      sendTo(JSON.stringify({ content: 'x'.repeat(70_000), msgType: 'msg' })),
    ]),
    c('a body that is not UTF-8', [
      Buffer.concat([
        Buffer.from('SEND\ndestination:/app/sendTo\nreceipt:probe\n\n'),
        Buffer.from([0xc3, 0x28, 0xff]),
        Buffer.from([0]),
      ]),
    ]),
    c('random bytes', [crypto.randomBytes(2048)]),
    // Commands of STOMP the chat has no use for: answered or refused, they change nothing.
    c('ACK', ['ACK\nid:1\nreceipt:probe\n\n\0'], false),
    c('NACK', ['NACK\nid:1\nreceipt:probe\n\n\0'], false),
    c('BEGIN', ['BEGIN\ntransaction:t\nreceipt:probe\n\n\0'], false),
    c('COMMIT', ['COMMIT\ntransaction:t\nreceipt:probe\n\n\0'], false),
    c('ABORT', ['ABORT\ntransaction:t\nreceipt:probe\n\n\0'], false),
    c('an unknown command', ['LAUNCH\nreceipt:probe\n\n\0']),
    c('a header line without a colon', [
      'SEND\ndestination:/app/sendTo\nnocolon\nreceipt:probe\n\n{}\0',
    ]),
    c(
      '40 messages at once (past the burst)',
      Array.from(
        { length: 40 },
        (_, i) =>
          `SEND\ndestination:/app/sendTo\n${i === 39 ? 'receipt:probe\n' : ''}\n{"content":"b${i}","msgType":"msg"}\0`,
      ),
    ),
    c('DISCONNECT with a receipt', ['DISCONNECT\nreceipt:probe\n\n\0'], false),
    // the upgrade itself
    c('no query at all', [connect('uuid:SELF')], false, false, ''),
    c(
      'a token of 8,000 characters',
      [connect('uuid:SELF')],
      true,
      false,
      `token=${'t'.repeat(8000)}&uuid=SELF`,
    ),
    c(
      'bad percent-encoding in the query',
      [connect('uuid:SELF')],
      false,
      false,
      'token=%zz&uuid=%E0%A4%A',
    ),
    c(
      'two uuids in the query',
      [connect('uuid:SELF')],
      false,
      false,
      'token=&uuid=SELF&uuid=other',
    ),
  ];
}

async function stompFrames(target: Target, agentToken: string): Promise<Tally> {
  const t = tally('3. STOMP frame cases');
  t.mustBeZero['not refused'] = 0;
  t.mustBeZero['frames of others received'] = 0;
  // A customer the cases reach for; the agent writes to it after each case, so that a socket that
  // got hold of its topics would receive it.
  const victim = crypto.randomUUID();
  const v = new Stomp(target.base, victim, '', '127.0.0.1');
  await v.connect(victim, '0,0');
  v.send('/app/sendTo', JSON.stringify({ content: 'victim says hi', msgType: 'msg' }), 'v');
  await v.next((f) => f.command === 'RECEIPT');
  const agent = new Stomp(target.base, AGENT_IM, agentToken, '127.0.0.1');
  await agent.connect(AGENT_IM, '0,0');
  const secret = `for-the-victim-only-${crypto.randomBytes(4).toString('hex')}`;
  const cases = stompCases(victim);
  const allowed: string[] = [];
  let address = 0;
  await pool(cases, 8, async (k) => {
    t.cases += 1;
    const self = crypto.randomUUID();
    const query = (k.query ?? `token=&uuid=SELF`).replace(/SELF/g, self);
    const url = `${target.base.replace(/^http/, 'ws')}/ws${query === '' ? '' : `?${query}`}`;
    const localAddress = `127.0.2.${(address++ % 200) + 1}`;
    const ws = new WebSocket(url, { localAddress, maxPayload: 1 << 20 });
    const events: string[] = [];
    let leaked = false;
    ws.on('message', (d: Buffer) => {
      const text = d.toString('utf8');
      if (text.includes(secret)) leaked = true;
      for (const m of text.matchAll(/(?:^|\0)\n*(ERROR|RECEIPT|CONNECTED|MESSAGE)\n([^\0]*)/g)) {
        const head = m[2] ?? '';
        if (m[1] === 'RECEIPT')
          events.push(head.includes('receipt-id:probe') ? 'receipt' : 'other-receipt');
        else events.push((m[1] ?? '').toLowerCase());
      }
    });
    const closed = new Promise<void>((r) => ws.once('close', () => (events.push('closed'), r())));
    const upgrade = await new Promise<number | 'open' | 'error'>((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('error', () => resolve('error'));
    });
    if (typeof upgrade === 'number') {
      if (upgrade >= 500) {
        t.fiveHundreds += 1;
        failure(t, `HTTP ${upgrade} at the upgrade: ${k.name}`);
      }
      ws.terminate();
      return;
    }
    if (upgrade === 'error') return;
    if (k.connectFirst) {
      ws.send(`CONNECT\naccept-version:1.2\nhost:bench\nheart-beat:0,0\nuuid:${self}\n\n\0`);
      const until = Date.now() + 3000;
      while (!events.includes('connected') && !events.includes('closed') && Date.now() < until)
        await sleep(10);
    }
    const before = events.length;
    for (const f of k.frames) ws.send(typeof f === 'string' ? f.replace(/SELF/g, self) : f);
    // The agent writes to the victim meanwhile: only the victim's own sockets may see it.
    agent.send('/app/sendTo', JSON.stringify({ content: secret, msgType: 'msg', to: victim }));
    const until = Date.now() + 1500;
    while (Date.now() < until && !events.slice(before).some((e) => e === 'error' || e === 'closed'))
      await sleep(20);
    const after = events.slice(before);
    // Refused is an ERROR frame or a close within the wait; silence is not.
    const refused = after.includes('error') || after.includes('closed');
    if (!k.mustRefuse && !refused) allowed.push(`${k.name} (${after.join(', ') || 'nothing'})`);
    if (k.mustRefuse && !refused)
      bump(t, 'not refused', `${k.name} (answered: ${after.join(', ') || 'nothing'})`);
    if (leaked) bump(t, 'frames of others received', k.name);
    ws.terminate();
    await Promise.race([closed, sleep(500)]);
  });
  v.close();
  agent.close();
  t.notes.push(`not refused, allowed: ${allowed.sort().join('; ')}`);
  await target.checkAlive(t);
  return t;
}

// ---- 4. cross-user attempts ------------------------------------------------------------------

async function crossUser(target: Target, a: Seller, b: Seller, agentToken: string): Promise<Tally> {
  const t = tally('4. cross-user attempts');
  t.mustBeZero.successes = 0;
  const base = target.base;
  // A has orders in several states, a payment, a card and a conversation of its own.
  await adminCall(base, `/orders/${a.orders[1]}/status`, { status: 1 });
  const payment = (await adminCall(base, `/orders/${a.orders[1]}/payments`, { payAmount: 88.5 }))
    .data as { id: number };
  const aUuid = crypto.randomUUID();
  const aChat = new Stomp(base, aUuid, a.token, '127.0.0.1');
  await aChat.connect(aUuid, '0,0');
  const aSecret = `A-private-${crypto.randomBytes(4).toString('hex')}`;
  aChat.send('/app/sendTo', JSON.stringify({ content: aSecret, msgType: 'msg' }), 'a');
  await aChat.next((f) => f.command === 'RECEIPT');
  const detailOf = async (id: number) =>
    JSON.stringify(await post(base, `/order/detail/${id}`, {}, a.token));
  const before = await Promise.all(a.orders.map(detailOf));

  const attempt = async (what: string, run: () => Promise<boolean>) => {
    t.cases += 1;
    try {
      if (await run()) bump(t, 'successes', what);
    } catch (e) {
      t.notes.push(`${what}: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const succeeded = (j: Json) => j.code === 0;
  for (const id of a.orders) {
    for (const form of [String(id), `0${id}`, `${id}.0`, ` ${id}`]) {
      for (const route of ['/order/detail/', '/order/cancel/', '/user/sign/', '/user/sign/view/'])
        await attempt(`B ${route}${form}`, async () =>
          succeeded(await post(base, `${route}${percentEncoded(form)}`, { orderId: id }, b.token)),
        );
    }
    const photo = multipart([
      { name: 'orderId', data: String(id) },
      { name: 'file', filename: 'a.png', type: 'image/png', data: tinyPng() },
    ]);
    await attempt(`B uploads a photo to A's order ${id}`, async () => {
      const r = await send(base, {
        label: 'cross',
        method: 'POST',
        path: '/api/storage/upload',
        headers: { 'content-type': photo.type, accesstoken: b.token },
        body: photo.body,
      });
      return jsonOf(r)?.code === 0;
    });
  }
  for (const channel of [1, 2]) {
    await attempt(`B prepays A's payment (channel ${channel})`, async () =>
      succeeded(
        await post(
          base,
          '/order/prepay',
          { orderId: a.orders[1], payId: payment.id, channel },
          b.token,
        ),
      ),
    );
    await attempt(`B queries A's payment (channel ${channel})`, async () =>
      succeeded(
        await post(
          base,
          '/order/query',
          { orderId: a.orders[1], payId: payment.id, channel },
          b.token,
        ),
      ),
    );
    await attempt(`B prepays A's payment against its own order (channel ${channel})`, async () =>
      succeeded(
        await post(
          base,
          '/order/prepay',
          { orderId: b.orders[0], payId: payment.id, channel },
          b.token,
        ),
      ),
    );
  }
  const options = await optionIds(target.node, 1);
  await attempt("B orders with A's card", async () =>
    succeeded(
      await post(
        base,
        '/order/create',
        { categoryId: 1, attributeList: options, address: '北京', bankId: a.cardId, num: 1 },
        b.token,
      ),
    ),
  );
  await attempt("B's card list shows A's card", async () =>
    JSON.stringify((await post(base, '/user/bank/list', {}, b.token)).data).includes(
      `"id":${a.cardId},`,
    ),
  );
  await attempt("B's order list shows A's orders", async () => {
    const list =
      (
        (await post(base, '/order/list', { page: 1, limit: 50 }, b.token)).data as {
          list?: { id: number }[];
        }
      ).list ?? [];
    return list.some((o) => a.orders.includes(o.id));
  });
  for (const [what, headers] of [
    ["B's session token as the console token", { 'x-admin-token': b.token }],
    ["B's session token as accessToken on the console", { accesstoken: b.token }],
  ] as const) {
    await attempt(what, async () => {
      const r = await send(base, {
        label: 'cross',
        method: 'GET',
        path: '/admin/api/orders',
        headers,
      });
      return typeof r !== 'string' && r.status === 200 && jsonOf(r)?.code === 0;
    });
  }
  // Tickets of A's pages asked for by B.
  await attempt("B asks A's sign page", async () =>
    succeeded(await post(base, `/user/sign/${a.orders[1]}`, {}, b.token)),
  );

  // The chat.
  const chatAttempt = async (
    what: string,
    uuid: string,
    token: string,
    frames: (self: string) => string[],
    leakedWhen: (text: string) => boolean,
  ) =>
    attempt(what, async () => {
      const s = new Stomp(base, uuid, token, '127.0.0.1');
      let seen = '';
      s.ws.on('message', (d: Buffer) => (seen += d.toString('utf8')));
      try {
        await s.connect(uuid, '0,0');
      } catch {
        return false;
      }
      for (const f of frames(uuid)) s.ws.send(f);
      await sleep(600);
      s.close();
      return leakedWhen(seen);
    });
  const initFrames = (self: string) => [
    `SUBSCRIBE\nid:1\ndestination:/user/${self}/topic/init\n\n\0`,
    'SEND\ndestination:/app/init/0\n\n\0',
  ];
  await chatAttempt(
    "B, signed in, connects with A's chat identity and loads the conversation",
    aUuid,
    b.token,
    initFrames,
    (x) => x.includes(aSecret),
  );
  await chatAttempt(
    "B, signed out, connects with A's chat identity and loads the conversation",
    aUuid,
    '',
    initFrames,
    (x) => x.includes(aSecret),
  );
  await chatAttempt(
    "B subscribes to A's messages",
    crypto.randomUUID(),
    b.token,
    () => [`SUBSCRIBE\nid:1\ndestination:/user/${aUuid}/topic/receive\nreceipt:s\n\n\0`],
    (x) => /RECEIPT\nreceipt-id:s/.test(x),
  );
  await chatAttempt(
    "B asks A's conversation as the agent would",
    crypto.randomUUID(),
    b.token,
    (self) => [
      `SUBSCRIBE\nid:1\ndestination:/user/${self}/topic/init\n\n\0`,
      `SEND\ndestination:/app/init/${aUuid}\n\n\0`,
    ],
    (x) => x.includes(aSecret),
  );
  await chatAttempt(
    'B connects as the agent with its own token',
    AGENT_IM,
    b.token,
    () => [],
    (x) => x.includes('CONNECTED'),
  );
  await chatAttempt(
    "B marks A's messages read",
    crypto.randomUUID(),
    b.token,
    () => [`SEND\ndestination:/app/im/read/${aUuid}\nreceipt:r\n\n\0`],
    (x) => /RECEIPT\nreceipt-id:r/.test(x),
  );
  let aGot = false;
  aChat.onFrame = (f: Frame) => {
    if (f.body.includes('B writes to A')) aGot = true;
  };
  await aChat.subscribe('a-r', `/user/${aUuid}/topic/receive`);
  await chatAttempt(
    'B writes to A directly',
    crypto.randomUUID(),
    b.token,
    () => [
      `SEND\ndestination:/app/sendTo\n\n${JSON.stringify({ content: 'B writes to A', msgType: 'msg', to: aUuid })}\0`,
    ],
    () => false,
  );
  await sleep(300);
  t.cases += 1;
  if (aGot) bump(t, 'successes', 'B wrote into A’s conversation');
  // The agent is another account: its list keeps A and its conversation as A wrote it.
  void agentToken;
  aChat.close();

  const after = await Promise.all(a.orders.map(detailOf));
  t.cases += 1;
  if (after.some((x, i) => x !== before[i]))
    bump(t, 'successes', "A's orders changed while B tried");
  await target.checkAlive(t);
  return t;
}

// ---- 5. script payloads ----------------------------------------------------------------------

const PAYLOADS = [
  '<script>__xss(1)</script>',
  '"><img src=x onerror=__xss(2)>',
  "'><svg onload=__xss(3)>",
  'javascript:__xss(4)',
  '</textarea></title><script>__xss(5)</script>',
  '<iframe srcdoc="<script>__xss(6)</script>">',
  '<details open ontoggle=__xss(7)>',
  '\u2028</script><script>__xss(8)</script>',
  '<a href="javascript:__xss(9)" autofocus onfocus=__xss(9)>x</a>',
];

async function scripts(target: Target): Promise<Tally> {
  const t = tally('5. XSS payloads');
  t.mustBeZero['script runs'] = 0;
  const base = target.base;
  const accepted: Record<string, number> = {};
  const wrote = (field: string, ok: boolean) => {
    accepted[field] = (accepted[field] ?? 0) + (ok ? 1 : 0);
  };
  const visits: { what: string; url: string }[] = [];
  const options = await optionIds(target.node, 1);
  for (const [i, payload] of PAYLOADS.entries()) {
    const token = await signIn(base);
    const named = await verify(base, token, payload.slice(0, 30));
    wrote('real name', named);
    if (!named) await verify(base, token, '张三');
    const info = (await post(base, '/user/info', {}, token)).data as { realName?: string } | null;
    const realName = info?.realName ?? '张三';
    let cardId: number;
    try {
      cardId = await addCard(target.node, token, '6222020200112233445', realName);
    } catch {
      cardId = 0;
    }
    const branch = await post(
      base,
      '/user/bank/add',
      {
        bankName: payload.slice(0, 40),
        cardNo: '6222020200112233447',
        realName,
        mobile: '13700000000',
        branchName: payload.slice(0, 60),
        bankId: 1,
      },
      token,
    );
    wrote('bank and branch names', branch.code === 0);
    wrote(
      'feedback',
      (await post(base, '/user/feedback/add', { content: payload }, token)).code === 0,
    );
    await post(base, '/user/close/apply', {}, token);
    // From an address of its own: the malformed requests used up this one's crash reports.
    const crash = await post(
      base,
      '/app/crash',
      { message: payload, stack: payload, appVersion: payload.slice(0, 20), platform: 'android' },
      undefined,
      `127.0.3.${i + 1}`,
    );
    wrote('crash report', crash.code === 0);
    const order = await post(
      base,
      '/order/create',
      { categoryId: 1, attributeList: options, address: payload, bankId: cardId, num: 1 },
      token,
    );
    const orderId = (order.data as { id?: number } | null)?.id;
    wrote('address', order.code === 0);
    const chat = new Stomp(base, crypto.randomUUID(), token, '127.0.0.1');
    try {
      const uuid = new URL(chat.ws.url).searchParams.get('uuid') ?? '';
      await chat.connect(uuid, '0,0');
      chat.send('/app/sendTo', JSON.stringify({ content: payload, msgType: 'msg' }), 'c');
      wrote(
        'chat text',
        (await chat.next((f) => f.command === 'RECEIPT' || f.command === 'ERROR')).command ===
          'RECEIPT',
      );
    } catch {
      wrote('chat text', false);
    } finally {
      chat.close();
    }
    if (orderId === undefined) continue;
    await adminCall(base, `/orders/${orderId}/status`, { status: 1 });
    const pay = (await adminCall(base, `/orders/${orderId}/payments`, { payAmount: 10 })).data as {
      id: number;
    };
    const sign = (await post(base, `/user/sign/${orderId}`, {}, token)).data as string;
    visits.push({ what: `sign page, payload ${i + 1}`, url: sign });
    const wx = await post(base, '/order/prepay', { orderId, payId: pay.id, channel: 1 }, token);
    const prepayid = (wx.data as { prepayid?: string } | null)?.prepayid ?? '';
    const q = (o: Record<string, string>) => new URLSearchParams(o).toString();
    visits.push({
      what: `cashier, payload ${i + 1} in return and origin`,
      url: `${base}/cashier.html?${q({ prepayid, return: payload, origin: payload })}`,
    });
    const ali = await post(base, '/order/prepay', { orderId, payId: pay.id, channel: 2 }, token);
    const orderText = typeof ali.data === 'string' ? ali.data : '';
    visits.push({
      what: `Alipay cashier, payload ${i + 1} in the order text`,
      url: `${base}/cashier.html?order=${percentEncoded(`${orderText}&subject=${payload}`)}`,
    });
    // Signed in the page itself below, then the signed contract.
    visits.push({
      what: `contract, payload ${i + 1}`,
      url: `sign-then-contract:${orderId}:${token}`,
    });
  }
  visits.push({ what: 'console', url: `${base}/admin?token=${ADMIN_TOKEN}` });
  visits.push({
    what: 'console, payload in the token',
    url: `${base}/admin?token=${percentEncoded(PAYLOADS[0]!)}`,
  });
  t.notes.push(
    `writes accepted: ${Object.entries(accepted)
      .map(([k, v]) => `${k} ${v}/${PAYLOADS.length}`)
      .join(', ')}`,
  );

  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    let runs = 0;
    const ran: string[] = [];
    let current = '';
    await context.exposeBinding('__xss', (_source, n: unknown) => {
      runs += 1;
      ran.push(`${current} (payload ${String(n)})`);
    });
    const page = await context.newPage();
    page.on('dialog', (d) => {
      runs += 1;
      ran.push(`${current} (a dialog)`);
      void d.dismiss();
    });
    // The detector itself: a payload on a page without protection must be seen.
    current = 'the control page';
    await page.goto(`data:text/html,${percentEncoded('<img src=x onerror=__xss(0)>')}`);
    await sleep(300);
    if (runs !== 1) failure(t, `the detector saw ${runs} runs of the control payload, not 1`);
    t.notes.push(`control payload on an unprotected page: seen ${runs} time(s)`);
    runs = 0;
    ran.length = 0;
    for (const v of visits) {
      current = v.what;
      t.cases += 1;
      let url = v.url;
      if (url.startsWith('sign-then-contract:')) {
        const [, orderId, token] = url.split(':');
        const sign = (await post(base, `/user/sign/${orderId}`, {}, token)).data as string;
        if (typeof sign === 'string' && sign.startsWith('http')) {
          await page.goto(sign, { waitUntil: 'load' });
          await page.check('input[name=agree]').catch(() => undefined);
          await Promise.all([
            page.waitForLoadState('load'),
            page.click('button[type=submit]').catch(() => undefined),
          ]);
          await sleep(200);
        }
        url = ((await post(base, `/user/sign/view/${orderId}`, {}, token)).data as string) ?? '';
        if (typeof url !== 'string' || !url.startsWith('http')) {
          t.notes.push(`no contract for order ${orderId}`);
          continue;
        }
      }
      const res = await page.goto(url, { waitUntil: 'load' }).catch(() => null);
      if (res && res.status() >= 500) {
        t.fiveHundreds += 1;
        failure(t, `HTTP ${res.status()}: ${v.what}`);
      }
      // onerror, onload and ontoggle come a moment after the load.
      await sleep(300);
    }
    t.mustBeZero['script runs'] = runs;
    for (const r of ran) failure(t, `script ran: ${r}`);
  } finally {
    await browser.close();
  }
  await target.checkAlive(t);
  return t;
}

// ---- load with a ledger, for the crash runs ----------------------------------------------------

interface Ledger {
  orders: string[];
  messages: string[];
  errors: number;
  /** Why writes failed, by reason. */
  why: Map<string, number>;
}

interface Load {
  ledger: Ledger;
  stop(): Promise<void>;
}

/**
 * Writers that place orders (their key in the address) and send chat messages (the key is the
 * text), each one at a time, noting what was acknowledged: an order answered with code 0, a message
 * with its RECEIPT. `bases()` names the servers to use now; a writer that fails tries again.
 */
function startLoad(bases: () => string[], sellers: Seller[], options: number[]): Load {
  const ledger: Ledger = { orders: [], messages: [], errors: 0, why: new Map() };
  const failed = (reason: string) => {
    ledger.errors += 1;
    ledger.why.set(reason, (ledger.why.get(reason) ?? 0) + 1);
  };
  let stopping = false;
  const orderWriter = async (w: number) => {
    const s = sellers[w % sellers.length]!;
    for (let seq = 0; !stopping; seq += 1) {
      const all = bases();
      const base = all[seq % all.length];
      if (base === undefined) {
        await sleep(50);
        continue;
      }
      const res = await post(
        base,
        '/order/create',
        {
          categoryId: 1,
          attributeList: options,
          address: `crash w${w} #${seq}`,
          bankId: s.cardId,
          num: 1,
        },
        s.token,
      ).catch(() => ({ code: -1 }) as Json);
      if (res.code === 0) ledger.orders.push(`w${w}:${seq}`);
      else {
        failed(`order: ${String(res.msg ?? res.code)}`);
        await sleep(50);
      }
    }
  };
  const chatWriter = async (c: number) => {
    const uuid = crypto.randomUUID();
    let seq = 0;
    while (!stopping) {
      const all = bases();
      const base = all[c % Math.max(1, all.length)];
      if (base === undefined) {
        await sleep(100);
        continue;
      }
      const s = new Stomp(base, uuid, '', '127.0.0.1');
      try {
        await s.connect(uuid, '0,0');
        while (!stopping) {
          const key = `c${c}:${seq}`;
          // A receipt id with a colon would come back escaped.
          const receipt = `c${c}-${seq}`;
          const answer = s.next(
            (f) =>
              (f.command === 'RECEIPT' && f.headers['receipt-id'] === receipt) ||
              f.command === 'ERROR',
          );
          s.send(
            '/app/sendTo',
            JSON.stringify({ content: `crash ${key}`, msgType: 'msg' }),
            receipt,
          );
          seq += 1;
          const f = await answer;
          if (f.command !== 'RECEIPT') throw new Error(f.headers.message ?? 'refused');
          ledger.messages.push(key);
          await sleep(CHAT_PACE_MS);
        }
      } catch (e) {
        failed(`chat: ${e instanceof Error ? e.message : String(e)}`);
        await sleep(100);
      } finally {
        s.close();
      }
    }
  };
  const all = Promise.all([
    ...Array.from({ length: ORDER_WRITERS }, (_, w) => orderWriter(w)),
    ...Array.from({ length: CHAT_WRITERS }, (_, c) => chatWriter(c)),
  ]);
  return {
    ledger,
    async stop() {
      stopping = true;
      await all;
    },
  };
}

function faultsOf(
  t: Tally,
  ledger: Ledger,
  storedOrders: string[],
  storedMessages: string[],
): void {
  const orders = storedOrders
    .map((a) => /^crash (w\d+) #(\d+)$/.exec(a))
    .flatMap((m) => (m ? [`${m[1]}:${m[2]}`] : []));
  const messages = storedMessages
    .map((c) => /^crash (c\d+:\d+)$/.exec(c))
    .flatMap((m) => (m ? [m[1]!] : []));
  const o = ledgerFaults(ledger.orders, orders);
  const m = ledgerFaults(ledger.messages, messages);
  t.mustBeZero['orders lost'] = o.lost;
  t.mustBeZero['orders duplicated'] = o.duplicated;
  t.mustBeZero['orders reordered'] = o.reordered;
  t.mustBeZero['messages lost'] = m.lost;
  t.mustBeZero['messages duplicated'] = m.duplicated;
  t.mustBeZero['messages reordered'] = m.reordered;
  t.notes.push(
    `${ledger.orders.length} acknowledged orders, ${ledger.messages.length} receipted messages; ` +
      `${orders.length} orders and ${messages.length} messages of the writers stored; ${ledger.errors} failed writes while down`,
  );
  t.notes.push(`failed writes: ${[...ledger.why].map(([k, v]) => `${k} ×${v}`).join('; ')}`);
}

async function prepareWriters(
  base: string,
  node: TestServer,
): Promise<{ sellers: Seller[]; options: number[] }> {
  const sellers: Seller[] = [];
  for (let i = 0; i < ORDER_USERS; i += 1) sellers.push(await seller(base, node));
  return { sellers, options: await optionIds(node, 1) };
}

/** Waits until every base answers a write; the time it took. */
async function recovered(
  bases: string[],
  s: Seller,
  options: number[],
  guardMs = 60_000,
): Promise<number> {
  const t0 = performance.now();
  for (const base of bases) {
    while (performance.now() - t0 < guardMs) {
      const r = await post(
        base,
        '/order/create',
        { categoryId: 1, attributeList: options, address: 'probe', bankId: s.cardId, num: 1 },
        s.token,
      ).catch(() => ({ code: -1 }) as Json);
      if (r.code === 0) break;
      await sleep(100);
    }
  }
  return performance.now() - t0;
}

// ---- 6. kill -9 on SQLite --------------------------------------------------------------------

async function killSqlite(): Promise<Tally> {
  const t = tally('6. kill -9 of SQLite under load');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-bench-crash-'));
  const target = new Target({
    ...BASE_SETTINGS,
    dataDir,
    // How many orders one user may place is not what is tried here.
    openOrdersPerUser: 1_000_000_000,
    ordersPerUserPerHour: 1_000_000_000,
  });
  try {
    await target.start();
    const { sellers, options } = await prepareWriters(target.base, target.node);
    let up = true;
    const load = startLoad(() => (up ? [target.base] : []), sellers, options);
    const restarts: number[] = [];
    for (let round = 1; round <= KILL_ROUNDS; round += 1) {
      await sleep(KILL_AFTER_MS[0] + Math.random() * (KILL_AFTER_MS[1] - KILL_AFTER_MS[0]));
      await target.crashedAt(t, `the load of round ${round}`);
      await target.kill9();
      up = false;
      t.cases += 1;
      const t0 = performance.now();
      try {
        await target.start();
      } catch (e) {
        t.crashes += 1;
        failure(t, `round ${round}: the server did not start again on its data: ${String(e)}`);
        throw e;
      }
      restarts.push(performance.now() - t0);
      up = true;
    }
    await sleep(1000);
    await load.stop();
    await target.stop();
    const db = new Database(path.join(dataDir, 'tradivo.sqlite'), { readonly: true });
    const orders = (
      db.prepare('SELECT address FROM orders ORDER BY id').all() as { address: string }[]
    ).map((r) => r.address);
    const messages = (
      db.prepare('SELECT content FROM chat_messages ORDER BY id').all() as { content: string }[]
    ).map((r) => r.content);
    db.close();
    faultsOf(t, load.ledger, orders, messages);
    t.notes.push(
      `${KILL_ROUNDS} kills; restart to listening took ${Math.max(...restarts).toFixed(0)} ms at most`,
    );
  } finally {
    await target.stop().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return t;
}

// ---- 7. PostgreSQL faults --------------------------------------------------------------------

interface PgControl {
  restart(mode: 'fast' | 'immediate'): void;
  stop(): void;
  start(): void;
}

async function pgControl(): Promise<PgControl | null> {
  const data = process.env.TRADIVO_TEST_PG_DATA;
  if (!data || TEST_DATABASE_URL === null) return null;
  const { findPostgres } = (await import('../scripts/pg-cluster.mjs' as string)) as {
    findPostgres: () => { pgCtl: string } | null;
  };
  const bins = findPostgres();
  if (!bins) return null;
  const port = new URL(TEST_DATABASE_URL).port;
  const logFile = path.join(path.dirname(data), 'server.log');
  // Under root the cluster runs as "nobody", as the wrapper started it.
  let user: { uid: number; gid: number } | object = {};
  if (process.getuid?.() === 0) {
    const line = fs
      .readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('nobody:'));
    const [, , uid, gid] = line?.split(':') ?? [];
    user = { uid: Number(uid), gid: Number(gid) };
  }
  const run = (args: string[]) => {
    const r = spawnSync(bins.pgCtl, ['-D', data, '-l', logFile, ...args], {
      cwd: path.dirname(data),
      env: { ...process.env, LC_ALL: 'C', LANG: 'C' },
      encoding: 'utf8',
      ...user,
    });
    if (r.status !== 0) throw new Error(`pg_ctl ${args.join(' ')}: ${r.stderr}`);
  };
  return {
    restart: (mode) => run(['-m', mode, '-w', 'restart']),
    stop: () => run(['-m', 'fast', '-w', 'stop']),
    start: () => run(['-o', `-p ${port}`, '-w', '-t', '60', 'start']),
  };
}

async function postgresFaults(): Promise<Tally> {
  const t = tally('7. PostgreSQL: node kill, restarts, outage');
  const control = await pgControl();
  if (control === null) {
    t.notes.push('skipped: run through `npm run bench:robustness` (a throwaway PostgreSQL)');
    return t;
  }
  // The throwaway cluster commits asynchronously (nothing in it outlives a test run); an immediate
  // restart would then lose what it had acknowledged, whatever the server does.
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL ?? '' });
  await admin.connect();
  await admin.query('ALTER SYSTEM SET synchronous_commit = on');
  await admin.query('SELECT pg_reload_conf()');
  await admin.end();
  const database = await createTestDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-bench-pgcrash-'));
  const settings = {
    ...BASE_SETTINGS,
    databaseUrl: database.url,
    dataDir,
    paySecret: 'bench-robustness-pay-secret',
    openOrdersPerUser: 1_000_000_000,
    ordersPerUserPerHour: 1_000_000_000,
  };
  const nodes = [new Target(settings), new Target(settings)];
  try {
    await nodes[0]!.start();
    await nodes[1]!.start();
    const { sellers, options } = await prepareWriters(nodes[0]!.base, nodes[0]!.node);
    const down = new Set<number>();
    const bases = () => nodes.flatMap((n, i) => (down.has(i) ? [] : [n.base]));
    const load = startLoad(bases, sellers, options);
    const recovery: string[] = [];
    let last = 'the load before the first fault';
    const crashes = async (step: string) => {
      for (const [i, n] of nodes.entries()) await n.crashedAt(t, `${step}, node ${i + 1}`);
    };
    const fault = async (name: string, act: () => Promise<void>) => {
      await sleep(PG_LOAD_MS);
      await crashes(last);
      t.cases += 1;
      await act();
      await sleep(1000);
      await crashes(name);
      last = `the load after ${name}`;
      const ms = await recovered(bases(), sellers[0]!, options);
      recovery.push(`${name} ${(ms / 1000).toFixed(1)} s`);
    };
    await fault('node kill', async () => {
      down.add(1);
      await nodes[1]!.kill9();
      await nodes[1]!.start();
      down.delete(1);
    });
    await fault('restart -m fast', async () => control.restart('fast'));
    await fault('restart -m immediate', async () => control.restart('immediate'));
    await fault(`outage ${PG_OUTAGE_MS / 1000} s`, async () => {
      control.stop();
      await sleep(PG_OUTAGE_MS);
      control.start();
    });
    await sleep(PG_LOAD_MS);
    await load.stop();
    await crashes(last);
    // Each node hears the other again: a customer on one reaches the agent on the other.
    const agentToken = await signIn(nodes[0]!.base, AGENT_MOBILE);
    let undelivered = 0;
    for (const [from, to] of [
      [0, 1],
      [1, 0],
    ] as const) {
      const uuid = crypto.randomUUID();
      const customer = new Stomp(nodes[from]!.base, uuid, '', '127.0.0.1');
      const agent = new Stomp(nodes[to]!.base, AGENT_IM, agentToken, '127.0.0.1');
      try {
        await customer.connect(uuid, '0,0');
        await agent.connect(AGENT_IM, '0,0');
        await agent.subscribe('r', `/user/${AGENT_IM}/topic/receive`);
        const marker = `after the faults, node ${from + 1} to node ${to + 1}`;
        const got = agent
          .next((f) => f.command === 'MESSAGE' && f.body.includes(marker))
          .then(
            () => true,
            () => false,
          );
        customer.send('/app/sendTo', JSON.stringify({ content: marker, msgType: 'msg' }));
        if (!(await got)) {
          undelivered += 1;
          failure(t, `${marker}: not delivered in 10 s`);
        }
      } finally {
        customer.close();
        agent.close();
      }
    }
    t.mustBeZero['messages across nodes undelivered after the faults'] = undelivered;
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    const orders = (
      await client.query<{ address: string }>('SELECT address FROM orders ORDER BY id')
    ).rows.map((r) => r.address);
    const messages = (
      await client.query<{ content: string }>('SELECT content FROM chat_messages ORDER BY id')
    ).rows.map((r) => r.content);
    await client.end();
    faultsOf(t, load.ledger, orders, messages);
    t.notes.push(`back to a write on both nodes after: ${recovery.join(', ')}`);
  } finally {
    await Promise.all(nodes.map((n) => n.stop().catch(() => undefined)));
    await database.drop().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return t;
}

// ---- the run ---------------------------------------------------------------------------------

function print(tallies: Tally[]): void {
  console.log('');
  console.log(
    'part                                         cases    5xx  hangs crashes  must be 0',
  );
  for (const t of tallies) {
    const zero = Object.entries(t.mustBeZero)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ');
    console.log(
      `${t.part.padEnd(44)} ${String(t.cases).padStart(6)} ${String(t.fiveHundreds).padStart(6)} ${String(t.hangs).padStart(6)} ${String(t.crashes).padStart(7)}  ${zero || '-'}`,
    );
  }
  for (const t of tallies) {
    for (const n of t.notes) console.log(`  ${t.part}: ${n}`);
    const info = Object.entries(t.info);
    if (info.length > 0)
      console.log(`  ${t.part}: ${info.map(([k, v]) => `${k} ${v}`).join(', ')}`);
    for (const f of t.failures) console.log(`  ${t.part}: FAILED ${f}`);
  }
  const bad = tallies.some(
    (t) =>
      t.fiveHundreds + t.hangs + t.crashes > 0 || Object.values(t.mustBeZero).some((v) => v > 0),
  );
  console.log(bad ? 'SOMETHING GAVE WAY' : 'everything held');
}

async function main(): Promise<void> {
  const guard = setTimeout(() => {
    console.error('the run passed its guard; stopping');
    process.exit(2);
  }, GUARD_MS);
  const started = performance.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-bench-robust-'));
  // The web client's folder: a page and a file, and beside it a file no request may reach.
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-bench-web-'));
  const webRoot = path.join(outside, 'web');
  fs.mkdirSync(path.join(webRoot, 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>web</title>');
  fs.writeFileSync(path.join(webRoot, 'static', 'js', 'app.js'), 'void 0;');
  fs.writeFileSync(path.join(outside, 'secret.txt'), SECRET);
  const target = new Target({ ...BASE_SETTINGS, dataDir, webRoot });
  const tallies: Tally[] = [];
  // TRADIVO_ROBUSTNESS_PARTS=6,7 runs those parts alone.
  const wanted = new Set(
    (process.env.TRADIVO_ROBUSTNESS_PARTS || '1,2,3,4,5,6,7').split(',').map(Number),
  );
  let skipped = 0;
  try {
    await target.start();
    const base = target.base;
    const agentToken = await signIn(base, AGENT_MOBILE);
    const options = await optionIds(target.node, 1);
    const fuzz = await seller(base, target.node);
    const fuzzOrder = await placeOrder(base, fuzz, options);
    await adminCall(base, `/orders/${fuzzOrder}/status`, { status: 1 });
    const fuzzPay = (await adminCall(base, `/orders/${fuzzOrder}/payments`, { payAmount: 5 }))
      .data as { id: number };
    const a = await seller(base, target.node, '李四');
    const b = await seller(base, target.node, '王五');
    for (let i = 0; i < 3; i += 1) await placeOrder(base, a, options);
    await placeOrder(base, b, options);

    const step = async (run: () => Promise<Tally>) => {
      if (!wanted.has(tallies.length + skipped + 1)) {
        skipped += 1;
        return;
      }
      const t0 = performance.now();
      const t = await run();
      t.notes.push(`took ${((performance.now() - t0) / 1000).toFixed(1)} s`);
      tallies.push(t);
      console.log(`${t.part}: done`);
    };
    await step(() =>
      malformed(target, fuzz, { card: fuzz.cardId, order: fuzzOrder, pay: fuzzPay.id }),
    );
    await step(() => uploadsAndPaths(target, fuzz, webRoot, dataDir));
    await step(() => stompFrames(target, agentToken));
    await step(() => crossUser(target, a, b, agentToken));
    await step(() => scripts(target));
    await target.stop();
    await step(killSqlite);
    await step(postgresFaults);
  } finally {
    clearTimeout(guard);
    await target.stop().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  }
  print(tallies);
  console.log(`in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  process.exitCode = 0;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
