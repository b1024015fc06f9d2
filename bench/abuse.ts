// Chat under hostile heart-beats: the reference server in a child process on loopback holds 1,000 chat
// connections, 100 of which ask for absurd heart-beat intervals (the kind that overflow a timer into
// one beat per millisecond). A well-behaved customer and agent exchange messages first beside the 900
// quiet connections alone, then beside all 1,000; the p99 of their delivery time may grow at most 2×,
// and the server may beat each hostile socket at most once a second.
//
//   npm run bench:abuse
//
// Loopback only, bounded: a fixed number of sockets and messages, and a guard that ends the run.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

const QUIET = 900;
const HOSTILE = 100;
/** Source addresses on loopback, so that no address holds more sockets than the server allows. */
const QUIET_ADDRESSES = 20;
const HOSTILE_ADDRESSES = 5;
// Intervals past what a timer holds (Node runs those every millisecond), and the shortest there is.
const HOSTILE_HEADERS = ['0,99999999999', '99999999999,99999999999', '0,4294967296', '1,1'];
/** The hostile sockets beat as they promised, so that the server keeps them. */
const CLIENT_BEAT_MS = 1000;
/** Messages timed without and with the hostile sockets each, both directions together, paced within the server's per-connection rate. */
const SAMPLES = 600;
const ROUNDS = 3;
const PACE_MS = 260;
const RATIO_LIMIT = 2;
const GUARD_MS = 5 * 60_000;
const ANSWER_MS = 10_000;
const AGENT = { mobile: '13900000009', im: 'kf-tradivo-0001' };
const SMS_CODE = '246810';

/** Child mode: the server alone, printing its address once it listens. */
async function serve(): Promise<void> {
  const { buildServer } = await import('../server/app');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-bench-abuse-'));
  const server = await buildServer({
    dbPath: ':memory:',
    dataDir,
    smsMode: 'fixed',
    smsFixedCode: SMS_CODE,
    logger: false,
  });
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`LISTENING ${address}\n`);
  const stop = () => {
    void server.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

function startServerProcess(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve'], {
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

interface Frame {
  command: string;
  headers: Record<string, string>;
  body: string;
}

function parse(raw: string): Frame | null {
  const split = raw.indexOf('\n\n');
  if (split < 0) return null;
  const [command = '', ...lines] = raw.slice(0, split).split('\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0 && !(line.slice(0, colon) in headers))
      headers[line.slice(0, colon)] = line.slice(colon + 1);
  }
  return { command, headers, body: raw.slice(split + 2) };
}

/** One chat connection over a bare WebSocket, speaking just enough STOMP. */
class Stomp {
  readonly ws: WebSocket;
  private readonly opened: Promise<void>;
  private readonly waiting: { accept: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  onFrame: (f: Frame) => void = () => undefined;

  constructor(origin: string, uuid: string, token: string, localAddress: string) {
    const url = `${origin.replace(/^http/, 'ws')}/ws?token=${token}&uuid=${uuid}`;
    this.ws = new WebSocket(url, { localAddress });
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.ws.on('message', (data: Buffer) => {
      for (const part of data.toString('utf8').split('\0')) {
        if (part.replace(/\n/g, '') === '') continue;
        const f = parse(part.replace(/^\n+/, ''));
        if (!f) continue;
        const i = this.waiting.findIndex((w) => w.accept(f));
        if (i >= 0) this.waiting.splice(i, 1)[0]?.resolve(f);
        this.onFrame(f);
      }
    });
    this.ws.on('error', () => undefined);
  }

  next(accept: (f: Frame) => boolean): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer from the server')), ANSWER_MS);
      this.waiting.push({
        accept,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  async connect(uuid: string, heartBeat: string): Promise<void> {
    await this.opened;
    const connected = this.next((f) => f.command === 'CONNECTED' || f.command === 'ERROR');
    this.ws.send(
      `CONNECT\naccept-version:1.2\nhost:bench\nheart-beat:${heartBeat}\nuuid:${uuid}\n\n\0`,
    );
    const f = await connected;
    if (f.command !== 'CONNECTED') throw new Error(`refused: ${f.headers.message ?? ''}`);
  }

  send(destination: string, body = '', receipt?: string): void {
    const r = receipt === undefined ? '' : `receipt:${receipt}\n`;
    this.ws.send(`SEND\ndestination:${destination}\n${r}\n${body}\0`);
  }

  /** Subscribes and waits until the server has taken the subscription. */
  async subscribe(id: string, destination: string): Promise<void> {
    const done = this.next((f) => f.command === 'RECEIPT' && f.headers['receipt-id'] === id);
    this.ws.send(`SUBSCRIBE\nid:${id}\ndestination:${destination}\nreceipt:${id}\n\n\0`);
    await done;
  }

  close(): void {
    this.ws.terminate();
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

async function signInAgent(origin: string): Promise<string> {
  const post = async (p: string, body: object) =>
    (await (
      await fetch(`${origin}/api${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { code: number; data?: { token?: string } };
  const uuid = crypto.randomUUID();
  await post('/sms/send', { mobile: AGENT.mobile, uuid });
  const login = await post('/login/mb', {
    mobile: AGENT.mobile,
    captcha: SMS_CODE,
    uuid,
    platform: false,
  });
  if (login.code !== 0 || !login.data?.token) throw new Error('the agent could not sign in');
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

async function openPair(origin: string, agentToken: string): Promise<Pair> {
  const customerUuid = crypto.randomUUID();
  const customer = new Stomp(origin, customerUuid, '', '127.0.0.1');
  const agent = new Stomp(origin, AGENT.im, agentToken, '127.0.0.1');
  await customer.connect(customerUuid, '0,0');
  await agent.connect(AGENT.im, '0,0');
  const pair: Pair = { customer, agent, customerUuid, sent: new Map(), times: [] };
  const arrived = (side: 'customer' | 'agent') => (f: Frame) => {
    if (f.command !== 'MESSAGE' || !f.headers.destination?.endsWith('/topic/receive')) return;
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
  const first = agent.next(
    (f) => f.command === 'MESSAGE' && f.headers.destination?.endsWith('/topic/receive') === true,
  );
  customer.send('/app/sendTo', JSON.stringify({ content: 'hello', msgType: 'msg' }));
  await first;
  return pair;
}

async function measure(pair: Pair, phase: string, samples: number): Promise<number[]> {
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
    await new Promise((r) => setTimeout(r, PACE_MS / 2));
  }
  const end = Date.now() + ANSWER_MS;
  while (pair.sent.size > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  if (pair.sent.size > 0) throw new Error(`${pair.sent.size} messages of ${phase} never arrived`);
  return pair.times;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function drive(): Promise<void> {
  const { child, origin } = await startServerProcess();
  const pid = child.pid ?? 0;
  const guard = setTimeout(() => {
    console.error('the benchmark ran past its guard; stopping');
    child.kill('SIGKILL');
    process.exit(2);
  }, GUARD_MS);
  const held: Stomp[] = [];
  let hostile: Stomp[] = [];
  try {
    const agentToken = await signInAgent(origin);
    held.push(...(await openMany(origin, QUIET, QUIET_ADDRESSES, 2, () => '0,0')));
    const pair = await openPair(origin, agentToken);
    held.push(pair.customer, pair.agent);
    console.log(`server at ${origin}: ${held.length} quiet connections open`);
    await measure(pair, 'warm-up', 40);

    // Rounds without and with the hostile sockets alternate, so that the machine's other load
    // falls on both alike.
    const quiet = { times: [] as number[], cpu: 0, seconds: 0 };
    const loud = { times: [] as number[], cpu: 0, seconds: 0, beats: 0, dropped: 0 };
    const phase = async (into: { times: number[]; cpu: number; seconds: number }, name: string) => {
      const cpu0 = cpuSeconds(pid);
      const t0 = performance.now();
      into.times.push(...(await measure(pair, name, SAMPLES / ROUNDS)));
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
      await new Promise((r) => setTimeout(r, 500));
    }

    const report = (name: string, r: { times: number[]; cpu: number; seconds: number }) => {
      const p99 = percentile(r.times, 99);
      const load = Number.isNaN(r.cpu) ? 'n/a' : `${((r.cpu / r.seconds) * 100).toFixed(1)}%`;
      console.log(
        `${name}: ${r.times.length} messages, delivery p50 ${percentile(r.times, 50).toFixed(2)} ms,` +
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
      `heart-beats the server sent to the hostile sockets: ${loud.beats} in ${loud.seconds.toFixed(1)} s;` +
        ` connections lost: ${loud.dropped}`,
    );
    const ratio = loudP99 / quietP99;
    console.log(`p99 ratio hostile : quiet = ${ratio.toFixed(2)} (limit ${RATIO_LIMIT})`);
    // On a machine with cores to spare the pair may not feel a flood: count the beats themselves.
    const beatRate = loud.beats / HOSTILE / loud.seconds;
    console.log(`heart-beats per hostile socket per second: ${beatRate.toFixed(2)} (limit 1)`);
    const ok = ratio <= RATIO_LIMIT && loud.dropped === 0 && beatRate <= 1;
    console.log(ok ? 'within limits' : 'OUT OF LIMITS');
    process.exitCode = ok ? 0 : 1;
  } finally {
    clearTimeout(guard);
    for (const h of [...held, ...hostile]) h.close();
    child.kill('SIGTERM');
  }
}

if (process.argv.includes('--serve')) void serve();
else
  drive().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
