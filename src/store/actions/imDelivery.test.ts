// The chat connection as the app runs it, through a loopback proxy that cuts connections and
// black-holes them: every message is stored once, in order, and shown once. The faults come at
// seeded points of the typing, each on a live connection, and a black hole lasts until the client
// has noticed it; nothing here waits a fixed time for the machine to catch up.
import { afterAll, afterEach, beforeAll, expect, it, jest } from '@jest/globals';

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
import { FaultyProxy } from '../../test/faultyProxy';
import type { ChatMessage } from '../models';

// The static-file plugin pulls in an ES-module-only package that Jest cannot load.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

const CUSTOMER_MESSAGES = 300;
const AGENT_MESSAGES = 200;
/** Faults on each side's connection: at least one cut and one black hole each. */
const FAULTS_PER_SIDE = 4;
/** Short beats, so that a black hole is noticed in two to three seconds rather than ten. */
const BEAT_MS = 1000;
const SEED = 20261223;
/** Only against a hang: every wait below ends on a condition, however slow the machine. */
const RUN_GUARD_MS = 240000;
/** While the outbox still shrinks or the history still grows, the run is still settling. */
const STALL_MS = 20000;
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

type Fault = 'cut' | 'hole';

/**
 * The faults of one side, in a seeded order: one cut and one black hole at least, the rest drawn,
 * each before a seeded message number, spread over the whole typing.
 */
function faultPlan(rnd: () => number, count: number): { at: number; fault: Fault }[] {
  const faults: Fault[] = ['cut', 'hole'];
  while (faults.length < FAULTS_PER_SIDE) faults.push(rnd() < 0.5 ? 'cut' : 'hole');
  for (let i = faults.length - 1; i > 0; i -= 1) {
    const j = Math.floor(rnd() * (i + 1));
    [faults[i], faults[j]] = [faults[j] as Fault, faults[i] as Fault];
  }
  const stretch = count / (faults.length + 1);
  return faults.map((fault, k) => ({
    at: Math.floor(stretch * (k + 1) + (rnd() - 0.5) * stretch * 0.5),
    fault,
  }));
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

/** The connection is up: the latest client has its session and the store says so. */
const isUp = (rig: ChatRig) =>
  rig.store.getState().im.network && rig.store.getState().im.client?.connected === true;

/**
 * One fault on a live connection. A black hole lasts until the client has noticed it by its
 * heart-beats (its connection is down); the returned promise ends with it.
 */
async function strike(rig: ChatRig, proxy: FaultyProxy, fault: Fault): Promise<void> {
  await eventually(() => expect(isUp(rig)).toBe(true), RUN_GUARD_MS);
  if (fault === 'cut') {
    proxy.cut();
    return;
  }
  proxy.startHole();
  await eventually(() => expect(rig.store.getState().im.network).toBe(false), RUN_GUARD_MS);
  proxy.endHole();
}

/**
 * A user typing messages one after another, waiting while the banner shows; the side's faults
 * strike before their message numbers, and typing goes on into them.
 */
async function typeMessages(
  rig: ChatRig,
  proxy: FaultyProxy,
  prefix: string,
  count: number,
  rnd: () => number,
  plan: { at: number; fault: Fault }[],
) {
  let striking: Promise<void> = Promise.resolve();
  const waiting = [...plan];
  for (let i = 0; i < count; i += 1) {
    if (waiting[0] && waiting[0].at <= i) {
      const { fault } = waiting.shift() as { fault: Fault };
      // One fault at a time, each on a connection that is back from the one before.
      await striking;
      striking = strike(rig, proxy, fault);
    }
    await eventually(() => {
      const socket = rig.sockets[rig.sockets.length - 1];
      expect(socket && socket.readyState <= SOCKET.OPEN).toBe(true);
    }, RUN_GUARD_MS);
    rig.store.dispatch(Actions.sendTo(`${prefix}-${i}`, 'msg'));
    await sleep(5 + rnd() * 30);
  }
  await striking;
}

/**
 * Retries `check` for as long as `progress` keeps changing; fails once it has stood still for
 * STALL_MS, however long the whole took.
 */
async function untilSettled(
  check: () => Promise<void>,
  progress: () => Promise<string>,
): Promise<void> {
  let last = await progress();
  let since = Date.now();
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      const now = await progress();
      if (now !== last) {
        last = now;
        since = Date.now();
      } else if (Date.now() - since > STALL_MS) {
        throw e;
      }
      await sleep(50);
    }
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
    // A generator for each part, so that no part's draws depend on how the others were timed.
    const typing = [random(SEED), random(SEED + 1)];
    const plans = [
      faultPlan(random(SEED + 2), CUSTOMER_MESSAGES),
      faultPlan(random(SEED + 3), AGENT_MESSAGES),
    ];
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
    await eventually(
      () => expect(customerRig.store.getState().im.current.you?.uuid).toBe(AGENT_IM),
      RUN_GUARD_MS,
    );
    agentRig.store.dispatch(Actions.ws());
    await eventually(
      () => expect(agentRig.store.getState().im.client?.connected).toBe(true),
      RUN_GUARD_MS,
    );
    agentRig.store.dispatch(Actions.switchToUser(customer));
    await eventually(
      () => expect(agentRig.store.getState().im.current.you?.uuid).toBe(customer),
      RUN_GUARD_MS,
    );

    // Nobody taps the banner: the connections come back by themselves.
    await Promise.all([
      typeMessages(customerRig, c.proxy, 'c', CUSTOMER_MESSAGES, typing[0]!, plans[0]!),
      typeMessages(agentRig, a.proxy, 'a', AGENT_MESSAGES, typing[1]!, plans[1]!),
    ]);

    // Once the faults are over, everything waiting goes out and both sides see the whole of it.
    const stored = async () =>
      (
        await t.server.db.all<{ content: string }>(
          'SELECT content FROM chat_messages WHERE customer_uuid = ? ORDER BY id',
          [customer],
        )
      ).map((r) => String(r.content));
    const progress = async () =>
      `${(await stored()).length} ${customerRig.store.getState().im.outbox.length} ` +
      `${agentRig.store.getState().im.outbox.length}`;
    let settled = true;
    try {
      await untilSettled(async () => {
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
      }, progress);
    } catch {
      // The figures below say what went wrong.
      settled = false;
    }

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
        `reconnects ${customerRig.sockets.length + agentRig.sockets.length - 2}; ` +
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
    // The faults were real: live connections were cut on both sides, and black holes were noticed
    // by heart-beats on both.
    expect([c.proxy.cuts, a.proxy.cuts].every((n) => n > 0)).toBe(true);
    expect([customerRig, agentRig].every((rig) => beatsMissed(rig) > 0)).toBe(true);
  },
  RUN_GUARD_MS,
);
