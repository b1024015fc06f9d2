import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer, type TradeInServer } from '../app';
import type { ServerSettings } from '../config';
import type { Db } from '../db';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './databases';

export const FIXED_CODE = '246810';
export const ADMIN_TOKEN = 'test-admin-token-0123456789';
export const AGENT_MOBILE = '13900000009';
export const AGENT_IM = 'kf-tradivo-0001';

export interface TestServer {
  server: TradeInServer;
  base: string;
  wsBase: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A server on a port of its own. With TRADIVO_TEST_DATABASE_URL set it runs on a fresh PostgreSQL
 * database, dropped at close, unless the settings name a database (or an SQLite file) themselves;
 * otherwise on SQLite in memory.
 */
export async function startServer(settings: ServerSettings = {}): Promise<TestServer> {
  const ownDir = settings.dataDir === undefined;
  const dataDir = settings.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-test-'));
  const ownDatabase =
    TEST_DATABASE_URL !== null &&
    settings.databaseUrl === undefined &&
    settings.dbPath === undefined
      ? await createTestDatabase()
      : null;
  const cleanUp = async (): Promise<void> => {
    await ownDatabase?.drop();
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let server: TradeInServer;
  try {
    server = await buildServer({
      dbPath: ':memory:',
      databaseUrl: ownDatabase?.url ?? null,
      dataDir,
      smsMode: 'fixed',
      smsFixedCode: FIXED_CODE,
      adminToken: ADMIN_TOKEN,
      logger: false,
      ...settings,
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
  } catch (err) {
    await cleanUp();
    throw err;
  }
  const { port } = server.app.server.address() as AddressInfo;
  return {
    server,
    base: `http://127.0.0.1:${port}`,
    wsBase: `ws://127.0.0.1:${port}`,
    dataDir,
    close: async () => {
      try {
        await server.close();
      } finally {
        await cleanUp();
      }
    },
  };
}

export interface TestNodes {
  nodes: TestServer[];
  close(): Promise<void>;
}

/**
 * Several servers on one database and one data folder, as nodes behind a load balancer run. On
 * PostgreSQL (TRADIVO_TEST_DATABASE_URL set) they share a fresh database and its notices; on SQLite
 * they share one file, hence its rows but not each other's chat notices.
 */
export async function startNodes(count = 2, settings: ServerSettings = {}): Promise<TestNodes> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-nodes-'));
  let database: TestDatabase | null = null;
  const nodes: TestServer[] = [];
  const close = async (): Promise<void> => {
    try {
      await Promise.all(nodes.map((n) => n.close()));
    } finally {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  };
  try {
    if (TEST_DATABASE_URL !== null) database = await createTestDatabase();
    const shared: ServerSettings = database
      ? { databaseUrl: database.url }
      : { dbPath: path.join(dataDir, 'tradivo.sqlite') };
    const start = () => startServer({ ...settings, ...shared, dataDir });
    if (database) {
      // Started together, as a cluster's nodes do: only one of them migrates and seeds.
      const started = await Promise.allSettled(Array.from({ length: count }, start));
      for (const s of started) if (s.status === 'fulfilled') nodes.push(s.value);
      const failed = started.find((s) => s.status === 'rejected');
      if (failed) throw failed.reason;
    } else {
      // Two connections of one process on one file: one after the other, never both writing.
      for (let i = 0; i < count; i += 1) nodes.push(await start());
    }
  } catch (err) {
    await close();
    throw err;
  }
  return { nodes, close };
}

/** How long a test waits for an expected answer before it fails instead of hanging. */
export const ANSWER_GUARD_MS = 5000;

/**
 * Looks again every few milliseconds until `done` holds, for what the server does a moment after
 * the client can see; fails naming `what` after the guard.
 */
export async function until(
  what: string,
  done: () => boolean | Promise<boolean>,
  guardMs = ANSWER_GUARD_MS,
  everyMs = 20,
): Promise<void> {
  const end = Date.now() + guardMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

export type Json = Record<string, unknown>;

export interface ApiResult {
  status: number;
  json: Json;
}

export async function api(
  t: TestServer,
  pathName: string,
  body: unknown = {},
  token?: string,
  method: 'GET' | 'POST' = 'POST',
): Promise<ApiResult> {
  const headers: Record<string, string> = {};
  if (method === 'POST') headers['content-type'] = 'application/json;charset=UTF-8';
  if (token !== undefined) headers.accessToken = token;
  const res = await fetch(`${t.base}/api${pathName}`, {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: (await res.json()) as Json };
}

export async function raw(
  t: TestServer,
  pathName: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Uint8Array | FormData;
  } = {},
): Promise<{ status: number; text: string; json: Json | null; contentType: string }> {
  const res = await fetch(`${t.base}${pathName}`, {
    method: init.method ?? 'POST',
    headers: init.headers,
    body: init.body instanceof Uint8Array ? new Blob([new Uint8Array(init.body)]) : init.body,
  });
  const text = await res.text();
  let json: Json | null = null;
  try {
    json = JSON.parse(text) as Json;
  } catch {
    json = null;
  }
  return { status: res.status, text, json, contentType: res.headers.get('content-type') ?? '' };
}

export function newUuid(): string {
  return crypto.randomUUID();
}

let mobileSeq = 0;
/** A fresh valid mobile number for each call within a test file. */
export function freshMobile(): string {
  mobileSeq += 1;
  return `137${String(10000000 + mobileSeq).slice(-8)}`;
}

export async function signIn(t: TestServer, mobile: string = freshMobile()): Promise<string> {
  const uuid = newUuid();
  const sent = await api(t, '/sms/send', { mobile, uuid });
  if (sent.json.code !== 0) throw new Error(`sms refused: ${String(sent.json.msg)}`);
  const login = await api(t, '/login/mb', { mobile, captcha: FIXED_CODE, uuid, platform: false });
  const data = login.json.data as { token?: string } | null;
  if (login.json.code !== 0 || !data?.token)
    throw new Error(`login refused: ${String(login.json.msg)}`);
  return data.token;
}

/** Passes real-name authentication through the server's own page. */
export async function verify(t: TestServer, token: string, realName = '张三'): Promise<void> {
  const url = (await api(t, '/user/auth/url', {}, token)).json.data as string;
  const ticket = new URL(url).searchParams.get('ticket') ?? '';
  const res = await fetch(`${t.base}/auth.html`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ticket, realName, idNumber: '11010519491231002X' }).toString(),
  });
  if (res.status !== 200) throw new Error(`verification refused: ${res.status}`);
}

export const CARD_NO = '6222020200112233445';

export async function addCard(
  t: TestServer,
  token: string,
  cardNo = CARD_NO,
  realName = '张三',
): Promise<number> {
  const res = await api(
    t,
    '/user/bank/add',
    {
      bankName: '中国工商银行',
      cardNo,
      realName,
      mobile: '13700000000',
      branchName: '北京分行',
      bankId: 1,
    },
    token,
  );
  if (res.json.code !== 0) throw new Error(`card refused: ${String(res.json.msg)}`);
  const list = (await api(t, '/user/bank/list', {}, token)).json.data as {
    id: number;
    cardNo: string;
  }[];
  const card = list.find((c) => c.cardNo === cardNo);
  if (!card) throw new Error('card not listed');
  return card.id;
}

/** Option ids of a model's questionnaire: the option at position `pick[i]` of question i (0 when not given). */
export async function optionIds(
  t: TestServer,
  modelId: number,
  pick: number[] = [],
): Promise<number[]> {
  const res = await api(t, `/category/attribute/${modelId}`);
  const questions = res.json.attributeList as { id: number; children: { id: number }[] }[];
  return questions.map((q, i) => {
    const option = q.children[pick[i] ?? 0];
    if (!option) throw new Error('no such option');
    return option.id;
  });
}

/** A verified user with one card; the customer side of most order tests. */
export async function seller(
  t: TestServer,
  realName = '张三',
): Promise<{ token: string; cardId: number }> {
  const token = await signIn(t);
  await verify(t, token, realName);
  const cardId = await addCard(t, token, CARD_NO, realName);
  return { token, cardId };
}

export async function placeOrder(
  t: TestServer,
  who: { token: string; cardId: number },
  extra: Json = {},
): Promise<number> {
  const res = await api(
    t,
    '/order/create',
    {
      categoryId: 1,
      attributeList: await optionIds(t, 1),
      address: '北京市海淀区中关村大街1号',
      bankId: who.cardId,
      num: 1,
      ...extra,
    },
    who.token,
  );
  const data = res.json.data as { id?: number } | null;
  if (res.json.code !== 0 || !data?.id) throw new Error(`order refused: ${String(res.json.msg)}`);
  return data.id;
}

export async function admin(t: TestServer, pathName: string, body?: Json): Promise<Json> {
  const res = await fetch(`${t.base}/admin/api${pathName}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'x-admin-token': ADMIN_TOKEN,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/**
 * Tables that count requests rather than keep what they asked for: a refused chat upload still
 * spends its address's budget.
 */
const REQUEST_COUNTS = new Set(['upload_budget']);

/** A digest of every table's rows, to show that a refused request changed nothing. */
export async function dbDigest(db: Db): Promise<string> {
  const tables = await db.all<{ name: string }>(
    db.dialect === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"
      : 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name',
  );
  const h = crypto.createHash('sha256');
  for (const { name } of tables) {
    if (REQUEST_COUNTS.has(name)) continue;
    h.update(name);
    // PostgreSQL has no rowid: the rows are put in one order here instead.
    const rows = (await db.all(`SELECT * FROM "${name}"`)).map((row) => JSON.stringify(row));
    h.update(JSON.stringify(rows.sort()));
  }
  return h.digest('hex');
}

export function tinyPng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
}
