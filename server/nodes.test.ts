import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { ServerSettings } from './config';
import {
  ADMIN_TOKEN,
  AGENT_IM,
  AGENT_MOBILE,
  FIXED_CODE,
  admin,
  api,
  newUuid,
  placeOrder,
  seller,
  signIn,
  until,
  type Json,
} from './test/helpers';
import {
  createTestDatabase,
  NO_POSTGRES,
  TEST_DATABASE_URL,
  type TestDatabase,
} from './test/databases';
import { startNode, type NodeProcess } from './test/nodes';
import { PeerPool, type ChatPeer } from './test/stomp';

const EACH_WAY = 200;
/** Ends a wait for messages that will not come, so that the test fails instead of hanging. */
const DELIVERY_GUARD_MS = 30_000;

const contents = (p: ChatPeer, from: string) =>
  p.inbox.receive
    .map((b) => b.data as Json)
    .filter((m) => m.fromUuid === from)
    .map((m) => m.content);

const numbered = (prefix: string) =>
  Array.from({ length: EACH_WAY }, (_, i) => `${prefix}${String(i + 1).padStart(3, '0')}`);

interface Pair {
  a: NodeProcess;
  b: NodeProcess;
  close(): Promise<void>;
}

/** Two node processes on a fresh database and one data folder, configured alike. */
async function startPair(extra: ServerSettings = {}): Promise<Pair> {
  const db: TestDatabase = await createTestDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-nodes-'));
  const settings: ServerSettings & { dataDir: string } = {
    databaseUrl: db.url,
    dataDir,
    smsMode: 'fixed',
    smsFixedCode: FIXED_CODE,
    adminToken: ADMIN_TOKEN,
    paySecret: 'nodes-test-pay-secret',
    logger: false,
    // As behind a balancer: page and picture addresses name the service, not the node.
    publicOrigin: 'https://trade.example.com',
    ...extra,
  };
  // Both at once, as a deployment starts them: the empty database is set up once.
  const started = await Promise.allSettled([startNode(settings), startNode(settings)]);
  const nodes = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const close = async () => {
    await Promise.all(nodes.map((n) => n.close()));
    await db.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const [a, b] = nodes;
  if (!a || !b) {
    await close();
    const failed = started.find((r) => r.status === 'rejected');
    throw failed?.status === 'rejected' ? failed.reason : new Error('a node did not start');
  }
  return { a, b, close };
}

describe(
  'two server nodes on one PostgreSQL database',
  { skip: TEST_DATABASE_URL === null ? NO_POSTGRES : false },
  () => {
    let pair: Pair | undefined;
    let a: NodeProcess;
    let b: NodeProcess;
    /** Signed in through node B, used on both. */
    let agentToken: string;
    const pool = new PeerPool();
    const peer = (node: NodeProcess, uuid: string, token = '') => pool.connect(node, uuid, token);

    before(async () => {
      // 400 messages in a few seconds, beyond what one connection may send by default.
      pair = await startPair({ chatMessageBurst: 2 * EACH_WAY, chatMessagesPerSecond: 1000 });
      ({ a, b } = pair);
      agentToken = await signIn(b, AGENT_MOBILE);
    });
    after(async () => {
      await pool.closeAll();
      await pair?.close();
    });

    it('carries 200 messages each way between a customer on one node and the agent on the other, each once and in order', async () => {
      const agent = await peer(b, AGENT_IM, agentToken);
      const uuid = newUuid();
      const customer = await peer(a, uuid, await signIn(a));
      // The customer writes first: until then it is not the agent's to answer.
      await customer.publishAndWait('/app/sendTo', { content: '你好', msgType: 'msg' });
      await until(
        'the first message at the agent',
        () => contents(agent, uuid).length === 1,
        DELIVERY_GUARD_MS,
      );

      const fromCustomer = numbered('顾客第');
      const fromAgent = numbered('客服第');
      for (let i = 0; i < EACH_WAY; i += 1) {
        customer.publish('/app/sendTo', { content: fromCustomer[i], msgType: 'msg' });
        agent.publish('/app/sendTo', { content: fromAgent[i], msgType: 'msg', to: uuid });
      }
      await until(
        'every message on both sides',
        () =>
          contents(agent, uuid).length >= EACH_WAY + 1 &&
          contents(customer, AGENT_IM).length >= EACH_WAY &&
          contents(customer, uuid).length >= EACH_WAY + 1 &&
          contents(agent, AGENT_IM).length >= EACH_WAY,
        DELIVERY_GUARD_MS,
      );
      // One more each way, on the same channel behind the rest: a late copy of an earlier message
      // would have to come before it.
      customer.publish('/app/sendTo', { content: '顾客完', msgType: 'msg' });
      agent.publish('/app/sendTo', { content: '客服完', msgType: 'msg', to: uuid });
      await until(
        'the closing messages',
        () =>
          [contents(agent, uuid), contents(customer, AGENT_IM)].every((c) =>
            c.some((m) => String(m).endsWith('完')),
          ),
        DELIVERY_GUARD_MS,
      );

      // Across the nodes, and each sender's own copy on its own node.
      const sentByCustomer = ['你好', ...fromCustomer, '顾客完'];
      const sentByAgent = [...fromAgent, '客服完'];
      assert.deepEqual(contents(agent, uuid), sentByCustomer);
      assert.deepEqual(contents(customer, AGENT_IM), sentByAgent);
      await until(
        "the senders' own copies",
        () =>
          contents(customer, uuid).includes('顾客完') &&
          contents(agent, AGENT_IM).includes('客服完'),
        DELIVERY_GUARD_MS,
      );
      assert.deepEqual(contents(customer, uuid), sentByCustomer);
      assert.deepEqual(contents(agent, AGENT_IM), sentByAgent);
      // The ids of one message agree on both sides, whichever node stored it.
      const ids = (p: ChatPeer) => p.inbox.receive.map((m) => (m.data as Json).id).sort();
      assert.deepEqual(ids(customer), ids(agent));
      assert.equal(new Set(ids(agent)).size, 2 * EACH_WAY + 3);
    });

    it('gives the agent the same customer list and unread counts through either node', async () => {
      const onB = await peer(b, AGENT_IM, agentToken);
      const onA = await peer(a, AGENT_IM, agentToken);
      const uuid = newUuid();
      const customer = await peer(a, uuid);
      for (let i = 1; i <= 3; i += 1)
        await customer.publishAndWait('/app/sendTo', { content: `第${i}条`, msgType: 'msg' });
      await until(
        'the messages at both agent connections',
        () => [onA, onB].every((p) => contents(p, uuid).length === 3),
        DELIVERY_GUARD_MS,
      );

      const entry = async (p: ChatPeer) => {
        // The answer, or a list pushed unasked after it: either is as new as the receipt.
        const found = (await p.askList()).find((e) => e.uuid === uuid);
        assert.ok(found, 'the customer is in the list');
        return found;
      };
      const [viaA, viaB] = [await entry(onA), await entry(onB)];
      assert.equal(viaA.unReadCount, 3);
      assert.deepEqual(viaB, viaA);

      // Read through one node, cleared through the other.
      await onA.publishAndWait(`/app/im/read/${uuid}`);
      assert.equal((await entry(onB)).unReadCount, 0);
      await customer.publishAndWait('/app/sendTo', { content: '第4条', msgType: 'msg' });
      assert.deepEqual([(await entry(onA)).unReadCount, (await entry(onB)).unReadCount], [1, 1]);
    });

    it('lists an order placed through one node through the other at once, and its changes', async () => {
      const who = await seller(a);
      const id = await placeOrder(a, who);
      const list = async (node: NodeProcess) =>
        (await api(node, '/order/list', { page: 1, limit: 6 }, who.token)).json.data as {
          list: Json[];
          totalCount: number;
        };
      const viaB = await list(b);
      assert.deepEqual(
        viaB.list.map((o) => [o.id, o.orderStatus]),
        [[id, 0]],
      );
      assert.deepEqual(viaB, await list(a));

      // The console of either node moves it; the customer sees it through the other.
      assert.equal((await admin(b, `/orders/${id}/status`, { status: 3 })).code, 0);
      assert.deepEqual(
        (await list(a)).list.map((o) => o.orderStatus),
        [3],
      );
    });
  },
);

describe(
  'a node that dies without stopping',
  { skip: TEST_DATABASE_URL === null ? NO_POSTGRES : false },
  () => {
    let pair: Pair | undefined;
    const pool = new PeerPool();
    before(async () => {
      // Renewed often and soon stale, so that the test need not wait the default 20 s.
      pair = await startPair({ chatPresenceMs: 100, chatPresenceStaleMs: 600 });
    });
    after(async () => {
      await pool.closeAll();
      await pair?.close();
    });

    it('stops counting its customers as online once its heart-beat lapses, and serves on without it', async () => {
      const { a, b } = pair!;
      const agent = await pool.connect(b, AGENT_IM, await signIn(b, AGENT_MOBILE));
      const uuid = newUuid();
      const customer = await pool.connect(a, uuid);
      await customer.publishAndWait('/app/sendTo', { content: '在吗', msgType: 'msg' });
      const online = async () => (await agent.askList()).find((e) => e.uuid === uuid)?.isOnline;
      assert.equal(await online(), true);

      // No close, no clean-up: its rows stay behind until they age out.
      a.child.kill('SIGKILL');
      await a.close();
      // Each look is a chat frame: asked at the connection's steady rate, not beyond it.
      await until(
        'the customer offline',
        async () => (await online()) === false,
        DELIVERY_GUARD_MS,
        250,
      );
      assert.equal(await online(), false);

      // The customer comes back through the surviving node and is online again, its history whole.
      const again = await pool.connect(b, uuid);
      assert.equal(await online(), true);
      await again.publishAndWait('/app/init/0');
      assert.deepEqual(
        ((again.inbox.init.at(-1)?.data ?? []) as Json[]).map((m) => m.content),
        ['在吗'],
      );
    });
  },
);
