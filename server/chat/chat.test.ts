/*
 * Runs the chat server end to end: clients connect over WebSocket, publish STOMP frames, and the
 * tests read what arrives in each client's inbox. Peers opened through the suite serve the
 * ordinary conversations, while hand-written frames go through a raw socket where exact octets or
 * close codes matter. The tests of the first suite meet at one agent identity, so customers get a
 * fresh uuid and waits at the agent often carry a predicate that passes over other traffic.
 * Refused connections and refused actions are tables turned into one test per row. The heart-beat
 * suite starts its own server, because it needs a much shorter interval.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  AGENT_IM,
  admin,
  newUuid,
  signIn,
  startServer,
  tinyPng,
  type TestServer,
} from '../test/helpers';
import { chatSuite, ChatPeer, RawSocket, type Json } from '../test/stomp';

/**
 * The expected name of a customer without an account: 访客 and the last four characters of the uuid
 * once its dashes are gone, so a uuid ending in 4b7a gives 访客4b7a.
 */
const nick = (uuid: string) => `访客${uuid.replace(/-/g, '').slice(-4)}`;
/**
 * Checks the form alone: 2026-01-01 00:00:00 matches, the same moment written with a T or a zone
 * suffix does not.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('chat', () => {
  const chat = chatSuite();
  const { peer } = chat;

  it("answers a customer's init with its conversation and both participants", async () => {
    const uuid = newUuid();
    const customer = await peer(uuid);
    // A customer sends 0 here and is paired with the agent; the agent puts a customer's uuid in
    // the same place to choose a conversation.
    customer.publish('/app/init/0');
    const init = await customer.next('init');
    // Strict deep equality pins the whole answer: an added field fails as surely as a wrong one,
    // and a customer without messages must get an empty array.
    assert.deepEqual(init, {
      data: [],
      current: {
        me: { uuid, nickname: nick(uuid), isAdn: false },
        you: { uuid: AGENT_IM, nickname: 'Tradivo客服', isAdn: true },
      },
    });
  });

  it('names a signed-in customer by the nickname of its account', async () => {
    const mobile = '13611112222';
    const token = await signIn(chat.t, mobile);
    const uuid = newUuid();
    const customer = await peer(uuid, token);
    customer.publish('/app/init/0');
    const init = await customer.next('init');
    // The name comes from the mobile number, 13611112222 ending in 2222, and not from the uuid,
    // which would have given a 访客 name.
    assert.equal(((init.current as Json).me as Json).nickname, '用户2222');
  });

  it('delivers a message to both sides, counts it unread, switches and clears the count on a read receipt', async () => {
    const uuid = newUuid();
    // The agent connects before the customer writes, because its copy of the message is awaited as
    // a live delivery rather than read from the history.
    const agent = await peer(AGENT_IM, chat.agentToken);
    const customer = await peer(uuid);
    customer.publish('/app/init/0');
    await customer.next('init');

    customer.publish('/app/sendTo', { content: '你好，我想卖手机', msgType: 'msg', to: AGENT_IM });
    const own = await customer.next('receive');
    const atAgent = await agent.next('receive');
    assert.deepEqual(own, atAgent);
    const message = own.data as Json;
    // The server sets id and time, so both are overwritten with fixed values before the
    // comparison. The other fields must match exactly, which also means that a message sent
    // without a client id carries no clientId key.
    assert.deepEqual(
      { ...message, id: 0, time: '' },
      {
        id: 0,
        fromUuid: uuid,
        toUuid: AGENT_IM,
        content: '你好，我想卖手机',
        msgType: 'msg',
        time: '',
      },
    );
    assert.match(String(message.time), TIME);

    agent.publish('/app/im/init');
    // Lists also reach the agent unasked, as the test about going offline relies on, so the
    // predicate waits for one that already counts this message.
    const list = await agent.next('im/init', (b) =>
      (b.data as Json[]).some((e) => e.uuid === uuid && e.unReadCount === 1),
    );
    const entry = (list.data as Json[]).find((e) => e.uuid === uuid) as Json;
    // Pins the exact set of fields in a list entry; sorting keeps the order in which the server
    // writes them out of the comparison.
    assert.deepEqual(Object.keys(entry).sort(), [
      'id',
      'isOnline',
      'nickname',
      'unReadCount',
      'updateTime',
      'uuid',
    ]);
    assert.deepEqual([entry.nickname, entry.unReadCount, entry.isOnline], [nick(uuid), 1, true]);
    assert.match(String(entry.updateTime), TIME);

    // Seen from the agent, me and you change places compared with the customer's init, and the
    // earlier message is already in the data.
    agent.publish(`/app/init/${uuid}`);
    const switched = await agent.next('init');
    assert.deepEqual(switched.current, {
      me: { uuid: AGENT_IM, nickname: 'Tradivo客服', isAdn: true },
      you: { uuid, nickname: nick(uuid), isAdn: false },
    });
    assert.deepEqual(
      (switched.data as Json[]).map((m) => m.content),
      ['你好，我想卖手机'],
    );

    // The picture is uploaded first because the image message carries the address that the upload
    // returned; other text, such as a script address, is refused as a picture.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(tinyPng())]), 'image.jpg');
    const upload = (await (
      await fetch(`${chat.t.base}/api/storage/upload2`, { method: 'POST', body: form })
    ).json()) as Json;
    agent.publish('/app/sendTo', { content: String(upload.url), msgType: 'image', to: uuid });
    const reply = await customer.next('receive');
    assert.deepEqual(
      [(reply.data as Json).fromUuid, (reply.data as Json).msgType],
      [AGENT_IM, 'image'],
    );
    // The sender gets a copy too; the predicate looks for the one from the agent itself, not the
    // customer's earlier message.
    await agent.next('receive', (b) => (b.data as Json).fromUuid === AGENT_IM);

    // The effect of the receipt shows in a new list with the count back at 0. Lists that still say
    // 1 may come first, hence the predicate.
    agent.publish(`/app/im/read/${uuid}`);
    const cleared = await agent.next('im/init', (b) =>
      (b.data as Json[]).some((e) => e.uuid === uuid && e.unReadCount === 0),
    );
    assert.ok(cleared);
  });

  it("answers the agent's list request before its receipt", async () => {
    const agent = await peer(AGENT_IM, chat.agentToken);
    // Remembers how many lists have come so far. Once the receipt is in, exactly one more must be
    // there, and this number is also its index.
    const before = agent.inbox['im/init'].length;
    await agent.publishAndWait('/app/im/init');
    assert.equal(agent.inbox['im/init'].length, before + 1);
    const list = agent.inbox['im/init'][before]?.data as Json[];
    // This test writes no message itself, so a filled list depends on conversations the server
    // already holds; run alone, it may find none.
    assert.ok(list.length > 0);
    assert.ok(list.every((e) => typeof e.uuid === 'string' && typeof e.unReadCount === 'number'));
  });

  it('keeps the conversation in the database across connections', async () => {
    const uuid = newUuid();
    const first = await peer(uuid);
    // No recipient is given; the history below shows that the message went to the agent.
    first.publish('/app/sendTo', { content: '第一条', msgType: 'msg' });
    // Waiting for the customer's own copy before closing makes sure the server has handled the
    // message; a close right after publishing could overtake it.
    await first.next('receive');
    await first.close();

    const second = await peer(uuid);
    second.publish('/app/init/0');
    const init = await second.next('init');
    assert.deepEqual(
      (init.data as Json[]).map((m) => [m.fromUuid, m.toUuid, m.content]),
      [[uuid, AGENT_IM, '第一条']],
    );
  });

  it("shows the agent a customer's going offline", async () => {
    const uuid = newUuid();
    const agent = await peer(AGENT_IM, chat.agentToken);
    const customer = await peer(uuid);
    // only a customer who has written is on the list
    customer.publish('/app/sendTo', { content: '在吗', msgType: 'msg' });
    // Seeing the customer online first makes the later isOnline false a real change rather than a
    // state that was there from the start.
    await agent.next('im/init', (b) =>
      (b.data as Json[]).some((e) => e.uuid === uuid && e.isOnline === true),
    );
    await customer.close();
    await agent.next('im/init', (b) =>
      (b.data as Json[]).some((e) => e.uuid === uuid && e.isOnline === false),
    );
  });

  // Each row is a function so that its values are made when its test runs. customerToken is
  // declared below the table and filled in later; reading it while the table is built would throw.
  const refusedConnections: [string, () => { uuid: string; token: string; headerUuid?: string }][] =
    [
      ["an agent's identity without a token", () => ({ uuid: AGENT_IM, token: '' })],
      [
        "an agent's identity with a customer's token",
        () => ({ uuid: AGENT_IM, token: customerToken }),
      ],
      ['an identity that is too short', () => ({ uuid: 'abc', token: '' })],
      ['an identity with a slash', () => ({ uuid: 'aaaaaaaa/topic', token: '' })],
      ['an identity of spaces', () => ({ uuid: '         ', token: '' })],
      ['no identity at all', () => ({ uuid: '', token: '', headerUuid: '' })],
      [
        'an address and a CONNECT header that disagree',
        () => ({ uuid: newUuid(), token: '', headerUuid: newUuid() }),
      ],
    ];
  let customerToken = '';
  for (const [name, make] of refusedConnections) {
    it(`refuses a connection with ${name}`, async () => {
      // The first test of the table signs in and the later ones reuse the token.
      if (customerToken === '') customerToken = await signIn(chat.t);
      const { uuid, token, headerUuid } = make();
      // An undefined headerUuid is left out of the options, while an empty string is passed on,
      // which the row without an identity needs. The peer is built by hand because its connection
      // is meant to fail.
      const p = new ChatPeer(chat.t, uuid, token, headerUuid === undefined ? {} : { headerUuid });
      chat.keep(p);
      assert.match(await p.outcome, /^error: /);
      await p.closed;
    });
  }

  // Each action is taken by a freshly connected customer and must cost it the connection. The read
  // receipt names the customer's own uuid, so it is refused even for its own conversation.
  const refusedActions: [string, (p: ChatPeer) => void][] = [
    ['a customer asking for the customer list', (p) => p.publish('/app/im/init')],
    [
      "a customer opening another customer's conversation",
      (p) => p.publish(`/app/init/${newUuid()}`),
    ],
    ['a customer sending a read receipt', (p) => p.publish(`/app/im/read/${p.uuid}`)],
    [
      'a customer writing to another customer',
      (p) => p.publish('/app/sendTo', { content: 'hi', msgType: 'msg', to: newUuid() }),
    ],
    [
      'a customer subscribing to another identity',
      (p) => p.client.subscribe(`/user/${AGENT_IM}/topic/receive`, () => undefined),
    ],
    [
      'a message of an unknown type',
      (p) => p.publish('/app/sendTo', { content: 'hi', msgType: 'html' }),
    ],
    ['a blank message', (p) => p.publish('/app/sendTo', { content: '   ', msgType: 'msg' })],
    [
      'a picture that is a script address',
      (p) => p.publish('/app/sendTo', { content: 'javascript:alert(1)', msgType: 'image' }),
    ],
    ['an unknown destination', (p) => p.publish('/app/admin')],
  ];
  for (const [name, act] of refusedActions) {
    it(`refuses ${name} with ERROR and closes that connection only`, async () => {
      // The bystander connects before the refused action, so its answered init afterwards shows
      // that the server closed the offender alone.
      const bystander = await peer(newUuid());
      const p = await peer(newUuid());
      act(p);
      // The error is read only after the close, when the ERROR frame sent ahead of it has had its
      // chance to arrive.
      await p.closed;
      assert.ok(p.error, 'an ERROR frame arrived');
      bystander.publish('/app/init/0');
      assert.ok(await bystander.next('init'));
    });
  }

  it('refuses an agent opening a customer that is not its own', async () => {
    const agent = new ChatPeer(chat.t, AGENT_IM, chat.agentToken);
    chat.keep(agent);
    // The agent's connection must be accepted first, or the refusal could come from connecting
    // instead of from the init.
    await agent.outcome;
    agent.publish('/app/init/aaaaaaaa-0000-9000-8000-000000100000');
    await agent.closed;
    // Without an error the empty fallback fails the match, so a silent close does not pass.
    assert.match(agent.error?.headers.message ?? '', /not a customer of this agent/);
  });

  it('answers a malformed frame with ERROR and a close, while other connections keep working', async () => {
    const uuid = newUuid();
    const other = await peer(uuid);
    // A raw socket is used because a STOMP client library would not send a header line without a
    // colon.
    const rawSock = new RawSocket(chat.t, `uuid=${newUuid()}`);
    await rawSock.opened;
    // This CONNECT has no uuid header, so the identity comes from the address alone.
    rawSock.send(`CONNECT\naccept-version:1.2\nhost:x\n\n\0`);
    assert.match(await rawSock.nextFrame(), /^CONNECTED\n/);
    rawSock.send('SEND\ndestination\n\n\0');
    const error = await rawSock.nextFrame();
    assert.match(error, /^ERROR\n/);
    assert.match(error, /message:header line without a name and colon/);
    // 1002 is the WebSocket code for a protocol error.
    assert.equal(await rawSock.closed, 1002);

    other.publish('/app/sendTo', { content: '还在吗', msgType: 'msg' });
    assert.equal(((await other.next('receive')).data as Json).content, '还在吗');
  });

  // Frames without NUL are valid input here: parseFrames lets the end of the WebSocket message
  // close the last frame.
  const framings: [string, boolean][] = [
    ['text frames without the NUL octet', false],
    ['binary frames without the NUL octet', true],
  ];
  for (const [name, binary] of framings) {
    it(`accepts ${name}`, async () => {
      const uuid = newUuid();
      const sock = new RawSocket(chat.t, `uuid=${uuid}`);
      await sock.opened;
      sock.send(
        `CONNECT\naccept-version:1.2,1.1\nhost:x\nheart-beat:5000,7000\nuuid:${uuid}\n\n`,
        binary,
      );
      const connected = await sock.nextFrame();
      // The reply states the server's own offer, not the agreed plan: against an offer of 3000,
      // heartbeatPlan makes 5000,7000 into 7000 outgoing and 5000 incoming.
      assert.match(connected, /^CONNECTED\nversion:1\.2\nheart-beat:3000,3000\n/);
      sock.send(`SUBSCRIBE\nid:s1\ndestination:/user/${uuid}/topic/init\nreceipt:r1\n\n`, binary);
      // The receipt shows that the subscription is in place before SEND goes out; the init answer
      // needs it to be delivered.
      assert.equal(await sock.nextFrame(), 'RECEIPT\nreceipt-id:r1\n\n');
      sock.send('SEND\ndestination:/app/init/0\n\n', binary);
      const message = await sock.nextFrame();
      // The pattern is anchored at the start and fixes the header order; subscription must repeat
      // the id s1 given in SUBSCRIBE, while message-id may be any digits.
      assert.match(
        message,
        new RegExp(
          `^MESSAGE\\nsubscription:s1\\nmessage-id:\\d+\\ndestination:/user/${uuid}/topic/init\\n`,
        ),
      );
      // The receipt has to arrive before the close, and 1000 marks a normal end.
      sock.send('DISCONNECT\nreceipt:bye\n\n', binary);
      assert.equal(await sock.nextFrame(), 'RECEIPT\nreceipt-id:bye\n\n');
      assert.equal(await sock.closed, 1000);
    });
  }

  it('works with a client that sends text frames', async () => {
    const uuid = newUuid();
    const p = await peer(uuid, '', { binary: false });
    p.publish('/app/init/0');
    assert.equal(((await p.next('init')).current as Json) !== undefined, true);
  });

  it('refuses frames before CONNECT', async () => {
    const sock = new RawSocket(chat.t, `uuid=${newUuid()}`);
    await sock.opened;
    // The address already names an identity, yet nothing is served until CONNECT has been
    // accepted.
    sock.send('SEND\ndestination:/app/init/0\n\n\0');
    assert.match(await sock.nextFrame(), /^ERROR\nmessage:not connected\n/);
    assert.equal(await sock.closed, 1002);
  });

  it('drops every chat connection from the console, and a new connection restores the history', async () => {
    const uuid = newUuid();
    const p = await peer(uuid);
    p.publish('/app/sendTo', { content: '断线前', msgType: 'msg' });
    await p.next('receive');
    // The request names no customer, so it concerns the chat connections as a whole; p stands for
    // them here.
    const res = await admin(chat.t, '/chat/drop', {});
    assert.equal(res.code, 0);
    await p.closed;
    const again = await peer(uuid);
    again.publish('/app/init/0');
    const init = await again.next('init');
    assert.deepEqual(
      (init.data as Json[]).map((m) => m.content),
      ['断线前'],
    );
  });
});

describe('chat heart-beats', () => {
  let t: TestServer;
  before(async () => {
    // With 30 ms the beats and the loss of a silent client show up quickly.
    t = await startServer({ chatHeartbeatMs: 30 });
  });
  after(() => t.close());

  it('sends heart-beats to a client that asks for them', async () => {
    const uuid = newUuid();
    const sock = new RawSocket(t, `uuid=${uuid}`);
    await sock.opened;
    // The listener is in place before CONNECT is sent, so the first beat cannot slip past. A beat
    // is a message holding a single newline.
    const beat = new Promise<string>((resolve) => {
      sock.ws.on('message', (data: Buffer) => {
        if (data.toString('utf8') === '\n') resolve('beat');
      });
    });
    // The client promises nothing and asks for a beat every 30 ms, so the plan is 30 outgoing and
    // 0 incoming, and its own silence is no reason to drop it.
    sock.send(`CONNECT\naccept-version:1.2\nhost:x\nheart-beat:0,30\nuuid:${uuid}\n\n\0`);
    assert.match(await sock.nextFrame(), /^CONNECTED\nversion:1\.2\nheart-beat:30,30\n/);
    assert.equal(await beat, 'beat');
    sock.ws.close();
    await sock.closed;
  });

  it('drops a client that promised heart-beats and went silent', async () => {
    const uuid = newUuid();
    const sock = new RawSocket(t, `uuid=${uuid}`);
    await sock.opened;
    // The reverse case: the client promises a beat every 30 ms, wants none, and then sends nothing
    // more.
    sock.send(`CONNECT\naccept-version:1.2\nhost:x\nheart-beat:30,0\nuuid:${uuid}\n\n\0`);
    assert.match(await sock.nextFrame(), /^CONNECTED\n/);
    // 1006 is what a WebSocket reports when the connection ended without a close frame, so the
    // server cuts the socket instead of closing it by handshake.
    assert.equal(await sock.closed, 1006);
  });
});
