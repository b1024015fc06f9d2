import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AGENT_IM, newUuid, startServer, type TestServer } from '../test/helpers';
import { connectPeer, type ChatPeer, type Json } from '../test/stomp';

const SECOND_AGENT = 'kf-tradivo-0002';

describe('agent assignment by the connections of every node', () => {
  let t: TestServer;
  const open: ChatPeer[] = [];
  before(async () => {
    t = await startServer();
    const db = t.server.db;
    await db.run('INSERT INTO users (mobile, nickname, im, created_at) VALUES (?, ?, ?, ?)', [
      '13900000010',
      '二号客服',
      SECOND_AGENT,
      '2026-01-01 00:00:00',
    ]);
    // The second agent is the busier one: by count alone every newcomer goes to the first.
    for (let i = 0; i < 5; i += 1) {
      await db.run(
        'INSERT INTO chat_customers (uuid, user_id, agent_uuid, update_time) VALUES (?, NULL, ?, ?)',
        [newUuid(), SECOND_AGENT, '2026-01-01 00:00:00'],
      );
    }
  });
  after(async () => {
    await Promise.all(open.map((p) => p.close()));
    await t.close();
  });

  // The second agent's connection, as another node records it: seconds since that node renewed it.
  const cases: [string, number | null, string][] = [
    ['connected nowhere', null, AGENT_IM],
    ['connected to a node silent for a minute', 60, AGENT_IM],
    ['connected to a node that renewed it just now', 0, SECOND_AGENT],
  ];
  for (const [name, age, assigned] of cases) {
    it(`gives a newcomer ${assigned} when the second agent is ${name}`, async () => {
      const db = t.server.db;
      await db.run("DELETE FROM chat_presence WHERE node_id = 'elsewhere'");
      if (age !== null) {
        await db.run(
          "INSERT INTO chat_presence (node_id, identity, connections, seen_at) VALUES ('elsewhere', ?, 1, ?)",
          [SECOND_AGENT, Date.now() - age * 1000],
        );
      }
      const customer = await connectPeer(t, newUuid());
      open.push(customer);
      customer.publish('/app/init/0');
      const init = await customer.next('init');
      assert.equal(((init.current as Json).you as Json).uuid, assigned);
    });
  }

  it('records a connection while it is open and removes it at its close', async () => {
    const uuid = newUuid();
    const rows = () =>
      t.server.db.all('SELECT connections FROM chat_presence WHERE identity = ?', [uuid]);
    const first = await connectPeer(t, uuid);
    const second = await connectPeer(t, uuid);
    assert.deepEqual(await rows(), [{ connections: 2 }]);
    await first.close();
    await second.close();
    // the server hears of the closes a moment after the client: look again for a short while
    let left = await rows();
    for (let i = 0; i < 40 && left.length > 0; i += 1) {
      await new Promise((r) => setTimeout(r, 25));
      left = await rows();
    }
    assert.deepEqual(left, []);
  });
});

describe('renewal of the connections a node records', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ chatPresenceMs: 20 });
  });
  after(() => t.close());

  /** Looks again for a short while until `done` holds: renewals come every 20 ms. */
  async function eventually(done: () => Promise<boolean>): Promise<boolean> {
    for (let i = 0; i < 100; i += 1) {
      if (await done()) return true;
      await new Promise((r) => setTimeout(r, 20));
    }
    return false;
  }

  it("writes its rows again when they were taken for a dead node's, and removes a dead node's", async () => {
    const db = t.server.db;
    const customer = await connectPeer(t, newUuid());
    const own = () =>
      db.all('SELECT connections FROM chat_presence WHERE identity = ?', [customer.uuid]);
    await db.run('DELETE FROM chat_presence WHERE identity = ?', [customer.uuid]);
    await db.run(
      "INSERT INTO chat_presence (node_id, identity, connections, seen_at) VALUES ('dead', ?, 1, ?)",
      [SECOND_AGENT, Date.now() - 3600_000],
    );
    assert.ok(await eventually(async () => (await own()).length === 1), 'own row written again');
    assert.deepEqual(await own(), [{ connections: 1 }]);
    assert.ok(
      await eventually(
        async () =>
          (await db.all("SELECT 1 AS one FROM chat_presence WHERE node_id = 'dead'")).length === 0,
      ),
      "the dead node's row removed",
    );
    await customer.close();
  });
});
