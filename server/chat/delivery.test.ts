import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { IFrame } from '@stomp/stompjs';
import {
  AGENT_IM,
  AGENT_MOBILE,
  newUuid,
  signIn,
  startServer,
  type TestServer,
} from '../test/helpers';
import { ANSWER_GUARD_MS, ChatPeer, connectPeer, type Json } from '../test/stomp';

const CLIENT_ID = '5f1c2a9e-77d0-9b3c-8a41-0c6e2f1d4b7a';

/** Sends a message under a client id and resolves with the RECEIPT frame. */
function sendWithId(
  peer: ChatPeer,
  body: Json,
  clientId: string,
  receipt: string,
): Promise<IFrame> {
  const done = new Promise<IFrame>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no receipt ${receipt}`)), ANSWER_GUARD_MS);
    peer.client.watchForReceipt(receipt, (frame) => {
      clearTimeout(timer);
      resolve(frame);
    });
  });
  peer.client.publish({
    destination: '/app/sendTo',
    body: JSON.stringify(body),
    headers: { receipt, 'client-id': clientId },
  });
  return done;
}

describe('chat delivery under client ids', () => {
  let t: TestServer;
  let agentToken: string;
  const open: ChatPeer[] = [];
  const peer = async (uuid: string, token = '') => {
    const p = await connectPeer(t, uuid, token);
    open.push(p);
    return p;
  };
  const history = async (uuid: string) => {
    const p = await peer(uuid);
    p.publish('/app/init/0');
    return (await p.next('init')).data as Json[];
  };
  before(async () => {
    t = await startServer();
    agentToken = await signIn(t, AGENT_MOBILE);
  });
  after(async () => {
    await Promise.all(open.map((p) => p.close()));
    await t.close();
  });

  it('stores a message once per sender and id, answers after storing it, and delivers it once', async () => {
    const uuid = newUuid();
    const agent = await peer(AGENT_IM, agentToken);
    const customer = await peer(uuid);

    await sendWithId(customer, { content: '第一次', msgType: 'msg' }, CLIENT_ID, 'r-1');
    // By the receipt the copy is stored and on its way back, carrying the id it was sent under.
    assert.deepEqual(
      customer.inbox.receive.map((b) => [(b.data as Json).content, (b.data as Json).clientId]),
      [['第一次', CLIENT_ID]],
    );
    const atAgent = await agent.next('receive', (b) => (b.data as Json).fromUuid === uuid);
    assert.equal((atAgent.data as Json).clientId, CLIENT_ID);

    // The same id again, on this connection and on a later one: acknowledged, nothing new.
    await sendWithId(customer, { content: '第一次', msgType: 'msg' }, CLIENT_ID, 'r-2');
    await customer.close();
    const later = await peer(uuid);
    await sendWithId(later, { content: '第一次', msgType: 'msg' }, CLIENT_ID, 'r-3');
    await sendWithId(
      later,
      { content: '第二条', msgType: 'msg' },
      `${CLIENT_ID.slice(0, -1)}b`,
      'r-4',
    );

    const records = await history(uuid);
    assert.deepEqual(
      records.map((m) => [m.content, m.clientId]),
      [
        ['第一次', CLIENT_ID],
        ['第二条', `${CLIENT_ID.slice(0, -1)}b`],
      ],
    );
    assert.deepEqual(customer.inbox.receive.length + later.inbox.receive.length, 2);
    await agent.next('receive', (b) => (b.data as Json).content === '第二条');
    assert.deepEqual(
      agent.inbox.receive
        .map((b) => b.data as Json)
        .filter((m) => m.fromUuid === uuid)
        .map((m) => m.content),
      ['第一次', '第二条'],
    );
  });

  it('takes the same id from another sender as another message, and leaves records without an id alone', async () => {
    const uuid = newUuid();
    const agent = await peer(AGENT_IM, agentToken);
    const customer = await peer(uuid);
    await sendWithId(customer, { content: '客户说', msgType: 'msg' }, CLIENT_ID, 'c-1');
    await sendWithId(agent, { content: '客服答', msgType: 'msg', to: uuid }, CLIENT_ID, 'a-1');
    await customer.publishAndWait('/app/sendTo', { content: '无编号', msgType: 'msg' });
    const records = await history(uuid);
    assert.deepEqual(
      records.map((m) => [m.fromUuid, m.content, 'clientId' in m]),
      [
        [uuid, '客户说', true],
        [AGENT_IM, '客服答', true],
        [uuid, '无编号', false],
      ],
    );
  });

  const malformed: [string, string][] = [
    ['too short', 'abc'],
    ['with a space', 'abc def 12345'],
    ['too long', 'x'.repeat(65)],
  ];
  for (const [name, id] of malformed) {
    it(`refuses a client id that is ${name}, naming the refused frame's receipt`, async () => {
      const uuid = newUuid();
      const customer = await peer(uuid);
      customer.client.publish({
        destination: '/app/sendTo',
        body: JSON.stringify({ content: '坏编号', msgType: 'msg' }),
        headers: { receipt: 'bad-1', 'client-id': id },
      });
      await customer.closed;
      assert.equal(customer.error?.headers.message, 'client-id is not well formed');
      assert.equal(customer.error?.headers['receipt-id'], 'bad-1');
      assert.deepEqual(await history(uuid), []);
    });
  }
});

describe('the chat messages table', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  it('holds one row per sender and client id; rows without an id are not limited', async () => {
    const insert = (from: string, clientId: string | null) =>
      t.server.db.run(
        `INSERT INTO chat_messages (customer_uuid, from_uuid, to_uuid, content, msg_type, time, client_id)
         VALUES ('c', ?, 'b', 'x', 'msg', '2026-01-01 00:00:00', ?)`,
        [from, clientId],
      );
    await insert('a', 'id-1');
    await insert('b', 'id-1');
    await insert('a', null);
    await insert('a', null);
    await assert.rejects(insert('a', 'id-1'), /UNIQUE constraint failed|duplicate key/);
  });
});
