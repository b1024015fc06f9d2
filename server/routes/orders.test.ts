/*
 * Drives the order routes over HTTP against a running server, from creating and listing orders to
 * cancelling, signing and ownership. The api helper acts as the customer and admin as the operator
 * who moves orders between statuses or adds payment items. Each suite starts its own server and
 * closes it at the end, while the tests inside a suite share its sellers and whatever orders
 * earlier tests left. The API routes report refusals as a code in the JSON body, whereas the sign
 * page reports some of them through the HTTP status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Db, SqlValue } from '../db/driver';
import {
  admin,
  api,
  optionIds,
  placeOrder,
  seller,
  signIn,
  startServer,
  type Json,
  type TestServer,
} from '../test/helpers';

const ADDRESS = '北京市海淀区中关村大街1号';

describe('order creation', () => {
  let t: TestServer;
  let who: { token: string; cardId: number };
  before(async () => {
    t = await startServer();
    who = await seller(t);
  });
  after(() => t.close());

  // The route checks the shape of the fields before it looks at the verified name, so the body
  // must be well formed to get as far as 507. Card 1 need not belong to this user, because cards
  // are looked up later.
  it('answers 507 with the authentication page for a user without a verified name', async () => {
    const token = await signIn(t);
    const res = await api(
      t,
      '/order/create',
      { categoryId: 1, attributeList: await optionIds(t, 1), address: ADDRESS, bankId: 1, num: 1 },
      token,
    );
    assert.equal(res.json.code, 507);
    assert.equal(res.json.msg, '请先完成实名认证');
    assert.match(
      String(res.json.data),
      new RegExp(`^${t.base}/auth\\.html\\?ticket=[A-Za-z0-9_-]{32}$`),
    );
    // The link is opened as handed out, which shows that the ticket in it is accepted by the page
    // asking for the identity number.
    const page = await fetch(String(res.json.data));
    assert.match(await page.text(), /身份证号/);
  });

  it('stores the estimate and the advance as the confirmation shows them, per phone rounded first', async () => {
    // Redmi K70: 1500 less 75 (港澳台版) is 1425; the advance 142.5 rounds to 143 before times 3.
    const attributeList = await optionIds(t, 10, [1]);
    const res = await api(
      t,
      '/order/create',
      { categoryId: 10, attributeList, address: ADDRESS, bankId: who.cardId, num: 3 },
      who.token,
    );
    assert.equal(res.json.code, 0);
    assert.equal(res.json.msg, '下单成功');
    const { id, orderSn } = res.json.data as { id: number; orderSn: string };
    assert.match(orderSn, /^TD\d{20}$/);
    const detail = await api(t, `/order/detail/${id}`, {}, who.token);
    const order = detail.json.order as Json;
    // 1425 times 3 is 4275. The advance is 143 times 3, which is 429; rounding after the
    // multiplication would turn 427.5 into 428 instead.
    assert.equal(order.evaluatedAmount, 4275);
    assert.equal(order.firstPaidAmount, 429);
    assert.equal(order.quantity, 3);
    assert.equal(order.categoryName, 'Redmi K70');
    assert.equal(order.orderStatus, 0);
    assert.equal(order.realName, '张三');
  });

  it('accepts ids given as digit texts, as card records may carry them', async () => {
    // Model, options and card all go out as texts here, so asId has to turn them into numbers
    // before they are compared with database ids.
    const attributeList = (await optionIds(t, 1)).map(String);
    const res = await api(
      t,
      '/order/create',
      { categoryId: '1', attributeList, address: ADDRESS, bankId: String(who.cardId), num: 1 },
      who.token,
    );
    assert.equal(res.json.code, 0);
  });

  // Each row holds a title, a function that builds the body, and the expected code and message.
  // The function receives valid option ids for model 1 and the seller's own card, and spoils the
  // part named in the title. Code 400 stands for a field refused by its shape or limit, code 1 for
  // a well-formed order refused after a lookup. Where a question is left out and an unknown option
  // is added, the option message wins, because the options are walked before the missing questions
  // are counted.
  const refusals: [string, (ids: number[], card: number) => Json, number, string][] = [
    [
      'unknown model',
      (ids, card) => ({
        categoryId: 9999,
        attributeList: ids,
        address: ADDRESS,
        bankId: card,
        num: 1,
      }),
      1,
      '机型不存在',
    ],
    [
      'an option of another model',
      (ids, card) => ({
        categoryId: 2,
        attributeList: ids,
        address: ADDRESS,
        bankId: card,
        num: 1,
      }),
      1,
      '估价选项有误，请重新估价',
    ],
    [
      'two options of one question',
      (ids, card) => ({
        categoryId: 1,
        attributeList: [1, 2, ...ids.slice(1)],
        address: ADDRESS,
        bankId: card,
        num: 1,
      }),
      1,
      '估价选项有误，请重新估价',
    ],
    [
      'a question left out',
      (ids, card) => ({
        categoryId: 1,
        attributeList: ids.slice(1),
        address: ADDRESS,
        bankId: card,
        num: 1,
      }),
      1,
      '请完成全部估价问题',
    ],
    [
      'one option given twice',
      (ids, card) => ({
        categoryId: 1,
        attributeList: [...ids, ids[0]],
        address: ADDRESS,
        bankId: card,
        num: 1,
      }),
      1,
      '估价选项有误，请重新估价',
    ],
    [
      'a question left out and an option of no question',
      (ids, card) => ({
        categoryId: 1,
        attributeList: [...ids.slice(1), 999999],
        address: ADDRESS,
        bankId: card,
        num: 1,
      }),
      1,
      '估价选项有误，请重新估价',
    ],
    [
      'no options at all',
      (_ids, card) => ({
        categoryId: 1,
        attributeList: [],
        address: ADDRESS,
        bankId: card,
        num: 1,
      }),
      1,
      '请完成全部估价问题',
    ],
    [
      'a card of nobody',
      (ids) => ({ categoryId: 1, attributeList: ids, address: ADDRESS, bankId: 9999, num: 1 }),
      1,
      '收款银行卡不存在',
    ],
    [
      'no phones',
      (ids, card) => ({
        categoryId: 1,
        attributeList: ids,
        address: ADDRESS,
        bankId: card,
        num: 0,
      }),
      400,
      '请填写出售手机数量',
    ],
    [
      'a fraction of a phone',
      (ids, card) => ({
        categoryId: 1,
        attributeList: ids,
        address: ADDRESS,
        bankId: card,
        num: 1.5,
      }),
      400,
      '请填写出售手机数量',
    ],
    [
      'an empty address',
      (ids, card) => ({ categoryId: 1, attributeList: ids, address: '', bankId: card, num: 1 }),
      400,
      '请输入取件地址',
    ],
    [
      'an address of blanks',
      (ids, card) => ({ categoryId: 1, attributeList: ids, address: '   ', bankId: card, num: 1 }),
      400,
      '请输入取件地址',
    ],
    // Past the server's own limits each refusal says which limit, not that the field is missing.
    [
      '1000 phones',
      (ids, card) => ({
        categoryId: 1,
        attributeList: ids,
        address: ADDRESS,
        bankId: card,
        num: 1000,
      }),
      400,
      '出售数量不能超过999台',
    ],
    [
      'a count beyond any integer text',
      (ids, card) => ({
        categoryId: 1,
        attributeList: ids,
        address: ADDRESS,
        bankId: card,
        num: '10000000000',
      }),
      400,
      '出售数量不能超过999台',
    ],
    [
      'an address of 201 characters',
      (ids, card) => ({
        categoryId: 1,
        attributeList: ids,
        address: '路'.repeat(201),
        bankId: card,
        num: 1,
      }),
      400,
      '地址不能超过200字',
    ],
    [
      'no card',
      (ids) => ({ categoryId: 1, attributeList: ids, address: ADDRESS, num: 1 }),
      400,
      '请选择收款银行卡',
    ],
  ];
  for (const [name, body, code, msg] of refusals) {
    it(`refuses an order with ${name}`, async () => {
      // The total is read before and after instead of being compared with a fixed number, because
      // earlier tests of this suite have already placed orders for the same seller.
      const before = (await api(t, '/order/list', { page: 1, limit: 50 }, who.token)).json.data as {
        totalCount: number;
      };
      const res = await api(t, '/order/create', body(await optionIds(t, 1), who.cardId), who.token);
      assert.deepEqual([res.json.code, res.json.msg, res.json.data], [code, msg, null]);
      const afterList = (await api(t, '/order/list', { page: 1, limit: 50 }, who.token)).json
        .data as { totalCount: number };
      // An unchanged total shows that the refusal came before anything was stored.
      assert.equal(afterList.totalCount, before.totalCount);
    });
  }
});

describe('order list', () => {
  let t: TestServer;
  let who: { token: string; cardId: number };
  // Order ids by position: ids[0] is the oldest and ids[7] the newest.
  const ids: number[] = [];
  before(async () => {
    t = await startServer();
    who = await seller(t);
    // The orders are placed one after another, not in parallel, so that position and age agree.
    // The loop below starts at 1 because a new order is already in status 0.
    for (let i = 0; i < 8; i += 1) ids.push(await placeOrder(t, who));
    // statuses by position: 0,1,2,3,4,5,6,7
    for (let i = 1; i < 8; i += 1) await admin(t, `/orders/${ids[i]}/status`, { status: i });
  });
  after(() => t.close());

  // Eight orders at three a page make three pages, 8 / 3 rounded up. The third page skips six rows
  // and holds the two oldest.
  it('pages the newest first and reports the totals', async () => {
    const p1 = (await api(t, '/order/list', { page: 1, limit: 3 }, who.token)).json.data as Json;
    assert.deepEqual(
      (p1.list as { id: number }[]).map((o) => o.id),
      [ids[7], ids[6], ids[5]],
    );
    assert.deepEqual([p1.currPage, p1.totalPage, p1.totalCount], [1, 3, 8]);
    const p3 = (await api(t, '/order/list', { page: 3, limit: 3 }, who.token)).json.data as Json;
    assert.deepEqual(
      (p3.list as { id: number }[]).map((o) => o.id),
      [ids[1], ids[0]],
    );
    assert.equal(p3.currPage, 3);
    // A page past the end is an empty list, not an error.
    const beyond = (await api(t, '/order/list', { page: 4, limit: 3 }, who.token)).json
      .data as Json;
    assert.deepEqual(beyond.list, []);
  });

  // The second value is the group sent as orderStatus, which is not a status itself: group 1 finds
  // status 5. The third lists the expected statuses, newest first; they run downwards because the
  // order at position i has status i.
  const groups: [string, number | undefined, number[]][] = [
    ['all', undefined, [7, 6, 5, 4, 3, 2, 1, 0]],
    ['in progress: statuses 0 to 4', 0, [4, 3, 2, 1, 0]],
    ['completed: status 5', 1, [5]],
    ['cancelled: statuses 6 and 7', 2, [7, 6]],
  ];
  for (const [name, group, statuses] of groups) {
    it(`filters the group ${name}`, async () => {
      const body: Json = { page: 1, limit: 6 };
      // For the group 'all' the field is left out altogether instead of being sent empty.
      if (group !== undefined) body.orderStatus = group;
      const data = (await api(t, '/order/list', body, who.token)).json.data as {
        list: { orderStatus: number }[];
        totalCount: number;
      };
      // The page is cut at six while the total is not: without a filter the list shows statuses 7
      // to 2 and the total still says 8.
      assert.deepEqual(
        data.list.map((o) => o.orderStatus),
        statuses.slice(0, 6),
      );
      assert.equal(data.totalCount, statuses.length);
    });
  }

  it('carries every field the list and the detail read', async () => {
    const data = (await api(t, '/order/list', { page: 1, limit: 1, orderStatus: 0 }, who.token))
      .json.data as { list: Json[] };
    const o = data.list[0] as Json;
    // The complete set of names is compared, so a field added to the record fails here as well as
    // one removed. Sorting makes the order of the fields irrelevant.
    assert.deepEqual(Object.keys(o).sort(), [
      'address',
      'categoryIcon',
      'categoryId',
      'categoryName',
      'createTime',
      'evaluatedAmount',
      'firstPaidAmount',
      'id',
      'mobile',
      'orderSn',
      'orderStatus',
      'quantity',
      'realName',
      'uploadImages',
      'userSignStatus',
    ]);
    // The time is a plain local-style text without a zone or a T between date and time.
    assert.match(String(o.createTime), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.equal(o.categoryIcon, `${t.base}/static/model-apple.png`);
    assert.deepEqual(o.uploadImages, []);
    // One phone at 5800 has an advance of 580, a tenth of the estimate.
    assert.equal(o.evaluatedAmount, 5800);
    assert.equal(o.firstPaidAmount, 580);
  });

  // With no orders the page count is 0, while currPage still repeats the page asked for.
  it('answers an empty page to a user without orders', async () => {
    const token = await signIn(t);
    const data = (await api(t, '/order/list', { page: 1, limit: 6 }, token)).json.data;
    assert.deepEqual(data, { list: [], currPage: 1, pageSize: 6, totalPage: 0, totalCount: 0 });
  });
});

describe('order detail, cancel and the contract', () => {
  let t: TestServer;
  let who: { token: string; cardId: number };
  before(async () => {
    t = await startServer();
    who = await seller(t);
  });
  after(() => t.close());

  // The detail reply leaves data null and puts order, contract and paymentList next to it at the
  // top level. Before signing, the contract already has its number, HT followed by the order
  // number, and its signTime is an empty text instead of null.
  it('answers order, contract and payments beside data', async () => {
    const id = await placeOrder(t, who);
    const { json } = await api(t, `/order/detail/${id}`, {}, who.token);
    assert.equal(json.code, 0);
    assert.equal(json.data, null);
    assert.equal((json.order as Json).id, id);
    assert.equal((json.order as Json).address, '北京市海淀区中关村大街1号');
    assert.deepEqual(json.contract, {
      contractNo: `HT${String((json.order as Json).orderSn)}`,
      userSignStatus: 0,
      signTime: '',
    });
    assert.deepEqual(json.paymentList, []);
  });

  // Status to start from, expected code and expected message. Statuses 0 and 1 can be cancelled;
  // the other rows sample later statuses, including 6, an order that is already cancelled.
  const cancels: [number, number, string][] = [
    [0, 0, '订单已取消'],
    [1, 0, '订单已取消'],
    [2, 1, '当前订单状态不可取消'],
    [5, 1, '当前订单状态不可取消'],
    [6, 1, '当前订单状态不可取消'],
  ];
  for (const [status, code, msg] of cancels) {
    it(`cancels an order in status ${status}: ${msg}`, async () => {
      // Every row places its own order, since a cancel that succeeds would spoil a shared one for
      // the next row.
      const id = await placeOrder(t, who);
      await admin(t, `/orders/${id}/status`, { status });
      const res = await api(t, `/order/cancel/${id}`, {}, who.token);
      assert.deepEqual([res.json.code, res.json.msg], [code, msg]);
      const order = (await api(t, `/order/detail/${id}`, {}, who.token)).json.order as Json;
      // A cancel that went through leaves status 6; a refused one must leave the status as it was.
      assert.equal(order.orderStatus, code === 0 ? 6 : status);
    });
  }

  it('refuses a cancel that the operator moved the order past while it was being read', async () => {
    const id = await placeOrder(t, who);
    const { db } = t.server;
    // Bound to db, so the original still works when called as a plain function, both inside the
    // wrapper and when it is put back.
    const read = db.get.bind(db);
    let moved = false;
    // The operator's move lands just after the cancel has read the order, still waiting.
    db.get = (async (sql: string, params?: readonly SqlValue[]) => {
      // The row is read first and the operator's move follows, so the cancel goes on with status 0
      // in hand while the database already says 2.
      const row = await read(sql, params);
      // The text must match the start of the query that loads a user's order. The flag is set
      // before the await because the operator's request reads through the same replaced method,
      // and the move must happen once.
      if (!moved && sql.startsWith('SELECT * FROM orders WHERE id = ? AND user_id = ?')) {
        moved = true;
        await admin(t, `/orders/${id}/status`, { status: 2 });
      }
      return row;
    }) as Db['get'];
    // The original method is restored even if the request fails, as the later tests use the same
    // server.
    const res = await api(t, `/order/cancel/${id}`, {}, who.token).finally(() => {
      db.get = read;
    });
    // Confirms that the move really landed during the cancel; if the query were worded
    // differently, the wrapper would never fire.
    assert.equal(moved, true);
    assert.deepEqual([res.json.code, res.json.msg], [1, '当前订单状态不可取消']);
    const detail = (await api(t, `/order/detail/${id}`, {}, who.token)).json;
    assert.equal((detail.order as Json).orderStatus, 2);
    // The history shows the new order and the operator's move, but no 6: the refused cancel leaves
    // no entry.
    assert.deepEqual(
      (detail.statusLog as Json[]).map((e) => e.orderStatus),
      [0, 2],
    );
  });

  // An item opened by the operator must not stay payable once the order is gone, so cancelling
  // moves it to payStatus 4.
  it('closes the open payment items of a cancelled order', async () => {
    const id = await placeOrder(t, who);
    await admin(t, `/orders/${id}/payments`, { payAmount: 20 });
    await api(t, `/order/cancel/${id}`, {}, who.token);
    const payments = (await api(t, `/order/detail/${id}`, {}, who.token)).json
      .paymentList as Json[];
    assert.equal(payments[0]?.payStatus, 4);
  });

  it('signs in the web page, then offers the signed contract', async () => {
    const id = await placeOrder(t, who);
    // A new order is in status 0 and signing opens at status 1, so this attempt comes too early.
    const early = await api(t, `/user/sign/${id}`, { orderId: id }, who.token);
    assert.deepEqual([early.json.code, early.json.msg], [1, '当前订单状态不可签约']);
    await admin(t, `/orders/${id}/status`, { status: 1 });
    const notYet = await api(t, `/user/sign/view/${id}`, { orderId: id }, who.token);
    assert.deepEqual([notYet.json.code, notYet.json.msg], [1, '合同尚未签署']);

    const url = String((await api(t, `/user/sign/${id}`, { orderId: id }, who.token)).json.data);
    assert.match(url, new RegExp(`^${t.base}/sign\\.html\\?ticket=`));
    const page = await (await fetch(url)).text();
    assert.match(page, /二手手机回收合同/);
    assert.match(page, /张三/);
    const ticket = new URL(url).searchParams.get('ticket') ?? '';
    // Posts the fields form-encoded, as a browser submits the page.
    const form = (body: Record<string, string>) =>
      fetch(`${t.base}/sign.html`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body).toString(),
      });
    assert.equal((await form({ ticket })).status, 400); // the agreement box was not ticked
    // The same ticket still works after the attempt without the box, so a rejected form does not
    // use it up.
    const signed = await form({ ticket, agree: '1' });
    assert.match(await signed.text(), /签约成功/);
    assert.equal((await form({ ticket, agree: '1' })).status, 403); // a ticket signs once

    const detail = await api(t, `/order/detail/${id}`, {}, who.token);
    const order = detail.json.order as Json;
    // Signing changes two things: the sign status becomes 2 and the order moves on from status 1
    // to 2.
    assert.deepEqual([order.userSignStatus, order.orderStatus], [2, 2]);
    assert.match(String((detail.json.contract as Json).signTime), /^\d{4}-\d{2}-\d{2} /);
    // Status 2 would still allow signing, so this refusal comes from the signed check, which the
    // route makes first.
    const again = await api(t, `/user/sign/${id}`, { orderId: id }, who.token);
    assert.deepEqual([again.json.code, again.json.msg], [1, '合同已签署']);
    // The view link now comes with a ticket for the contract page, where a moment ago the same
    // call was refused.
    const view = String(
      (await api(t, `/user/sign/view/${id}`, { orderId: id }, who.token)).json.data,
    );
    assert.match(view, new RegExp(`^${t.base}/contract\\.html\\?ticket=`));
    assert.match(await (await fetch(view)).text(), /已签署/);
  });

  it('signs once, with one step in the history, when the page is sent twice at the same moment', async () => {
    const id = await placeOrder(t, who);
    await admin(t, `/orders/${id}/status`, { status: 1 });
    const url = String((await api(t, `/user/sign/${id}`, { orderId: id }, who.token)).json.data);
    const ticket = new URL(url).searchParams.get('ticket') ?? '';
    // Returns only the HTTP status, which is all that is needed to tell the winner from the
    // others.
    const post = () =>
      fetch(`${t.base}/sign.html`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ticket, agree: '1' }).toString(),
      }).then((r) => r.status);
    // Which of the three posts wins is open, so the statuses are sorted before comparing: one 200
    // and two 403.
    assert.deepEqual((await Promise.all([post(), post(), post()])).sort(), [200, 403, 403]);
    const detail = (await api(t, `/order/detail/${id}`, {}, who.token)).json;
    // A single 2 in the history shows that the losing posts did not record the step again.
    assert.deepEqual(
      (detail.statusLog as Json[]).map((e) => e.orderStatus),
      [0, 1, 2],
    );
  });

  it('signs nothing when the order is cancelled after the sign page was handed out', async () => {
    const id = await placeOrder(t, who);
    await admin(t, `/orders/${id}/status`, { status: 1 });
    const url = String((await api(t, `/user/sign/${id}`, { orderId: id }, who.token)).json.data);
    const ticket = new URL(url).searchParams.get('ticket') ?? '';
    // The ticket was issued while the order could be signed, so the page has to look at the order
    // again when the form arrives.
    await admin(t, `/orders/${id}/status`, { status: 6 });
    const res = await fetch(`${t.base}/sign.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ticket, agree: '1' }).toString(),
    });
    // The ticket itself is accepted, hence 200 and not 403; the text of the page carries the
    // refusal.
    assert.equal(res.status, 200);
    assert.match(await res.text(), /该订单当前不可签约。/);
    const order = (await api(t, `/order/detail/${id}`, {}, who.token)).json.order as Json;
    // The order stays cancelled and unsigned, so the late form changed neither value.
    assert.deepEqual([order.orderStatus, order.userSignStatus], [6, 0]);
  });

  // The path names an order the user owns and that may be signed, which leaves the differing id in
  // the body as the reason for the 400.
  it('refuses a body whose order id differs from the path', async () => {
    const id = await placeOrder(t, who);
    await admin(t, `/orders/${id}/status`, { status: 1 });
    const res = await api(t, `/user/sign/${id}`, { orderId: id + 1 }, who.token);
    assert.equal(res.json.code, 400);
  });
});

describe('ownership', () => {
  let t: TestServer;
  let owner: { token: string; cardId: number };
  let other: { token: string; cardId: number };
  let orderId: number;
  let payId: number;
  before(async () => {
    t = await startServer();
    owner = await seller(t, '张三');
    other = await seller(t, '李四');
    orderId = await placeOrder(t, owner);
    // In status 1 the owner could cancel or sign, so the refusals below come from ownership and
    // not from the status.
    await admin(t, `/orders/${orderId}/status`, { status: 1 });
    payId = Number(
      ((await admin(t, `/orders/${orderId}/payments`, { payAmount: 50 })).data as Json).id,
    );
  });
  after(() => t.close());

  it("refuses a second user every operation on the first user's order and payments", async () => {
    // Covers reading, cancelling, both contract links and both payment calls. The ids are real,
    // and only the token belongs to someone else.
    const calls: [string, Json][] = [
      [`/order/detail/${orderId}`, {}],
      [`/order/cancel/${orderId}`, {}],
      [`/user/sign/${orderId}`, { orderId }],
      [`/user/sign/view/${orderId}`, { orderId }],
      ['/order/prepay', { orderId, payId, channel: 1 }],
      ['/order/query', { orderId, payId, channel: 2 }],
    ];
    for (const [path, body] of calls) {
      const res = await api(t, path, body, other.token);
      // The answer is 404 with the message for an order that does not exist, so a stranger cannot
      // tell a foreign order from a missing one. The path is passed as the assertion message to
      // name the call that failed.
      assert.deepEqual(
        [res.json.code, res.json.msg, res.json.data],
        [404, '订单不存在', null],
        path,
      );
    }
    // Read back with the owner's token: the stranger's cancel and sign calls left the status at 1.
    const order = (await api(t, `/order/detail/${orderId}`, {}, owner.token)).json.order as Json;
    assert.equal(order.orderStatus, 1);
  });

  it("refuses an order paid out to another user's card and lists only one's own cards and orders", async () => {
    const res = await api(
      t,
      '/order/create',
      {
        categoryId: 1,
        attributeList: await optionIds(t, 1),
        address: ADDRESS,
        bankId: owner.cardId,
        num: 1,
      },
      other.token,
    );
    // A card of another user gets the same message as a card that nobody has.
    assert.deepEqual([res.json.code, res.json.msg], [1, '收款银行卡不存在']);
    const cards = (await api(t, '/user/bank/list', {}, other.token)).json.data as { id: number }[];
    assert.deepEqual(
      cards.map((c) => c.id),
      [other.cardId],
    );
    // This count of 0 relies on running before the next test, which places an order for the same
    // user.
    const orders = (await api(t, '/order/list', { page: 1, limit: 6 }, other.token)).json
      .data as Json;
    assert.equal(orders.totalCount, 0);
  });

  it("refuses another user's payment item named with one's own order", async () => {
    // The order passes the ownership check this time, so the refusal must come from the payment
    // item, which hangs on the first user's order.
    const own = await placeOrder(t, other);
    const res = await api(t, '/order/prepay', { orderId: own, payId, channel: 1 }, other.token);
    assert.deepEqual([res.json.code, res.json.msg], [404, '支付单不存在']);
  });
});
