// Requests per second of the reference server's home data and order list against a bare Fastify
// JSON route, in the same run and on the same loopback. The servers run in a child process on the
// server's default database (a file in a temporary data folder, with the server's own settings for
// it) and the load comes from CLIENTS more, so that neither shares an event loop with the other and
// the bare route is not held back by a single client. Each client keeps CONNECTIONS keep-alive
// connections, each sending its next request when the last is answered, for a fixed time per round.
// Rounds alternate between the routes; the best round of each is kept. The order list is asked for
// by CUSTOMERS customers in turn, each with orders of their own. The "kept" lines are answered with
// the reply the server kept until something changed; the "built" lines are a second server keeping
// none, where every request reads the database (what the first request after a change gets). Both
// are checked against their goals.
//
//   npm run bench:server
import { fork, type ChildProcess } from 'node:child_process';

import Fastify from 'fastify';

import { createSession } from '../server/services/users';
import type { Db } from '../server/db/driver';
import { listen, PHOTOS_PER_ORDER, seedOrders, startServer } from './common';
import {
  CONNECTIONS,
  goalRoutes,
  ROUND_MS,
  ROUNDS,
  startLoadClients,
  sum,
  WARMUP_MS,
  type Route,
  type Target,
} from './load';

const CLIENTS = 3;
const CUSTOMERS = 200;
/** Orders of each customer: more than the page of 6 the list asks for. */
const ORDERS_EACH = 10;
const GOALS = { kept: 0.5, built: 0.3 } as const;

interface Ready {
  bare: number;
  app: number;
  tokens: string[];
  /** The same server keeping no replies: every request builds its reply from the database. */
  unkept: number;
  unkeptTokens: string[];
}

/** CUSTOMERS customers, each with ORDERS_EACH orders of their own; their session tokens. */
async function seedCustomers(db: Db): Promise<string[]> {
  const tokens: string[] = [];
  for (let c = 0; c < CUSTOMERS; c += 1) {
    const mobile = `177${String(c).padStart(8, '0')}`;
    const user = await db.get<{ id: number }>(
      'INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?) RETURNING id',
      [mobile, `用户${mobile.slice(-4)}`, '2024-05-20 10:30:00'],
    );
    const userId = Number(user!.id);
    await seedOrders(db, ORDERS_EACH, {
      photos: PHOTOS_PER_ORDER,
      userId,
      firstSn: c * ORDERS_EACH,
    });
    tokens.push(await createSession(db, userId));
  }
  return tokens;
}

async function seededServer(settings = {}) {
  const bench = await startServer(undefined, settings, { fileDb: true });
  const tokens = await seedCustomers(bench.server.db);
  return { bench, tokens, port: Number(new URL(await listen(bench)).port) };
}

/** Child side: the two servers on loopback, their ports sent to the parent. */
async function serve(): Promise<void> {
  const app = await seededServer();
  const unkept = await seededServer({ keptRepliesSize: 0 });

  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => ({ code: 0, msg: '操作成功', data: { ok: true } }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareAddress = bare.server.address();

  const ready: Ready = {
    bare: typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0,
    app: app.port,
    tokens: app.tokens,
    unkept: unkept.port,
    unkeptTokens: unkept.tokens,
  };
  process.send?.(ready);
  process.on('disconnect', () => {
    void Promise.all([bare.close(), app.bench.close(), unkept.bench.close()]).finally(() =>
      process.exit(0),
    );
  });
}

function startServers(): Promise<{ child: ChildProcess; ready: Ready }> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, ['--serve'], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    });
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`the servers stopped (${code})`)));
  });
}

async function main(): Promise<void> {
  const { child, ready } = await startServers();
  const clients = await startLoadClients(CLIENTS, CONNECTIONS);
  try {
    const customers = (tokens: string[]) => (r: Route) =>
      r.headers.accesstoken === undefined
        ? r
        : { ...r, rotate: tokens.map((accesstoken) => ({ accesstoken })) };
    const kept = goalRoutes(ready.tokens[0]!).map(customers(ready.tokens));
    const built = goalRoutes(ready.unkeptTokens[0]!)
      .map(customers(ready.unkeptTokens))
      .map((r) => ({ ...r, name: `${r.name}, built` }));
    const goalOf = new Map<string, number>([
      ...kept.map((r) => [r.name, GOALS.kept] as const),
      ...built.map((r) => [r.name, GOALS.built] as const),
    ]);
    const targets: Target[] = [
      { name: 'bare Fastify route', port: ready.bare, path: '/bare', body: '{}', headers: {} },
      // The app's own cost per request (its hooks and parsers) on its smallest route, for scale.
      { name: 'prepaid rate', port: ready.app, path: '/api/prePaidRate', body: '{}', headers: {} },
      ...kept.map((r) => ({ ...r, port: ready.app })),
      ...built.map((r) => ({ ...r, port: ready.unkept })),
    ];
    for (const t of targets) await clients.run([t], WARMUP_MS);
    const best = new Map<string, number>();
    for (let r = 0; r < ROUNDS; r += 1) {
      for (const t of targets)
        best.set(t.name, Math.max(best.get(t.name) ?? 0, sum(await clients.run([t], ROUND_MS))));
    }
    const bare = best.get(targets[0]!.name) ?? NaN;
    console.log(
      `loopback, file database (the server's defaults), ${CUSTOMERS} customers with ` +
        `${ORDERS_EACH} orders each, ${CLIENTS} clients × ${CONNECTIONS} keep-alive connections, ` +
        `best of ${ROUNDS} rounds of ${ROUND_MS} ms per route`,
    );
    let ok = true;
    for (const t of targets) {
      const rps = best.get(t.name) ?? NaN;
      const ratio = rps / bare;
      const goal = goalOf.get(t.name);
      const within = goal === undefined || ratio >= goal;
      if (!within) ok = false;
      const note = goal === undefined ? '' : `  (goal ≥ ${goal}${within ? '' : ', BELOW'})`;
      console.log(
        `  ${t.name.padEnd(20)} ${rps.toFixed(0).padStart(7)} requests/s  ratio ${ratio.toFixed(2)}${note}`,
      );
    }
    console.log(
      ok
        ? 'within goals (kept ≥ 0.5, built ≥ 0.3 of the bare route)'
        : 'BELOW GOAL (kept ≥ 0.5, built ≥ 0.3 of the bare route)',
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    clients.stop();
    child.disconnect();
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
