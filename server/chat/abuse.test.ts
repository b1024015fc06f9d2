/*
 * Runs a real server and talks STOMP to it over WebSockets, checking that the chat's limits hold
 * and that ordinary clients stay within them. Apart from the media suite, which takes the
 * defaults, each suite shrinks or stretches a limit through the server options so that its effect
 * shows within a fraction of a second. RawSocket sends hand-written frames where the exact bytes
 * or the close code matter; ChatPeer handles the protocol where only messages count. The tests in
 * a suite share one server, so they take a fresh uuid per customer to keep conversations apart.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { AGENT_IM, newUuid, startServer, tinyPng, type TestServer } from '../test/helpers';
import { chatSuite, ChatPeer, connectPeer, RawSocket, type Json } from '../test/stomp';

/** Counts the heart-beat messages (a lone end of line) a socket receives. */
function countBeats(sock: RawSocket): () => number {
  let beats = 0;
  // Only a message that is nothing but a line end counts, so CONNECTED and other frames do not
  // disturb the tally. Attach this before CONNECT, or early beats go unseen.
  sock.ws.on('message', (data: Buffer) => {
    if (data.toString('utf8') === '\n') beats += 1;
  });
  // A function rather than the number, since the count goes on changing after this returns.
  return () => beats;
}

/**
 * Writes the CONNECT frame by hand so that a test can put any text in the heart-beat header. Its
 * two numbers are milliseconds: how often the client can send beats, then how often it wants them;
 * `0,0` asks for none either way. The uuid must be the one the socket was opened with.
 */
async function stompConnect(sock: RawSocket, uuid: string, heartBeat: string): Promise<void> {
  await sock.opened;
  sock.send(`CONNECT\naccept-version:1.2\nhost:x\nheart-beat:${heartBeat}\nuuid:${uuid}\n\n\0`);
  assert.match(await sock.nextFrame(), /^CONNECTED\n/);
}

describe('chat heart-beats asked for by a hostile client', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ chatHeartbeatMs: 30 });
  });
  after(() => t.close());

  // The first two ask only for beats from the server, the third offers its own as well. All exceed
  // 2147483647, the longest delay a Node timer takes; a longer one is cut to 1 ms. Taken at their
  // word, these intervals are weeks or years long, so no beat is due during the wait.
  const hostile = ['0,99999999999', '0,4294967296', '99999999999,99999999999'];
  for (const header of hostile) {
    it(`sends no flood of heart-beats for heart-beat:${header}`, async () => {
      const uuid = newUuid();
      const sock = new RawSocket(t, `uuid=${uuid}`);
      const beats = countBeats(sock);
      await stompConnect(sock, uuid, header);
      await sleep(300);
      // an interval that overflows fires every millisecond: hundreds of beats in this time
      assert.equal(beats(), 0);
      sock.ws.close();
      await sock.closed;
    });
  }
});

describe('chat sockets before and after CONNECT', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ chatConnectTimeoutMs: 100 });
  });
  after(() => t.close());

  it('closes a socket that sends no CONNECT in time, with an ERROR frame', async () => {
    const sock = new RawSocket(t, `uuid=${newUuid()}`);
    await sock.opened;
    // 1008 is the WebSocket close code for a policy violation. The ERROR frame has to arrive
    // before the close, so the client learns the reason.
    assert.equal(await sock.closedWithin(), 1008);
    assert.match(sock.frames[0] ?? '', /^ERROR\nmessage:no CONNECT in time\n/);
  });

  it('refuses subscriptions beyond a dozen on one connection', async () => {
    const uuid = newUuid();
    const sock = new RawSocket(t, `uuid=${uuid}`);
    await stompConnect(sock, uuid, '0,0');
    // Ids s0 to s12 make thirteen subscriptions, one past the dozen. They share a destination and
    // differ only by id, and travel joined in a single WebSocket message, so the server has to
    // split that message into frames and count each one.
    const frames = Array.from(
      { length: 13 },
      (_, i) => `SUBSCRIBE\nid:s${i}\ndestination:/user/${uuid}/topic/receive\n\n\0`,
    );
    sock.send(frames.join(''));
    assert.equal(await sock.closedWithin(), 1008);
    assert.match(sock.frames[0] ?? '', /^ERROR\nmessage:too many subscriptions\n/);
  });

  it('keeps a socket that connected in time', async () => {
    const uuid = newUuid();
    const sock = new RawSocket(t, `uuid=${uuid}`);
    await stompConnect(sock, uuid, '0,0');
    // Three times the 100 ms connect limit: a timer that CONNECT had failed to cancel would have
    // closed the socket by now.
    await sleep(300);
    assert.equal(sock.ws.readyState, sock.ws.OPEN);
    sock.ws.close();
    await sock.closed;
  });
});

describe('chat sockets that asked for no heart-beats', () => {
  let t: TestServer;
  before(async () => {
    // These clients negotiate `0,0`, so no agreed beat would reveal a dead peer; the silence limit
    // is what ends such a connection.
    t = await startServer({ chatSilenceMs: 200 });
  });
  after(() => t.close());

  it('closes one that then stays silent, with an ERROR frame', async () => {
    const uuid = newUuid();
    const sock = new RawSocket(t, `uuid=${uuid}`);
    await stompConnect(sock, uuid, '0,0');
    assert.equal(await sock.closedWithin(), 1008);
    assert.match(sock.frames.at(-1) ?? '', /^ERROR\nmessage:no heart-beats\n/);
  });

  // Two different signs of life: a line end is STOMP's own heart-beat and arrives as a message,
  // while a ping is a WebSocket control frame that never reaches a message handler. The server has
  // to count both.
  for (const [how, keepAlive] of [
    ['sends a heart-beat of its own now and then', (sock: RawSocket) => sock.send('\n')],
    ['pings now and then', (sock: RawSocket) => sock.ws.ping()],
  ] as const) {
    it(`keeps one that ${how}`, async () => {
      const uuid = newUuid();
      const sock = new RawSocket(t, `uuid=${uuid}`);
      await stompConnect(sock, uuid, '0,0');
      // Eight rounds of 80 ms last about 640 ms, over three times the 200 ms limit, while no
      // single gap comes near it. The socket therefore survives only if each sign restarts the
      // silence period.
      for (let i = 0; i < 8; i += 1) {
        await sleep(80);
        keepAlive(sock);
      }
      assert.equal(sock.ws.readyState, sock.ws.OPEN);
      sock.ws.close();
      await sock.closed;
    });
  }
});

describe('chat sockets per address', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ chatSocketsPerAddress: 3 });
  });
  after(() => t.close());

  it('refuses a socket beyond the cap of one address and takes one again after a close', async () => {
    const held: RawSocket[] = [];
    for (let i = 0; i < 3; i += 1) {
      const uuid = newUuid();
      const sock = new RawSocket(t, `uuid=${uuid}`);
      await stompConnect(sock, uuid, '0,0');
      held.push(sock);
    }
    // Sends no CONNECT: the refusal has to come from opening the fourth socket alone.
    const extra = new RawSocket(t, `uuid=${newUuid()}`);
    assert.equal(await extra.closedWithin(), 1008);
    assert.match(extra.frames[0] ?? '', /^ERROR\nmessage:too many connections from this address\n/);

    held[0]?.ws.close();
    await held[0]?.closed;
    // the server counts the close once it has seen it: try again for a short while
    let connected = false;
    // Up to 40 tries with 25 ms between them, about a second of pauses in all. Each try opens a
    // new socket, because a refused one is closed for good.
    for (let i = 0; i < 40 && !connected; i += 1) {
      const uuid = newUuid();
      const sock = new RawSocket(t, `uuid=${uuid}`);
      await sock.opened;
      sock.send(`CONNECT\naccept-version:1.2\nhost:x\nuuid:${uuid}\n\n\0`);
      // A refused socket may yield its ERROR frame or just its close; the race settles in both
      // cases, so the loop cannot hang on a frame that never comes.
      const first = await Promise.race([sock.nextFrame(), sock.closed.then(() => 'closed')]);
      connected = /^CONNECTED\n/.test(first);
      if (connected) held.push(sock);
      else await sleep(25);
    }
    assert.equal(connected, true);
    // The first socket was closed above; the rest includes the one that took its place.
    for (const sock of held.slice(1)) sock.ws.close();
  });
});

/** A chat picture stored by the server's own upload; its address as the upload answered it. */
async function uploadPicture(t: TestServer): Promise<string> {
  const form = new FormData();
  // The part is labelled `multipart/form-data` and named .jpg although tinyPng supplies the bytes,
  // so the upload must accept a picture whose declared type does not describe it.
  form.append(
    'file',
    new Blob([new Uint8Array(tinyPng())], { type: 'multipart/form-data' }),
    'image.jpg',
  );
  const res = await fetch(`${t.base}/api/storage/upload2`, { method: 'POST', body: form });
  return String(((await res.json()) as Json).url);
}

const uuidsOf = (list: Json[]) => list.map((e) => e.uuid);

describe('the agent list under anonymous identities and bursts of messages', () => {
  // a minute between unasked lists: every list in these tests is the one asked for
  const chat = chatSuite({ chatListPushMs: 60_000 });
  const { peer } = chat;

  it('lists a customer only once it has written, however many bare identities connect', async () => {
    const agent = await peer(AGENT_IM, chat.agentToken);
    const bare = await Promise.all(Array.from({ length: 20 }, () => peer(newUuid())));
    const writer = await peer(newUuid());
    await writer.publishAndWait('/app/sendTo', { content: '我有一台手机要卖', msgType: 'msg' });
    const list = await agent.askList();
    // An exact match, so it also requires that no other customer has written to this server before
    // this test.
    assert.deepEqual(uuidsOf(list), [writer.uuid]);
    assert.deepEqual(
      list.map((e) => [e.unReadCount, e.isOnline]),
      [[1, true]],
    );
    for (const p of bare) assert.equal(uuidsOf(list).includes(p.uuid), false);
  });

  it('pushes the agent no list per message of a burst, and the latest when asked', async () => {
    const agent = await peer(AGENT_IM, chat.agentToken);
    await agent.askList();
    // Taken after a first list has been answered, so that one is already in the count and any
    // increase comes from the burst.
    const before = agent.inbox['im/init'].length;
    const customer = await peer(newUuid());
    for (let i = 1; i <= 5; i += 1) {
      await customer.publishAndWait('/app/sendTo', { content: `第${i}条`, msgType: 'msg' });
    }
    // Waiting for the fifth message proves the whole burst has reached the agent; checking the
    // list count earlier could pass merely because nothing had happened yet.
    await agent.next('receive', (b) => (b.data as Json).content === '第5条');
    assert.equal(agent.inbox['im/init'].length, before);
    const latest = await agent.askList();
    assert.equal(agent.inbox['im/init'].length, before + 1);
    assert.equal(latest.find((e) => e.uuid === customer.uuid)?.unReadCount, 5);
  });
});

describe('the agent list pushed after customer activity', () => {
  const chat = chatSuite({ chatListPushMs: 50 });

  it('sends the latest list once the interval has passed', async () => {
    const agent = await chat.peer(AGENT_IM, chat.agentToken);
    const customer = await chat.peer(newUuid());
    for (let i = 1; i <= 3; i += 1)
      customer.publish('/app/sendTo', { content: `第${i}条`, msgType: 'msg' });
    // The agent never asks here, so the list has to be pushed. Earlier pushes may show one or two
    // unread messages; the predicate passes over them until one shows all three.
    const latest = await agent.next('im/init', (b) =>
      (b.data as Json[]).some((e) => e.uuid === customer.uuid && e.unReadCount === 3),
    );
    assert.ok(latest);
  });
});

describe('message rate of one chat connection', () => {
  let t: TestServer;
  before(async () => {
    // eight frames at once (beside the client's subscriptions and its conversation), then next to nothing
    t = await startServer({ chatMessageBurst: 8, chatMessagesPerSecond: 0.01 });
  });
  after(() => t.close());

  it('stores a burst, then answers ERROR and closes; another connection goes on', async () => {
    const uuid = newUuid();
    const flood = new ChatPeer(t, uuid);
    assert.equal(await flood.outcome, 'connected');
    // Twelve against an allowance of eight: messages 1 to 8 are stored and the ninth ends the
    // connection.
    for (let i = 1; i <= 12; i += 1)
      flood.publish('/app/sendTo', { content: `刷屏${i}`, msgType: 'msg' });
    await flood.closed;
    assert.equal(flood.error?.headers.message, 'too many messages, slow down');

    // The same uuid on a new connection can send again at once, so the allowance belongs to the
    // connection and not to the identity.
    const again = await connectPeer(t, uuid);
    again.publish('/app/init/0');
    const init = await again.next('init');
    assert.deepEqual(
      (init.data as Json[]).map((m) => m.content),
      ['刷屏1', '刷屏2', '刷屏3', '刷屏4', '刷屏5', '刷屏6', '刷屏7', '刷屏8'],
    );
    await again.close();
  });

  it('takes a reconnect whole: its subscriptions, its conversation and an outbox as large as the burst', async () => {
    const uuid = newUuid();
    const back = new ChatPeer(t, uuid);
    assert.equal(await back.outcome, 'connected');
    back.publish('/app/init/0');
    // All eight are sent before any is awaited, so they arrive as one burst. Had the subscriptions
    // or the init request used up part of the allowance, the last ones would be refused.
    const sent = Array.from({ length: 8 }, (_, i) =>
      back.publishAndWait('/app/sendTo', { content: `补发${i + 1}`, msgType: 'msg' }),
    );
    await Promise.all(sent);
    assert.equal(back.error, null);
    const init = await back.next('init');
    // Empty because init was published ahead of the messages: frames are handled in order, so the
    // history is read before the first one is stored.
    assert.deepEqual(init.data, []);
    await back.close();
  });
});

describe('picture and video messages', () => {
  let t: TestServer;
  let own: string;
  const open: ChatPeer[] = [];
  before(async () => {
    t = await startServer();
    own = await uploadPicture(t);
  });
  after(async () => {
    await Promise.all(open.map((p) => p.close()));
    await t.close();
  });

  it('takes a picture uploaded here, as the upload answered its address', async () => {
    const p = await connectPeer(t, newUuid());
    open.push(p);
    p.publish('/app/sendTo', { content: own, msgType: 'image' });
    assert.equal(((await p.next('receive')).data as Json).content, own);
  });

  // Functions, because `t` and `own` are set in `before`, which runs after this table is built.
  // The second case keeps the name of a file that does exist here and changes only the host, so
  // checking the name alone would let it through.
  const foreign: [string, () => string][] = [
    ['an address on another host', () => 'https://tracker.example/pixel.png'],
    ['an upload name on another host', () => own.replace(t.base, 'http://tracker.example')],
    ['a missing upload of this server', () => `${t.base}/uploads/chat/AAAAAAAAAAAAAAAAAAAAAA.png`],
    ['a path that leaves the upload folder', () => `${t.base}/uploads/chat/../../package.json`],
    ['the path alone', () => own.slice(t.base.length)],
    ['a script address', () => 'javascript:alert(1)'],
  ];
  for (const [name, address] of foreign) {
    for (const msgType of ['image', 'video']) {
      it(`refuses a ${msgType} message with ${name}`, async () => {
        const p = new ChatPeer(t, newUuid());
        open.push(p);
        assert.equal(await p.outcome, 'connected');
        p.publish('/app/sendTo', { content: address(), msgType });
        await p.closed;
        assert.equal(
          p.error?.headers.message,
          'pictures and videos must be uploads of this server',
        );
        // An accepted message comes back to its sender on `receive`, as the first test of this
        // suite relies on; an empty inbox shows this one was not passed on.
        assert.deepEqual(p.inbox.receive, []);
      });
    }
  }
});
