// What the benchmarks share: the web build, the reference server signed in as the demo customer, a
// headless Chromium, and the seeded rows an order needs.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { listenOnLoopback } from '../e2e/harness';
import { buildServer } from '../server/app';
import type { ServerSettings } from '../server/config';
import type { Db, Queryable } from '../server/db/driver';
import { DEMO_CUSTOMER } from '../server/db/seed';
import { createSession } from '../server/services/users';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_ROOT = path.resolve(ROOT, process.env.TRADIVO_BENCH_WEB_ROOT || 'dist');

/** Builds the web client unless TRADIVO_SKIP_BUILD is set; a failed build ends the run. */
export function buildWeb(): void {
  if (process.env.TRADIVO_SKIP_BUILD) return;
  const build = spawnSync('node', ['scripts/build-web.mjs'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** `buildWeb`, then a clear word when there is still no client to serve. */
export function buildWebIfNeeded(): void {
  buildWeb();
  if (!existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error(`${WEB_ROOT}/index.html is missing: build the web client first`);
  }
}

/** The journeys' Chromium: benchmarks and journeys see the same browser. */
export { launchChromium } from '../e2e/harness';

export interface BenchServer {
  server: Awaited<ReturnType<typeof buildServer>>;
  dataDir: string;
  /** Closes the server and removes its data folder. */
  close(): Promise<void>;
}

/**
 * The reference server on a fresh data folder and an in-memory database, or with `fileDb` the
 * server's default database: a file in that folder, with the server's own settings for it.
 */
export async function startServer(
  webRoot?: string,
  settings: ServerSettings = {},
  { fileDb = false }: { fileDb?: boolean } = {},
): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tradivo-bench-'));
  const server = await buildServer({
    ...(fileDb ? {} : { dbPath: ':memory:' }),
    dataDir,
    ...(webRoot === undefined ? {} : { webRoot }),
    logger: false,
    ...settings,
  });
  return {
    server,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The seeded demo customer's id. */
export async function demoCustomerId(db: Queryable): Promise<number> {
  const user = await db.get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', [
    DEMO_CUSTOMER.mobile,
  ]);
  if (user === undefined) throw new Error('the demo customer is not seeded');
  return user.id;
}

/** A session token for the demo customer, as a sign-in would leave it. */
export async function demoCustomerToken(db: Db): Promise<string> {
  return createSession(db, await demoCustomerId(db));
}

/** Listens on a free loopback port; returns the origin to load. */
export function listen(bench: BenchServer): Promise<string> {
  return listenOnLoopback(bench.server.app);
}

export interface BenchModel {
  id: number;
  name: string;
  icon: string;
  max_price: number;
}

/**
 * What an order of the user needs: the first seeded model, and a payout card of the first bank
 * added for the user (its id).
 */
export async function orderBasis(
  db: Queryable,
  userId: number,
  stamp: string,
): Promise<{ model: BenchModel; cardId: number }> {
  const model = await db.get<BenchModel>(
    'SELECT id, name, icon, max_price FROM models ORDER BY id LIMIT 1',
  );
  const bank = await db.get<{ id: number; bank_name: string }>(
    'SELECT id, bank_name FROM banks ORDER BY id LIMIT 1',
  );
  if (model === undefined || bank === undefined) throw new Error('no seeded model or bank');
  const card = await db.get<{ id: number }>(
    `INSERT INTO bank_cards (user_id, bank_id, bank_name, card_no, real_name, mobile, branch_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      userId,
      bank.id,
      bank.bank_name,
      '6222020200112233445',
      '张三',
      DEMO_CUSTOMER.mobile,
      '北京分行',
      stamp,
    ],
  );
  return { model, cardId: Number(card!.id) };
}

/** Orders the throughput benchmarks seed, each with photos: the list asks for a page of 6. */
export const ORDERS = 60;
export const PHOTOS_PER_ORDER = 3;

/** What may differ between seeded orders; the pick-up address, card and payee are the same. */
export interface SeededOrder {
  name: string;
  quantity: number;
  /** Per phone; the advance is a tenth of it. */
  estimate: number;
  status: number;
  signStatus: number;
}

/**
 * `count` orders of the demo customer (or of `userId`) in one transaction, each with `photos`
 * photos: by default one phone of the first model at its top price, of every status in turn (the
 * page the throughput benchmarks ask for); `vary` gives each order values of its own. `firstSn`
 * numbers the order serials on from where an earlier call left them.
 */
export async function seedOrders(
  db: Db,
  count: number,
  {
    photos = 0,
    vary = () => ({}),
    userId: forUser,
    firstSn = 0,
  }: {
    photos?: number;
    vary?: (i: number, model: BenchModel) => Partial<SeededOrder>;
    userId?: number;
    firstSn?: number;
  } = {},
): Promise<void> {
  const userId = forUser ?? (await demoCustomerId(db));
  const stamp = '2024-05-20 10:30:00';
  const insert = `INSERT INTO orders (order_sn, user_id, category_id, category_name, category_icon,
      quantity, unit_estimate, unit_advance, evaluated_amount, first_paid_amount, prepaid_rate,
      address, bank_card_id, real_name, mobile, order_status, user_sign_status, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0.1, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
  const photo = 'INSERT INTO order_images (order_id, file_name, created_at) VALUES (?, ?, ?)';
  await db.transaction(async (tx) => {
    const { model, cardId } = await orderBasis(tx, userId, stamp);
    for (let i = 0; i < count; i += 1) {
      const o: SeededOrder = {
        name: model.name,
        quantity: 1,
        estimate: model.max_price,
        status: i % 8,
        signStatus: 0,
        ...vary(i, model),
      };
      const advance = Math.round(o.estimate * 0.1);
      const order = await tx.get<{ id: number }>(insert, [
        `TDBENCH${String(firstSn + i).padStart(8, '0')}`,
        userId,
        model.id,
        o.name,
        model.icon,
        o.quantity,
        o.estimate,
        advance,
        o.estimate * o.quantity,
        advance * o.quantity,
        '北京市海淀区中关村大街1号',
        cardId,
        '张三',
        DEMO_CUSTOMER.mobile,
        o.status,
        o.signStatus,
        stamp,
        stamp,
      ]);
      for (let k = 0; k < photos; k += 1) {
        await tx.run(photo, [Number(order!.id), `bench-${firstSn + i}-${k}.jpg`, stamp]);
      }
    }
  });
}

/** Messages of a long conversation, both sides, texts of varied length. */
export function chatHistory(size: number, me: string, you: string): Record<string, unknown>[] {
  const words = '好的 请问 这台 手机 成色 怎么样 屏幕 有没有 划痕 电池 健康 百分之九十'.split(' ');
  return Array.from({ length: size }, (_, i) => {
    const mine = i % 3 === 0;
    const content = Array.from(
      { length: 1 + (i % 9) },
      (_, j) => words[(i + j) % words.length],
    ).join('');
    return {
      id: i + 1,
      fromUuid: mine ? me : you,
      toUuid: mine ? you : me,
      content: `${content} #${i + 1}`,
      msgType: 'msg',
      time: '2024-03-03 09:05:00',
    };
  });
}

export const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

/** The value below which `p` percent of `xs` lie (nearest rank). */
export const percentile = (xs: readonly number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] ?? NaN;
};
