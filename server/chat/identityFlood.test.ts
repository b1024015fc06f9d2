/*
 * Drives a running test server through chat peers to check what anonymous identities can cost it:
 * how many new ones it admits, how the agent's list holds up under many of them, and when their
 * conversations are forgotten. Each suite starts its own server, so the counts asserted in one are
 * untouched by the others. Most anonymous traffic goes through one helper that connects, writes a
 * single message and leaves. The exact totals depend on each step finishing before the next
 * assertion.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ChatStore } from '../services/chatStore';
import {
  AGENT_IM,
  AGENT_MOBILE,
  newUuid,
  signIn,
  startServer,
  type Json,
  type TestServer,
} from '../test/helpers';
import { ChatPeer, connectPeer } from '../test/stomp';

const uuidsOf = (list: Json[]) => list.map((e) => e.uuid);

/** An anonymous identity that connects, writes once and leaves; false when refused. */
async function writeOnceAndLeave(t: TestServer, uuid = newUuid()): Promise<boolean> {
  const peer = new ChatPeer(t, uuid);
  // A refused peer is closed too, so no attempt leaves its socket behind.
  if ((await peer.outcome) !== 'connected') {
    await peer.close();
    return false;
  }
  await peer.publishAndWait('/app/sendTo', { content: '在吗', msgType: 'msg' });
  await peer.close();
  return true;
}

describe('a flood of new anonymous chat identities from one address', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ chatNewIdentitiesPerHour: 20, chatListPushMs: 60_000 });
  });
  after(() => t.close());

  it('takes only so many new identities an hour, while known ones and signed-in customers still connect', async () => {
    const known = newUuid();
    assert.equal(await writeOnceAndLeave(t, known), true);
    const results: boolean[] = [];
    for (let i = 0; i < 30; i += 1) results.push(await writeOnceAndLeave(t));
    // The cap is 20 and `known` has used one place, so 19 of the 30 attempts get in and 11 are
    // refused.
    assert.equal(results.filter(Boolean).length, 19);

    const refused = new ChatPeer(t, newUuid());
    assert.notEqual(await refused.outcome, 'connected');
    assert.equal(refused.error?.headers.message, 'too many new identities from this address');
    await refused.close();

    // An identity the server knows is no new one; a signed-in customer's neither.
    assert.equal(await writeOnceAndLeave(t, known), true);
    // The uuid is fresh and the hour's places are used up, so the token is what sets this
    // connection apart from the refused one.
    const customer = await connectPeer(t, newUuid(), await signIn(t));
    await customer.publishAndWait('/app/sendTo', { content: '我有订单', msgType: 'msg' });
    await customer.close();
  });
});

describe('the agent list under 250 anonymous identities', () => {
  let t: TestServer;
  before(async () => {
    // As if they came from many addresses: the list itself must hold.
    t = await startServer({ chatListPushMs: 60_000, chatNewIdentitiesPerHour: 1000 });
  });
  after(() => t.close());

  it('keeps the signed-in customer who wrote first on the first page, and pages the rest', async () => {
    const agent = await connectPeer(t, AGENT_IM, await signIn(t, AGENT_MOBILE));
    const signedIn = await connectPeer(t, newUuid(), await signIn(t));
    await signedIn.publishAndWait('/app/sendTo', { content: '我下了订单', msgType: 'msg' });
    // 25 rounds of ten peers at once make 250 anonymous writers, all of them later than the
    // signed-in customer. Ordered by latest message alone, that customer would come 251st, on the
    // second page.
    for (let i = 0; i < 250; i += 10) {
      const written = await Promise.all(Array.from({ length: 10 }, () => writeOnceAndLeave(t)));
      assert.ok(written.every(Boolean));
    }
    const first = await agent.askList();
    assert.equal(first.length, 200);
    assert.ok(
      uuidsOf(first).includes(signedIn.uuid),
      'the signed-in customer is on the first page',
    );

    await agent.publishAndWait('/app/im/init', { page: 2 });
    // Every list lands in the same inbox, so the newest entry is taken as the answer. The
    // 60-second push interval keeps unasked first-page lists from crowding in behind it.
    const second = agent.inbox['im/init'].at(-1) as { data: Json[]; page: number };
    assert.equal(second.page, 2);
    assert.equal(second.data.length, 51);
    const all = new Set([...uuidsOf(first), ...uuidsOf(second.data)]);
    // 200 + 51 entries give 251 distinct uuids only if the pages do not overlap.
    assert.equal(all.size, 251, 'no customer on both pages, none on neither');
    await signedIn.close();
    await agent.close();
  });
});

describe('forgetting anonymous conversations', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  it('forgets those that never wrote after a day and those silent too long, and keeps accounts', async () => {
    const store = new ChatStore(t.server.db);
    const bare = await connectPeer(t, newUuid());
    await bare.close();
    const wrote = newUuid();
    await writeOnceAndLeave(t, wrote);
    const customer = await connectPeer(t, newUuid(), await signIn(t));
    await customer.publishAndWait('/app/sendTo', { content: '你好', msgType: 'msg' });
    await customer.close();
    const rows = async () =>
      (await t.server.db.all<{ uuid: string }>('SELECT uuid FROM chat_customers')).map(
        (r) => r.uuid,
      );

    const keep = 30 * 86400_000;
    assert.equal(await store.sweepAnonymous(keep), 0, 'nothing is a day old yet');
    // The second argument stands in for the current time. Two days on, `bare` has passed its one
    // day without writing, while `wrote` is far short of the 30 days of silence.
    assert.equal(await store.sweepAnonymous(keep, Date.now() + 2 * 86400_000), 1);
    assert.equal((await rows()).includes(bare.uuid), false);
    assert.equal(
      (await rows()).includes(wrote),
      true,
      'it wrote: kept until it has been silent long',
    );
    // At 31 days `wrote` has passed the 30-day limit. The account's conversation has been silent
    // as long, yet the count is 1, not 2.
    assert.equal(await store.sweepAnonymous(keep, Date.now() + 31 * 86400_000), 1);
    assert.equal((await rows()).includes(wrote), false);
    const messages = await t.server.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM chat_messages WHERE customer_uuid = ?',
      [wrote],
    );
    assert.equal(Number(messages?.n), 0);
    assert.equal((await rows()).length, 1, "the account's conversation stays");
  });
});
