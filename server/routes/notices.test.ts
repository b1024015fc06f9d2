/*
 * Runs servers in the test process and checks how notices are written, listed, counted, marked
 * read, switched off and sent over the chat connection. A typical case places an order as a
 * seller, changes it through operator calls, then compares the seller's list or unread count with
 * what those changes should have produced. For live delivery a NoticeListener collects frames, and
 * until waits for the expected one to turn up. The tests of a describe block share its server, so
 * notices of a reused seller pile up from test to test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { IMessage } from '@stomp/stompjs';
import { NO_POSTGRES, TEST_DATABASE_URL } from '../test/databases';
import {
  admin,
  AGENT_IM,
  AGENT_MOBILE,
  api,
  newUuid,
  placeOrder,
  seller,
  signIn,
  startNodes,
  startServer,
  until,
  type Json,
  type TestNodes,
  type TestServer,
} from '../test/helpers';
import { connectPeer, type ChatPeer } from '../test/stomp';
import { addOrderNotice } from '../services/notices';

type Who = { token: string; cardId: number };

/**
 * Gives back the whole reply, so a caller can look at its code as well as its data.
 */
const list = async (t: TestServer, token: string, body: Json = {}) =>
  (await api(t, '/notice/list', body, token)).json;
/**
 * No page or limit is sent, so the route uses its defaults and this sees at most the 20 newest
 * texts.
 */
const texts = async (t: TestServer, token: string) =>
  ((await list(t, token)).data as { list: Json[] }).list.map((n) => String(n.text));
const unread = async (t: TestServer, token: string) =>
  (await api(t, '/notice/unread', {}, token)).json.data as number;
/**
 * Does not assert success: some callers expect the refusal and check the code themselves.
 */
const act = (t: TestServer, id: number, action: string, body: Json = {}) =>
  admin(t, `/orders/${id}/actions/${action}`, body);

/** A chat connection of a signed-in user that listens on its own notice destination. */
class NoticeListener {
  /**
   * Parsed frame bodies in the order they arrived, both 'new' and 'read' ones.
   */
  readonly got: Json[] = [];
  /**
   * Private, so that a listener can be had only from open, which returns it once its subscription
   * is in place.
   */
  private constructor(readonly peer: ChatPeer) {}

  /**
   * Every call without a uuid makes up a fresh one, so two listeners opened with the same token
   * act as two devices of one user. An empty token opens a guest connection.
   */
  static async open(t: TestServer, token: string, uuid = newUuid()): Promise<NoticeListener> {
    const peer = await connectPeer(t, uuid, token);
    const l = new NoticeListener(peer);
    // The destination has to carry the uuid this connection signed on with; a foreign one gets the
    // connection closed, as a test further down shows.
    peer.client.subscribe(`/user/${uuid}/topic/notice`, (m: IMessage) =>
      l.got.push(JSON.parse(m.body) as Json),
    );
    // The subscription is in place once a frame sent after it has its receipt.
    await peer.publishAndWait('/app/init/0');
    return l;
  }

  /**
   * Leaves out the 'read' frames, so the length of the result counts new notices alone.
   */
  news(): string[] {
    return this.got.filter((b) => b.type === 'new').map((b) => String((b.data as Json).text));
  }

  close(): Promise<void> {
    return this.peer.close();
  }
}

// The order of these tests matters for the shared sellers: the first expects that `other` has no
// notices at all, and the third counts those of `other` from zero.
describe('notices of a trade', () => {
  let t: TestServer;
  let who: Who;
  let other: Who;
  before(async () => {
    t = await startServer();
    who = await seller(t);
    other = await seller(t, '李四');
  });
  after(() => t.close());

  it('writes one notice per change the operator makes, newest first, each naming its order and kind', async () => {
    const id = await placeOrder(t, who);
    // Taken before the changes, because `who` is shared; the check at the end looks at the
    // difference.
    const before = await unread(t, who.token);
    assert.equal((await admin(t, `/orders/${id}/status`, { status: 1 })).code, 0);
    assert.equal((await admin(t, `/orders/${id}/payments`, { payAmount: 30 })).code, 0);
    // The actions follow the course of a trade and cannot be shuffled: pickedUp on a fresh order,
    // for one, is refused in the next test.
    for (const [action, body] of [
      ['signSent', {}],
      ['advancePaid', { amount: 100, reference: 'N-ADV-1' }],
      ['courierBooked', { courier: '顺丰速运', trackingNo: 'SF99887766' }],
      ['pickedUp', {}],
      ['inspected', { inspectedAmount: 900, findings: [] }],
    ] as [string, Json][]) {
      const res = await act(t, id, action, body);
      // The message carries the action's name, since otherwise a failure inside the loop would not
      // tell which step it was.
      assert.equal(res.code, 0, `${action}: ${String(res.msg)}`);
    }
    const page = (await list(t, who.token)).data as { list: Json[] };
    const mine = page.list.filter((n) => n.orderId === id);
    // Newest first, so the table reads from the bottom up: the last row is the change to status 1,
    // the one above it the payment item of 30, and the top row the inspection.
    const expected: [string, RegExp][] = [
      ['orders', /^质检完成，质检价 /],
      ['orders', /^订单状态已更新为“待质检入库”$/],
      ['orders', /^快递员已分配：顺丰速运 运单号 SF99887766$/],
      ['payments', /^已打款预付款 ¥100 至 中国工商银行（尾号3445）$/],
      ['orders', /^订单状态已更新为“待商家支付”$/],
      ['payments', /^有一笔 30 元的款项待支付$/],
      ['orders', /^订单状态已更新为“待签约”$/],
    ];
    // Checked before the loop, which would pass over a missing notice in silence.
    assert.equal(mine.length, expected.length);
    mine.forEach((n, i) => {
      const [kind, text] = expected[i] as [string, RegExp];
      assert.equal(n.kind, kind);
      // The order number differs from run to run, so the prefix is matched by shape and then cut
      // off; the patterns of the table can then be anchored at the start of the remaining text.
      assert.match(String(n.text), /^订单TD\d+：/);
      assert.match(String(n.text).replace(/^订单TD\d+：/, ''), text);
    });
    assert.equal(
      mine.every((n) => n.read === false),
      true,
    );
    // Seven is one status change, one payment item and the five actions of the loop.
    assert.equal(await unread(t, who.token), before + 7);
    // The other seller has none of them.
    assert.deepEqual(await texts(t, other.token), []);
  });

  it('writes nothing for a change that was refused or rolled back, and nothing for the seller’s own cancel', async () => {
    const id = await placeOrder(t, who);
    const count = await unread(t, who.token);
    // Refused: an action the status does not allow.
    assert.notEqual((await act(t, id, 'pickedUp')).code, 0);
    // Refused inside its transaction, after the payout row was written: all of it rolls back.
    await act(t, id, 'confirm');
    await act(t, id, 'signSent');
    // Both orders use this one payout reference: the first advancePaid takes it, and the second is
    // refused for repeating it.
    const twice = 'N-ADV-TWICE';
    await act(t, id, 'advancePaid', { amount: 50, reference: twice });
    // An order id here, which hides the seller of the same name for the rest of this test.
    const other = await placeOrder(t, who);
    await act(t, other, 'confirm');
    await act(t, other, 'signSent');
    assert.notEqual((await act(t, other, 'advancePaid', { amount: 50, reference: twice })).code, 0);
    // A transaction of the caller's that fails after the notice is written leaves no notice.
    await assert.rejects(
      t.server.db.transaction(async (tx) => {
        // Written through tx, so the row shares the fate of the transaction and goes when the
        // error is thrown.
        await addOrderNotice(tx, id, 'orders', '不会留下');
        throw new Error('rolled back');
      }),
    );
    const mine = await texts(t, who.token);
    assert.equal(
      mine.some((x) => x.includes('不会留下')),
      false,
    );
    // confirm, signSent, advancePaid of the first; confirm, signSent of the second.
    assert.equal(await unread(t, who.token), count + 5);
    const cancelled = await placeOrder(t, who);
    assert.equal((await api(t, `/order/cancel/${cancelled}`, {}, who.token)).json.code, 0);
    // Still the same count: neither placing this third order nor the seller's cancel of it added
    // one.
    assert.equal(await unread(t, who.token), count + 5);
  });

  it('marks read one notice or all, only the user’s own, and counts what is left', async () => {
    const mark = (token: string, body: Json) => api(t, '/notice/read', body, token);
    const id = await placeOrder(t, other);
    await admin(t, `/orders/${id}/status`, { status: 1 });
    await admin(t, `/orders/${id}/payments`, { payAmount: 12 });
    const page = (await list(t, other.token)).data as { list: Json[] };
    // The list is newest first, so this is the payment notice and the status notice is the one
    // left unread.
    const [newest] = page.list;
    assert.equal(await unread(t, other.token), 2);
    // Someone else's token names the notice: refused, nothing marked.
    const stranger = await mark(who.token, { id: newest?.id });
    // The route looks a notice up together with the user's id, so another user's notice gets the
    // same answer as one that does not exist.
    assert.equal(stranger.json.code, 404);
    assert.equal(await unread(t, other.token), 2);
    // One of two is marked, so the reply counts 1; marking all then brings it to 0.
    assert.equal(((await mark(other.token, { id: newest?.id })).json.data as Json).unread, 1);
    const all = await mark(other.token, { all: true });
    assert.equal((all.json.data as Json).unread, 0);
    // Without a session: the session-over answer, not someone's notices.
    assert.equal((await api(t, '/notice/list', {})).json.code, 501);
    assert.equal((await api(t, '/notice/read', { all: true })).json.code, 501);
  });

  it('pages the list newest first', async () => {
    const me = await seller(t, '王五');
    const id = await placeOrder(t, me);
    // Three changes make three notices, which at two to a page fill one page and half of another,
    // hence a totalPage of 2.
    for (const status of [1, 2, 3]) await admin(t, `/orders/${id}/status`, { status });
    const first = (await list(t, me.token, { page: 1, limit: 2 })).data as Json;
    const second = (await list(t, me.token, { page: 2, limit: 2 })).data as Json;
    assert.equal(first.totalCount, 3);
    assert.equal(first.totalPage, 2);
    const all = [...(first.list as Json[]), ...(second.list as Json[])].map((n) => Number(n.id));
    // Both pages are joined before comparing, so the order is checked across the page border too,
    // and not just within a page.
    assert.deepEqual(
      all,
      [...all].sort((a, b) => b - a),
    );
    // The largest limit is 50; a larger one is refused and not cut down to fit.
    assert.equal((await api(t, '/notice/list', { limit: 500 }, me.token)).json.code, 400);
  });

  it('honours the kinds a user turned off, and only kinds it knows', async () => {
    const me = await seller(t, '赵六');
    // Takes unknown, so that malformed values can be sent as well.
    const save = (off: unknown) => api(t, '/notice/settings/save', { off }, me.token);
    assert.deepEqual(((await api(t, '/notice/settings', {}, me.token)).json.data as Json).off, []);
    assert.equal((await save(['payments', 'chat'])).json.code, 0);
    // The kinds come back in another order than they were sent in, so a caller cannot count on its
    // own order being kept.
    assert.deepEqual(((await api(t, '/notice/settings', {}, me.token)).json.data as Json).off, [
      'chat',
      'payments',
    ]);
    // An unknown kind, a bare string in place of a list, and a number. The earlier choice has to
    // survive these refusals, because the payment below must still go unannounced.
    for (const bad of [['sms'], 'orders', [1]]) assert.equal((await save(bad)).json.code, 400);
    const id = await placeOrder(t, me);
    await admin(t, `/orders/${id}/status`, { status: 1 });
    await admin(t, `/orders/${id}/payments`, { payAmount: 5 });
    const kinds = ((await list(t, me.token)).data as { list: Json[] }).list.map((n) => n.kind);
    assert.deepEqual(kinds, ['orders']);
    await save([]);
    await admin(t, `/orders/${id}/payments`, { payAmount: 6 });
    // The status notice and the one for the payment of 6. The payment of 5, made while its kind
    // was off, is not announced afterwards.
    assert.equal(await unread(t, me.token), 2);
  });
});

describe('notices over the chat connection', () => {
  let t: TestServer;
  let who: Who;
  let other: Who;
  before(async () => {
    t = await startServer({ chatPresenceStaleMs: 20_000 });
    who = await seller(t);
    other = await seller(t, '李四');
  });
  after(() => t.close());

  it('delivers a new notice and the read state to every signed-in connection of its user, and to no one else', async () => {
    const phone = await NoticeListener.open(t, who.token);
    // The same token under a second uuid: both connections belong to one user and both must be
    // told.
    const tablet = await NoticeListener.open(t, who.token);
    const stranger = await NoticeListener.open(t, other.token);
    const guest = await NoticeListener.open(t, '');
    try {
      const id = await placeOrder(t, who);
      await admin(t, `/orders/${id}/status`, { status: 1 });
      await until(
        'both devices hear it',
        () => phone.news().length === 1 && tablet.news().length === 1,
      );
      const heard = phone.got[0] as Json;
      assert.equal((heard.data as Json).orderId, id);
      // The frame carries the unread count itself, and it has to agree with what the route
      // answers.
      assert.equal(heard.unread, await unread(t, who.token));
      // Marked over HTTP and not by either connection, so the 'read' frame can come only from the
      // server telling the user's connections.
      await api(t, '/notice/read', { all: true }, who.token);
      await until('the read state reaches the other device', () =>
        tablet.got.some((b) => b.type === 'read' && b.unread === 0),
      );
      // Looked at last, after two rounds of frames have gone out, so a stray one had time to
      // arrive.
      assert.deepEqual(stranger.got, []);
      assert.deepEqual(guest.got, []);
    } finally {
      await Promise.all([phone, tablet, stranger, guest].map((l) => l.close()));
    }
  });

  it('refuses a subscription to another identity’s notice destination', async () => {
    const victim = newUuid();
    const peer = await connectPeer(t, newUuid(), other.token);
    peer.client.subscribe(`/user/${victim}/topic/notice`, () => undefined);
    // The refusal ends the connection, so the error is read once the connection has closed.
    await peer.closed;
    assert.equal(peer.error?.headers.message, 'destination not allowed');
  });

  it('stops telling a connection whose session ended', async () => {
    const me = await seller(t, '孙七');
    const l = await NoticeListener.open(t, me.token);
    try {
      // Ends the session by HTTP; the test itself leaves the chat connection open.
      await api(t, '/user/logout', {}, me.token);
      const id = await placeOrder(t, who);
      await admin(t, `/orders/${id}/status`, { status: 1 });
      // A notice of another user goes out after it: once that one is heard, this one had its chance.
      const watcher = await NoticeListener.open(t, who.token);
      // The watcher was opened after the change to status 1, so the single notice it hears is the
      // one for status 2.
      await admin(t, `/orders/${id}/status`, { status: 2 });
      await until('the watcher hears', () => watcher.news().length === 1);
      await watcher.close();
      assert.deepEqual(l.got, []);
    } finally {
      await l.close();
    }
  });

  it('keeps an agent’s reply as a notice while the signed-in customer is away, not while connected', async () => {
    const agentToken = await signIn(t, AGENT_MOBILE);
    const me = await seller(t, '周八');
    const agent = await connectPeer(t, AGENT_IM, agentToken);
    const customer = await NoticeListener.open(t, me.token);
    try {
      // The customer has to write first, because the agent finds the conversation in its list only
      // after that.
      await customer.peer.publishAndWait('/app/sendTo', { content: '你好', msgType: 'msg' });
      // The only customer who wrote on this server: the agent names it by its conversation.
      const [entry] = await agent.askList();
      const key = String(entry?.uuid);
      await agent.publishAndWait('/app/sendTo', { content: '在的', msgType: 'msg', to: key });
      // Waits until the reply has arrived live; only then does an unread count of 0 mean that no
      // notice was kept for it.
      await customer.peer.next('receive', (b) => (b.data as Json).content === '在的');
      assert.equal(await unread(t, me.token), 0);
      await customer.close();
      // Closing the connection does not promise that its presence row is gone at once. A reply
      // sent while the row is still there could count the customer as connected and leave no
      // notice.
      await until('the customer is gone', async () => {
        const row = await t.server.db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM chat_presence WHERE identity = ?',
          [key],
        );
        return Number(row?.n ?? 0) === 0;
      });
      await agent.publishAndWait('/app/sendTo', {
        content: '您的手机已收到',
        msgType: 'msg',
        to: key,
      });
      const notes = ((await list(t, me.token)).data as { list: Json[] }).list;
      // The kept notice puts a prefix before the agent's words and carries order id 0, as it
      // belongs to no order.
      assert.deepEqual(
        notes.map((n) => [n.kind, n.text, n.orderId]),
        [['chat', '客服：您的手机已收到', 0]],
      );
    } finally {
      await agent.close();
    }
  });
});

// Two servers sharing one SQLite file share its rows but not each other's notices, which only
// PostgreSQL carries between processes.
describe(
  'notices across two nodes',
  { skip: TEST_DATABASE_URL === null ? NO_POSTGRES : false },
  () => {
    let cluster: TestNodes;
    let a: TestServer;
    let b: TestServer;
    before(async () => {
      cluster = await startNodes(2);
      [a, b] = cluster.nodes as [TestServer, TestServer];
    });
    // The optional call covers a start that failed, when cluster was never assigned and after
    // still runs.
    after(() => cluster?.close());

    it('reaches the user connected to the other node, and the read state comes back', async () => {
      const who = await seller(a);
      // The seller signed in on node a, yet its token opens a connection on node b, so both nodes
      // must know the session.
      const onB = await NoticeListener.open(b, who.token);
      const onA = await NoticeListener.open(a, who.token);
      try {
        const id = await placeOrder(a, who);
        await admin(a, `/orders/${id}/status`, { status: 1 });
        // The change was made on node a, so this frame had to cross between the nodes; the one
        // awaited next stayed on its own node.
        await until('the node-b connection hears', () => onB.news().length === 1);
        await until('the node-a connection hears', () => onA.news().length === 1);
        // Sent to node b this time, so that the read state has to travel the opposite way.
        await api(b, '/notice/read', { all: true }, who.token);
        await until('node a hears it was read', () =>
          onA.got.some((m) => m.type === 'read' && m.unread === 0),
        );
      } finally {
        await Promise.all([onA.close(), onB.close()]);
      }
    });
  },
);
