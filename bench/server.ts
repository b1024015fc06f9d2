// Requests per second of the reference server's home data and order list against a bare Fastify
// JSON route, in the same run and on the same loopback. The servers run in a child process and the
// load comes from CLIENTS more, so that neither shares an event loop with the other and the bare
// route is not held back by a single client. Each client keeps CONNECTIONS keep-alive connections,
// each sending its next request when the last is answered, for a fixed time per round. Rounds
// alternate between the routes; the best round of each is kept.
//
//   npm run bench:server
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';

import Fastify from 'fastify';

import { DEMO_CUSTOMER } from '../server/db/seed';
import { demoCustomerId, demoCustomerToken, orderBasis, startServer } from './common';

const CLIENTS = 3;
const CONNECTIONS = 4;
const ROUND_MS = 2000;
const ROUNDS = 3;
const WARMUP_MS = 500;
const REQUEST_TIMEOUT_MS = 5000;
/** Orders of the signed-in customer, each with photos: the list asks for a page of 6. */
const ORDERS = 60;
const PHOTOS_PER_ORDER = 3;
const GOAL = 0.3;
const GOAL_ROUTES = ['home data', 'order list'];

interface Target {
  name: string;
  port: number;
  path: string;
  body: string;
  headers: Record<string, string>;
}

interface Ready {
  bare: number;
  app: number;
  token: string;
}

/** Child side: the two servers on loopback, their ports sent to the parent. */
async function serve(): Promise<void> {
  const bench = await startServer();
  const db = bench.server.db;
  const userId = await demoCustomerId(db);
  const stamp = '2024-05-20 10:30:00';
  const insert = `INSERT INTO orders (order_sn, user_id, category_id, category_name, category_icon,
      quantity, unit_estimate, unit_advance, evaluated_amount, first_paid_amount, prepaid_rate,
      address, bank_card_id, real_name, mobile, order_status, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 0.1, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
  const photo = 'INSERT INTO order_images (order_id, file_name, created_at) VALUES (?, ?, ?)';
  await db.transaction(async (tx) => {
    const { model, cardId } = await orderBasis(tx, userId, stamp);
    for (let i = 0; i < ORDERS; i += 1) {
      const advance = Math.round(model.max_price * 0.1);
      const order = await tx.get<{ id: number }>(insert, [
        `TDBENCH${String(i).padStart(8, '0')}`,
        userId,
        model.id,
        model.name,
        model.icon,
        model.max_price,
        advance,
        model.max_price,
        advance,
        '北京市海淀区中关村大街1号',
        cardId,
        '张三',
        DEMO_CUSTOMER.mobile,
        i % 8,
        stamp,
        stamp,
      ]);
      const id = Number(order!.id);
      for (let k = 0; k < PHOTOS_PER_ORDER; k += 1) {
        await tx.run(photo, [id, `bench-${i}-${k}.jpg`, stamp]);
      }
    }
  });
  const token = await demoCustomerToken(db);
  const appAddress = await bench.server.app.listen({ host: '127.0.0.1', port: 0 });

  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => ({ code: 0, msg: '操作成功', data: { ok: true } }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareAddress = bare.server.address();

  const ready: Ready = {
    bare: typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0,
    app: Number(new URL(appAddress).port),
    token,
  };
  process.send?.(ready);
  process.on('disconnect', () => {
    void Promise.all([bare.close(), bench.close()]).finally(() => process.exit(0));
  });
}

function request(agent: http.Agent, t: Target): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: t.port,
        path: t.path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(t.body),
          ...t.headers,
        },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const code = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: number })
            .code;
          if (res.statusCode !== 200 || code !== 0)
            reject(new Error(`${t.name}: HTTP ${res.statusCode}, code ${code}`));
          else resolve(res.statusCode);
        });
      },
    );
    req.on('timeout', () =>
      req.destroy(new Error(`${t.name}: no answer in ${REQUEST_TIMEOUT_MS} ms`)),
    );
    req.on('error', reject);
    req.end(t.body);
  });
}

/** Requests per second of one client over `ms`, CONNECTIONS at a time. */
async function load(t: Target, ms: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const end = performance.now() + ms;
  let done = 0;
  const started = performance.now();
  const loop = async () => {
    while (performance.now() < end) {
      await request(agent, t);
      done += 1;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  const elapsed = performance.now() - started;
  agent.destroy();
  return (done * 1000) / elapsed;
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

/** Client side: runs each load it is sent and answers with its rate. */
function client(): void {
  process.on('message', (m: { target: Target; ms: number }) => {
    load(m.target, m.ms).then(
      (rps) => process.send?.({ rps }),
      (e: unknown) => process.send?.({ error: String(e) }),
    );
  });
  process.on('disconnect', () => process.exit(0));
  process.send?.({ ready: true });
}

function startClients(): Promise<ChildProcess[]> {
  return Promise.all(
    Array.from(
      { length: CLIENTS },
      () =>
        new Promise<ChildProcess>((resolve, reject) => {
          const c = fork(__filename, ['--client'], {
            execArgv: ['--import', 'tsx'],
            stdio: 'inherit',
          });
          c.once('message', () => resolve(c));
          c.once('exit', (code) => reject(new Error(`a client stopped (${code})`)));
        }),
    ),
  );
}

/** All clients on one route at once: their rates added up. */
async function loadAll(clients: ChildProcess[], target: Target, ms: number): Promise<number> {
  const answers = clients.map(
    (c) =>
      new Promise<number>((resolve, reject) => {
        c.once('message', (m: { rps?: number; error?: string }) =>
          m.error === undefined ? resolve(m.rps ?? NaN) : reject(new Error(m.error)),
        );
      }),
  );
  for (const c of clients) c.send({ target, ms });
  return (await Promise.all(answers)).reduce((a, b) => a + b, 0);
}

async function main(): Promise<void> {
  const { child, ready } = await startServers();
  const clients = await startClients();
  try {
    const json = { 'content-type': 'application/json' };
    const targets: Target[] = [
      { name: 'bare Fastify route', port: ready.bare, path: '/bare', body: '{}', headers: json },
      // The app's own cost per request (its hooks and parsers) on its smallest route, for scale.
      {
        name: 'prepaid rate',
        port: ready.app,
        path: '/api/prePaidRate',
        body: '{}',
        headers: json,
      },
      { name: 'home data', port: ready.app, path: '/api/index', body: '{}', headers: json },
      {
        name: 'order list',
        port: ready.app,
        path: '/api/order/list',
        body: JSON.stringify({ page: 1, limit: 6 }),
        headers: { ...json, accesstoken: ready.token },
      },
    ];
    for (const t of targets) await loadAll(clients, t, WARMUP_MS);
    const best = new Map<string, number>();
    for (let r = 0; r < ROUNDS; r += 1) {
      for (const t of targets)
        best.set(t.name, Math.max(best.get(t.name) ?? 0, await loadAll(clients, t, ROUND_MS)));
    }
    const bare = best.get(targets[0]!.name) ?? NaN;
    console.log(
      `loopback, ${CLIENTS} clients × ${CONNECTIONS} keep-alive connections, ` +
        `best of ${ROUNDS} rounds of ${ROUND_MS} ms per route`,
    );
    let ok = true;
    for (const t of targets) {
      const rps = best.get(t.name) ?? NaN;
      const ratio = rps / bare;
      if (GOAL_ROUTES.includes(t.name) && !(ratio >= GOAL)) ok = false;
      console.log(
        `  ${t.name.padEnd(20)} ${rps.toFixed(0).padStart(7)} requests/s  ratio ${ratio.toFixed(2)}`,
      );
    }
    const goal = `${GOAL_ROUTES.join(' and ')} at least ${GOAL} of the bare route`;
    console.log(ok ? `within goal (${goal})` : `BELOW GOAL (${goal})`);
    process.exitCode = ok ? 0 : 1;
  } finally {
    for (const c of clients) c.disconnect();
    child.disconnect();
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (process.argv.includes('--client')) {
  client();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
