/*
 * Throws malformed requests at a running server and checks that each is turned down with a proper
 * refusal and leaves the database unchanged. Tables near the top describe the routes and the bad
 * values; loops turn them into tests while the suite is being defined, and a setup hook later
 * fills the shared server and state that the test bodies read. The request tests build a list of
 * cases and hand it to one checker, which sends them in turn and compares a digest of the database
 * from before and after. A second suite makes startup fail halfway and checks that the database
 * handles opened by then are released.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { buildServer } from './app';
import { createTestDatabase, NO_POSTGRES, TEST_DATABASE_URL } from './test/databases';
import {
  ADMIN_TOKEN,
  admin,
  api,
  dbDigest,
  placeOrder,
  raw,
  seller,
  signIn,
  startServer,
  tinyPng,
  type Json,
  type TestServer,
} from './test/helpers';

/** What a route needs to be called well: made once, after the server has state to point at. */
interface State {
  /**
   * The seller's token, which headersFor sends for routes marked 'user'. The ids and tickets below
   * come from the same setup, so a spoiled request fails for its spoiled field and not for
   * pointing at nothing.
   */
  token: string;
  cardId: number;
  orderId: number;
  payId: number;
  prepayid: string;
  authTicket: string;
  signTicket: string;
  contractTicket: string;
  /**
   * One option id for each question of category 1, which makes a valid selection for creating an
   * order.
   */
  attributeList: number[];
}

/**
 * Decides the header a case carries: 'user' sends accessToken, 'admin' sends x-admin-token, 'none'
 * sends neither. With valid credentials in place, the refusal has to come from the input.
 */
type Auth = 'user' | 'admin' | 'none';
/** API routes answer refusals as JSON; pages answer them as an HTML page with a 4xx status. */
type Answer = 'json' | 'page';

/**
 * Closes a quoted value, adds a condition that is always true and tries to drop the orders table.
 * The same text is refused as an id or ticket, yet must be stored unchanged as feedback.
 */
const SQL = "1' OR '1'='1'; DROP TABLE orders; --";
/**
 * Too long for 'text' fields but within the limit for 'prose', whose list therefore uses 10,001
 * characters instead of this value.
 */
const LONG = 'x'.repeat(5000);

// Values that a field of each kind must refuse.
const BAD = {
  id: [{}, [1], true, -1, 0, 1.5, 1e308, '', '1 OR 1=1', SQL, LONG],
  count: [{}, [1], true, null, -1, 0, 1.5, 1e308, '', SQL, LONG],
  group: [{}, [1], true, -1, 3, 1.5, 1e308, SQL, LONG],
  status: [{}, [1], true, null, -1, 8, 1.5, 1e308, '', SQL, LONG],
  text: [{}, [1], true, null, 42, LONG, 'a\u0000b'],
  // Free prose (a suggestion) may be long; only past a generous limit is it refused.
  prose: [{}, [1], true, null, 42, 'x'.repeat(10_001), 'a\u0000b'],
  flag: ['yes', 1, {}, [true]],
  ids: ['1,2', {}, [{}], ['x'], [1.5], [SQL], Array.from({ length: 51 }, () => 1)],
  amount: ['5', -5, 0, {}, [5], true, null, 1e308],
  payStatus: [-2, 5, 1.5, {}, SQL],
  outcome: ['ok', 1, {}, [], null, SQL],
  ticket: [{}, [1], 42, '', SQL, LONG],
} as const;
/**
 * Taken from the keys of BAD, so a route can only name a kind that has a list of bad values.
 */
type Kind = keyof typeof BAD;

interface BodyRoute {
  method: 'POST';
  /**
   * A function, because the ids in an address exist only once the setup hook has run. It is also
   * called with a stand-alone orderId of 1 to make test titles.
   */
  path: (s: State) => string;
  auth: Auth;
  answer: Answer;
  /** A body the route accepts; every case below spoils one field of it. */
  body: (s: State) => Json;
  /** Fields whose absence is refused. */
  required: string[];
  /**
   * Maps a field to the list in BAD that is tried on it, one request per value. A field may appear
   * here without being in required: it can be left out, but not sent wrong.
   */
  kinds: Record<string, Kind>;
}

/**
 * The good bodies are never sent as they stand; they are the base from which one field at a time
 * is replaced or removed. A new route needs a body that is otherwise valid, or its cases would be
 * refused for the wrong reason.
 */
const ROUTES: BodyRoute[] = [
  {
    method: 'POST',
    path: () => '/api/sms/send',
    auth: 'none',
    answer: 'json',
    body: () => ({ mobile: '13712345678', uuid: '0f9c2f0e-1111-4222-8333-444455556666' }),
    required: ['mobile', 'uuid'],
    kinds: { mobile: 'text', uuid: 'text' },
  },
  {
    method: 'POST',
    path: () => '/api/login/mb',
    auth: 'none',
    answer: 'json',
    // platform is checked for its type but is not required, so no case leaves it out.
    body: () => ({
      mobile: '13712345678',
      captcha: '123456',
      uuid: '0f9c2f0e-1111-4222-8333-444455556666',
      platform: false,
    }),
    required: ['mobile', 'captcha', 'uuid'],
    kinds: { mobile: 'text', captcha: 'text', uuid: 'text', platform: 'flag' },
  },
  {
    method: 'POST',
    path: () => '/api/order/create',
    auth: 'user',
    answer: 'json',
    body: (s) => ({
      categoryId: 1,
      attributeList: s.attributeList,
      address: '北京市海淀区',
      bankId: s.cardId,
      num: 1,
    }),
    required: ['categoryId', 'attributeList', 'address', 'bankId', 'num'],
    kinds: { categoryId: 'id', attributeList: 'ids', address: 'text', bankId: 'id', num: 'count' },
  },
  {
    method: 'POST',
    path: () => '/api/order/list',
    auth: 'user',
    answer: 'json',
    // With nothing in required, only wrong values and bodies that are not records are tried;
    // leaving out a page, limit or orderStatus is not treated as an error.
    body: () => ({ page: 1, limit: 6, orderStatus: 0 }),
    required: [],
    kinds: { page: 'count', limit: 'count', orderStatus: 'group' },
  },
  {
    method: 'POST',
    path: (s) => `/api/user/sign/${s.orderId}`,
    auth: 'user',
    answer: 'json',
    // The address names the order too, so a missing orderId is not expected to be refused, while
    // one of the wrong type is.
    body: (s) => ({ orderId: s.orderId }),
    required: [],
    kinds: { orderId: 'id' },
  },
  {
    method: 'POST',
    path: (s) => `/api/user/sign/view/${s.orderId}`,
    auth: 'user',
    answer: 'json',
    body: (s) => ({ orderId: s.orderId }),
    required: [],
    kinds: { orderId: 'id' },
  },
  {
    method: 'POST',
    path: () => '/api/order/prepay',
    auth: 'user',
    answer: 'json',
    // The 'group' list holds -1 and 3, the whole numbers just outside 0 to 2, so channel is tested
    // on both sides of that range.
    body: (s) => ({ orderId: s.orderId, payId: s.payId, channel: 1 }),
    required: ['orderId', 'payId', 'channel'],
    kinds: { orderId: 'id', payId: 'id', channel: 'group' },
  },
  {
    method: 'POST',
    path: () => '/api/order/query',
    auth: 'user',
    answer: 'json',
    body: (s) => ({ orderId: s.orderId, payId: s.payId, channel: 2 }),
    required: ['orderId', 'payId', 'channel'],
    kinds: { orderId: 'id', payId: 'id', channel: 'group' },
  },
  {
    method: 'POST',
    path: () => '/api/user/bank/add',
    auth: 'user',
    answer: 'json',
    body: () => ({
      bankName: '招商银行',
      cardNo: '6225880012345678',
      realName: '张三',
      mobile: '13700000000',
      branchName: '深圳分行',
      bankId: 5,
    }),
    required: ['cardNo', 'realName', 'mobile', 'branchName', 'bankId'],
    kinds: {
      bankName: 'text',
      cardNo: 'text',
      realName: 'text',
      mobile: 'text',
      branchName: 'text',
      bankId: 'id',
    },
  },
  {
    method: 'POST',
    path: () => '/api/user/feedback/add',
    auth: 'user',
    answer: 'json',
    body: () => ({ content: '希望支持更多机型' }),
    required: ['content'],
    kinds: { content: 'prose' },
  },
  {
    method: 'POST',
    path: () => '/cashier/api/complete',
    auth: 'none',
    answer: 'json',
    // Shares its prepayid with the /cashier.html entry. That works because no case is allowed to
    // succeed, so the payment is still open when the second route is tested.
    body: (s) => ({ prepayid: s.prepayid, outcome: 'paid' }),
    required: ['prepayid', 'outcome'],
    kinds: { prepayid: 'ticket', outcome: 'outcome' },
  },
  {
    method: 'POST',
    path: (s) => `/admin/api/orders/${s.orderId}/status`,
    auth: 'admin',
    answer: 'json',
    // The 'status' list includes -1 and 8, so 0 to 7 is the range whose edges are probed here.
    body: () => ({ status: 2 }),
    required: ['status'],
    kinds: { status: 'status' },
  },
  {
    method: 'POST',
    path: (s) => `/admin/api/orders/${s.orderId}/payments`,
    auth: 'admin',
    answer: 'json',
    // The 'amount' list contains the string '5': an amount has to arrive as a JSON number, and a
    // numeric string is refused.
    body: () => ({ payAmount: 10, payStatus: 0 }),
    required: ['payAmount'],
    kinds: { payAmount: 'amount', payStatus: 'payStatus' },
  },
  {
    method: 'POST',
    path: () => '/auth.html',
    auth: 'none',
    answer: 'page',
    // The page routes get their spoiled fields as JSON like all the others, although the setup
    // hook below submits the signing page as a URL-encoded form.
    body: (s) => ({ ticket: s.authTicket, realName: '王五', idNumber: '11010519491231002X' }),
    required: ['ticket', 'realName', 'idNumber'],
    kinds: { ticket: 'ticket', realName: 'text', idNumber: 'text' },
  },
  {
    method: 'POST',
    path: () => '/sign.html',
    auth: 'none',
    answer: 'page',
    // agree is the string '1' here, while the 'flag' list has the number 1 and 'yes' among the
    // values to refuse.
    body: (s) => ({ ticket: s.signTicket, agree: '1' }),
    required: ['ticket', 'agree'],
    kinds: { ticket: 'ticket', agree: 'flag' },
  },
  {
    method: 'POST',
    path: () => '/cashier.html',
    auth: 'none',
    answer: 'page',
    body: (s) => ({ prepayid: s.prepayid, outcome: 'paid' }),
    required: ['prepayid', 'outcome'],
    kinds: { prepayid: 'ticket', outcome: 'outcome' },
  },
];

/** Every POST route, including those that read no body: each must refuse a body it cannot parse. */
const POST_PATHS: [string, (s: State) => string, Auth][] = [
  ...ROUTES.map((r): [string, (s: State) => string, Auth] => [
    r.path({ orderId: 1 } as State),
    r.path,
    r.auth,
  ]),
  ['/api/index', () => '/api/index', 'none'],
  ['/api/category/list', () => '/api/category/list', 'none'],
  ['/api/category/attribute/1', () => '/api/category/attribute/1', 'none'],
  ['/api/prePaidRate', () => '/api/prePaidRate', 'none'],
  ['/api/order/detail/:id', (s) => `/api/order/detail/${s.orderId}`, 'user'],
  ['/api/order/cancel/:id', (s) => `/api/order/cancel/${s.orderId}`, 'user'],
  ['/api/user/info', () => '/api/user/info', 'user'],
  ['/api/user/auth/url', () => '/api/user/auth/url', 'user'],
  ['/api/user/bank/list', () => '/api/user/bank/list', 'user'],
  ['/admin/api/chat/drop', () => '/admin/api/chat/drop', 'admin'],
  ['/api/order/quote', () => '/api/order/quote', 'none'],
  ['/api/order/pickupSlots', () => '/api/order/pickupSlots', 'none'],
  ['/api/order/inspection/:id', (s) => `/api/order/inspection/${s.orderId}`, 'user'],
  [
    '/admin/api/orders/:id/actions/:action',
    (s) => `/admin/api/orders/${s.orderId}/actions/confirm`,
    'admin',
  ],
];

/**
 * Each entry is a label, a content type and a raw body. The oversized one is valid JSON of a
 * little over 70 KiB, so its size is the only thing wrong with its form.
 */
const UNPARSABLE: [string, string, string][] = [
  ['a body that is not JSON', 'application/json', '{"page": 1,'],
  ['a JSON text cut short', 'application/json;charset=UTF-8', '{"content":"abc'],
  [
    'a body far over the size limit',
    'application/json',
    JSON.stringify({ content: 'x'.repeat(70 * 1024) }),
  ],
  ['a type the server does not read', 'text/plain', 'page=1'],
  ['an XML body', 'application/xml', '<a>1</a>'],
];

/**
 * All of these parse as JSON, so they get past the parser and test the check that a body is an
 * object. null and [] matter most, since typeof calls both 'object'.
 */
const NOT_OBJECTS = ['[]', 'null', '"text"', '42', 'true'];

/**
 * These go into the address as written, so some are already escaped. '1e3' and '0x10' would become
 * 1000 and 16 through Number(), thirty nines exceed the safe integer range, and '%E0%A4%A' is a
 * cut-off escape that cannot be decoded.
 */
const PATH_IDS = [
  'abc',
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  '1%20OR%201%3D1',
  "1'%3B--",
  '9'.repeat(30),
  '%E0%A4%A',
  'x'.repeat(200),
];
/**
 * The address serves both as the test title and as the template in which ':id' is replaced.
 */
const ID_PATHS: ['GET' | 'POST', string, Auth][] = [
  ['POST', '/api/category/attribute/:id', 'none'],
  ['POST', '/api/order/detail/:id', 'user'],
  ['POST', '/api/order/cancel/:id', 'user'],
  ['POST', '/api/user/sign/:id', 'user'],
  ['POST', '/api/user/sign/view/:id', 'user'],
  ['GET', '/admin/api/orders/:id', 'admin'],
  ['POST', '/admin/api/orders/:id/status', 'admin'],
  ['POST', '/admin/api/orders/:id/payments', 'admin'],
  ['POST', '/api/order/inspection/:id', 'user'],
  ['POST', '/admin/api/orders/:id/actions/confirm', 'admin'],
];

const QUERY_BAD = ['abc', '-1', '1 OR 1=1', SQL, LONG];
/**
 * Each entry is a path, the query key to spoil, the form of refusal expected and the credentials
 * to send. A path is repeated for each of its keys, so one key is tested at a time.
 */
const QUERY_ROUTES: [string, string, Answer, Auth][] = [
  ['/admin/api/orders', 'page', 'json', 'admin'],
  ['/admin/api/orders', 'limit', 'json', 'admin'],
  ['/admin/api/orders', 'status', 'json', 'admin'],
  ['/cashier/api/attempt', 'prepayid', 'json', 'none'],
  ['/cashier/api/attempt', 'order', 'json', 'none'],
  ['/cashier.html', 'prepayid', 'page', 'none'],
  ['/cashier.html', 'order', 'page', 'none'],
  ['/auth.html', 'ticket', 'page', 'none'],
  ['/sign.html', 'ticket', 'page', 'none'],
  ['/contract.html', 'ticket', 'page', 'none'],
];

/**
 * One character in this range is enough. It tells a message written for users from a framework's
 * default English text.
 */
const CHINESE = /[\u4e00-\u9fa5]/;

describe('bad input on every route', () => {
  let t: TestServer;
  // Set by the hook below, but the loops that define the tests run before it. Read it only inside
  // a test body; a title has to make do with a made-up state.
  let s: State;
  before(async () => {
    t = await startServer();
    const who = await seller(t, '张三');
    const orderId = await placeOrder(t, who);
    await admin(t, `/orders/${orderId}/status`, { status: 1 });
    const payId = Number(
      ((await admin(t, `/orders/${orderId}/payments`, { payAmount: 30 })).data as Json).id,
    );
    // The payment request has to exist first: its id, returned by the admin call above, is what
    // prepay is asked for.
    const prepayid = String(
      ((await api(t, '/order/prepay', { orderId, payId, channel: 1 }, who.token)).json.data as Json)
        .prepayid,
    );
    // The server hands out whole links; only their ticket parameter is kept, so that it can be
    // placed in bodies. An answer that is not an absolute URL makes the setup throw.
    const ticketOf = (url: unknown) => new URL(String(url)).searchParams.get('ticket') ?? '';
    // The identity link is requested by a separate sign-in, not with the seller's token.
    const fresh = await signIn(t);
    const authTicket = ticketOf((await api(t, '/user/auth/url', {}, fresh)).json.data);
    const signTicket = ticketOf(
      (await api(t, `/user/sign/${orderId}`, { orderId }, who.token)).json.data,
    );
    // A second order is the one that gets signed, which leaves the first unsigned with its
    // signTicket unspent. The last test of this suite counts on exactly these two orders.
    const signed = await placeOrder(t, who);
    await admin(t, `/orders/${signed}/status`, { status: 1 });
    const signUrl = String(
      (await api(t, `/user/sign/${signed}`, { orderId: signed }, who.token)).json.data,
    );
    await fetch(`${t.base}/sign.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ticket: ticketOf(signUrl), agree: '1' }).toString(),
    });
    const contractTicket = ticketOf(
      (await api(t, `/user/sign/view/${signed}`, { orderId: signed }, who.token)).json.data,
    );
    // Read from the top level of the reply, not from data as in the calls above. The first option
    // of every question is taken, with 0 where a question has none.
    const attributeList = (
      (await api(t, '/category/attribute/1')).json.attributeList as { children: { id: number }[] }[]
    ).map((q) => q.children[0]?.id ?? 0);
    s = {
      token: who.token,
      cardId: who.cardId,
      orderId,
      payId,
      prepayid,
      authTicket,
      signTicket,
      contractTicket,
      attributeList,
    };
  });
  after(() => t.close());

  // Without a content type the header is left out altogether. GET requests need none, and a
  // FormData body must not be given one here, because its boundary is made up when the form is
  // encoded.
  const headersFor = (auth: Auth, contentType?: string): Record<string, string> => ({
    ...(contentType ? { 'content-type': contentType } : {}),
    ...(auth === 'user' ? { accessToken: s.token } : {}),
    ...(auth === 'admin' ? { 'x-admin-token': ADMIN_TOKEN } : {}),
  });

  /** The reasons a reply is not a proper refusal; empty when it is one. */
  const faults = (
    answer: Answer,
    r: { status: number; text: string; json: Json | null },
  ): string[] => {
    const out: string[] = [];
    // A server error is a fault even when its body is a well-formed refusal: bad input must be
    // recognised, not crash the handler.
    if (r.status >= 500) out.push(`status ${r.status}`);
    // Looks for a stack frame such as "at name (", a Node internal module path or an "Error: "
    // prefix, none of which belongs in a reply.
    if (/\bat [\w.<>]+ \(|node:internal|Error: /.test(r.text))
      out.push('a stack or error text in the reply');
    // A page route may also refuse in JSON, for instance when the body could not be parsed, and is
    // then held to the JSON rules. For JSON the HTTP status may be anything below 500, since the
    // code field carries the refusal.
    if (answer === 'json' || r.json !== null) {
      if (r.json === null) out.push('not JSON');
      else {
        if (typeof r.json.code !== 'number' || r.json.code === 0)
          out.push(`code ${String(r.json.code)}`);
        if (typeof r.json.msg !== 'string' || !CHINESE.test(r.json.msg))
          out.push(`msg ${String(r.json.msg)}`);
      }
    } else if (r.status < 400) {
      // A page has no code field, so its status alone has to show the refusal; a 200 or a redirect
      // counts as accepted.
      out.push(`page status ${r.status}`);
    }
    return out;
  };

  /** Sends every case, then checks that each was refused and that the database is as it was. */
  const expectRefused = async (
    answer: Answer,
    cases: { label: string; path: string; init: Parameters<typeof raw>[2] }[],
  ): Promise<void> => {
    // This local name hides the before hook imported from node:test within the function.
    const before = await dbDigest(t.server.db);
    // Faults are gathered instead of asserted one by one, so a single run shows every case that
    // went wrong on the route.
    const wrong: string[] = [];
    for (const c of cases) {
      const r = await raw(t, c.path, c.init);
      const f = faults(answer, r);
      if (f.length > 0) wrong.push(`${c.label}: ${f.join(', ')} — ${r.text.slice(0, 120)}`);
    }
    assert.deepEqual(wrong, []);
    // One digest covers the whole batch, so a failure here tells that some case wrote to the
    // database but not which one. It is reached only when all replies were proper refusals.
    assert.equal(await dbDigest(t.server.db), before, 'the database changed');
  };

  for (const route of ROUTES) {
    const name = route.path({ orderId: 1 } as State);
    it(`refuses wrong types, missing fields and bodies that are not records on ${name}`, async () => {
      // Built inside the test, when the state has been filled in.
      const good = route.body(s);
      const cases: { label: string; path: string; init: Parameters<typeof raw>[2] }[] = [];
      // Only queues a case; nothing goes out until expectRefused runs. The body is passed as text
      // so that values which are not records can use the same path.
      const send = (label: string, body: string) =>
        cases.push({
          label,
          path: route.path(s),
          init: { method: 'POST', headers: headersFor(route.auth, 'application/json'), body },
        });
      // For /api/sms/send this gives 7 bad texts for each of 2 fields, then 2 missing fields and 5
      // bodies that are not records: 21 requests in one test.
      for (const [field, kind] of Object.entries(route.kinds)) {
        for (const value of BAD[kind])
          send(
            `${field}=${JSON.stringify(value).slice(0, 30)}`,
            JSON.stringify({ ...good, [field]: value }),
          );
      }
      for (const field of route.required) {
        // A copy, because deleting from the good body itself would leave the next round with two
        // fields missing.
        const rest = { ...good };
        delete rest[field];
        send(`without ${field}`, JSON.stringify(rest));
      }
      for (const text of NOT_OBJECTS) send(`the body ${text}`, text);
      await expectRefused(route.answer, cases);
    });
  }

  // Here path is the route's address function and hides the node:path import; the loops further
  // down reuse the name for plain strings.
  for (const [name, path, auth] of POST_PATHS) {
    it(`refuses bodies it cannot read on ${name}`, async () => {
      // JSON is expected even from the three page routes, because a body that cannot be read never
      // gets as far as a page.
      await expectRefused(
        'json',
        UNPARSABLE.map(([label, type, body]) => ({
          label,
          path: path(s),
          init: { method: 'POST', headers: headersFor(auth, type), body },
        })),
      );
    });
  }

  for (const [method, name, auth] of ID_PATHS) {
    it(`refuses path ids that are not numbers on ${name}`, async () => {
      // The POST body carries an acceptable orderId, status and payAmount, so whichever of them a
      // route reads, the id in the path is what is wrong.
      await expectRefused(
        'json',
        PATH_IDS.map((id) => ({
          label: id.slice(0, 20),
          path: name.replace(':id', id),
          init:
            method === 'GET'
              ? { method, headers: headersFor(auth) }
              : {
                  method,
                  headers: headersFor(auth, 'application/json'),
                  body: JSON.stringify({ orderId: 1, status: 1, payAmount: 1 }),
                },
        })),
      );
    });
  }

  for (const [path, key, answer, auth] of QUERY_ROUTES) {
    it(`refuses query values that are no good on ${path} (${key})`, async () => {
      const cases = QUERY_BAD.map((v) => ({
        label: v.slice(0, 20),
        path: `${path}?${new URLSearchParams({ [key]: v }).toString()}`,
        init: { method: 'GET', headers: headersFor(auth) },
      }));
      // A repeated key can reach a handler as a list instead of a string, so code that expects
      // text has to cope with it.
      cases.push({
        label: 'the key twice',
        path: `${path}?${key}=1&${key}=2`,
        init: { method: 'GET', headers: headersFor(auth) },
      });
      // Written by hand, because URLSearchParams would escape the percent signs and turn the
      // broken escape into harmless text.
      cases.push({
        label: 'a broken escape',
        path: `${path}?${key}=%E0%A4%A`,
        init: { method: 'GET', headers: headersFor(auth) },
      });
      await expectRefused(answer, cases);
    });
  }

  it('refuses uploads that are not well-formed forms, and order ids that are not numbers', async () => {
    // null leaves a part out, while an empty orderId is still sent as an empty field. The PNG
    // stands in only when the file argument is omitted, so passing null really means no file.
    const form = (orderId: string | null, file: Uint8Array | null = tinyPng()) => {
      const f = new FormData();
      if (file)
        f.append(
          'file',
          new Blob([new Uint8Array(file)], { type: 'multipart/form-data' }),
          'image.jpg',
        );
      if (orderId !== null) f.append('orderId', orderId);
      return f;
    };
    const user = headersFor('user');
    const cases: { label: string; path: string; init: Parameters<typeof raw>[2] }[] = [];
    // Six malformed uploads for each of the two addresses, then seven order id cases for the first
    // one only: 19 requests in all.
    for (const path of ['/api/storage/upload', '/api/storage/upload2']) {
      cases.push(
        {
          label: `${path} JSON`,
          path,
          init: { headers: { ...user, 'content-type': 'application/json' }, body: '{}' },
        },
        {
          label: `${path} no boundary`,
          path,
          init: { headers: { ...user, 'content-type': 'multipart/form-data' }, body: 'x' },
        },
        {
          label: `${path} garbage`,
          path,
          init: {
            headers: { ...user, 'content-type': 'multipart/form-data; boundary=b' },
            body: 'garbage',
          },
        },
        {
          label: `${path} cut short`,
          path,
          init: {
            headers: { ...user, 'content-type': 'multipart/form-data; boundary=b' },
            body: '--b\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n\x89PNG',
          },
        },
        {
          label: `${path} no file`,
          path,
          init: { headers: user, body: form(String(s.orderId), null) },
        },
        {
          label: `${path} not a picture`,
          path,
          init: { headers: user, body: form(String(s.orderId), Buffer.from('%PDF-1.4')) },
        },
      );
    }
    // These forms carry a proper picture, so the order id is the only reason left to refuse them.
    for (const id of ['abc', '', '-1', '1.5', SQL, 'x'.repeat(3000)]) {
      cases.push({
        label: `orderId ${id.slice(0, 20)}`,
        path: '/api/storage/upload',
        init: { headers: user, body: form(id) },
      });
    }
    cases.push({
      label: 'no orderId',
      path: '/api/storage/upload',
      init: { headers: user, body: form(null) },
    });
    await expectRefused('json', cases);
  });

  it('answers a plain request for the chat address and unknown routes as JSON refusals', async () => {
    await expectRefused('json', [
      { label: 'GET /ws', path: '/ws', init: { method: 'GET' } },
      {
        label: 'GET on a POST route',
        path: '/api/order/list',
        init: { method: 'GET', headers: headersFor('user') },
      },
      {
        label: 'an unknown route',
        path: '/api/order/delete/1',
        init: { headers: headersFor('user', 'application/json'), body: '{}' },
      },
      {
        label: 'a bad escape in a static name',
        path: '/static/%E0%A4%A.png',
        init: { method: 'GET' },
      },
    ]);
  });

  it('stores SQL-looking text of free-text fields as it was written, and the tables stay whole', async () => {
    const res = await api(t, '/user/feedback/add', { content: SQL }, s.token);
    assert.equal(res.json.code, 0);
    // Expects exactly one row, which also shows that none of the refused feedback requests earlier
    // in this suite left anything behind.
    const rows = await t.server.db.all<{ content: string }>('SELECT content FROM feedback');
    assert.deepEqual(
      rows.map((r) => r.content),
      [SQL],
    );
    // The stored text contains a DROP TABLE orders, so listing the orders proves that it was never
    // executed. The 2 are the orders placed in the setup hook; placing another there changes this
    // number.
    const list = (await api(t, '/order/list', { page: 1, limit: 6 }, s.token)).json.data as Json;
    assert.equal(list.totalCount, 2);
  });
});

describe('a server that fails to start', () => {
  let dir: string;
  // A web root that is a file, not a folder: refused while the plugins register, after the
  // database is open and the chat hub listens.
  let webRoot: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-failed-start-'));
    webRoot = path.join(dir, 'index.html');
    fs.writeFileSync(webRoot, '<!doctype html>');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const settings = { logger: false } as const;

  it('closes its SQLite database', async () => {
    const dbPath = path.join(dir, 'tradivo.sqlite');
    // The message is matched so that a failure for some other reason, such as a database that
    // cannot be opened, does not pass for the intended one.
    await assert.rejects(
      buildServer({ ...settings, dataDir: dir, webRoot, dbPath, databaseUrl: null }),
      /must be a directory/,
    );
    // Without this check the next one would prove nothing: a server that failed before opening the
    // database would leave no log file either.
    assert.ok(fs.existsSync(dbPath), 'the database was opened');
    // SQLite removes the write-ahead log when its last connection closes.
    assert.equal(fs.existsSync(`${dbPath}-wal`), false);
  });

  it(
    'closes its PostgreSQL pool and listening connection',
    { skip: TEST_DATABASE_URL === null && NO_POSTGRES },
    async () => {
      // A database of its own lets the connections be counted by name, undisturbed by other tests
      // using the same PostgreSQL server.
      const database = await createTestDatabase();
      const probe = new pg.Client({ connectionString: TEST_DATABASE_URL ?? '' });
      await probe.connect();
      try {
        await assert.rejects(
          buildServer({ ...settings, dataDir: dir, webRoot, databaseUrl: database.url }),
          /must be a directory/,
        );
        // The path of the URL is the database name behind a slash, so '/abc' gives 'abc'.
        const name = new URL(database.url).pathname.slice(1);
        // count(*) is a bigint, which pg returns as a string, hence the conversion. Were there no
        // row, the result would be NaN, which ends the wait and then fails the assertion.
        const connections = async () =>
          Number(
            (
              await probe.query<{ n: string }>(
                'SELECT count(*) AS n FROM pg_stat_activity WHERE datname = $1',
                [name],
              )
            ).rows[0]?.n,
          );
        // A backend leaves the activity view a moment after its client has gone.
        for (let i = 0; i < 50 && (await connections()) > 0; i += 1)
          await new Promise((resolve) => setTimeout(resolve, 100));
        // Reached after at most 50 waits of 100 ms, about five seconds; a connection still open by
        // then is taken as leaked.
        assert.equal(await connections(), 0);
      } finally {
        // Runs after a failed assertion too, so neither the probe's connection nor the test
        // database is left behind.
        await probe.end();
        await database.drop();
      }
    },
  );
});
