/*
 * Drives the chat actions against a test server over STOMP, with `chatStore` giving each test a
 * store whose sockets, toasts, logs and stored values can be looked at. Peers connected straight
 * to the server play the other parties. One server and one agent token serve the whole file, apart
 * from one test that starts a server of its own, so customers take random identities to keep their
 * histories apart. Answers arrive asynchronously: tests poll with `eventually`, and check at once
 * only what a dispatch or a pushed frame must do synchronously.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { startServer, type TestServer } from '../../../server/test/helpers';
import { connectPeer, type ChatPeer } from '../../../server/test/stomp';
import {
  AGENT_IM,
  AGENT_MOBILE,
  FIXED_CODE,
  askCode,
  chatStore,
  closeRigs,
  eventually,
  tokenOf,
  type ChatRig,
} from '../../test/chatTestKit';
import { getUUID } from '../../core/utils';
import { imInitial } from '../slices/imSlice';
import { Actions } from '../Actions';

// The static-file plugin pulls in an ES-module-only package that Jest cannot load; the chat needs
// no static files.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

/**
 * The form that a generated identity takes: the third group starts with 9, the fourth with 8, and
 * the seventh digit of the last group is 1, as in `0123abcd-0123-9abc-8def-0123451abcde`. A usual
 * random UUID, whose third group starts with 4, does not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-9[0-9a-f]{3}-8[0-9a-f]{3}-[0-9a-f]{6}1[0-9a-f]{5}$/;
const NO_CONNECTION = '网络连接失败，请您稍后再试';
/**
 * The standard's value 2, CLOSING, lies between OPEN and CLOSED, so a test for "greater than OPEN"
 * accepts a socket that is on its way down as well as one that is gone.
 */
const WebSocketState = { CONNECTING: 0, OPEN: 1, CLOSED: 3 } as const;

/** Storage reads and the client's start all settle in microtasks; a socket cannot open in them. */
async function flushMicrotasks(): Promise<void> {
  // Each `await` yields one microtask turn, while network events need a turn of the event loop.
  // Fifty turns are therefore room enough for a chain of resolved promises, but leave a new socket
  // still connecting.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

let t: TestServer;
let agentToken: string;
/**
 * Peers opened by the running test. Whoever connects one without `peer` has to push it here, or
 * its socket outlives the test.
 */
const peers: ChatPeer[] = [];

// The agent signs in once and the token is shared. A test that needs to sign the agent in itself
// cannot do so on this server.
beforeAll(async () => {
  t = await startServer();
  agentToken = await tokenOf(t, AGENT_MOBILE);
});

// `splice(0)` empties the list while handing its content to the close calls, so a peer is not
// closed again after the next test, nor here when a test has already done the same itself.
afterEach(async () => {
  await closeRigs();
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

afterAll(async () => {
  await t.close();
});

/**
 * An empty token connects as somebody not signed in, which is enough for a customer. An agent's
 * identity is refused without the agent's token, so that has to be passed along with `AGENT_IM`.
 */
async function peer(uuid: string, token = ''): Promise<ChatPeer> {
  const p = await connectPeer(t, uuid, token);
  peers.push(p);
  return p;
}

/**
 * The random part is up to eight hex digits: a random number that reads `0.3fa9c21b7` in base 16
 * gives `c3fa9c21b-0000-…`. Being fresh matters because the shared server keeps what earlier
 * customers wrote.
 */
function newCustomer(): string {
  return `c${Math.random().toString(16).slice(2, 10)}-0000-9000-8000-000000100000`;
}

/**
 * Looks only at the present state, not at which connection brought it. Where an earlier client may
 * still be up, this could pass at once, so tests that reconnect first wait for the number of
 * sockets to grow and call this afterwards.
 */
async function connected(rig: ChatRig): Promise<void> {
  await eventually(() => {
    expect(rig.store.getState().im.client?.connected).toBe(true);
    expect(rig.store.getState().im.loading).toBe(false);
  });
}

/** A customer's store, connected and holding its conversation. */
async function customerRig(identity = newCustomer()) {
  // With the identity already in storage the store reuses it instead of generating one, so the
  // test knows it beforehand.
  const rig = chatStore(t, { stored: { WS_USER_UUID: identity } });
  rig.store.dispatch(Actions.ws());
  await connected(rig);
  // The conversation record comes from the server. `sendTo` addresses its message from that
  // record, so a test that sends has to wait for it.
  await eventually(() => expect(rig.store.getState().im.current.me?.uuid).toBe(identity));
  return { rig, identity };
}

/** The agent's store, connected with its sign-in and holding the customer list. */
async function agentRig() {
  // The handed-in `userInfo` tells the store its role before it connects. Without it the store
  // loads the user information first, and with an empty `im` it connects as a customer; the
  // cold-start tests at the end cover both.
  const rig = chatStore(t, {
    stored: { userToken: agentToken, WS_USER_UUID: AGENT_IM },
    userInfo: { nickname: 'Tradivo客服', im: AGENT_IM },
  });
  rig.store.dispatch(Actions.ws());
  await connected(rig);
  return rig;
}

/** The agent's store with the conversation of customer B open. */
async function agentWith(customer: string) {
  const rig = await agentRig();
  rig.store.dispatch(Actions.switchToUser(customer));
  // The dispatch only asks for the conversation. It is open once the server's record names the
  // customer as `you`.
  await eventually(() => expect(rig.store.getState().im.current.you?.uuid).toBe(customer));
  return rig;
}

describe('the chat identity', () => {
  it('is generated and stored on the first run, and reused by later connections and runs', async () => {
    const first = chatStore(t);
    first.store.dispatch(Actions.ws());
    await connected(first);
    const identity = first.store.getState().im.uuid ?? '';
    expect(identity).toMatch(UUID);
    // The stored copy is what a later run reads, so it has to equal the identity in the slice.
    expect(first.values.get('WS_USER_UUID')).toBe(identity);
    expect(first.store.getState().im.current.me?.uuid).toBe(identity);
    expect(first.socket().url).toBe(`${t.wsBase}/ws?token=&uuid=${identity}`);

    first.store.dispatch(Actions.ws());
    // The first connection may still satisfy `connected`, so the second socket is awaited before
    // it.
    await eventually(() => expect(first.sockets).toHaveLength(2));
    await connected(first);
    expect(first.socket().url).toBe(`${t.wsBase}/ws?token=&uuid=${identity}`);

    // A restart: a fresh store over the same storage.
    const later = chatStore(t, { stored: Object.fromEntries(first.values) });
    later.store.dispatch(Actions.ws());
    await connected(later);
    expect(later.store.getState().im.uuid).toBe(identity);
    expect(later.store.getState().im.current.me?.uuid).toBe(identity);
  });

  it("becomes the agent's im at sign-in, and the next connection is the agent's", async () => {
    // A server of its own: the shared one has used the agent's SMS code already.
    const own = await startServer();
    try {
      const customer = newCustomer();
      const customerPeer = await connectPeer(own, customer);
      // Added to the shared list so that it is closed even if an expectation below fails.
      peers.push(customerPeer);
      // A customer is in the agent's list once it has written.
      await customerPeer.publishAndWait('/app/sendTo', { content: '在吗', msgType: 'msg' });
      const rig = chatStore(own, { stored: { WS_USER_UUID: newCustomer() } });
      const code = await askCode(own, AGENT_MOBILE);
      rig.store.dispatch(Actions.loginByMobile(AGENT_MOBILE, FIXED_CODE, code));
      await eventually(() => expect(rig.store.getState().im.uuid).toBe(AGENT_IM));
      // Polled apart from the slice because storage is written asynchronously and may lag behind
      // it.
      await eventually(() => expect(rig.values.get('WS_USER_UUID')).toBe(AGENT_IM));

      rig.store.dispatch(Actions.ws());
      await connected(rig);
      // `socket()` gives the latest socket. Its recorded frames show which identity the client
      // really used, beyond what the slice says.
      const frames = rig.socket().sentFrames();
      expect(frames.find((f) => f.command === 'CONNECT')?.headers.uuid).toBe(AGENT_IM);
      expect(
        frames.filter((f) => f.command === 'SUBSCRIBE').map((f) => f.headers.destination),
      ).toEqual([
        `/user/${AGENT_IM}/topic/init`,
        `/user/${AGENT_IM}/topic/receive`,
        `/user/${AGENT_IM}/topic/im/init`,
      ]);
      // The agent asks for the customer list; a customer would send `/app/init/0` here.
      expect(frames.filter((f) => f.command === 'SEND').map((f) => f.headers.destination)).toEqual([
        '/app/im/init',
      ]);
      expect(rig.store.getState().im.userList.map((e) => e.uuid)).toEqual([customer]);
      // The clients go before their server does. `afterEach` runs only after `finally`, so leaving
      // it to that hook would stop the server under live connections.
      await closeRigs();
      await Promise.all(peers.splice(0).map((p) => p.close()));
    } finally {
      await own.close();
    }
  });

  it('is forgotten by a refused sign-in of the agent whose im it was; the next ws chooses afresh', async () => {
    const rig = chatStore(t, {
      stored: { userToken: agentToken, WS_USER_UUID: AGENT_IM },
      userInfo: { nickname: 'Tradivo客服', im: AGENT_IM },
    });
    rig.store.dispatch(Actions.ws());
    await connected(rig);
    // No code was asked for: the server refuses.
    rig.store.dispatch(Actions.loginByMobile(AGENT_MOBILE, '000000', 'sms-never-asked'));
    await eventually(() => expect(rig.toasts).toEqual(['验证码错误或已失效，请重新获取']));
    expect(rig.store.getState().im.uuid).toBe('');
    // The stored identity is overwritten with an empty string, not removed. The next `ws` has to
    // treat that as having none and generate one.
    await eventually(() => expect(rig.values.get('WS_USER_UUID')).toBe(''));

    rig.store.dispatch(Actions.ws());
    await eventually(() => expect(rig.sockets).toHaveLength(2));
    await connected(rig);
    const fresh = rig.store.getState().im.uuid ?? '';
    expect(fresh).toMatch(UUID);
    // The token is empty too: the refused sign-in has also dropped the agent's earlier session, so
    // the fresh identity connects as a plain customer.
    expect(rig.socket().url).toBe(`${t.wsBase}/ws?token=&uuid=${fresh}`);
    expect(rig.store.getState().im.current.me).toMatchObject({ uuid: fresh, isAdn: false });
  });
});

describe('the connection', () => {
  it('subscribes to the three topics in order, then sends the customer init, all as binary frames', async () => {
    const { rig, identity } = await customerRig();
    const frames = rig.socket().sentFrames();
    // The init request comes last because its answer arrives on the first topic: sent before the
    // subscription, the answer could be lost. The order also gives the subscriptions the ids
    // `sub-0`, `sub-1` and `sub-2`, on which the pushed frames further down rely.
    expect(frames.map((f) => [f.command, f.headers.destination ?? ''])).toEqual([
      ['CONNECT', ''],
      ['SUBSCRIBE', `/user/${identity}/topic/init`],
      ['SUBSCRIBE', `/user/${identity}/topic/receive`],
      ['SUBSCRIBE', `/user/${identity}/topic/im/init`],
      ['SEND', '/app/init/0'],
    ]);
    expect(frames[0]?.headers.uuid).toBe(identity);
    expect(rig.socket().sent.every((s) => s.binary)).toBe(true);
    expect(rig.store.getState().im).toMatchObject({
      network: true,
      loading: false,
      messageList: [],
    });
  });

  it('puts the token and the identity into the address URL-encoded, and neither into the log', async () => {
    const token = 'tok en/+&=?';
    // The server refuses an identity of this form; only the address matters here.
    const rig = chatStore(t, { stored: { userToken: token, WS_USER_UUID: 'id&x=1 2' } });
    rig.store.dispatch(Actions.ws());
    await eventually(() => expect(rig.sockets).toHaveLength(1));
    // Both values hold characters with a meaning in a query. Unescaped, the `&x=1` inside the
    // identity would read as a further parameter; encoded it becomes `%26x%3D1`, and the spaces
    // become `%20`.
    expect(rig.socket().url).toBe(
      `${t.wsBase}/ws?token=tok%20en%2F%2B%26%3D%3F&uuid=id%26x%3D1%202`,
    );
    // Waiting for the refusal lets the whole exchange reach the log before it is searched.
    await eventually(() => expect(rig.store.getState().im.network).toBe(false));
    expect(rig.logs).toContain(`STOMP: connecting to ${t.wsBase}/ws?token=***&uuid=***`);
    // Searches for the raw and the encoded form, since a log line might quote either the value or
    // the address.
    expect(rig.logs.filter((l) => l.includes(token) || l.includes('tok%20en'))).toEqual([]);
    expect(rig.logs.filter((l) => l.includes('id&x=1 2') || l.includes('id%26x'))).toEqual([]);
  });

  it("logs every line with its prefix, and keeps the agent's token and identity out of it", async () => {
    const rig = await agentRig();
    // Closing first brings the lines of the shutdown into the log, so that they are checked for
    // prefix and secrets as well.
    rig.store.dispatch(Actions.wsClose());
    await eventually(() => expect(rig.logs).toContain('STOMP: onWebSocketClose'));
    expect(rig.logs.every((l) => l.startsWith('STOMP: '))).toBe(true);
    expect(rig.logs.some((l) => l.includes(agentToken) || l.includes(AGENT_IM))).toBe(false);
    expect(rig.logs).toEqual(
      expect.arrayContaining([
        `STOMP: connecting to ${t.wsBase}/ws?token=***&uuid=***`,
        'STOMP: onChangeState:ACTIVE',
        'STOMP: onChangeState:INACTIVE',
      ]),
    );
    // The frame itself is logged, with the identity masked in its headers and not only in the
    // address.
    expect(rig.logs.find((l) => l.startsWith('STOMP: >>> CONNECT'))).toContain('uuid:***');
  });

  it('logs how many messages an init brought, not the messages', async () => {
    const { rig } = await customerRig();
    expect(rig.logs).toContain('STOMP: 消息初始化：0');
  });

  it('without a diagnostic log, as in a release build, connects and delivers all the same', async () => {
    // Watches the console as well as the kit's own log: a diagnostic line that fell back to
    // `console.debug` would be caught. The spy is restored in `finally`, so a failure here does
    // not mute later tests.
    const spy = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const identity = newCustomer();
      const rig = chatStore(t, { stored: { WS_USER_UUID: identity }, noLog: true });
      rig.store.dispatch(Actions.ws());
      await connected(rig);
      await eventually(() => expect(rig.store.getState().im.current.me?.uuid).toBe(identity));
      rig.store.dispatch(Actions.sendTo('您好', 'msg'));
      await eventually(() =>
        expect(rig.store.getState().im.messageList.map((m) => m.content)).toEqual(['您好']),
      );
      expect(rig.logs).toEqual([]);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it('ends up with one live socket when ws calls overlap', async () => {
    // Overlapping calls must leave only the newest alive, whatever stage the earlier ones reached.
    // This test covers two stages, reading storage and a socket still connecting; the next one
    // covers a client already connected.
    const rig = chatStore(t, { stored: { WS_USER_UUID: newCustomer() } });
    rig.store.dispatch(Actions.ws());
    rig.store.dispatch(Actions.ws());
    rig.store.dispatch(Actions.ws());
    await connected(rig);
    // The first two were overtaken while reading storage: they never opened anything.
    expect(rig.sockets).toHaveLength(1);

    // One still connecting when the next looks: abandoned.
    rig.store.dispatch(Actions.ws());
    // Stops at a moment that polling could miss: the second socket exists but has not opened.
    await flushMicrotasks();
    // The first socket may be CLOSING or CLOSED by now, and either will do.
    expect(rig.sockets[0]?.readyState).toBeGreaterThan(WebSocketState.OPEN);
    expect(rig.sockets[1]?.readyState).toBe(WebSocketState.CONNECTING);
    rig.store.dispatch(Actions.ws());
    await eventually(() => expect(rig.sockets).toHaveLength(3));
    await connected(rig);
    // Closing takes a round trip, so the final states are polled. Three sockets were made in all
    // and only the last may stay open.
    await eventually(() =>
      expect(rig.sockets.map((s) => s.readyState)).toEqual([
        WebSocketState.CLOSED,
        WebSocketState.CLOSED,
        WebSocketState.OPEN,
      ]),
    );
    expect(rig.store.getState().im.network).toBe(true);
  });

  it('closes a connected earlier client first, and its late close leaves the new one alone', async () => {
    const { rig } = await customerRig();
    // Taken before the next `ws`, since `socket()` will then return the newer one.
    const old = rig.socket();
    // Holds back the old socket's close event so that it can be delivered at the worst moment,
    // after the replacement is up.
    old.holdClose = true;
    rig.store.dispatch(Actions.ws());
    await eventually(() => expect(rig.sockets).toHaveLength(2));
    await connected(rig);
    expect(rig.logs).toContain('STOMP: 已经存在了,先关闭');
    await eventually(() => expect(old.heldClose).toHaveLength(1));
    // The event now belongs to a client that has been replaced. Taken for the current
    // connection's, it would turn `network` false although the new socket is open.
    old.releaseClose();
    expect(rig.store.getState().im.network).toBe(true);
    expect(rig.store.getState().im.client).not.toBeNull();
    expect(rig.socket().readyState).toBe(WebSocketState.OPEN);
  });

  it('replacing a connected client keeps network up, also where the old socket reports its close at once', async () => {
    const rig = chatStore(t, { stored: { WS_USER_UUID: newCustomer() }, browserSockets: true });
    rig.store.dispatch(Actions.ws());
    await connected(rig);
    const network: boolean[] = [];
    // Records the value after each store change. A check at the end would miss a brief drop to
    // false between the two connections, which the user would see as a flicker.
    const unsubscribe = rig.store.subscribe(() => network.push(rig.store.getState().im.network));
    rig.store.dispatch(Actions.ws());
    await eventually(() => expect(rig.sockets).toHaveLength(2));
    await connected(rig);
    unsubscribe();
    // Shows that the old socket really did report its close; without that, a list free of `false`
    // would prove nothing.
    expect(rig.logs).toContain('STOMP: onWebSocketClose');
    expect(network.includes(false)).toBe(false);
  });

  // The two kinds of socket differ in when the close is reported, and the outcome has to be the
  // same. Unlike a replacement, a close asked for by `wsClose` does count as the network going
  // down.
  it.each([
    ['a socket that closes later', false],
    ['a socket that reports its close at once, as in a browser', true],
  ])('wsClose then ws turns network false, then true again (%s)', async (_why, browserSockets) => {
    const rig = chatStore(t, { stored: { WS_USER_UUID: newCustomer() }, browserSockets });
    rig.store.dispatch(Actions.ws());
    await connected(rig);
    const first = rig.store.getState().im.client;
    rig.store.dispatch(Actions.wsClose());
    await eventually(() => expect(rig.store.getState().im.network).toBe(false));
    // The closed client stays in the slice.
    expect(rig.store.getState().im.client).toBe(first);
    // Since the closed client is kept, code that wants to publish has to look at `connected`;
    // finding a client that is not null is not enough.
    expect(first?.connected).toBe(false);
    rig.store.dispatch(Actions.ws());
    await eventually(() => expect(rig.store.getState().im.network).toBe(true));
    expect(rig.store.getState().im.client).not.toBe(first);
    await eventually(() =>
      expect(rig.sockets.map((s) => s.readyState)).toEqual([
        WebSocketState.CLOSED,
        WebSocketState.OPEN,
      ]),
    );
  });

  it('a ws still reading storage when wsClose comes connects nothing', async () => {
    const rig = chatStore(t, { stored: { WS_USER_UUID: newCustomer() } });
    rig.store.dispatch(Actions.ws());
    await connected(rig);
    rig.store.dispatch(Actions.ws());
    // Dispatched in the same turn, so the preceding `ws` has not got its identity from storage
    // yet. When the read finishes, that call has to notice it was cancelled, or a socket would
    // open after the user had closed the chat.
    rig.store.dispatch(Actions.wsClose());
    await eventually(() => expect(rig.store.getState().im.network).toBe(false));
    expect(rig.sockets).toHaveLength(1);
  });

  it('without any WebSocket on the platform reports the connection as down', async () => {
    // The identity is settled before a socket is looked for, so it reaches the slice even though
    // no client is ever stored.
    const rig = chatStore(null, { noSocket: true, stored: { WS_USER_UUID: 'abcdefgh-1' } });
    rig.store.dispatch(Actions.ws());
    await eventually(() => expect(rig.store.getState().im.network).toBe(false));
    expect(rig.store.getState().im.uuid).toBe('abcdefgh-1');
    expect(rig.store.getState().im.client).toBeNull();
  });

  it('a WebSocket that cannot even be created counts as a refused connection', async () => {
    // The constructor throws here instead of the socket failing later. The failure has to end in
    // the same close handling, or the screen would wait for a connection that never comes.
    const rig = chatStore(t, { throwingSocket: true, stored: { WS_USER_UUID: newCustomer() } });
    rig.store.dispatch(Actions.ws());
    await eventually(() => expect(rig.store.getState().im.network).toBe(false));
    expect(rig.logs).toContain('STOMP: cannot open the WebSocket: Error: refused by the platform');
    expect(rig.logs).toContain('STOMP: onWebSocketClose');
  });

  it('a refused connection turns network false and logs the ERROR', async () => {
    // An agent identity without the agent's sign-in.
    const rig = chatStore(t, { stored: { WS_USER_UUID: AGENT_IM } });
    rig.store.dispatch(Actions.ws());
    await eventually(() => expect(rig.store.getState().im.network).toBe(false));
    // The text comes from the server's ERROR frame. It goes to the log for diagnosis, while the
    // store only learns that the network is down.
    expect(rig.logs).toContain(
      "STOMP: Additional details: an agent identity needs that agent's sign-in",
    );
    expect(rig.logs).toContain('STOMP: onWebSocketClose');
  });
});

describe('publications', () => {
  it('sendTo sends content, msgType and to in this order and shows the message once delivered back', async () => {
    const { rig, identity } = await customerRig();
    rig.store.dispatch(Actions.sendTo('你好，我想卖手机', 'msg'));
    // Checked in the same turn as the dispatch: the spinner is on at once, but the message list
    // waits for the server's copy.
    expect(rig.store.getState().im.loading).toBe(true);
    expect(rig.store.getState().im.messageList).toEqual([]);
    const send = rig
      .socket()
      .sentFrames()
      .filter((f) => f.command === 'SEND');
    // The connection has already sent its init, so the last SEND frame is the one to look at. The
    // body is compared as text because parsing it would hide the order of the keys.
    expect(send[send.length - 1]).toMatchObject({
      headers: { destination: '/app/sendTo' },
      body: `{"content":"你好，我想卖手机","msgType":"msg","to":"${AGENT_IM}"}`,
    });
    await eventually(() => expect(rig.store.getState().im.messageList).toHaveLength(1));
    expect(rig.store.getState().im.messageList[0]).toMatchObject({
      fromUuid: identity,
      toUuid: AGENT_IM,
      content: '你好，我想卖手机',
      msgType: 'msg',
    });
    expect(rig.store.getState().im.loading).toBe(false);
  });

  it('sendTo before a conversation record sends no `to`; the refusal closes the socket and ends the spinner', async () => {
    const rig = await agentRig();
    // An agent starts with no conversation open, which the slice holds as two records with blank
    // names rather than as null.
    expect(rig.store.getState().im.current).toEqual({
      me: { uuid: '', isAdn: false, nickname: '' },
      you: { uuid: '', isAdn: false, nickname: '' },
    });
    rig.store.dispatch(Actions.sendTo('hello', 'msg'));
    const send = rig
      .socket()
      .sentFrames()
      .filter((f) => f.command === 'SEND');
    // A blank recipient is left out of the body altogether. The server then answers with its own
    // reason, which the log shows below, and closes the connection.
    expect(send[send.length - 1]).toMatchObject({
      headers: { destination: '/app/sendTo' },
      body: '{"content":"hello","msgType":"msg"}',
    });
    await eventually(() => expect(rig.store.getState().im.network).toBe(false));
    expect(rig.logs).toContain('STOMP: Additional details: to is required');
    expect(rig.store.getState().im.loading).toBe(false);
    // Refused: sent again it would be refused again, so it waits for the user's retry.
    expect(rig.store.getState().im.outbox).toEqual([
      expect.objectContaining({ content: 'hello', status: 'failed' }),
    ]);
  });

  // Holds functions rather than ready actions, so each test makes its action when it runs.
  // `sendTo` is not in this list because it does change the store when there is no connection.
  const disconnected: [string, () => ReturnType<typeof Actions.ws>][] = [
    ['switchToUser', () => Actions.switchToUser('abcdefgh-2')],
    ['userInit', () => Actions.userInit()],
    ['sendRead', () => Actions.sendRead('abcdefgh-2')],
  ];

  it.each(disconnected)(
    '%s without any client shows the toast and changes nothing',
    (_name, make) => {
      const rig = chatStore(null);
      const before = rig.store.getState().im;
      rig.store.dispatch(make());
      expect(rig.toasts).toEqual([NO_CONNECTION]);
      // `toBe` compares the object itself, so even a dispatch that put equal values into a new
      // state would fail.
      expect(rig.store.getState().im).toBe(before);
    },
  );

  it.each(disconnected)(
    '%s on a closed client shows the toast and sends nothing',
    async (_name, make) => {
      const { rig } = await customerRig();
      rig.store.dispatch(Actions.wsClose());
      await eventually(() => expect(rig.store.getState().im.network).toBe(false));
      // Counted after the close, so that frames sent during the connection's life or its shutdown
      // are not taken for the action's.
      const sentBefore = rig.socket().sent.length;
      const before = rig.store.getState().im;
      rig.store.dispatch(make());
      expect(rig.toasts).toEqual([NO_CONNECTION]);
      expect(rig.store.getState().im).toBe(before);
      expect(rig.socket().sent).toHaveLength(sentBefore);
    },
  );

  it.each([
    ['without any client', false],
    ['on a closed client', true],
  ])(
    'sendTo %s shows the toast, sends nothing and keeps the message as failed',
    async (_name, hadClient) => {
      // The two rows reach the same state by different ways: a store that never had a client, and
      // one whose closed client is still in the slice.
      const rig = hadClient ? (await customerRig()).rig : chatStore(null);
      if (hadClient) {
        rig.store.dispatch(Actions.wsClose());
        await eventually(() => expect(rig.store.getState().im.network).toBe(false));
      }
      const sentBefore = hadClient ? rig.socket().sent.length : 0;
      const before = rig.store.getState().im;
      rig.store.dispatch(Actions.sendTo('hi', 'msg'));
      expect(rig.toasts).toEqual([NO_CONNECTION]);
      const after = rig.store.getState().im;
      // The text that the user typed is kept in the outbox, with an id of its own, so it can be
      // sent again later instead of being lost.
      expect(after.outbox).toEqual([
        expect.objectContaining({ content: 'hi', msgType: 'msg', status: 'failed' }),
      ]);
      expect(after.outbox[0]?.clientId).toMatch(UUID);
      // Blanks the outbox on both sides to show that nothing else in the slice moved; the spinner
      // in particular must not start for a message that did not go out.
      expect({ ...after, outbox: [] }).toEqual({ ...before, outbox: [] });
      if (hadClient) expect(rig.socket().sent).toHaveLength(sentBefore);
    },
  );

  it('wsClose without any client shows the toast', () => {
    const rig = chatStore(null);
    rig.store.dispatch(Actions.wsClose());
    expect(rig.toasts).toEqual([NO_CONNECTION]);
    expect(rig.store.getState().im).toEqual(imInitial);
  });

  it("switchToUser opens that customer's conversation without touching loading", async () => {
    const customer = newCustomer();
    const b = await peer(customer);
    b.publish('/app/sendTo', { content: '在吗', msgType: 'msg' });
    // Waits until the server has handed the customer its own copy, so the message is stored before
    // the agent asks for the history.
    await b.next('receive');
    const rig = await agentRig();
    rig.store.dispatch(Actions.switchToUser(customer));
    // Read in the same turn as the dispatch, before an answer could have ended a spinner that had
    // been started.
    expect(rig.store.getState().im.loading).toBe(false);
    await eventually(() => expect(rig.store.getState().im.messageList).toHaveLength(1));
    expect(rig.store.getState().im.current).toMatchObject({
      me: { uuid: AGENT_IM, isAdn: true },
      you: { uuid: customer, isAdn: false },
    });
    expect(rig.store.getState().im.messageList[0]).toMatchObject({
      content: '在吗',
      fromUuid: customer,
    });
  });
});

describe('delivery of sent messages', () => {
  // Collects over all sockets of the store, so a message sent again on a later connection would
  // show up as a second frame.
  const sendFrames = (rig: ChatRig) =>
    rig.sockets
      .flatMap((s) => s.sentFrames())
      .filter((f) => f.headers.destination === '/app/sendTo');

  it('sends each message with a receipt request and a client id, keeping it pending until its copy', async () => {
    const { rig, identity } = await customerRig();
    rig.store.dispatch(Actions.sendTo('第一条', 'msg'));
    rig.store.dispatch(Actions.sendTo('第二条', 'msg'));
    // Read before the event loop turns, while neither copy can have come back; both entries are
    // still there in the order they were sent.
    const outbox = rig.store.getState().im.outbox;
    expect(outbox.map((o) => [o.content, o.fromUuid, o.toUuid, o.status])).toEqual([
      ['第一条', identity, AGENT_IM, 'sending'],
      ['第二条', identity, AGENT_IM, 'sending'],
    ]);
    const frames = sendFrames(rig);
    // One id serves two ends: `client-id` lets the server recognise a message it already has, and
    // `receipt` names the same message in the server's acknowledgement.
    expect(frames.map((f) => [f.headers['client-id'], f.headers.receipt])).toEqual(
      outbox.map((o) => [o.clientId, o.clientId]),
    );
    expect(outbox[0]?.clientId).toMatch(UUID);
    expect(outbox[0]?.clientId).not.toBe(outbox[1]?.clientId);
    expect(frames[0]?.body).toBe(`{"content":"第一条","msgType":"msg","to":"${AGENT_IM}"}`);

    await eventually(() => expect(rig.store.getState().im.outbox).toEqual([]));
    // The delivered copies carry the client ids back, which is how an outbox entry can be matched
    // with its message even when two have the same text.
    expect(rig.store.getState().im.messageList.map((m) => [m.content, m.clientId])).toEqual(
      outbox.map((o) => [o.content, o.clientId]),
    );
  });

  it('sends again under the same id after a reconnect; the server keeps one copy and the list shows one', async () => {
    const { rig, identity } = await customerRig();
    rig.store.dispatch(Actions.sendTo('只存一次', 'msg'));
    // Captured while its status is `sending`. That matters when it is put back below, because a
    // new connection sends such entries by itself but leaves failed ones to the user.
    const [entry] = rig.store.getState().im.outbox;
    await eventually(() => expect(rig.store.getState().im.outbox).toEqual([]));
    // As if the copy and the receipt had been lost with the connection.
    if (!entry) throw new Error('nothing was sent');
    rig.store.dispatch({ type: 'WS_OUTBOX_ADD', data: entry });
    rig.store.dispatch(Actions.ws());
    await eventually(() => expect(rig.sockets).toHaveLength(2));
    await connected(rig);
    await eventually(() => expect(rig.store.getState().im.outbox).toEqual([]));
    // Without this count the test could pass with nothing sent again, as the list would show the
    // one message either way.
    expect(
      rig
        .socket()
        .sentFrames()
        .filter((f) => f.headers['client-id'] === entry.clientId),
    ).toHaveLength(1);
    expect(rig.store.getState().im.messageList.map((m) => m.content)).toEqual(['只存一次']);

    // A fresh store has only the server's history to show. One message here means that the server
    // kept a single copy, not merely that the first store hid a duplicate.
    const again = chatStore(t, { stored: { WS_USER_UUID: identity } });
    again.store.dispatch(Actions.ws());
    await connected(again);
    expect(again.store.getState().im.messageList.map((m) => m.content)).toEqual(['只存一次']);
  });

  it('a message typed while connecting waits for the connection and then goes out', async () => {
    const rig = chatStore(t, { stored: { WS_USER_UUID: newCustomer() } });
    rig.store.dispatch(Actions.ws());
    rig.store.dispatch(Actions.sendTo('抢先一步', 'msg'));
    // With a connection under way there is nothing to warn about: the message is `sending`, not
    // `failed` as it would be had no `ws` been dispatched.
    expect(rig.toasts).toEqual([]);
    expect(rig.store.getState().im.outbox).toEqual([
      expect.objectContaining({ content: '抢先一步', status: 'sending' }),
    ]);
    await eventually(() => expect(rig.store.getState().im.outbox).toEqual([]));
    expect(sendFrames(rig)).toHaveLength(1);
    expect(rig.store.getState().im.messageList.map((m) => m.content)).toEqual(['抢先一步']);
  });

  it('resend sends a failed message under its own id once the connection is back', async () => {
    const rig = chatStore(t, { stored: { WS_USER_UUID: newCustomer() } });
    rig.store.dispatch(Actions.sendTo('等网络', 'msg'));
    expect(rig.toasts).toEqual([NO_CONNECTION]);
    const [failed] = rig.store.getState().im.outbox;
    rig.store.dispatch(Actions.ws());
    // The new connection has finished its init by now, so a message sent on its own account would
    // already be among the frames.
    await connected(rig);
    // Failed messages wait for the user: a new connection does not send them by itself.
    expect(sendFrames(rig)).toEqual([]);
    rig.store.dispatch(Actions.resend(failed?.clientId ?? ''));
    await eventually(() => expect(rig.store.getState().im.outbox).toEqual([]));
    // Keeping the id on a retry is what lets the server drop a duplicate if the first attempt had
    // arrived after all.
    expect(sendFrames(rig).map((f) => f.headers['client-id'])).toEqual([failed?.clientId]);
    expect(rig.store.getState().im.messageList.map((m) => m.content)).toEqual(['等网络']);
  });

  it("an agent's new connection asks for the open conversation again, after the customer list", async () => {
    const b = newCustomer();
    await peer(b);
    const rig = await agentWith(b);
    rig.store.dispatch(Actions.ws());
    await eventually(() => expect(rig.sockets).toHaveLength(2));
    // The second connection must bring back what the agent had on the screen. The list request
    // goes first, then the one for customer B's conversation.
    await connected(rig);
    expect(
      rig
        .socket()
        .sentFrames()
        .filter((f) => f.command === 'SEND')
        .map((f) => f.headers.destination),
    ).toEqual(['/app/im/init', `/app/init/${b}`]);
  });

  it('a device that held a customer conversation asks for no conversation as an agent', async () => {
    const rig = chatStore(t, {
      stored: { userToken: agentToken, WS_USER_UUID: AGENT_IM },
      userInfo: { nickname: 'Tradivo客服', im: AGENT_IM },
    });
    // What it had before signing in as the agent: its own customer conversation with the agent.
    rig.store.dispatch({
      type: 'WS_CURRENT_INFO',
      data: { me: { uuid: newCustomer(), isAdn: false }, you: { uuid: AGENT_IM, isAdn: true } },
    });
    rig.store.dispatch(Actions.ws());
    await connected(rig);
    expect(
      rig
        .socket()
        .sentFrames()
        .filter((f) => f.command === 'SEND')
        .map((f) => f.headers.destination),
    ).toEqual(['/app/im/init']);
    expect(rig.store.getState().im.network).toBe(true);
  });

  it('asks for heart-beats both ways, short enough to notice a dead connection in seconds', async () => {
    const { rig } = await customerRig();
    // STOMP gives both numbers in milliseconds: the client can send a beat every 3000 and wants
    // one every 3000.
    expect(rig.socket().sentFrames()[0]?.headers['heart-beat']).toBe('3000,3000');
  });

  it("keeps customers' identities out of an agent's log", async () => {
    // Generated on the customer's device.
    const b = getUUID();
    const peerB = await peer(b);
    const rig = await agentWith(b);
    peerB.publish('/app/sendTo', { content: '在吗', msgType: 'msg' });
    await eventually(() => expect(rig.store.getState().im.messageList).toHaveLength(1));
    // Proves that a line which would have carried the identity was logged, masked; otherwise
    // finding no identity in the log would mean little.
    expect(rig.logs.some((l) => l.includes(`/app/init/***`))).toBe(true);
    expect(rig.logs.filter((l) => l.includes(b))).toEqual([]);
  });
});

describe('which messages join the open conversation', () => {
  it('keeps B to A and A to B, drops C to A and A to C but still ends the spinner', async () => {
    const b = newCustomer();
    const c = newCustomer();
    const peerB = await peer(b);
    const peerC = await peer(c);
    // A second device of the same agent. What it writes to C is also delivered to the store under
    // test, a message from the agent that belongs to another conversation.
    const otherAgentDevice = await peer(AGENT_IM, agentToken);
    const rig = await agentWith(b);
    // A function, so each use reads the present state; a stored `im` would stay at the moment it
    // was taken.
    const im = () => rig.store.getState().im;
    const contents = () => im().messageList.map((m) => m.content);

    peerB.publish('/app/sendTo', { content: 'B to A', msgType: 'msg' });
    await eventually(() => expect(contents()).toEqual(['B to A']));

    rig.store.dispatch(Actions.sendTo('A to B', 'msg'));
    await eventually(() => expect(contents()).toEqual(['B to A', 'A to B']));

    const dropped: [string, () => void][] = [
      ['C to A', () => peerC.publish('/app/sendTo', { content: 'C to A', msgType: 'msg' })],
      [
        'A to C',
        () => otherAgentDevice.publish('/app/sendTo', { content: 'A to C', msgType: 'msg', to: c }),
      ],
    ];
    for (const [content, send] of dropped) {
      // The previous round ended the spinner, so it is started again for each message.
      rig.store.dispatch({ type: 'WS_LOADING', data: true });
      const seen: { loading: boolean; count: number }[] = [];
      const unsubscribe = rig.store.subscribe(() => {
        seen.push({ loading: im().loading, count: im().messageList.length });
      });
      // The arriving frame is the next one in the list, so this count serves both as the number to
      // wait beyond and as the index of the frame to read.
      const receivedBefore = rig.socket().receivedMessages('receive').length;
      send();
      await eventually(() =>
        expect(rig.socket().receivedMessages('receive').length).toBe(receivedBefore + 1),
      );
      unsubscribe();
      // Makes sure that the frame just counted is the message meant to be dropped, not some other
      // delivery.
      expect(
        JSON.parse(rig.socket().receivedMessages('receive')[receivedBefore]?.body ?? '{}'),
      ).toMatchObject({
        data: { content },
      });
      // The first change that the message makes: the spinner goes, nothing is appended.
      expect(seen[0]).toEqual({ loading: false, count: 2 });
      expect(contents()).toEqual(['B to A', 'A to B']);
    }
  });

  it('appends nothing before a conversation record has arrived', async () => {
    const b = newCustomer();
    const peerB = await peer(b);
    const rig = await agentRig();
    expect(rig.store.getState().im.current).toEqual({
      me: { uuid: '', isAdn: false, nickname: '' },
      you: { uuid: '', isAdn: false, nickname: '' },
    });
    // Sets up a pending answer, to show that a message which is not appended still ends the
    // spinner.
    rig.store.dispatch({ type: 'WS_LOADING', data: true });
    peerB.publish('/app/sendTo', { content: '有人吗', msgType: 'msg' });
    await eventually(() => expect(rig.socket().receivedMessages('receive')).toHaveLength(1));
    expect(rig.store.getState().im.messageList).toEqual([]);
    expect(rig.store.getState().im.loading).toBe(false);
  });

  it.each([
    ['ImAdn', true],
    ['ImUserList', false],
    ['Index', false],
  ])(
    'with %s in front a message of the conversation sends a read receipt: %s',
    async (route, sent) => {
      const b = newCustomer();
      const peerB = await peer(b);
      const rig = await agentWith(b);
      // Stands for the screen in front. A receipt may go out only while the conversation itself is
      // being looked at; with the customer list or another screen in front the message has to stay
      // unread.
      rig.route.name = route;
      peerB.publish('/app/sendTo', { content: '看一下', msgType: 'msg' });
      await eventually(() => expect(rig.store.getState().im.messageList).toHaveLength(1));
      const reads = rig
        .socket()
        .sentFrames()
        .filter((f) => f.headers.destination?.startsWith('/app/im/read/'))
        .map((f) => f.headers.destination);
      // Compares the full list, so a second receipt for the same message would fail as well.
      expect(reads).toEqual(sent ? [`/app/im/read/${b}`] : []);
      if (sent) {
        // The server's fresh list answers the receipt and ends the spinner.
        await eventually(() => expect(rig.store.getState().im.loading).toBe(false));
        await eventually(() =>
          expect(rig.store.getState().im.userList.find((e) => e.uuid === b)?.unReadCount).toBe(0),
        );
      }
    },
  );

  it('a message of another conversation sends no read receipt even on ImAdn', async () => {
    const b = newCustomer();
    const c = newCustomer();
    await peer(b);
    const peerC = await peer(c);
    const rig = await agentWith(b);
    // The route alone would allow a receipt, so only the sender can be the reason for none: C is
    // not the customer whose conversation is open.
    rig.route.name = 'ImAdn';
    peerC.publish('/app/sendTo', { content: '我是C', msgType: 'msg' });
    await eventually(() => expect(rig.socket().receivedMessages('receive')).toHaveLength(1));
    expect(
      rig
        .socket()
        .sentFrames()
        .some((f) => f.headers.destination?.startsWith('/app/im/read/')),
    ).toBe(false);
  });
});

describe('bodies as they come', () => {
  // Hands the client a raw frame, bypassing the server, so that bodies the server would not send
  // can be tried. The blank line ends the headers and the NUL octet ends the frame. The number has
  // to match the topic's place in the order of subscription: 0 for `init`, 1 for `receive`, 2 for
  // `im/init`. The client handles the frame synchronously, so callers can check the store on the
  // next line.
  const pushed = (rig: ChatRig, topic: string, subscription: number, body: string) => {
    const identity = rig.store.getState().im.uuid ?? '';
    rig
      .socket()
      .push(
        `MESSAGE\nsubscription:sub-${subscription}\nmessage-id:x-${Math.random()}\ndestination:/user/${identity}/topic/${topic}\ncontent-type:application/json\n\n${body}\0`,
      );
  };

  // Some rows do not parse at all, while the list, `null`, the text and the number are valid JSON
  // but not an object with fields. Both sorts have to be dropped without an exception, whichever
  // topic they come on.
  it.each([
    ['not JSON', '{oops'],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a text', '"hello"'],
    ['a number', '42'],
    ['empty', ''],
  ])(
    'a body that is %s is logged and dropped, and ends the spinner, on every topic',
    async (_what, body) => {
      const { rig } = await customerRig();
      rig.store.dispatch({ type: 'WS_LOADING', data: true });
      const before = rig.store.getState().im;
      const topics: [string, number][] = [
        ['init', 0],
        ['receive', 1],
        ['im/init', 2],
      ];
      for (const [topic, sub] of topics) {
        // Each dropped body ends the spinner, so it is started again before the next topic;
        // otherwise only the first would be tested.
        rig.store.dispatch({ type: 'WS_LOADING', data: true });
        pushed(rig, topic, sub, body);
        // Only the spinner goes: an answer came, just not one to read.
        expect(rig.store.getState().im).toEqual({ ...before, loading: false });
      }
      // One line for each of the three topics.
      expect(
        rig.logs.filter((l) => l.startsWith('STOMP: dropped a body that is not a JSON object')),
      ).toHaveLength(3);
    },
  );

  // A field of the wrong kind counts as missing. In a list only the records are kept: `{"id":1}`
  // stays, while 2, `null` and `"x"` are left out.
  it.each([
    ['without data and current', '{}', [], {}],
    ['with data a record and current a list', '{"data":{"a":1},"current":[1]}', [], {}],
    [
      'with records among other items',
      '{"data":[{"id":1},2,null,"x"],"current":{"me":{"uuid":"m"}}}',
      [{ id: 1 }],
      { me: { uuid: 'm' } },
    ],
  ])(
    'an init %s fills the conversation with what it can read',
    async (_what, body, list, current) => {
      const { rig } = await customerRig();
      // Puts a message into the list first, so that an empty list afterwards shows the init
      // replacing the old one rather than finding it empty.
      rig.store.dispatch(Actions.sendTo('先有一条', 'msg'));
      await eventually(() => expect(rig.store.getState().im.messageList).toHaveLength(1));
      rig.store.dispatch({ type: 'WS_LOADING', data: true });
      pushed(rig, 'init', 0, body);
      expect(rig.store.getState().im).toMatchObject({ messageList: list, current, loading: false });
    },
  );

  it.each([
    ['without data', '{}'],
    ['with data a record', '{"data":{"uuid":"u"}}'],
  ])('an im/init %s gives an empty customer list', async (_what, body) => {
    const rig = await agentRig();
    rig.store.dispatch({ type: 'WS_LOADING', data: true });
    // The customer list may only become an array: a lone record in `data` is not taken for a list
    // of one.
    pushed(rig, 'im/init', 2, body);
    expect(rig.store.getState().im).toMatchObject({ userList: [], loading: false });
  });

  // The server closes every frame with a NUL octet; a proxy may strip it. A long history is handed
  // to the client in pieces, and only the whole message may count as closed.
  it.each([
    ['a short one', 3],
    ['a long one', 3000],
  ])('an init without its closing NUL octet, %s, fills the conversation', async (_what, size) => {
    const { rig, identity } = await customerRig();
    // Numbered from 1, so size 3 gives ids 1 to 3 and the last text starts with `第3条消息`. The text
    // is Chinese, which takes several bytes a character, so a long history may be cut in the
    // middle of one.
    const data = Array.from({ length: size }, (_, i) => ({
      id: i + 1,
      fromUuid: 'agent-1',
      toUuid: identity,
      content: `第${i + 1}条消息，屏幕无划痕`,
      msgType: 'msg',
      time: '2026-01-02 10:00:00',
    }));
    const body = JSON.stringify({
      data,
      current: { me: { uuid: identity }, you: { uuid: 'agent-1' } },
    });
    rig
      .socket()
      .push(
        `MESSAGE\nsubscription:sub-0\nmessage-id:x-1\ndestination:/user/${identity}/topic/init\n\n${body}`,
      );

    // Polled, unlike the checks after `pushed`, since without the octet the end of the frame is
    // not known at once. The length shows that nothing was lost, and the last record below that
    // its text came through whole.
    await eventually(() => expect(rig.store.getState().im.messageList).toHaveLength(size));
    expect(rig.store.getState().im.messageList.at(-1)).toEqual({
      id: size,
      fromUuid: 'agent-1',
      toUuid: identity,
      content: `第${size}条消息，屏幕无划痕`,
      msgType: 'msg',
      time: '2026-01-02 10:00:00',
    });
    expect(rig.store.getState().im.current.you.uuid).toBe('agent-1');
  });

  it('a receive without data appends nothing and ends the spinner', async () => {
    const { rig } = await customerRig();
    rig.store.dispatch({ type: 'WS_LOADING', data: true });
    // The body is a JSON object and passes the first check, but its `data` is a text, so there is
    // no message to append.
    pushed(rig, 'receive', 1, '{"data":"text"}');
    expect(rig.store.getState().im).toMatchObject({ messageList: [], loading: false });
  });

  it('a message arriving while nothing is awaited changes the store once, by appending it', async () => {
    const { rig, identity } = await customerRig();
    const you = rig.store.getState().im.current.you.uuid;
    const seen: number[] = [];
    const unsubscribe = rig.store.subscribe(() => {
      seen.push(rig.store.getState().im.messageList.length);
    });
    pushed(
      rig,
      'receive',
      1,
      JSON.stringify({
        data: { fromUuid: you, toUuid: identity, content: '你好', msgType: 'msg' },
      }),
    );
    unsubscribe();
    // The spinner was off already, so one change is enough. A needless `WS_LOADING` before the
    // append would give `[0, 1]`, one after it `[1, 1]`, and each would redraw the chat for
    // nothing.
    expect(seen).toEqual([1]);
  });

  it('a message that names nobody is not taken into an empty conversation', async () => {
    const rig = await agentRig();
    expect(rig.store.getState().im.current).toEqual({
      me: { uuid: '', isAdn: false, nickname: '' },
      you: { uuid: '', isAdn: false, nickname: '' },
    });
    // The message has neither sender nor recipient. If missing names were read as empty strings,
    // they would equal the blank names of both parties, and the message would seem to belong here.
    pushed(rig, 'receive', 1, '{"data":{"content":"无名","msgType":"msg"}}');
    expect(rig.store.getState().im.messageList).toEqual([]);
  });
});

describe('a shared device', () => {
  /** A customer signed in on a device of its own, who has written once. */
  async function signedInCustomer(text: string) {
    // Four fixed digits and seven random ones, padded so that small numbers keep the length:
    // 0.00012345 gives 1234, then `0001234`, and the number `13800001234`. A new number for each
    // call keeps the accounts apart on the shared server.
    const mobile = `1380${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    const token = await tokenOf(t, mobile);
    const identity = newCustomer();
    const rig = chatStore(t, {
      stored: { userToken: token, WS_USER_UUID: identity },
      userInfo: { nickname: `用户${mobile.slice(-4)}`, im: '' },
    });
    rig.store.dispatch(Actions.ws());
    await connected(rig);
    await eventually(() => expect(rig.store.getState().im.current.me?.uuid).toBe(identity));
    rig.store.dispatch(Actions.sendTo(text, 'msg'));
    // Waits for the server's copy, so the message is part of the account's history when the
    // calling test goes on.
    await eventually(() =>
      expect(rig.store.getState().im.messageList.map((m) => m.content)).toEqual([text]),
    );
    return { rig, token, identity };
  }

  it("sign-out takes a new identity and forgets the outbox; the next connection shows nothing of the account's", async () => {
    const { rig, identity } = await signedInCustomer('甲的消息');
    // Adds an unsent message by hand, because the one sent above has already left the outbox and
    // an empty one could not show that sign-out clears it.
    rig.store.dispatch({
      type: 'WS_OUTBOX_ADD',
      data: {
        clientId: getUUID(),
        fromUuid: identity,
        toUuid: AGENT_IM,
        content: '没发出去的',
        msgType: 'msg',
        status: 'failed',
      },
    });

    rig.store.dispatch(Actions.logout());
    rig.store.dispatch(Actions.wsClose());
    // Checked at once: the account's messages must be gone from the slice with the sign-out
    // itself, not when the next connection replaces them.
    expect(rig.store.getState().im).toMatchObject({ outbox: [], messageList: [] });
    expect(rig.store.getState().im.uuid).not.toBe(identity);

    // The home tab that sign-out returns to connects again, for whoever uses the device next.
    rig.store.dispatch(Actions.ws());
    await eventually(() => expect(rig.sockets).toHaveLength(2));
    await connected(rig);
    const fresh = rig.store.getState().im.uuid ?? '';
    expect(fresh).toMatch(UUID);
    expect(fresh).not.toBe(identity);
    expect(rig.values.get('WS_USER_UUID')).toBe(fresh);
    // The token has gone as well, so the server has neither the old identity nor the account by
    // which to find the conversation.
    expect(rig.socket().url).toBe(`${t.wsBase}/ws?token=&uuid=${fresh}`);
    await eventually(() => expect(rig.store.getState().im.current.me?.uuid).toBe(fresh));
    expect(rig.store.getState().im.messageList).toEqual([]);
  });

  it('the same account on a second device finds its conversation, drawn as its own', async () => {
    const { token, identity } = await signedInCustomer('第一台写的');
    const second = newCustomer();
    const rig = chatStore(t, {
      stored: { userToken: token, WS_USER_UUID: second },
      userInfo: { nickname: '用户', im: '' },
    });
    rig.store.dispatch(Actions.ws());
    await connected(rig);
    // The message was written under the first device's identity but is expected with `second` as
    // its sender. The chat tells its own messages from the other party's by that field, so the old
    // identity would draw it on the wrong side.
    await eventually(() =>
      expect(rig.store.getState().im.messageList.map((m) => [m.content, m.fromUuid])).toEqual([
        ['第一台写的', second],
      ]),
    );
    expect(second).not.toBe(identity);
  });
});

describe('an agent on a cold start', () => {
  // Looks at the latest socket only, so after a reconnect the list holds what the new connection
  // sent and nothing from before.
  const sends = (rig: ChatRig) =>
    rig
      .socket()
      .sentFrames()
      .filter((f) => f.command === 'SEND')
      .map((f) => f.headers.destination);

  it('with a stored token loads the user information first and connects as the agent', async () => {
    // Nothing is known of the user yet: the personal page has not been opened.
    const rig = chatStore(t, { stored: { userToken: agentToken, WS_USER_UUID: AGENT_IM } });
    rig.store.dispatch(Actions.ws());
    await connected(rig);
    // Filled by the connection itself, since this test neither hands in the user information nor
    // asks for it.
    expect(rig.store.getState().user.userInfo.im).toBe(AGENT_IM);
    expect(sends(rig)).toEqual(['/app/im/init']);
    // The extra load at the start is silent for the user.
    expect(rig.toasts).toEqual([]);
  });

  it('connects again as the agent when the user information brings an im', async () => {
    // Taken for a customer by what the device knew when it connected.
    const rig = chatStore(t, {
      stored: { userToken: agentToken, WS_USER_UUID: AGENT_IM },
      userInfo: { nickname: 'Tradivo客服', im: '' },
    });
    rig.store.dispatch(Actions.ws());
    await connected(rig);
    // The customer's request is the sign of the wrong role; nothing has gone wrong on the
    // connection itself that would make it reconnect.
    expect(sends(rig)).toEqual(['/app/init/0']);

    rig.store.dispatch(Actions.getUserInfo());
    // The test dispatches no second `ws`: the new socket can only come from learning that the user
    // has an `im`.
    await eventually(() => expect(rig.sockets).toHaveLength(2));
    await connected(rig);
    expect(sends(rig)).toEqual(['/app/im/init']);
    expect(rig.store.getState().im.network).toBe(true);
  });

  it('a user information that brings no change of role leaves the connection alone', async () => {
    const rig = await agentRig();
    rig.store.dispatch(Actions.getUserInfo());
    // The server's record names the user by its id; the one handed in did not.
    await eventually(() => expect(rig.store.getState().user.userInfo.id).toBeDefined());
    // Gives a reconnect that had been set off by the answer the turns it needs to read storage and
    // create its socket, so the count below would show it.
    await flushMicrotasks();
    expect(rig.sockets).toHaveLength(1);
  });
});
