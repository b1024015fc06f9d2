// The chat connection as the app runs it, through a loopback proxy that cuts connections and
// black-holes them: every message is stored once, in order, and shown once.
import { afterAll, afterEach, beforeAll, expect, it, jest } from '@jest/globals';
import net, { type AddressInfo } from 'node:net';

import { startServer, type TestServer } from '../../../server/test/helpers';
import { Actions } from '../Actions';
import {
  AGENT_IM,
  AGENT_MOBILE,
  chatStore,
  closeRigs,
  eventually,
  tokenOf,
  type ChatRig,
} from '../../test/chatTestKit';
import type { ChatMessage } from '../models';

// The static-file plugin pulls in an ES-module-only package that Jest cannot load.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

const CUSTOMER_MESSAGES = 300;
const AGENT_MESSAGES = 200;
/** Short beats, so that a black hole is noticed in two to three seconds rather than ten. */
const BEAT_MS = 1000;
const SEED = 20261223;
const RUN_GUARD_MS = 55000;
const SETTLE_GUARD_MS = 15000;
const SOCKET = { CONNECTING: 0, OPEN: 1 } as const;

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Pair {
  client: net.Socket;
  server: net.Socket;
  holed: boolean;
}

/**
 * A TCP relay in front of the server. `cut` closes every connection at once; `blackHole` drops
 * every byte both ways, hides closes from the other side (a half-open connection), and at its end
 * closes what it swallowed.
 */
class FaultyProxy {
  readonly pairs = new Set<Pair>();
  private holing = false;
  private readonly relay: net.Server;
  cuts = 0;
  holes = 0;

  constructor(private readonly upstreamPort: number) {
    this.relay = net.createServer((client) => this.pass(client));
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.relay.listen(0, '127.0.0.1', resolve));
    return `ws://127.0.0.1:${(this.relay.address() as AddressInfo).port}`;
  }

  private pass(client: net.Socket): void {
    const server = net.connect(this.upstreamPort, '127.0.0.1');
    const pair: Pair = { client, server, holed: this.holing };
    this.pairs.add(pair);
    const drop = () => {
      if (pair.holed) return;
      this.pairs.delete(pair);
      client.destroy();
      server.destroy();
    };
    client.on('data', (d) => pair.holed || server.write(d));
    server.on('data', (d) => pair.holed || client.write(d));
    for (const side of [client, server]) {
      side.on('close', drop);
      side.on('error', () => undefined);
    }
  }

  cut(): void {
    this.cuts += 1;
    for (const p of [...this.pairs]) {
      this.pairs.delete(p);
      p.client.destroy();
      p.server.destroy();
    }
  }

  async blackHole(ms: number): Promise<void> {
    this.holes += 1;
    this.holing = true;
    for (const p of this.pairs) p.holed = true;
    await sleep(ms);
    this.holing = false;
    for (const p of [...this.pairs]) {
      if (!p.holed) continue;
      this.pairs.delete(p);
      p.client.destroy();
      p.server.destroy();
    }
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise<void>((resolve) => this.relay.close(() => resolve()));
  }
}

let t: TestServer;
let agentToken: string;
const proxies: FaultyProxy[] = [];

beforeAll(async () => {
  // Far faster than anyone types: the limits against flooding clients are raised out of the way.
  t = await startServer({
    chatHeartbeatMs: BEAT_MS,
    chatMessageBurst: 100000,
    chatMessagesPerSecond: 100000,
  });
  agentToken = await tokenOf(t, AGENT_MOBILE);
});

afterEach(async () => {
  await closeRigs();
  await Promise.all(proxies.splice(0).map((p) => p.close()));
});

afterAll(async () => {
  await t.close();
});

async function proxied(): Promise<{ proxy: FaultyProxy; wsBase: string }> {
  const proxy = new FaultyProxy(Number(new URL(t.base).port));
  proxies.push(proxy);
  return { proxy, wsBase: await proxy.listen() };
}

/**
 * The user's part: whenever the banner shows (the connection is gone), tap it after a moment.
 * Returns a stop function and the number of reconnects.
 */
function userReconnects(
  rig: ChatRig,
  rnd: () => number,
): { stop: () => void; count: () => number } {
  let count = 0;
  let stopped = false;
  const loop = async () => {
    while (!stopped) {
      await sleep(50 + rnd() * 150);
      const { network, client } = rig.store.getState().im;
      const socket = rig.sockets[rig.sockets.length - 1];
      const gone = !socket || socket.readyState > SOCKET.OPEN;
      if (!stopped && !network && client && gone) {
        count += 1;
        rig.store.dispatch(Actions.ws());
      }
    }
  };
  void loop();
  return { stop: () => (stopped = true), count: () => count };
}

/** Random cuts and black holes until stopped. */
function faults(proxy: FaultyProxy, rnd: () => number): { stop: () => Promise<void> } {
  let stopped = false;
  const done = (async () => {
    while (!stopped) {
      await sleep(500 + rnd() * 1500);
      if (stopped) break;
      if (rnd() < 0.5) proxy.cut();
      else await proxy.blackHole(2500 + rnd() * 2000);
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      await done;
    },
  };
}

/** A user typing messages one after another, waiting while the banner shows. */
async function typeMessages(rig: ChatRig, prefix: string, count: number, rnd: () => number) {
  for (let i = 0; i < count; i += 1) {
    await eventually(() => {
      const socket = rig.sockets[rig.sockets.length - 1];
      expect(socket && socket.readyState <= SOCKET.OPEN).toBe(true);
    }, RUN_GUARD_MS);
    rig.store.dispatch(Actions.sendTo(`${prefix}-${i}`, 'msg'));
    await sleep(5 + rnd() * 30);
  }
}

/** Messages that occur more than once, and the sequence of one sender's messages. */
function figures(contents: readonly string[], prefix: string, count: number) {
  const seen = new Map<string, number>();
  for (const c of contents) seen.set(c, (seen.get(c) ?? 0) + 1);
  const own = contents.filter((c) => c.startsWith(`${prefix}-`));
  const numbers = own.map((c) => Number(c.slice(prefix.length + 1)));
  const outOfOrder = numbers.filter((n, i) => i > 0 && n <= (numbers[i - 1] ?? -1)).length;
  const duplicated = [...seen.values()].filter((n) => n > 1).length;
  const expected = Array.from({ length: count }, (_, i) => `${prefix}-${i}`);
  const lost = expected.filter((c) => !seen.has(c)).length;
  return { lost, duplicated, outOfOrder, numbers };
}

const contentsOf = (list: readonly ChatMessage[]) => list.map((m) => String(m.content));

it(
  'loses no message and doubles none through random cuts and black holes',
  async () => {
    const rnd = random(SEED);
    const customer = `c${SEED.toString(16)}-0000-9000-8000-000000100000`;
    const c = await proxied();
    const a = await proxied();
    const customerRig = chatStore(t, {
      stored: { WS_USER_UUID: customer },
      wsBase: c.wsBase,
      heartbeatMs: BEAT_MS,
    });
    const agentRig = chatStore(t, {
      stored: { userToken: agentToken, WS_USER_UUID: AGENT_IM },
      userInfo: { nickname: 'Tradivo客服', im: AGENT_IM },
      wsBase: a.wsBase,
      heartbeatMs: BEAT_MS,
    });
    customerRig.store.dispatch(Actions.ws());
    await eventually(() =>
      expect(customerRig.store.getState().im.current.you?.uuid).toBe(AGENT_IM),
    );
    agentRig.store.dispatch(Actions.ws());
    await eventually(() => expect(agentRig.store.getState().im.client?.connected).toBe(true));
    agentRig.store.dispatch(Actions.switchToUser(customer));
    await eventually(() => expect(agentRig.store.getState().im.current.you?.uuid).toBe(customer));

    const users = [userReconnects(customerRig, rnd), userReconnects(agentRig, rnd)];
    const faulting = [faults(c.proxy, rnd), faults(a.proxy, rnd)];
    await Promise.all([
      typeMessages(customerRig, 'c', CUSTOMER_MESSAGES, rnd),
      typeMessages(agentRig, 'a', AGENT_MESSAGES, rnd),
    ]);
    await Promise.all(faulting.map((f) => f.stop()));

    // Once the faults are over, everything waiting goes out and both sides see the whole of it.
    const stored = async () =>
      (
        await t.server.db.all<{ content: string }>(
          'SELECT content FROM chat_messages WHERE customer_uuid = ? ORDER BY id',
          [customer],
        )
      ).map((r) => String(r.content));
    let settled = true;
    try {
      await eventually(async () => {
        for (const rig of [customerRig, agentRig]) {
          expect(rig.store.getState().im).toMatchObject({
            network: true,
            loading: false,
            outbox: [],
          });
        }
        expect(await stored()).toHaveLength(CUSTOMER_MESSAGES + AGENT_MESSAGES);
        // The last copies may still be on their way to the other side.
        for (const rig of [customerRig, agentRig]) {
          const list = contentsOf(rig.store.getState().im.messageList);
          expect(list).toEqual(
            expect.arrayContaining([`c-${CUSTOMER_MESSAGES - 1}`, `a-${AGENT_MESSAGES - 1}`]),
          );
        }
      }, SETTLE_GUARD_MS);
    } catch {
      // The figures below say what went wrong.
      settled = false;
    }
    for (const u of users) u.stop();

    const history = await stored();
    const storedC = figures(history, 'c', CUSTOMER_MESSAGES);
    const storedA = figures(history, 'a', AGENT_MESSAGES);
    // A list opens with the history a connection brings (its latest part), then grows by delivery:
    // from its first message on, it holds every stored message once.
    const lists = [customerRig, agentRig].map((rig) => {
      const list = contentsOf(rig.store.getState().im.messageList);
      const tail = history.slice(history.indexOf(list[0] ?? ''));
      const missing = tail.filter((m) => !list.includes(m)).length;
      const extra = list.filter((m) => !tail.includes(m)).length;
      return { list, missing, extra, c: figures(list, 'c', 0), a: figures(list, 'a', 0) };
    });
    const sends = (rig: ChatRig) =>
      rig.sockets
        .flatMap((s) => s.sentFrames())
        .filter((f) => f.headers.destination === '/app/sendTo').length;
    const beatsMissed = (rig: ChatRig) =>
      rig.logs.filter((l) => l.includes('did not receive server activity')).length;

    // The run's figures, printed as a benchmark prints its ratios.
    // eslint-disable-next-line no-console
    console.log(
      `chat under faults: published ${CUSTOMER_MESSAGES + AGENT_MESSAGES}, stored ${history.length}, ` +
        `lost ${storedC.lost + storedA.lost}, duplicated ${storedC.duplicated + storedA.duplicated}, ` +
        `out of order ${storedC.outOfOrder + storedA.outOfOrder}; ` +
        `SEND frames ${sends(customerRig) + sends(agentRig)}; ` +
        `cuts ${c.proxy.cuts + a.proxy.cuts}, black holes ${c.proxy.holes + a.proxy.holes}, ` +
        `noticed by heart-beat ${beatsMissed(customerRig) + beatsMissed(agentRig)}, ` +
        `reconnects ${users.reduce((n, u) => n + u.count(), 0)}; ` +
        lists
          .map(
            (l, i) =>
              `${i === 0 ? 'customer' : 'agent'} list ${l.list.length}: missing ${l.missing}, ` +
              `extra ${l.extra}, duplicated ${l.c.duplicated + l.a.duplicated}, ` +
              `out of order ${l.c.outOfOrder + l.a.outOfOrder}`,
          )
          .join('; '),
    );

    expect(settled).toBe(true);
    expect(
      [storedC, storedA].map(({ lost, duplicated, outOfOrder }) => [lost, duplicated, outOfOrder]),
    ).toEqual([
      [0, 0, 0],
      [0, 0, 0],
    ]);
    expect(storedC.numbers).toEqual(Array.from({ length: CUSTOMER_MESSAGES }, (_, i) => i));
    for (const l of lists) {
      expect(l.list.length).toBeGreaterThan(0);
      expect([
        l.missing,
        l.extra,
        l.c.duplicated + l.a.duplicated,
        l.c.outOfOrder + l.a.outOfOrder,
      ]).toEqual([0, 0, 0, 0]);
    }
    // The faults were real: connections were cut, and some black hole was noticed by heart-beats.
    expect(c.proxy.cuts + a.proxy.cuts).toBeGreaterThan(0);
    expect(beatsMissed(customerRig) + beatsMissed(agentRig)).toBeGreaterThan(0);
  },
  RUN_GUARD_MS,
);
