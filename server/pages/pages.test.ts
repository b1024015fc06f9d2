/*
 * Drives the public pages over HTTP against a started test server, first the two agreement pages,
 * then the sandbox cashier. The cashier tests create an order and a payment through the API, act
 * as the browser by fetching the page and posting the form, and then look at the response, the
 * message in its attribute and often the pay status that the order API returns. Each suite shares
 * one server, while each cashier test prepares its own payment, so that none depends on another's
 * outcome.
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

describe('agreement pages', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  // The sign-in screen adds "?_" and a random fraction, the privacy screen "?" and the fraction.
  const pages: [string, string][] = [
    ['/privacy.html?_0.7315948021', '<title>用户服务协议</title>'],
    ['/privacy.html?0.5', '<title>用户服务协议</title>'],
    ['/privacyNew.html?_0.0401', '<title>隐私协议</title>'],
    ['/privacyNew.html?0.9999999999999999', '<title>隐私协议</title>'],
  ];
  for (const [path, title] of pages) {
    it(`serves ${path} as a Chinese page`, async () => {
      const res = await fetch(`${t.base}${path}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
      const html = await res.text();
      assert.ok(html.includes(title), title);
      assert.match(html, /<html lang="zh-CN">/);
    });
  }
});

/** The attribute value as the browser reads it. */
function attr(html: string, name: string): string {
  // The name goes into the pattern as written, so a caller can pass name="prepayid" value to read
  // the value of one particular input.
  const m = new RegExp(`${name}="([^"]*)"`).exec(html);
  // The ampersand comes last, the reverse of esc: restored first, text that was itself an entity
  // would be decoded twice. A missing attribute reads as an empty string.
  return (m?.[1] ?? '')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

describe('sandbox cashier', () => {
  let t: TestServer;
  let who: { token: string; cardId: number };
  before(async () => {
    t = await startServer();
    who = await seller(t);
  });
  after(() => t.close());

  /** A fresh payment item prepared for a channel: the prepay reply's data. */
  async function prepared(
    channel: 1 | 2,
    amount = 66,
  ): Promise<{ data: unknown; orderId: number; payId: number }> {
    const orderId = await placeOrder(t, who);
    await admin(t, `/orders/${orderId}/status`, { status: 2 });
    const payId = Number(
      ((await admin(t, `/orders/${orderId}/payments`, { payAmount: amount })).data as Json).id,
    );
    const prep = await api(t, '/order/prepay', { orderId, payId, channel }, who.token);
    assert.equal(prep.json.code, 0);
    // The data stays unknown because its shape differs: the channel 1 tests read prepayid from an
    // object, the channel 2 tests pass it on as one string.
    return { data: prep.json.data, orderId, payId };
  }

  // Posts as an HTML form does; manual redirect handling keeps the 303 and its location visible
  // instead of following them.
  const submit = (body: Record<string, string>) =>
    fetch(`${t.base}/cashier.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body).toString(),
      redirect: 'manual',
    });

  // Reads the first item of the payment list, which is enough because prepared adds one item to
  // each order.
  const payStatusOf = async (orderId: number) =>
    ((await api(t, `/order/detail/${orderId}`, {}, who.token)).json.paymentList as Json[])[0]
      ?.payStatus;

  it('shows the amount and the three choices, and reports a completed WeChat payment to its opener', async () => {
    const { data, orderId } = await prepared(1, 66.5);
    const prepayid = String((data as Json).prepayid);
    const page = await (await fetch(`${t.base}/cashier.html?prepayid=${prepayid}`)).text();
    assert.match(page, /¥66\.5/);
    assert.match(page, /<form class="card" id="cashier" method="post" action="\/cashier\.html">/);
    const choices: [string, string][] = [
      ['paid', '确认支付'],
      ['cancelled', '取消支付'],
      ['failed', '模拟支付失败'],
    ];
    for (const [value, caption] of choices) {
      assert.ok(
        page.includes(`name="outcome" value="${value}"`) && page.includes(caption),
        caption,
      );
    }

    const res = await submit({ prepayid, outcome: 'paid' });
    assert.equal(res.status, 200);
    const html = await res.text();
    assert.match(html, />支付成功</);
    assert.match(html, /window\.opener\.postMessage\(message, target\)/);
    assert.match(html, /window\.parent\.postMessage\(message, target\)/);
    // Neither a return address nor an origin was given, so the target falls back to "*".
    assert.equal(attr(html, 'data-target'), '*');
    assert.deepEqual(JSON.parse(attr(html, 'data-message')), {
      source: 'tradivo-cashier',
      prepayid,
      channel: 1,
      outcome: 'paid',
      payStatus: 2,
      result: { errCode: 0, errStr: '' },
    });
    // Confirms the stored state, not merely what the page claims.
    assert.equal(await payStatusOf(orderId), 2);
  });

  // Each row holds the pressed outcome, the expected pay status and the expected result. PREPAY is
  // replaced by the actual prepay id in the loop below, since each run gets a new one.
  const alipay: [string, number, Json][] = [
    [
      'paid',
      2,
      {
        resultStatus: '9000',
        result:
          '{"alipay_trade_app_pay_response":{"code":"10000","msg":"Success","out_trade_no":"PREPAY","total_amount":"12.00"}}',
        memo: '',
      },
    ],
    ['cancelled', 0, { resultStatus: '6001', result: '', memo: '用户中途取消' }],
    ['failed', -1, { resultStatus: '4000', result: '', memo: '订单支付失败' }],
  ];
  for (const [outcome, payStatus, result] of alipay) {
    it(`reports an Alipay payment ${outcome} in the shape the Alipay module answers`, async () => {
      const { data, orderId } = await prepared(2, 12);
      // The whole prepay string is the order parameter, encoded so that a character such as & in
      // it cannot split the query.
      const page = await (
        await fetch(`${t.base}/cashier.html?order=${encodeURIComponent(String(data))}`)
      ).text();
      // The test has no separate id for this channel, so it reads the one the page put into its
      // form.
      const prepayid = attr(page, 'name="prepayid" value');
      assert.match(prepayid, /^sbx/);
      const html = await (await submit({ prepayid, outcome })).text();
      const message = JSON.parse(attr(html, 'data-message')) as Json;
      assert.deepEqual(message, {
        source: 'tradivo-cashier',
        prepayid,
        channel: 2,
        outcome,
        payStatus,
        result: { ...result, result: String(result.result).replace('PREPAY', prepayid) },
      });
      assert.equal(await payStatusOf(orderId), payStatus);
    });
  }

  it('sends the browser back to a return address of this server with the outcome', async () => {
    const { data } = await prepared(1);
    const prepayid = String((data as Json).prepayid);
    const back = `${t.base}/order?from=cashier`;
    const page = await (
      await fetch(`${t.base}/cashier.html?prepayid=${prepayid}&return=${encodeURIComponent(back)}`)
    ).text();
    assert.equal(attr(page, 'name="return" value'), back);
    // Posts the address again as the hidden field would; the POST handler takes it from the body
    // and keeps nothing from the earlier page.
    const res = await submit({ prepayid, outcome: 'cancelled', return: back });
    assert.equal(res.status, 303);
    // The existing query stays in front, and the three parameters follow in the order in which
    // report sets them.
    assert.equal(
      res.headers.get('location'),
      `${t.base}/order?from=cashier&payOutcome=cancelled&prepayid=${prepayid}&channel=1`,
    );
  });

  it('lets the form lead to an allowed development origin and posts the message to the origin it was given', async () => {
    const { data } = await prepared(1);
    const prepayid = String((data as Json).prepayid);
    const query = new URLSearchParams({
      prepayid,
      return: 'http://localhost:8081/pay',
      origin: 'http://localhost:8081',
    });
    const res = await fetch(`${t.base}/cashier.html?${query.toString()}`);
    // The semicolon right after the origin proves that nothing else was added to the directive.
    assert.match(
      res.headers.get('content-security-policy') ?? '',
      /form-action 'self' http:\/\/localhost:8081;/,
    );
    const page = await res.text();
    assert.equal(attr(page, 'name="origin" value'), 'http://localhost:8081');

    // Sent without the return address: with it the answer would be a 303 and have no data-target
    // to read.
    const framed = await submit({ prepayid, outcome: 'paid', origin: 'http://localhost:8081' });
    assert.equal(attr(await framed.text(), 'data-target'), 'http://localhost:8081');
  });

  // Values that returnOf must drop, in turn: an origin that is not allowed, a scheme that runs
  // script, embedded credentials, and an address without a scheme.
  const foreign: [string, Record<string, string>][] = [
    ['a foreign site', { return: 'https://evil.example/steal', origin: 'https://evil.example' }],
    ['a script address', { return: 'javascript:alert(1)' }],
    ['an address with credentials', { return: `http://user:pw@127.0.0.1:1/x` }],
    ['a relative address', { return: '//evil.example/x' }],
  ];
  for (const [name, extra] of foreign) {
    it(`ignores a return address of ${name}`, async () => {
      const { data, orderId } = await prepared(1);
      const prepayid = String((data as Json).prepayid);
      const res = await fetch(
        `${t.base}/cashier.html?${new URLSearchParams({ prepayid, ...extra }).toString()}`,
      );
      // 'self' followed directly by the semicolon means that no other origin entered the form
      // rule.
      assert.match(res.headers.get('content-security-policy') ?? '', /form-action 'self';/);
      assert.doesNotMatch(await res.text(), /name="return"/);

      // Posts the refused values directly, past the hidden fields of the page, so the POST handler
      // has to check them for itself.
      const done = await submit({ prepayid, outcome: 'paid', ...extra });
      assert.equal(done.status, 200);
      assert.equal(done.headers.get('location'), null);
      assert.equal(attr(await done.text(), 'data-target'), '*');
      assert.equal(await payStatusOf(orderId), 2);
    });
  }

  it('reports the recorded outcome again when a settled payment is opened or submitted twice', async () => {
    const { data, orderId } = await prepared(1);
    const prepayid = String((data as Json).prepayid);
    await submit({ prepayid, outcome: 'cancelled' });
    // The second submission asks for another outcome, so a handler that overwrote the first would
    // show here.
    const again = await (await submit({ prepayid, outcome: 'paid' })).text();
    assert.match(again, /该支付已处理/);
    assert.equal((JSON.parse(attr(again, 'data-message')) as Json).outcome, 'cancelled');
    const reopened = await (await fetch(`${t.base}/cashier.html?prepayid=${prepayid}`)).text();
    // Looks for the buttons' name; the result paragraph has id="outcome", which this pattern does
    // not match.
    assert.doesNotMatch(reopened, /name="outcome"/);
    assert.equal((JSON.parse(attr(reopened, 'data-message')) as Json).outcome, 'cancelled');
    assert.equal(await payStatusOf(orderId), 0);
  });

  it('refuses an unknown attempt and an outcome that is not one of the three', async () => {
    const { data } = await prepared(1);
    const prepayid = String((data as Json).prepayid);
    assert.equal(
      (await submit({ prepayid: 'sbxAAAAAAAAAAAAAAAAAAAA', outcome: 'paid' })).status,
      404,
    );
    // The attempt exists and is undecided, so the 400 comes from the outcome alone.
    assert.equal((await submit({ prepayid, outcome: 'refund' })).status, 400);
    assert.equal((await fetch(`${t.base}/cashier.html?prepayid=nope`)).status, 404);
  });
});
