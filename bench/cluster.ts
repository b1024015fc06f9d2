// One server node against two on one PostgreSQL database: requests per second of the home data and the
// order list with the load on one node, then spread over both; and a chat message's delivery time
// between a customer and the agent on one node, then on different nodes. The nodes are processes of
// their own (server/test/node.ts) and the load comes from CLIENTS more, each keeping CONNECTIONS
// keep-alive connections, each sending its next request when the last is answered. Rounds alternate
// between the set-ups; the best round of each is kept. Loopback only, bounded by a guard.
//
//   npm run bench:cluster      (starts a throwaway PostgreSQL through scripts/pg-cluster.mjs)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ServerSettings } from '../server/config';
import { openDatabase } from '../server/db';
import { AGENT_IM, AGENT_MOBILE, FIXED_CODE, newUuid, signIn } from '../server/test/helpers';
import { createTestDatabase, TEST_DATABASE_URL } from '../server/test/databases';
import { startNode, type NodeProcess } from '../server/test/nodes';
import { connectPeer, type ChatPeer } from '../server/test/stomp';
import { demoCustomerToken, ORDERS, percentile, PHOTOS_PER_ORDER, seedOrders } from './common';
import {
  CONNECTIONS,
  goalRoutes,
  ROUND_MS,
  ROUNDS,
  startLoadClients,
  sum,
  WARMUP_MS,
  type Route,
  type Target,
} from './load';

const CLIENTS = 4;
/** Chat messages timed per set-up, both directions alternating, one at a time. */
const CHAT_SAMPLES = 300;
const GUARD_MS = 5 * 60_000;

/** The demo customer's orders, as bench:server seeds them; its session token. */
async function seed(databaseUrl: string): Promise<string> {
  const db = await openDatabase({ dbPath: ':memory:', databaseUrl, databasePoolSize: 2 });
  try {
    await seedOrders(db, ORDERS, { photos: PHOTOS_PER_ORDER });
    return await demoCustomerToken(db);
  } finally {
    await db.close();
  }
}

async function throughput(nodes: NodeProcess[], token: string): Promise<void> {
  const clients = await startLoadClients(CLIENTS, CONNECTIONS);
  try {
    const routes = goalRoutes(token);
    const on = (r: Route, n: NodeProcess): Target => ({ ...r, port: Number(new URL(n.base).port) });
    console.log(
      `loopback, ${CLIENTS} clients × ${CONNECTIONS} keep-alive connections, ` +
        `best of ${ROUNDS} rounds of ${ROUND_MS} ms per set-up`,
    );
    for (const r of routes) {
      const one = [on(r, nodes[0]!)];
      const both = nodes.map((n) => on(r, n));
      await clients.run(both, WARMUP_MS);
      let bestOne = 0;
      let bestBoth = [0];
      for (let round = 0; round < ROUNDS; round += 1) {
        bestOne = Math.max(bestOne, (await clients.run(one, ROUND_MS))[0]!);
        const spread = await clients.run(both, ROUND_MS);
        if (sum(spread) > sum(bestBoth)) bestBoth = spread;
      }
      const total = sum(bestBoth);
      const shares = bestBoth.map((x, i) => `node ${i + 1} ${((x / total) * 100).toFixed(0)}%`);
      console.log(
        `  ${r.name.padEnd(11)} one node ${bestOne.toFixed(0).padStart(6)} requests/s` +
          `   two nodes ${total.toFixed(0).padStart(6)} requests/s (${shares.join(', ')})` +
          `   ratio two : one ${(total / bestOne).toFixed(2)}`,
      );
    }
  } finally {
    clients.stop();
  }
}

interface ChatPair {
  customer: ChatPeer;
  agent: ChatPeer;
}

/** Delivery times of `count` messages, alternately customer to agent and back, one at a time. */
async function deliveries(pair: ChatPair, phase: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let k = 0; k < count; k += 1) {
    const marker = `${phase}-${k}`;
    const [from, to] = k % 2 === 0 ? [pair.customer, pair.agent] : [pair.agent, pair.customer];
    const arrived = to.next('receive', (b) => {
      const data = b.data as { content?: string; fromUuid?: string };
      return data.content === marker && data.fromUuid === from.uuid;
    });
    const t0 = performance.now();
    from.publish('/app/sendTo', {
      content: marker,
      msgType: 'msg',
      ...(from === pair.agent ? { to: pair.customer.uuid } : {}),
    });
    await arrived;
    times.push(performance.now() - t0);
  }
  return times;
}

async function chat(nodes: [NodeProcess, NodeProcess]): Promise<void> {
  const [a, b] = nodes;
  const agentToken = await signIn(a, AGENT_MOBILE);
  const peers: ChatPeer[] = [];
  const pair = async (customerNode: NodeProcess, agentNode: NodeProcess): Promise<ChatPair> => {
    const customer = await connectPeer(customerNode, newUuid());
    const agent = await connectPeer(agentNode, AGENT_IM, agentToken);
    peers.push(customer, agent);
    // The customer writes first, so that the agent may answer it.
    const first = agent.next('receive', (m) => (m.data as Json).fromUuid === customer.uuid);
    customer.publish('/app/sendTo', { content: 'hello', msgType: 'msg' });
    await first;
    return { customer, agent };
  };
  try {
    const within = await pair(a, a);
    const across = await pair(a, b);
    await deliveries(within, 'warm-within', 40);
    await deliveries(across, 'warm-across', 40);
    const timesWithin: number[] = [];
    const timesAcross: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      timesWithin.push(...(await deliveries(within, `within-${round}`, CHAT_SAMPLES / ROUNDS)));
      timesAcross.push(...(await deliveries(across, `across-${round}`, CHAT_SAMPLES / ROUNDS)));
    }
    const report = (name: string, xs: number[]) => {
      console.log(
        `  ${name.padEnd(38)} ${xs.length} messages, delivery p50 ${percentile(xs, 50).toFixed(2)} ms,` +
          ` p99 ${percentile(xs, 99).toFixed(2)} ms`,
      );
      return percentile(xs, 99);
    };
    console.log('chat, one message at a time, both directions:');
    const p99Within = report('customer and agent on one node', timesWithin);
    const p99Across = report('customer and agent on different nodes', timesAcross);
    console.log(`  p99 ratio across : within = ${(p99Across / p99Within).toFixed(2)}`);
  } finally {
    await Promise.all(peers.map((p) => p.close()));
  }
}

type Json = Record<string, unknown>;

async function main(): Promise<void> {
  if (TEST_DATABASE_URL === null) {
    throw new Error(
      'needs PostgreSQL in TRADIVO_TEST_DATABASE_URL: npm run bench:cluster starts a throwaway one',
    );
  }
  const nodes: NodeProcess[] = [];
  const db = await createTestDatabase();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tradivo-bench-cluster-'));
  const guard = setTimeout(() => {
    console.error('the benchmark ran past its guard; stopping');
    for (const n of nodes) n.child.kill('SIGKILL');
    process.exit(2);
  }, GUARD_MS);
  try {
    const settings: ServerSettings & { dataDir: string } = {
      databaseUrl: db.url,
      dataDir,
      smsMode: 'fixed',
      smsFixedCode: FIXED_CODE,
      logger: false,
      paySecret: 'bench-cluster-pay-secret',
      // Messages go one at a time, faster than one connection may send by default.
      chatMessageBurst: 1000,
      chatMessagesPerSecond: 1000,
    };
    nodes.push(await startNode(settings));
    nodes.push(await startNode(settings));
    const token = await seed(db.url);
    console.log(`two nodes on one PostgreSQL database (${ORDERS} orders of one customer)`);
    await throughput(nodes, token);
    await chat([nodes[0]!, nodes[1]!]);
  } finally {
    clearTimeout(guard);
    await Promise.all(nodes.map((n) => n.close()));
    await db.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
