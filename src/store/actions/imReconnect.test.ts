// The chat coming back by itself after a loss, against the real reference server behind a relay
// that can cut its connections and stand in for a server that is away.
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { startServer, type TestServer } from '../../../server/test/helpers';
import { connectPeer, type ChatPeer } from '../../../server/test/stomp';
import {
  AGENT_IM,
  AGENT_MOBILE,
  chatStore,
  closeRigs,
  eventually,
  tokenOf,
  type ChatRig,
  type ChatStoreOptions,
} from '../../test/chatTestKit';
import { FaultyProxy } from '../../test/faultyProxy';
import { foregroundAgain, onlineAgain } from '../../test/platformSignals';
import { Actions } from '../Actions';

// The static-file plugin pulls in an ES-module-only package that Jest cannot load.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

/**
 * The toast expected for a message sent after wsClose. A message sent while a reconnect is still
 * pending shows no toast at all.
 */
const NO_CONNECTION = '网络连接失败，请您稍后再试';
/** The random share handed to every wait: a tenth of each wait is taken off. */
const HALF_JITTER = 0.5;

/**
 * One server and its database serve all the tests here, so each test takes a fresh customer
 * identity to keep its history apart from the others.
 */
let t: TestServer;
let agentToken: string;
const peers: ChatPeer[] = [];
const proxies: FaultyProxy[] = [];

beforeAll(async () => {
  t = await startServer();
  agentToken = await tokenOf(t, AGENT_MOBILE);
});

afterEach(async () => {
  // The rigs go before the relays they connect through, since a relay closed first would look to
  // them like one more lost connection. `splice(0)` empties each list as it hands it over, so the
  // next test does not close the same peers and relays again.
  await closeRigs();
  await Promise.all(peers.splice(0).map((p) => p.close()));
  await Promise.all(proxies.splice(0).map((p) => p.close()));
});

afterAll(async () => {
  await t.close();
});

/**
 * The waits the chat asks for, in order. Each runs at once unless `hold` is set, when it waits for
 * `release`, as a long wait would.
 */
function recordedWaits() {
  const asked: number[] = [];
  const held: (() => void)[] = [];
  let hold = false;
  const later: NonNullable<ChatStoreOptions['later']> = (run, ms) => {
    asked.push(ms);
    if (hold) {
      held.push(run);
      // Cancelling a held wait does nothing: its callback stays in `held` and `release` still runs
      // it. The test with the banner tap depends on this to show that an outdated wait is harmless
      // even when it fires.
      return () => undefined;
    }
    // A zero timeout rather than a direct call, so that the caller has its cancel function before
    // `run` starts.
    const id = setTimeout(run, 0);
    return () => clearTimeout(id);
  };
  return {
    later,
    asked,
    // Applies only to waits asked for from now on; one already scheduled with the zero timeout
    // still runs.
    hold: (on: boolean) => {
      hold = on;
    },
    held: () => held.length,
    /** Lets the held waits end, as their time would. */
    release: () => {
      // The list is emptied before the callbacks run, so a wait they ask for while `hold` is still
      // set stays for the next `release` instead of running in this loop.
      for (const run of held.splice(0)) run();
    },
  };
}

async function relay(): Promise<{ proxy: FaultyProxy; wsBase: string }> {
  const proxy = new FaultyProxy(Number(new URL(t.base).port));
  // Recorded before it listens, so that `afterEach` closes it even when the rest of the test
  // fails.
  proxies.push(proxy);
  return { proxy, wsBase: await proxy.listen() };
}

function newCustomer(): string {
  return `c${Math.random().toString(16).slice(2, 10)}-0000-9000-8000-000000100000`;
}

/**
 * Also true of the old connection until its loss is noticed. After a cut, a test must first wait
 * for `down` or for the next socket, or this could pass too early.
 */
async function connected(rig: ChatRig): Promise<void> {
  await eventually(() => {
    expect(rig.store.getState().im).toMatchObject({ network: true, loading: false });
    expect(rig.store.getState().im.client?.connected).toBe(true);
  });
}

async function down(rig: ChatRig): Promise<void> {
  await eventually(() => expect(rig.store.getState().im.network).toBe(false));
}

async function customerBehindRelay(options: ChatStoreOptions = {}) {
  const { proxy, wsBase } = await relay();
  const identity = newCustomer();
  const rig = chatStore(t, {
    stored: { WS_USER_UUID: identity },
    wsBase,
    // Placed before the spread, so a test can pass its own `random`, as the jitter test does.
    random: () => HALF_JITTER,
    ...options,
  });
  rig.store.dispatch(Actions.ws());
  await connected(rig);
  await eventually(() => expect(rig.store.getState().im.current.you.uuid).toBe(AGENT_IM));
  return { rig, proxy, identity };
}

const contents = (rig: ChatRig) => rig.store.getState().im.messageList.map((m) => m.content);

describe('after a lost connection', () => {
  it('a customer connects again by itself, and the next message goes through', async () => {
    const waits = recordedWaits();
    const { rig, proxy } = await customerBehindRelay({ later: waits.later });
    proxy.cut();
    // The second socket proves that the loss was noticed; only then does `connected` speak of the
    // new connection.
    await eventually(() => expect(rig.sockets).toHaveLength(2));
    await connected(rig);
    // The first wait is 1000 ms, and a share of 0.5 takes off a tenth: 900.
    expect(waits.asked).toEqual([900]);
    rig.store.dispatch(Actions.sendTo('断线后的第一条', 'msg'));
    await eventually(() => expect(contents(rig)).toEqual(['断线后的第一条']));
    expect(rig.toasts).toEqual([]);
  });

  it('waits longer after each refused attempt, up to the cap, and starts again from the first wait after a success', async () => {
    const waits = recordedWaits();
    const { rig, proxy } = await customerBehindRelay({ later: waits.later });
    proxy.refuse();
    await eventually(() => expect(waits.asked.length).toBeGreaterThanOrEqual(7));
    // The wait doubles from 1000 to 16000 and the next step, 32000, is capped at 30000. With a
    // tenth off each, that gives 900, 1800, 3600, 7200, 14400, then 27000 for good.
    expect(waits.asked.slice(0, 7)).toEqual([900, 1800, 3600, 7200, 14400, 27000, 27000]);
    expect(rig.store.getState().im.network).toBe(false);

    // The server is back: the next attempt gets through, and the count starts again.
    waits.hold(true);
    // A wait asked for before the hold may still run into the refusing relay. Once one is held, no
    // attempt is under way. The relay must accept before the release, or that attempt fails too
    // and its successor stays held.
    await eventually(() => expect(waits.held()).toBe(1));
    proxy.accept();
    waits.release();
    await connected(rig);
    const before = waits.asked.length;
    proxy.cut();
    await eventually(() => expect(waits.asked.length).toBe(before + 1));
    expect(waits.asked[before]).toBe(900);
  });

  it('a server that refuses every connection once it is up is asked less and less often', async () => {
    const waits = recordedWaits();
    const { rig, proxy } = await customerBehindRelay({ later: waits.later });
    for (let round = 1; round <= 3; round += 1) {
      await eventually(() => expect(rig.sockets).toHaveLength(round));
      await connected(rig);
      // The ERROR frame has to arrive before the cut. It makes the difference from a plain loss
      // after a good session, which would start again at 900 each round.
      rig.socket().push('ERROR\nmessage:internal error\n\ninternal error\0');
      proxy.cut();
      await eventually(() => expect(waits.asked).toHaveLength(round));
    }
    expect(waits.asked).toEqual([900, 1800, 3600]);
  });

  it('takes the jitter from the random source it is given', async () => {
    const waits = recordedWaits();
    const shares = [0, 0.999];
    const { rig, proxy } = await customerBehindRelay({
      later: waits.later,
      // Replaces the fixed share with one draw per wait. The share takes off up to a fifth: 0
      // leaves 1000, and 0.999 turns 2000 into about 1600.
      random: () => shares.shift() ?? 0,
    });
    waits.hold(true);
    proxy.refuse();
    await eventually(() => expect(waits.asked).toHaveLength(1));
    proxy.cut();
    waits.release();
    await eventually(() => expect(waits.asked).toHaveLength(2));
    expect(waits.asked).toEqual([1000, 1600]);
    expect(rig.store.getState().im.network).toBe(false);
  });

  it('a tap on the banner while an attempt waits connects at once, and the wait then does nothing', async () => {
    const waits = recordedWaits();
    const { rig, proxy } = await customerBehindRelay({ later: waits.later });
    waits.hold(true);
    proxy.cut();
    await eventually(() => expect(waits.asked).toHaveLength(1));
    await down(rig);
    rig.store.dispatch(Actions.ws());
    await connected(rig);
    expect(rig.sockets).toHaveLength(2);
    // Runs the outdated callback although the tap has already connected; a third socket would mean
    // that it had opened a second connection beside the live one.
    waits.release();
    await new Promise((r) => setTimeout(r, 50));
    expect(rig.sockets).toHaveLength(2);
    expect(rig.store.getState().im.client?.connected).toBe(true);
  });

  const comebacks: [string, () => void][] = [
    ['the app comes back to the foreground', foregroundAgain],
    ['the device is online again', onlineAgain],
  ];

  it.each(comebacks)('%s while an attempt waits: it connects at once', async (_why, signal) => {
    const waits = recordedWaits();
    const { rig, proxy } = await customerBehindRelay({ later: waits.later });
    waits.hold(true);
    proxy.cut();
    await eventually(() => expect(waits.asked).toHaveLength(1));
    await down(rig);
    // The held wait is never released in this test, so the second socket can only come from the
    // signal.
    signal();
    await connected(rig);
    expect(rig.sockets).toHaveLength(2);
  });

  it.each(comebacks)('%s while connected: nothing happens', async (_why, signal) => {
    const { rig } = await customerBehindRelay();
    signal();
    await new Promise((r) => setTimeout(r, 50));
    expect(rig.sockets).toHaveLength(1);
    expect(rig.store.getState().im.client?.connected).toBe(true);
  });

  it('a message typed while the connection is down waits for it, then goes out without a tap', async () => {
    const waits = recordedWaits();
    const { rig, proxy } = await customerBehindRelay({ later: waits.later });
    waits.hold(true);
    proxy.cut();
    await down(rig);
    rig.store.dispatch(Actions.sendTo('等连接回来', 'msg'));
    expect(rig.toasts).toEqual([]);
    // During an outage the message is kept as `sending`, not `failed`, because a reconnect is
    // still to come.
    expect(rig.store.getState().im.outbox).toEqual([
      expect.objectContaining({ content: '等连接回来', status: 'sending' }),
    ]);
    waits.release();
    await eventually(() => expect(contents(rig)).toEqual(['等连接回来']));
    expect(rig.store.getState().im.outbox).toEqual([]);
  });

  it('after wsClose nothing reconnects, and a message typed then is kept as failed', async () => {
    const waits = recordedWaits();
    const { rig } = await customerBehindRelay({ later: waits.later });
    rig.store.dispatch(Actions.wsClose());
    await down(rig);
    // Waits are not held here, so a reconnect would run at once; the pause gives it time to show
    // up before its absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(waits.asked).toEqual([]);
    expect(rig.sockets).toHaveLength(1);
    rig.store.dispatch(Actions.sendTo('关了就不发', 'msg'));
    expect(rig.toasts).toEqual([NO_CONNECTION]);
    expect(rig.store.getState().im.outbox).toEqual([expect.objectContaining({ status: 'failed' })]);
  });

  it('an agent connects again by itself, and the customer list comes back with what came meanwhile', async () => {
    const waits = recordedWaits();
    const { proxy, wsBase } = await relay();
    const rig = chatStore(t, {
      stored: { userToken: agentToken, WS_USER_UUID: AGENT_IM },
      userInfo: { nickname: 'Tradivo客服', im: AGENT_IM },
      wsBase,
      later: waits.later,
      random: () => HALF_JITTER,
    });
    rig.store.dispatch(Actions.ws());
    await connected(rig);
    const customer = newCustomer();
    // The peer connects straight to the server, not through the relay, so it can go on publishing
    // while the agent is cut off.
    const peer = await connectPeer(t, customer);
    peers.push(peer);
    await peer.publishAndWait('/app/sendTo', { content: '有人吗', msgType: 'msg' });
    // Looked up afresh on each call, and undefined until the customer appears in the list.
    const unread = () => rig.store.getState().im.userList.find((e) => e.uuid === customer);
    await eventually(() => expect(unread()?.unReadCount).toBe(1));

    waits.hold(true);
    proxy.refuse();
    await down(rig);
    await peer.publishAndWait('/app/sendTo', { content: '还在吗', msgType: 'msg' });
    // Still 1: the second message reached the server while the agent was away, so the count of 2
    // below can only come with the new connection.
    expect(unread()?.unReadCount).toBe(1);

    proxy.accept();
    waits.release();
    await connected(rig);
    await eventually(() => expect(unread()?.unReadCount).toBe(2));
    // Among SEND frames there is just the one init request, so the list was refreshed by it and
    // nothing else was sent.
    expect(
      rig
        .socket()
        .sentFrames()
        .filter((f) => f.command === 'SEND')
        .map((f) => f.headers.destination),
    ).toEqual(['/app/im/init']);
  });
});
