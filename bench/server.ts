// Requests per second of the reference server's home data and order list against a bare Fastify
// JSON route, in the same run and on the same loopback. The servers run in a child process and the
// load comes from CLIENTS more, so that neither shares an event loop with the other and the bare
// route is not held back by a single client. Each client keeps CONNECTIONS keep-alive connections,
// each sending its next request when the last is answered, for a fixed time per round. Rounds
// alternate between the routes; the best round of each is kept. The goal routes repeat one request,
// as a customer reopening the list does, so the server answers with the reply it kept until
// something changes; the "built" lines are a second server keeping none, where every request reads
// the database (the first request after a change costs that).
//
//   npm run bench:server
import { fork, type ChildProcess } from 'node:child_process';

import Fastify from 'fastify';

import {
  demoCustomerToken,
  listen,
  ORDERS,
  PHOTOS_PER_ORDER,
  seedOrders,
  startServer,
} from './common';
import {
  CONNECTIONS,
  goalRoutes,
  ROUND_MS,
  ROUNDS,
  startLoadClients,
  sum,
  WARMUP_MS,
  type Target,
} from './load';

const CLIENTS = 3;
const GOAL = 0.3;

interface Ready {
  bare: number;
  app: number;
  token: string;
  /** The same server keeping no replies: every request builds its reply from the database. */
  unkept: number;
  unkeptToken: string;
}

async function seededServer(settings = {}) {
  const bench = await startServer(undefined, settings);
  await seedOrders(bench.server.db, ORDERS, { photos: PHOTOS_PER_ORDER });
  const token = await demoCustomerToken(bench.server.db);
  return { bench, token, port: Number(new URL(await listen(bench)).port) };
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
    token: app.token,
    unkept: unkept.port,
    unkeptToken: unkept.token,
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
    const goals = goalRoutes(ready.token);
    const targets: Target[] = [
      { name: 'bare Fastify route', port: ready.bare, path: '/bare', body: '{}', headers: {} },
      // The app's own cost per request (its hooks and parsers) on its smallest route, for scale.
      { name: 'prepaid rate', port: ready.app, path: '/api/prePaidRate', body: '{}', headers: {} },
      ...goals.map((r) => ({ ...r, port: ready.app })),
      // What a request costs when its reply is not kept (the first after a change), for scale.
      ...goalRoutes(ready.unkeptToken).map((r) => ({
        ...r,
        name: `${r.name}, built`,
        port: ready.unkept,
      })),
    ];
    for (const t of targets) await clients.run([t], WARMUP_MS);
    const best = new Map<string, number>();
    for (let r = 0; r < ROUNDS; r += 1) {
      for (const t of targets)
        best.set(t.name, Math.max(best.get(t.name) ?? 0, sum(await clients.run([t], ROUND_MS))));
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
      if (goals.some((g) => g.name === t.name) && !(ratio >= GOAL)) ok = false;
      console.log(
        `  ${t.name.padEnd(20)} ${rps.toFixed(0).padStart(7)} requests/s  ratio ${ratio.toFixed(2)}`,
      );
    }
    const goal = `${goals.map((g) => g.name).join(' and ')} at least ${GOAL} of the bare route`;
    console.log(ok ? `within goal (${goal})` : `BELOW GOAL (${goal})`);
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
