import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { NO_POSTGRES, TEST_DATABASE_URL } from '../test/databases';
import {
  AGENT_IM,
  newUuid,
  signIn,
  startNodes,
  until,
  type TestNodes,
  type TestServer,
} from '../test/helpers';
import { PeerPool, type ChatPeer, type Json } from '../test/stomp';

const SECOND_AGENT = 'kf-tradivo-0002';
const SECOND_AGENT_MOBILE = '13900000010';
const EACH_WAY = 20;

const contents = (peer: ChatPeer, from: string) =>
  peer.inbox.receive
    .map((b) => b.data as Json)
    .filter((m) => m.fromUuid === from)
    .map((m) => m.content);

// Two servers sharing one SQLite file share its rows but not each other's notices, which only
// PostgreSQL carries between processes.
describe(
  'chat across two nodes on one database',
  { skip: TEST_DATABASE_URL === null ? NO_POSTGRES : false },
  () => {
    let cluster: TestNodes;
    let a: TestServer;
    let b: TestServer;
    let token: string;
    const pool = new PeerPool();
    const peer = (t: TestServer, uuid: string, token = '') => pool.connect(t, uuid, token);
    before(async () => {
      cluster = await startNodes(2, { chatListPushMs: 50 });
      [a, b] = cluster.nodes as [TestServer, TestServer];
      // A second agent, the one connected: the seeded one never is in these tests.
      await a.server.db.run(
        'INSERT INTO users (mobile, nickname, im, created_at) VALUES (?, ?, ?, ?)',
        [SECOND_AGENT_MOBILE, '二号客服', SECOND_AGENT, '2026-01-01 00:00:00'],
      );
      token = await signIn(b, SECOND_AGENT_MOBILE);
    });
    after(async () => {
      await pool.closeAll();
      await cluster?.close();
    });

    it('assigns the agent connected to the other node, carries messages both ways once and in order, and agrees on the list', async () => {
      const agentB = await peer(b, SECOND_AGENT, token);
      const uuid = newUuid();
      const customer = await peer(a, uuid);
      customer.publish('/app/init/0');
      const init = await customer.next('init');
      assert.equal(((init.current as Json).you as Json).uuid, SECOND_AGENT);
      // The same agent on the customer's node as well: each of its connections gets every message.
      const agentA = await peer(a, SECOND_AGENT, token);

      const asked = Array.from({ length: EACH_WAY }, (_, i) => `问${i + 1}`);
      const answered = Array.from({ length: EACH_WAY }, (_, i) => `答${i + 1}`);
      for (const content of asked) customer.publish('/app/sendTo', { content, msgType: 'msg' });
      for (const content of answered)
        agentB.publish('/app/sendTo', { content, msgType: 'msg', to: uuid });
      // A last word each way; once it is in, every earlier message has been delivered.
      await customer.publishAndWait('/app/sendTo', { content: '问完', msgType: 'msg' });
      await agentB.publishAndWait('/app/sendTo', { content: '答完', msgType: 'msg', to: uuid });
      for (const p of [agentA, agentB])
        await p.next('receive', (m) => (m.data as Json).content === '问完');
      for (const p of [customer, agentA])
        await p.next('receive', (m) => (m.data as Json).content === '答完');

      for (const p of [customer, agentA, agentB]) {
        assert.deepEqual(contents(p, uuid), [...asked, '问完']);
        assert.deepEqual(contents(p, SECOND_AGENT), [...answered, '答完']);
      }

      const entry = (list: Json[]) => {
        const e = list.find((x) => x.uuid === uuid);
        return e && [e.unReadCount, e.isOnline];
      };
      // Unasked, the agent's list on the other node follows the customer's messages.
      await agentB.next('im/init', (l) => entry(l.data as Json[])?.[0] === EACH_WAY + 1);
      assert.deepEqual(entry(await agentA.askList()), [EACH_WAY + 1, true]);
      assert.deepEqual(entry(await agentB.askList()), [EACH_WAY + 1, true]);

      // Read on one node: the agent's connection on the other is told the count is gone.
      await agentB.publishAndWait(`/app/im/read/${uuid}`);
      await agentA.next('im/init', (l) => entry(l.data as Json[])?.[0] === 0);
      assert.deepEqual(entry(await agentA.askList()), [0, true]);

      // The customer leaves node A: node B's list shows it offline.
      await customer.close();
      await agentB.next('im/init', (l) => entry(l.data as Json[])?.[1] === false);
    });

    it('stores a message sent again through the other node at the same moment once', async () => {
      const uuid = newUuid();
      const [onA, onB] = [await peer(a, uuid), await peer(b, uuid)];
      const send = (p: ChatPeer, clientId: string) =>
        p.publishAndWait(
          '/app/sendTo',
          { content: '同时', msgType: 'msg' },
          { 'client-id': clientId },
        );
      // A new id each round: each round is one more chance for the copies to meet.
      const ids = Array.from({ length: 10 }, (_, i) => `same-copy-${i}`);
      for (const id of ids) await Promise.all([send(onA, id), send(onB, id)]);
      // Neither connection was refused for its copy, and the conversation holds one of each.
      assert.deepEqual([onA.error, onB.error], [null, null]);
      const rows = await a.server.db.all(
        'SELECT client_id FROM chat_messages WHERE customer_uuid = ? ORDER BY id',
        [uuid],
      );
      assert.deepEqual(
        rows.map((r) => r.client_id),
        ids,
      );
    });

    it('stops counting the agents of a node that has stopped', async () => {
      await pool.closeAll();
      const rows = () =>
        a.server.db.all('SELECT node_id FROM chat_presence WHERE identity = ?', [SECOND_AGENT]);
      // the nodes hear of the closes a moment after the clients: look again for a short while
      await until('the closes heard', async () => (await rows()).length === 0);
      assert.deepEqual(await rows(), []);
      await peer(b, SECOND_AGENT, token);
      const before = await peer(a, newUuid());
      before.publish('/app/init/0');
      assert.equal((((await before.next('init')).current as Json).you as Json).uuid, SECOND_AGENT);
      await b.close();
      const later = await peer(a, newUuid());
      later.publish('/app/init/0');
      assert.equal((((await later.next('init')).current as Json).you as Json).uuid, AGENT_IM);
    });
  },
);
