/*
 * Sends texts with direction controls and broken surrogates through an order address, the feedback
 * form and the chat, and checks what is kept. The address is read back through the API, the other
 * two straight from the database. All cases share one server and one seller.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, newUuid, placeOrder, seller, startServer, type TestServer } from '../test/helpers';
import { connectPeer } from '../test/stomp';

// What a person typed, and what the service keeps and shows to others: direction overrides and
// isolates out (they make "abc" display as "cba" around them), lone surrogates as U+FFFD.
const CASES = [
  ['北京市\u202e路号1\u202c海淀区', '北京市路号1海淀区'],
  ['\u2066中关村\u2069大街', '中关村大街'],
  ['坏的\ud800字符', '坏的\ufffd字符'],
  ['末尾\udc00', '末尾\ufffd'],
  ['表情😀保留', '表情😀保留'],
] as const;

describe('texts that could read other than they are', () => {
  let t: TestServer;
  let who: { token: string; cardId: number };
  before(async () => {
    t = await startServer();
    who = await seller(t);
  });
  after(() => t.close());

  // Each pair becomes a test of its own, registered while the describe body runs.
  for (const [typed, kept] of CASES) {
    it(`keeps ${JSON.stringify(typed)} as ${JSON.stringify(kept)} in an address, feedback and chat`, async () => {
      const orderId = await placeOrder(t, who, { address: typed });
      const detail = await api(t, `/order/detail/${orderId}`, {}, who.token);
      assert.equal((detail.json.order as { address: string }).address, kept);

      assert.equal(
        (await api(t, '/user/feedback/add', { content: typed }, who.token)).json.code,
        0,
      );
      // The newest row is taken to be the one just written, so nothing else may add feedback in
      // between; the chat query below relies on the same.
      const feedback = await t.server.db.get<{ content: string }>(
        'SELECT content FROM feedback ORDER BY id DESC LIMIT 1',
      );
      assert.equal(feedback?.content, kept);

      const customer = await connectPeer(t, newUuid());
      // Waits for the message to be handled before the table is read.
      await customer.publishAndWait('/app/sendTo', { content: typed, msgType: 'msg' });
      await customer.close();
      const message = await t.server.db.get<{ content: string }>(
        'SELECT content FROM chat_messages ORDER BY id DESC LIMIT 1',
      );
      assert.equal(message?.content, kept);
    });
  }

  // Both characters are removed, which leaves an empty address. The empty attributeList does not
  // answer first, so the form lets it pass.
  it('refuses an address made of direction controls only', async () => {
    const res = await api(
      t,
      '/order/create',
      { categoryId: 1, attributeList: [], address: '\u202e\u202c', bankId: who.cardId, num: 1 },
      who.token,
    );
    assert.equal(res.json.msg, '请输入取件地址');
  });
});
