/*
 * Drives the payment routes of a running test server over HTTP, from the prepay call through the
 * sandbox cashier to the status query. The tests share one server and one signed-in user, but each
 * makes its own order with a payment item, so what one test settles leaves the others alone. A
 * prepay yields either a set of WeChat fields or a signed Alipay order text, and the cashier's
 * completion call accepts whichever of the two was handed out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  admin,
  api,
  placeOrder,
  seller,
  startServer,
  type Json,
  type TestServer,
} from '../test/helpers';

describe('payment items', () => {
  let t: TestServer;
  let who: { token: string; cardId: number };
  before(async () => {
    t = await startServer({ paySecret: 'test-pay-secret', wxAppId: 'wx-test-app' });
    who = await seller(t);
  });
  after(() => t.close());

  // Places an order, moves it to status 2 as the operator and then attaches one payment item,
  // whose id comes from the reply to that last call. A new item stands at payStatus 0, which the
  // prepay route accepts.
  async function orderWithPayment(amount = 88.5): Promise<{ orderId: number; payId: number }> {
    const orderId = await placeOrder(t, who);
    await admin(t, `/orders/${orderId}/status`, { status: 2 });
    const added = await admin(t, `/orders/${orderId}/payments`, { payAmount: amount });
    return { orderId, payId: Number((added.data as Json).id) };
  }

  // Sends no access token: the prepayid or order text in the body is what finds the attempt. Only
  // the JSON body is returned, so callers judge the result by its `code`, not by the HTTP status.
  const complete = (body: Json) =>
    fetch(`${t.base}/cashier/api/complete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Json>);

  it('lists an attached item with its status in the detail', async () => {
    const { orderId, payId } = await orderWithPayment();
    const list = (await api(t, `/order/detail/${orderId}`, {}, who.token)).json
      .paymentList as Json[];
    assert.equal(list.length, 1);
    const p = list[0] as Json;
    assert.deepEqual([p.id, p.payStatus, p.payAmount], [payId, 0, 88.5]);
    assert.match(String(p.payNo), /^PAY\d{20}$/);
    assert.match(String(p.createTime), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('prepares a WeChat payment with the fields the SDK takes, paid in the cashier', async () => {
    const { orderId, payId } = await orderWithPayment();
    const prep = await api(t, '/order/prepay', { orderId, payId, channel: 1 }, who.token);
    assert.equal(prep.json.code, 0);
    const wx = prep.json.data as Record<string, string>;
    // Sorting makes the order of the keys irrelevant, while a missing or an additional field still
    // fails the comparison.
    assert.deepEqual(Object.keys(wx).sort(), [
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    assert.equal(wx.appid, 'wx-test-app');
    assert.equal(wx.package, 'Sign=WXPay');
    assert.match(wx.sign ?? '', /^[0-9A-F]{64}$/);
    assert.equal(prep.json.prepayId, wx.prepayid);

    const page = await (await fetch(`${t.base}/cashier.html?prepayid=${wx.prepayid}`)).text();
    assert.match(page, /微信支付/);
    // The pattern is open at the end, so a page showing ¥88.50 would match as well.
    assert.match(page, /¥88\.5/);
    assert.deepEqual((await complete({ prepayid: wx.prepayid, outcome: 'paid' })).code, 0);
    // The second answer names a different outcome on purpose. The attempt is already decided, so
    // it gets code 1, and the query below must still report payStatus 2.
    const again = await complete({ prepayid: wx.prepayid, outcome: 'cancelled' });
    assert.deepEqual([again.code, again.msg], [1, '该支付已处理']);

    const query = await api(t, '/order/query', { orderId, payId, channel: 1 }, who.token);
    assert.deepEqual(query.json.data, { payId, payStatus: 2 });
    assert.equal(query.json.msg, '已支付');
    const list = (await api(t, `/order/detail/${orderId}`, {}, who.token)).json
      .paymentList as Json[];
    assert.deepEqual([list[0]?.payStatus, list[0]?.channel], [2, 1]);
    // Switching to the other channel does not help, because the route looks at the item's own
    // status: 2 is neither 0 nor -1, so the reply joins the status text 已支付 to its refusal.
    const paidAgain = await api(t, '/order/prepay', { orderId, payId, channel: 2 }, who.token);
    assert.deepEqual([paidAgain.json.code, paidAgain.json.msg], [1, '该支付单已支付']);
  });

  // Cancelling leaves the item at 0 and a failure sets it to -1. Both values pass the prepay check
  // again, while 2 does not.
  const outcomes: [string, number][] = [
    ['paid', 2],
    ['cancelled', 0],
    ['failed', -1],
  ];
  for (const [outcome, payStatus] of outcomes) {
    it(`settles an Alipay order text ${outcome} in the cashier as payStatus ${payStatus}`, async () => {
      const { orderId, payId } = await orderWithPayment(12);
      const prep = await api(t, '/order/prepay', { orderId, payId, channel: 2 }, who.token);
      const text = String(prep.json.data);
      assert.match(
        text,
        /^app_id=2021000000000000&biz_content=.+&method=alipay\.trade\.app\.pay&.+&sign=[0-9a-f]{64}$/,
      );
      // The JSON in biz_content is URL-encoded inside the text, so it is decoded before the
      // search. The amount 12 must appear with two decimals, as 12.00.
      assert.match(decodeURIComponent(text), /"total_amount":"12\.00"/);
      // The order text contains & and = itself, so it has to be encoded to arrive as a single
      // query parameter.
      const page = await (
        await fetch(`${t.base}/cashier.html?order=${encodeURIComponent(text)}`)
      ).text();
      assert.match(page, /支付宝/);
      assert.equal((await complete({ order: text, outcome })).code, 0);
      const query = await api(t, '/order/query', { orderId, payId, channel: 2 }, who.token);
      assert.equal((query.json.data as Json).payStatus, payStatus);
    });
  }

  it('settles an attempt once when the cashier answers twice at the same moment', async () => {
    const { orderId, payId } = await orderWithPayment();
    const prep = await api(t, '/order/prepay', { orderId, payId, channel: 1 }, who.token);
    const prepayid = String((prep.json.data as Json).prepayid);
    // Both requests are under way before either reply is awaited, so either may win. The checks
    // below therefore take the outcome from the winning reply instead of expecting 'paid'.
    const replies = await Promise.all([
      complete({ prepayid, outcome: 'paid' }),
      complete({ prepayid, outcome: 'failed' }),
    ]);
    const won = replies.filter((r) => r.code === 0);
    assert.equal(won.length, 1);
    assert.deepEqual(
      replies.filter((r) => r.code !== 0).map((r) => r.msg),
      ['该支付已处理'],
    );
    const outcome = (won[0]?.data as Json).status;
    const attempt = (await (
      await fetch(`${t.base}/cashier/api/attempt?prepayid=${prepayid}`)
    ).json()) as Json;
    const query = await api(t, '/order/query', { orderId, payId, channel: 1 }, who.token);
    // the attempt and its payment item tell the same outcome
    assert.deepEqual(
      [(attempt.data as Json).status, (query.json.data as Json).payStatus],
      outcome === 'paid' ? ['paid', 2] : ['failed', -1],
    );
  });

  it('refuses an order text whose signature does not hold', async () => {
    const { orderId, payId } = await orderWithPayment();
    const text = String(
      (await api(t, '/order/prepay', { orderId, payId, channel: 2 }, who.token)).json.data,
    );
    // The item has the default amount 88.5, written as 88.50 in the text. Changing it to 0.01
    // while keeping the issued signature makes the two disagree, and the cashier then answers as
    // if no such attempt existed.
    const forged = text.replace('12.00', '0.01').replace(/88\.50/, '0.01');
    const res = await complete({ order: forged, outcome: 'paid' });
    assert.deepEqual([res.code, res.msg], [404, '支付单不存在']);
  });

  // Each patch is spread over an otherwise valid prepay body, so the named field is the sole
  // reason for the refusal. An undefined channel disappears when the body is turned into JSON.
  const refusals: [string, Json, number, string][] = [
    ['an unknown channel', { channel: 3 }, 400, '请选择支付方式'],
    ['no channel', { channel: undefined }, 400, '请选择支付方式'],
    ['an unknown payment item', { payId: 99999 }, 404, '支付单不存在'],
  ];
  for (const [name, patch, code, msg] of refusals) {
    it(`refuses a prepay with ${name}`, async () => {
      const { orderId, payId } = await orderWithPayment();
      const res = await api(
        t,
        '/order/prepay',
        { orderId, payId, channel: 1, ...patch },
        who.token,
      );
      assert.deepEqual([res.json.code, res.json.msg, res.json.data], [code, msg, null]);
    });
  }

  it('refuses to pay an item of a closed order', async () => {
    const { orderId, payId } = await orderWithPayment();
    // The item itself is still at payStatus 0 here, so it is the order's status 7 that causes the
    // refusal.
    await admin(t, `/orders/${orderId}/status`, { status: 7 });
    const res = await api(t, '/order/prepay', { orderId, payId, channel: 1 }, who.token);
    assert.deepEqual([res.json.code, res.json.msg], [1, '订单已关闭，无法支付']);
  });
});
