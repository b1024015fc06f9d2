// HTTP load for the throughput benchmarks: client processes of their own (so that neither the load
// nor the servers share an event loop), each keeping a number of keep-alive connections, each
// connection sending its next request when the last is answered. A reply other than HTTP 200 with
// code 0 ends the run: a refused request would count as a fast one.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';

const REQUEST_TIMEOUT_MS = 5000;
const CLIENT_FLAG = '--load-client';

/** Keep-alive connections of each load client. */
export const CONNECTIONS = 4;
/** Time of a round, rounds per set-up (the best is kept), and the warm-up before them. */
export const ROUND_MS = 2000;
export const ROUNDS = 3;
export const WARMUP_MS = 500;

export interface Target {
  name: string;
  port: number;
  path: string;
  body: string;
  /** Besides the JSON content type, which every request has. */
  headers: Record<string, string>;
  /** Headers taken in turn, one set a request (many customers, each asking for their own). */
  rotate?: Record<string, string>[];
}

/** The headers of a target's `n`th request besides the content type. */
export function headersOf(t: Target, n: number): Record<string, string> {
  const turn = t.rotate?.length ? t.rotate[n % t.rotate.length] : undefined;
  return turn ? { ...t.headers, ...turn } : t.headers;
}

/** A target on no port yet: the same requests can go to one server or another. */
export type Route = Omit<Target, 'port'>;

/**
 * The routes the throughput goals are set for: the home data, and the first page of orders of the
 * customer `token` signs in, as the list asks for it.
 */
export function goalRoutes(token: string): Route[] {
  return [
    { name: 'home data', path: '/api/index', body: '{}', headers: {} },
    {
      name: 'order list',
      path: '/api/order/list',
      body: JSON.stringify({ page: 1, limit: 6 }),
      headers: { accesstoken: token },
    },
  ];
}

export const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

function request(agent: http.Agent, t: Target, n: number): Promise<void> {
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
          ...headersOf(t, n),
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
          else resolve();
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

/** Requests per second of one client over `ms`, `connections` at a time. */
async function load(t: Target, ms: number, connections: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const started = performance.now();
  const end = started + ms;
  let done = 0;
  let sent = 0;
  const loop = async () => {
    while (performance.now() < end) {
      await request(agent, t, sent++);
      done += 1;
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  const elapsed = performance.now() - started;
  agent.destroy();
  return (done * 1000) / elapsed;
}

/** Client side: runs each load it is sent and answers with its rate. */
function client(connections: number): void {
  process.on('message', (m: { target: Target; ms: number }) => {
    load(m.target, m.ms, connections).then(
      (rps) => process.send?.({ rps }),
      (e: unknown) => process.send?.({ error: String(e) }),
    );
  });
  process.on('disconnect', () => process.exit(0));
  process.send?.({ ready: true });
}

export interface LoadClients {
  /**
   * Every client at once for `ms`, client i on `targets[i % targets.length]`: the requests per
   * second each target served.
   */
  run(targets: readonly Target[], ms: number): Promise<number[]>;
  stop(): void;
}

export async function startLoadClients(count: number, connections: number): Promise<LoadClients> {
  const clients = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ChildProcess>((resolve, reject) => {
          const c = fork(__filename, [CLIENT_FLAG, String(connections)], {
            execArgv: ['--import', 'tsx'],
            stdio: 'inherit',
          });
          c.once('message', () => resolve(c));
          c.once('exit', (code) => reject(new Error(`a load client stopped (${code})`)));
        }),
    ),
  );
  return {
    async run(targets, ms) {
      const answers = clients.map(
        (c) =>
          new Promise<number>((resolve, reject) => {
            c.once('message', (m: { rps?: number; error?: string }) =>
              m.error === undefined ? resolve(m.rps ?? NaN) : reject(new Error(m.error)),
            );
          }),
      );
      clients.forEach((c, i) => c.send({ target: targets[i % targets.length], ms }));
      const rates = await Promise.all(answers);
      const perTarget = targets.map(() => 0);
      rates.forEach((r, i) => (perTarget[i % targets.length]! += r));
      return perTarget;
    },
    stop() {
      for (const c of clients) c.disconnect();
    },
  };
}

const flag = process.argv.indexOf(CLIENT_FLAG);
if (flag >= 0) client(Number(process.argv[flag + 1]));
