/*
 * Checks how the connections recorded in `chat_presence` steer the choice of an agent, and how a
 * node keeps its own rows right. The first suite gives a second agent more customers, plants rows
 * of another node with chosen ages and reads from a newcomer's init whom it was given. The second
 * shortens the renewal interval, tampers with the table and polls until the timer has repaired it.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { AGENT_IM, newUuid, until } from '../test/helpers';
import { chatSuite, type Json } from '../test/stomp';

const SECOND_AGENT = 'kf-tradivo-0002';

describe('agent assignment by the connections of every node', () => {
  const chat = chatSuite();
  before(async () => {
    const db = chat.t.server.db;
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

  // The second agent's connection, as another node records it: seconds since that node renewed it.
  const cases: [string, number | null, string][] = [
    ['connected nowhere', null, AGENT_IM],
    ['connected to a node silent for a minute', 60, AGENT_IM],
    ['connected to a node that renewed it just now', 0, SECOND_AGENT],
  ];
  for (const [name, age, assigned] of cases) {
    it(`gives a newcomer ${assigned} when the second agent is ${name}`, async () => {
      const db = chat.t.server.db;
      // The cases share one database: without this the row of an earlier case would still count,
      // above all in the one that plants none.
      await db.run("DELETE FROM chat_presence WHERE node_id = 'elsewhere'");
      if (age !== null) {
        // `seen_at` is in milliseconds: an age of 60 is stored as now minus 60000.
        await db.run(
          "INSERT INTO chat_presence (node_id, identity, connections, seen_at) VALUES ('elsewhere', ?, 1, ?)",
          [SECOND_AGENT, Date.now() - age * 1000],
        );
      }
      // A new uuid each time, since a known customer may already have an agent.
      const customer = await chat.peer(newUuid());
      customer.publish('/app/init/0');
      const init = await customer.next('init');
      assert.equal(((init.current as Json).you as Json).uuid, assigned);
    });
  }

  it('records a connection while it is open and removes it at its close', async () => {
    const uuid = newUuid();
    const rows = () =>
      chat.t.server.db.all('SELECT connections FROM chat_presence WHERE identity = ?', [uuid]);
    const first = await chat.peer(uuid);
    const second = await chat.peer(uuid);
    // Two connections of one identity make one row that counts 2. It is read without polling, so
    // the count must be written by the time a peer is connected.
    assert.deepEqual(await rows(), [{ connections: 2 }]);
    await first.close();
    await second.close();
    // the server hears of the closes a moment after the client: look again for a short while
    await until('both closes heard', async () => (await rows()).length === 0);
    assert.deepEqual(await rows(), []);
  });
});

describe('renewal of the connections a node records', () => {
  // renewals every 20 ms
  const chat = chatSuite({ chatPresenceMs: 20 });

  it("writes its rows again when they were taken for a dead node's, and removes a dead node's", async () => {
    const db = chat.t.server.db;
    const customer = await chat.peer(newUuid());
    const own = () =>
      db.all('SELECT connections FROM chat_presence WHERE identity = ?', [customer.uuid]);
    // Takes away the row while the customer stays connected. The next renewal then finds fewer
    // rows than the node wrote, marks them all as dirty and writes them again from the roster's
    // counts.
    await db.run('DELETE FROM chat_presence WHERE identity = ?', [customer.uuid]);
    // Last seen an hour ago, far enough back for the renewal to take that node as gone.
    await db.run(
      "INSERT INTO chat_presence (node_id, identity, connections, seen_at) VALUES ('dead', ?, 1, ?)",
      [SECOND_AGENT, Date.now() - 3600_000],
    );
    await until('own row written again', async () => (await own()).length === 1);
    assert.deepEqual(await own(), [{ connections: 1 }]);
    await until(
      "the dead node's row removed",
      async () =>
        (await db.all("SELECT 1 AS one FROM chat_presence WHERE node_id = 'dead'")).length === 0,
    );
    // Closed only now: with the connection gone there would be no row to write again.
    await customer.close();
  });
});
