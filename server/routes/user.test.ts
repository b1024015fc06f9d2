/*
 * Drives the user routes over HTTP against a server that each suite starts for itself and closes
 * at the end, and reads the server's database where a reply does not show what was stored. Most
 * tests sign in for themselves and so work on a fresh user. The bank card suite is the exception:
 * its tests share one user and build on each other in order, from the unverified name to the card
 * that a later test sends again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  api,
  CARD_NO,
  signIn,
  startServer,
  verify,
  type Json,
  type TestServer,
} from '../test/helpers';

/**
 * A card that passes every check once the user is verified under the same name. Tests spread it
 * and override single fields, so that a refusal comes from the field they changed.
 */
const CARD = {
  bankName: '招商银行',
  cardNo: '6225880012345678',
  realName: '王五',
  mobile: '13700000000',
  branchName: '深圳分行',
  bankId: 5,
};

/**
 * Sends the body as a browser form would. The authentication page answers with HTML, so the reply
 * is kept as text and not parsed as JSON.
 */
async function postForm(
  t: TestServer,
  path: string,
  body: Record<string, string>,
): Promise<{ status: number; text: string }> {
  const res = await fetch(`${t.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  });
  return { status: res.status, text: await res.text() };
}

describe('real-name authentication', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  it('marks the user verified through the page and keeps only a masked identity number', async () => {
    const token = await signIn(t);
    const url = String((await api(t, '/user/auth/url', {}, token)).json.data);
    assert.match(url, new RegExp(`^${t.base}/auth\\.html\\?ticket=`));
    const page = await fetch(url);
    assert.match(page.headers.get('content-security-policy') ?? '', /script-src 'nonce-/);
    const ticket = new URL(url).searchParams.get('ticket') ?? '';

    // Differs from the good number below in its last character alone. The first seventeen digits
    // give a weighted sum of 167, which leaves 2 modulo 11 and so calls for the check character X;
    // a final 1 is wrong.
    const bad = await postForm(t, '/auth.html', {
      ticket,
      realName: '王五',
      idNumber: '110105194912310021',
    });
    assert.equal(bad.status, 400);
    assert.match(bad.text, /请输入正确的身份证号/);
    // The ticket survives the failed attempt above. The lower-case x is accepted here and stored
    // as a capital, as the masked value below shows.
    const ok = await postForm(t, '/auth.html', {
      ticket,
      realName: '王五',
      idNumber: '11010519491231002x',
    });
    assert.match(ok.text, /认证成功/);

    const info = (await api(t, '/user/info', {}, token)).json.data as Json;
    assert.deepEqual([info.isAuth, info.realName], [true, '王五']);
    // No reply carries the masked number, so it is read from the table. Its first three and last
    // four characters stay legible.
    const row = await t.server.db.get<{ id_card_masked: string }>(
      'SELECT id_card_masked FROM users WHERE real_name = ?',
      ['王五'],
    );
    assert.equal(row?.id_card_masked, '110***********002X');
    const again = await api(t, '/user/auth/url', {}, token);
    assert.deepEqual([again.json.code, again.json.msg], [1, '您已完成实名认证']);
    // The ticket that has already verified the user is refused with another name, so a verified
    // name cannot be replaced by posting the old form again.
    assert.equal(
      (
        await postForm(t, '/auth.html', {
          ticket,
          realName: '赵六',
          idNumber: '11010519491231002X',
        })
      ).status,
      403,
    );
  });

  const pages: [string, string][] = [
    ['no ticket', '/auth.html'],
    ['an unknown ticket', '/auth.html?ticket=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['SQL-looking text', "/auth.html?ticket=' OR 1=1 --"],
  ];
  // Each row becomes a test of its own. The loop runs while the suite is being declared, before
  // `before` has set `t`, so the address may be put together only inside the test.
  for (const [name, path] of pages) {
    it(`refuses the page with ${name}`, async () => {
      const res = await fetch(`${t.base}${path}`);
      assert.equal(res.status, 403);
      assert.match(await res.text(), /链接已失效/);
    });
  }

  it('escapes what the user typed when the form is shown again', async () => {
    const token = await signIn(t);
    const url = String((await api(t, '/user/auth/url', {}, token)).json.data);
    const ticket = new URL(url).searchParams.get('ticket') ?? '';
    // The number '1' is invalid, which brings the form back with the typed name in it. That name
    // starts with a quote and a bracket, which would end an attribute value and its tag if they
    // were printed as they are.
    const res = await postForm(t, '/auth.html', {
      ticket,
      realName: '"><script>x</script>',
      idNumber: '1',
    });
    assert.doesNotMatch(res.text, /<script>x<\/script>/);
  });
});

describe('bank cards', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startServer();
    token = await signIn(t);
  });
  after(() => t.close());

  it('gates adding a card behind the verified name', async () => {
    const gate = await api(t, '/user/bank/add', undefined, token, 'GET');
    assert.equal(gate.json.code, 0);
    assert.equal(gate.json.realName, '');
    // `realName` and `mobile` stand beside `data` in the reply, not inside it, because the route
    // passes them as extra top-level fields.
    assert.match(String(gate.json.mobile), /^137\d{8}$/);
    assert.match(String(gate.json.data), new RegExp(`^${t.base}/auth\\.html\\?ticket=`));
    const refused = await api(t, '/user/bank/add', CARD, token);
    assert.deepEqual([refused.json.code, refused.json.msg], [1, '请先完成实名认证']);

    // Verifies the user shared by the whole suite; the tests below could not add a card without
    // this step.
    await verify(t, token, '王五');
    const open = await api(t, '/user/bank/add', undefined, token, 'GET');
    assert.deepEqual([open.json.realName, open.json.data], ['王五', '']);
  });

  it('adds a card and lists it with the bank of the list', async () => {
    const res = await api(t, '/user/bank/add', CARD, token);
    assert.deepEqual([res.json.code, res.json.msg], [0, '添加成功']);
    const list = (await api(t, '/user/bank/list', {}, token)).json.data as Json[];
    assert.equal(list.length, 1);
    // The id is given by the database, so only its type is checked. The rest is compared exactly,
    // which makes the test fail if the list begins to return another field, such as the reserved
    // mobile.
    const { id, ...rest } = list[0] as Json;
    assert.equal(typeof id, 'number');
    assert.deepEqual(rest, {
      bankId: 5,
      bankName: '招商银行',
      cardNo: '6225880012345678',
      icon: `${t.base}/static/bank-4.png`,
      branchName: '深圳分行',
      realName: '王五',
    });
  });

  // Each row holds a title, the fields changed in CARD, and the expected code and message.
  // Malformed input gives 400, while a well-formed card that breaks a rule gives 1. The last row
  // changes nothing and so repeats the card added by the test above.
  const refusals: [string, Json, number, string][] = [
    ['15 digits', { cardNo: '622588001234567' }, 400, '请输入有效的银行卡号'],
    ['18 digits', { cardNo: '622588001234567890' }, 400, '请输入有效的银行卡号'],
    ['16 digits starting with 0', { cardNo: '0225880012345678' }, 400, '请输入有效的银行卡号'],
    [
      'a name other than the verified one',
      { cardNo: CARD_NO, realName: '张三' },
      1,
      '开户人姓名须与实名认证姓名一致',
    ],
    ['an unknown bank', { cardNo: CARD_NO, bankId: 999 }, 1, '请选择银行名称'],
    [
      'a reserved mobile that is no mobile',
      { cardNo: CARD_NO, mobile: '12345' },
      400,
      '请输入正确的银行预留手机号',
    ],
    ['the same card twice', {}, 1, '该银行卡已添加'],
  ];
  for (const [name, patch, code, msg] of refusals) {
    it(`refuses a card with ${name}`, async () => {
      const res = await api(t, '/user/bank/add', { ...CARD, ...patch }, token);
      assert.deepEqual([res.json.code, res.json.msg], [code, msg]);
    });
  }

  it('accepts a 19-digit card', async () => {
    const res = await api(t, '/user/bank/add', { ...CARD, cardNo: '6222020200112233445' }, token);
    assert.equal(res.json.code, 0);
  });
});

// Checks that the row lock in addCard makes simultaneous requests of one user count their cards in
// turn.
describe('bank cards added at the same moment', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());
  const add = (token: string, cardNo: string) =>
    api(t, '/user/bank/add', { ...CARD, cardNo }, token).then((r) => r.json.msg);

  it('adds one card of a number sent twice at once and names the other a known card', async () => {
    const token = await signIn(t);
    await verify(t, token, '王五');
    const replies = await Promise.all([
      add(token, '6225880012345678'),
      add(token, '6225880012345678'),
    ]);
    // Either request may win, so both sides are sorted before they are compared.
    assert.deepEqual(replies.sort(), ['添加成功', '该银行卡已添加'].sort());
    assert.equal(((await api(t, '/user/bank/list', {}, token)).json.data as Json[]).length, 1);
  });

  it('stops at twenty cards however many are sent at once', async () => {
    const token = await signIn(t);
    await verify(t, token, '王五');
    // The index runs from 0 to 23, so the endings run from 10 to 33: always two digits, which
    // makes 24 different numbers of 16 digits. None can be refused as a known card.
    const numbers = Array.from({ length: 24 }, (_, i) => `62258800123456${String(i + 10)}`);
    const replies = await Promise.all(numbers.map((n) => add(token, n)));
    assert.equal(replies.filter((m) => m === '添加成功').length, 20);
    // The set holds one entry if the four refusals all name the limit; any other message among
    // them would add a second.
    assert.deepEqual(
      new Set(replies.filter((m) => m !== '添加成功')),
      new Set(['银行卡数量已达上限']),
    );
    assert.equal(((await api(t, '/user/bank/list', {}, token)).json.data as Json[]).length, 20);
  });
});

describe('feedback', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  it('stores a suggestion, also one of spaces, and refuses an empty one', async () => {
    const token = await signIn(t);
    assert.deepEqual(
      (await api(t, '/user/feedback/add', { content: '希望支持更多机型' }, token)).json,
      {
        code: 0,
        msg: '添加成功',
        data: null,
      },
    );
    assert.equal((await api(t, '/user/feedback/add', { content: '   ' }, token)).json.code, 0);
    const empty = await api(t, '/user/feedback/add', { content: '' }, token);
    assert.deepEqual([empty.json.code, empty.json.msg], [400, '请输入您的建议']);
    // Two rows show that the empty suggestion was not stored. This relies on the test running
    // before any other adds feedback to this server.
    const rows = await t.server.db.all<{ content: string }>(
      'SELECT content FROM feedback ORDER BY id',
    );
    assert.deepEqual(
      rows.map((r) => r.content),
      ['希望支持更多机型', '   '],
    );
  });

  it('takes a long suggestion and names the limit of one that is too long', async () => {
    const token = await signIn(t);
    const long = '建'.repeat(10000);
    assert.equal((await api(t, '/user/feedback/add', { content: long }, token)).json.code, 0);
    // One character past the limit: 10001 against 10000.
    const tooLong = await api(t, '/user/feedback/add', { content: `${long}议` }, token);
    assert.deepEqual([tooLong.json.code, tooLong.json.msg], [400, '建议内容不能超过10000字']);
    const last = await t.server.db.get<{ content: string }>(
      'SELECT content FROM feedback ORDER BY id DESC LIMIT 1',
    );
    // The newest row is still the accepted text, so the refused one was neither stored nor cut to
    // fit.
    assert.equal(last?.content, long);
  });
});
