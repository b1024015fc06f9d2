/*
 * Checks that a message sent under a client-id header is stored and delivered once, however often
 * its sender repeats it. The first suite goes through the chat server: it publishes, waits for
 * receipts, and compares the live deliveries with the history read on a new connection. The second
 * writes to the table directly and shows that the database itself holds the rule of one row per
 * sender and id. Ids that are not well formed end the connection and leave nothing stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AGENT_IM, newUuid, startServer, type TestServer } from '../test/helpers';
import { chatSuite, type Json } from '../test/stomp';

/**
 * Both tests can use the same id because it counts per sender and customers get a new uuid. The
 * agent's identity stays the same, so it sends under this id in one test only; a second use could
 * be taken for a repeat.
 */
const CLIENT_ID = '5f1c2a9e-77d0-9b3c-8a41-0c6e2f1d4b7a';

describe('chat delivery under client ids', () => {
  const chat = chatSuite();
  const { peer } = chat;
  // Reads the conversation over a connection of its own, so it shows what was stored and works
  // after the customer's earlier connection has closed.
  const history = async (uuid: string) => {
    const p = await peer(uuid);
    p.publish('/app/init/0');
    return (await p.next('init')).data as Json[];
  };

  it('stores a message once per sender and id, answers after storing it, and delivers it once', async () => {
    const uuid = newUuid();
    const agent = await peer(AGENT_IM, chat.agentToken);
    const customer = await peer(uuid);

    await customer.publishAndWait(
      '/app/sendTo',
      { content: '第一次', msgType: 'msg' },
      { 'client-id': CLIENT_ID },
    );
    // By the receipt the copy is stored and on its way back, carrying the id it was sent under.
    assert.deepEqual(
      customer.inbox.receive.map((b) => [(b.data as Json).content, (b.data as Json).clientId]),
      [['第一次', CLIENT_ID]],
    );
    const atAgent = await agent.next('receive', (b) => (b.data as Json).fromUuid === uuid);
    assert.equal((atAgent.data as Json).clientId, CLIENT_ID);

    // The same id again, on this connection and on a later one: acknowledged, nothing new.
    await customer.publishAndWait(
      '/app/sendTo',
      { content: '第一次', msgType: 'msg' },
      { 'client-id': CLIENT_ID },
    );
    await customer.close();
    const later = await peer(uuid);
    await later.publishAndWait(
      '/app/sendTo',
      { content: '第一次', msgType: 'msg' },
      { 'client-id': CLIENT_ID },
    );
    // Only the last character differs, 4b7b instead of 4b7a, which must be enough for a new
    // message. It also shows that an acknowledged repeat leaves the connection usable.
    await later.publishAndWait(
      '/app/sendTo',
      { content: '第二条', msgType: 'msg' },
      { 'client-id': `${CLIENT_ID.slice(0, -1)}b` },
    );

    const records = await history(uuid);
    assert.deepEqual(
      records.map((m) => [m.content, m.clientId]),
      [
        ['第一次', CLIENT_ID],
        ['第二条', `${CLIENT_ID.slice(0, -1)}b`],
      ],
    );
    // Four sends over two connections bring back two copies, one on each; the repeats are
    // acknowledged without a delivery.
    assert.deepEqual(customer.inbox.receive.length + later.inbox.receive.length, 2);
    // The second message is awaited before the agent's inbox is read, so a wrongly repeated first
    // one, sent earlier, would have had time to show up.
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
    const agent = await peer(AGENT_IM, chat.agentToken);
    const customer = await peer(uuid);
    await customer.publishAndWait(
      '/app/sendTo',
      { content: '客户说', msgType: 'msg' },
      { 'client-id': CLIENT_ID },
    );
    await agent.publishAndWait(
      '/app/sendTo',
      { content: '客服答', msgType: 'msg', to: uuid },
      { 'client-id': CLIENT_ID },
    );
    await customer.publishAndWait('/app/sendTo', { content: '无编号', msgType: 'msg' });
    const records = await history(uuid);
    // The check is for the key itself: a record sent without an id must lack clientId, not hold it
    // as null.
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
      // The receipt name is set by hand because the ERROR frame has to quote it. Waiting for a
      // RECEIPT would not work, since the frame is refused.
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
    // Only sender and client id vary, so a failing insert can be blamed on that pair.
    const insert = (from: string, clientId: string | null) =>
      t.server.db.run(
        `INSERT INTO chat_messages (customer_uuid, from_uuid, to_uuid, content, msg_type, time, client_id)
         VALUES ('c', ?, 'b', 'x', 'msg', '2026-01-01 00:00:00', ?)`,
        [from, clientId],
      );
    // The same id under senders a and b makes two different pairs, and both go in.
    await insert('a', 'id-1');
    await insert('b', 'id-1');
    // Null ids do not count as equal in a unique index, so the same sender may have many such
    // rows.
    await insert('a', null);
    await insert('a', null);
    // The two wordings are those of SQLite and PostgreSQL.
    await assert.rejects(insert('a', 'id-1'), /UNIQUE constraint failed|duplicate key/);
  });
});
