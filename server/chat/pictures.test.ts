/*
 * Uploads pictures to live servers, sends their addresses as chat messages and checks under which
 * origin they are read back. The first suite runs two nodes: a picture goes up by HTTP, its
 * address travels as an `image` message over a peer's connection, and it is read through
 * `/app/init` on either node. The second runs one server with a fixed public origin. Within a
 * suite the tests share servers and pool, so each takes fresh uuids to keep its conversations
 * apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  AGENT_IM,
  AGENT_MOBILE,
  newUuid,
  signIn,
  startNodes,
  startServer,
  tinyPng,
  until,
  type Json,
  type TestNodes,
  type TestServer,
} from '../test/helpers';
import { NO_POSTGRES, TEST_DATABASE_URL } from '../test/databases';
import { ChatPeer, PeerPool } from '../test/stomp';

/** A chat picture stored through `t`; its address as that node's upload answered it. */
async function uploadPicture(t: TestServer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(tinyPng())]), 'image.jpg');
  const res = await fetch(`${t.base}/api/storage/upload2`, { method: 'POST', body: form });
  return String(((await res.json()) as Json).url);
}

const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);
const contents = (messages: unknown) => (messages as Json[]).map((m) => m.content);

// Each node serves its page under its own origin: a picture must be named on the origin its reader
// reached, whichever node took it.
describe('chat pictures on two nodes', () => {
  let cluster: TestNodes;
  let a: TestServer;
  let b: TestServer;
  let agentToken: string;
  const pool = new PeerPool();
  before(async () => {
    cluster = await startNodes(2);
    // The cast states a pair, so it has to agree with the 2 asked for above.
    [a, b] = cluster.nodes as [TestServer, TestServer];
    agentToken = await signIn(b, AGENT_MOBILE);
  });
  after(async () => {
    // Peers close before the nodes they are connected to.
    await pool.closeAll();
    await cluster.close();
  });

  /** A customer who sent one picture through node A, and its name. */
  async function pictureSentThroughA(): Promise<{ uuid: string; name: string }> {
    const uuid = newUuid();
    const address = await uploadPicture(a);
    assert.ok(address.startsWith(`${a.base}/uploads/chat/`));
    const customer = await pool.connect(a, uuid);
    await customer.publishAndWait('/app/sendTo', { content: address, msgType: 'image' });
    // The empty object stands in when no copy arrived, so that the comparison below fails with its
    // own message instead of a TypeError here.
    const own = (customer.inbox.receive.at(-1)?.data ?? {}) as Json;
    assert.equal(own.content, address, "the sender's copy names the node it reached");
    return { uuid, name: nameOf(address) };
  }

  it("shows a picture sent through one node on the other node's origin, to the agent and to the customer", async () => {
    const { uuid, name } = await pictureSentThroughA();
    const onB = `${b.base}/uploads/chat/${name}`;

    const agent = await pool.connect(b, AGENT_IM, agentToken);
    agent.publish(`/app/init/${uuid}`);
    // Comparing the whole list also proves that the picture was stored once and nothing else with
    // it.
    assert.deepEqual(contents((await agent.next('init')).data), [onB]);

    const again = await pool.connect(b, uuid);
    again.publish('/app/init/0');
    assert.deepEqual(contents((await again.next('init')).data), [onB]);
    // The rewritten address must also work: B has to serve a file that was uploaded to A.
    assert.equal((await fetch(onB)).status, 200);

    // and through node A still on A's
    const back = await pool.connect(a, uuid);
    // Comes after the reads on B, so it would show if one of those had changed the stored address
    // for other readers.
    back.publish('/app/init/0');
    assert.deepEqual(contents((await back.next('init')).data), [`${a.base}/uploads/chat/${name}`]);
  });

  it('reads a picture stored with the whole address of the node that took it on the reader’s origin', async () => {
    const uuid = newUuid();
    const name = nameOf(await uploadPicture(a));
    const db = a.server.db;
    // Pairs by position with the contents expected below. The first two name a stored upload, so
    // even an unknown host gives way to B's origin. The last has the same address as the first,
    // but as a `msg` it is plain text and keeps A's origin.
    const stored: [string, string][] = [
      ['image', `${a.base}/uploads/chat/${name}`],
      ['image', `https://old-node.example/uploads/chat/${name}`],
      // no upload of this server: left as it was
      ['image', 'https://tracker.example/uploads/chat/AAAAAAAAAAAAAAAAAAAAAA.png'],
      ['msg', `${a.base}/uploads/chat/${name}`],
    ];
    for (const [msgType, content] of stored) {
      // Written by SQL, past the handling of `/app/sendTo`, to get these exact contents into the
      // table. All rows carry the same time, so each insert is awaited in turn: the list below
      // expects them in that order.
      await db.run(
        `INSERT INTO chat_messages (customer_uuid, from_uuid, to_uuid, content, msg_type, time, unread)
         VALUES (?, ?, ?, ?, ?, ?, 0)`,
        [uuid, uuid, AGENT_IM, content, msgType, '2026-12-01 10:00:00'],
      );
    }
    const customer = await pool.connect(b, uuid);
    customer.publish('/app/init/0');
    assert.deepEqual(contents((await customer.next('init')).data), [
      `${b.base}/uploads/chat/${name}`,
      `${b.base}/uploads/chat/${name}`,
      'https://tracker.example/uploads/chat/AAAAAAAAAAAAAAAAAAAAAA.png',
      `${a.base}/uploads/chat/${name}`,
    ]);
  });

  it('stores an upload named under a Host header of the sender’s choosing as this server’s, never as that host', async () => {
    const uuid = newUuid();
    const name = nameOf(await uploadPicture(b));
    // Made by hand rather than by `pool.connect`, to send a Host header of its own; it is then
    // handed to the pool to be closed with the rest.
    const forged = new ChatPeer(b, uuid, '', { host: 'tracker.example' });
    pool.keep(forged);
    assert.equal(await forged.outcome, 'connected');
    // The address matches the Host this peer sent, so the message is accepted; what counts is the
    // address a later reader gets.
    await forged.publishAndWait('/app/sendTo', {
      content: `http://tracker.example/uploads/chat/${name}`,
      msgType: 'image',
    });
    // An ordinary connection without that header: had the foreign host been stored as it came, it
    // would show here.
    const reader = await pool.connect(b, uuid);
    reader.publish('/app/init/0');
    assert.deepEqual(contents((await reader.next('init')).data), [
      `${b.base}/uploads/chat/${name}`,
    ]);
  });

  // `skip` takes a reason as text, or false to run. This test needs a message to reach another
  // node live, not by a later load from the database.
  it(
    "delivers a picture sent through one node to the agent on the other with that node's origin",
    { skip: TEST_DATABASE_URL === null ? NO_POSTGRES : false },
    async () => {
      // Connected before the picture is sent, because `receive` is checked for the live delivery.
      const agent = await pool.connect(b, AGENT_IM, agentToken);
      const { uuid, name } = await pictureSentThroughA();
      // The wait inside `pictureSentThroughA` covers the sender on A only, so the arrival on B is
      // polled for. Matching by `fromUuid` leaves out messages of other customers to the same
      // agent.
      await until('the picture at the agent', () =>
        agent.inbox.receive.some((m) => (m.data as Json).fromUuid === uuid),
      );
      const got = agent.inbox.receive.find((m) => (m.data as Json).fromUuid === uuid);
      assert.equal((got?.data as Json).content, `${b.base}/uploads/chat/${name}`);
    },
  );
});

describe('chat pictures behind a configured public origin', () => {
  let t: TestServer;
  const pool = new PeerPool();
  before(async () => {
    t = await startServer({ publicOrigin: 'https://trade.example.com' });
  });
  after(async () => {
    await pool.closeAll();
    await t.close();
  });

  it('refuses an upload named on another host, whatever the Host header says', async () => {
    const name = nameOf(await uploadPicture(t));
    const forged = new ChatPeer(t, newUuid(), '', { host: 'tracker.example' });
    pool.keep(forged);
    assert.equal(await forged.outcome, 'connected');
    // Not `publishAndWait`: a refused message ends the connection, so there is no receipt to wait
    // for.
    forged.publish('/app/sendTo', {
      content: `http://tracker.example/uploads/chat/${name}`,
      msgType: 'image',
    });
    // The ERROR frame comes before the close, so `error` is read only after it.
    await forged.closed;
    assert.equal(
      forged.error?.headers.message,
      'pictures and videos must be uploads of this server',
    );

    // The counterpart on a new connection: the same file named under the public origin is accepted
    // and comes back unchanged, so the host alone caused the refusal.
    const customer = await pool.connect(t, newUuid());
    const address = `https://trade.example.com/uploads/chat/${name}`;
    await customer.publishAndWait('/app/sendTo', { content: address, msgType: 'image' });
    assert.equal((customer.inbox.receive.at(-1)?.data as Json).content, address);
  });
});
