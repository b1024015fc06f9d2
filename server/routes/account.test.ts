/*
 * Drives sign-in over HTTP against a started server: a code is requested for a mobile and a
 * request uuid, then exchanged at the login route for a token that later calls present. Each block
 * works on a server with the settings it needs. Cases that share a server also share its database
 * and limits, so they take fresh mobiles and uuids to stay independent. The last block checks that
 * operations which need a user answer 501 when no live session stands behind the token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../app';
import { sha256 } from '../lib/crypto';
import {
  AGENT_IM,
  AGENT_MOBILE,
  api,
  FIXED_CODE,
  freshMobile,
  newUuid,
  signIn,
  startServer,
  type TestServer,
} from '../test/helpers';

describe('sign-in', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  it('sends one code per minute per mobile; a request within the minute signs in with it', async () => {
    const mobile = freshMobile();
    const first = await api(t, '/sms/send', { mobile, uuid: newUuid() });
    assert.deepEqual(first.json, { code: 0, msg: '发送成功', data: null });
    // whoever asked first, the owner's own request is taken and the code already sent lets it in
    const uuid = newUuid();
    const again = await api(t, '/sms/send', { mobile, uuid });
    assert.deepEqual(again.json, { code: 0, msg: '发送成功', data: null });
    const login = await api(t, '/login/mb', { mobile, captcha: FIXED_CODE, uuid, platform: false });
    assert.equal(login.json.code, 0);
    // Another mobile in the same minute is served as well, so one number's request does not hold
    // back the others.
    const other = await api(t, '/sms/send', { mobile: freshMobile(), uuid: newUuid() });
    assert.equal(other.json.code, 0);
  });

  it('creates the account of an unknown number and answers the user information and a token', async () => {
    const mobile = freshMobile();
    const uuid = newUuid();
    await api(t, '/sms/send', { mobile, uuid });
    const res = await api(t, '/login/mb', { mobile, captcha: FIXED_CODE, uuid, platform: false });
    assert.equal(res.json.code, 0);
    const data = res.json.data as { token: string; userInfo: Record<string, unknown> };
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes encode to without padding:
    // 256 bits at 6 bits per character, rounded up.
    assert.match(data.token, /^[A-Za-z0-9_-]{43}$/);
    // The id depends on the users already in the database, so it is set to 0 on both sides; the
    // other fields must match exactly, with none extra. For a mobile of the form 138xxxx1234 the
    // nickname ends in 1234 and the number reads 138****1234.
    assert.deepEqual(
      { ...data.userInfo, id: 0 },
      {
        id: 0,
        nickname: `用户${mobile.slice(-4)}`,
        avatarUrl: '',
        mobile: `${mobile.slice(0, 3)}****${mobile.slice(7)}`,
        im: '',
        isAuth: false,
        realName: '',
      },
    );
    const info = await api(t, '/user/info', {}, data.token);
    assert.equal((info.json.data as { nickname: string }).nickname, `用户${mobile.slice(-4)}`);
    // the session is stored by its digest only
    const rows = await t.server.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // Other cases on this server may leave session rows too, so one row has to match the digest,
    // while not a single row may equal the raw token.
    assert.ok(rows.some((r) => r.token_hash === sha256(data.token)));
    assert.ok(rows.every((r) => r.token_hash !== data.token));
  });

  it('signs the seeded agent in with its chat identity', async () => {
    const token = await signIn(t, AGENT_MOBILE);
    const info = (await api(t, '/user/info', {}, token)).json.data as {
      im: string;
      nickname: string;
    };
    assert.equal(info.im, AGENT_IM);
    assert.equal(info.nickname, 'Tradivo客服');
  });

  // Each row has a label, a function that builds the login body from the mobile and uuid of a real
  // code request, and the expected code and message. Using a function lets a row keep the good
  // values and spoil just one. The malformed mobile has the full 11 characters, so it gets past
  // the length limit and is refused by the pattern.
  const refusals: [string, (m: string, u: string) => Record<string, unknown>, number, string][] = [
    ['wrong code', (mobile, uuid) => ({ mobile, captcha: '111111', uuid }), 1, '验证码错误'],
    [
      'code of another request',
      (mobile) => ({ mobile, captcha: FIXED_CODE, uuid: newUuid() }),
      1,
      '验证码错误或已失效，请重新获取',
    ],
    [
      'no request at all',
      (mobile) => ({ mobile, captcha: FIXED_CODE, uuid: '' }),
      1,
      '请先获取验证码',
    ],
    [
      'malformed mobile',
      (_m, uuid) => ({ mobile: '12345678901', captcha: FIXED_CODE, uuid }),
      400,
      '手机号格式不正确',
    ],
    ['code not six digits', (mobile, uuid) => ({ mobile, captcha: '12ab', uuid }), 1, '验证码错误'],
  ];
  for (const [name, body, code, msg] of refusals) {
    it(`refuses sign-in: ${name}`, async () => {
      const mobile = freshMobile();
      const uuid = newUuid();
      // A code is outstanding before each refusal, so the refusal comes from the spoiled field and
      // not from a code that was never sent. The fresh mobile also keeps the failed try of one row
      // from counting against the next.
      await api(t, '/sms/send', { mobile, uuid });
      const res = await api(t, '/login/mb', body(mobile, uuid));
      assert.equal(res.json.code, code);
      assert.equal(res.json.msg, msg);
      assert.equal(res.json.data, null);
    });
  }

  it('accepts a code for one sign-in only, and invalidates it after five wrong tries', async () => {
    const mobile = freshMobile();
    const uuid = newUuid();
    await api(t, '/sms/send', { mobile, uuid });
    assert.equal((await api(t, '/login/mb', { mobile, captcha: FIXED_CODE, uuid })).json.code, 0);
    // Exactly the same body as in the line above: the first sign-in has used the code up, so
    // repeating it is refused.
    assert.equal((await api(t, '/login/mb', { mobile, captcha: FIXED_CODE, uuid })).json.code, 1);

    const m2 = freshMobile();
    const u2 = newUuid();
    await api(t, '/sms/send', { mobile: m2, uuid: u2 });
    // Five wrong tries spend the code, so the sixth try fails although it carries the right
    // digits. Its message asks for a new code, which tells this case apart from a simple wrong
    // entry.
    for (let i = 0; i < 5; i += 1)
      await api(t, '/login/mb', { mobile: m2, captcha: '000000', uuid: u2 });
    const late = await api(t, '/login/mb', { mobile: m2, captcha: FIXED_CODE, uuid: u2 });
    assert.equal(late.json.msg, '验证码错误或已失效，请重新获取');
  });
});

describe('code requests from one address', () => {
  let t: TestServer;
  before(async () => {
    // A limit of 3 is low enough to reach in a few calls, and a server of its own keeps requests
    // from the other blocks out of the count.
    t = await startServer({ smsPerAddressPerHour: 3 });
  });
  after(() => t.close());

  it('refuses requests beyond the hourly limit of an address with a clear reason', async () => {
    // A fresh mobile for each request rules out the limit per mobile, so what the fourth request
    // below runs into is the limit of the shared address.
    for (let i = 0; i < 3; i += 1) {
      assert.equal(
        (await api(t, '/sms/send', { mobile: freshMobile(), uuid: newUuid() })).json.code,
        0,
      );
    }
    const refused = await api(t, '/sms/send', { mobile: freshMobile(), uuid: newUuid() });
    assert.deepEqual(refused.json, {
      code: 429,
      msg: '当前网络获取验证码次数过多，请一小时后再试',
      data: null,
    });
  });
});

describe('sign-in with generated codes', () => {
  it('writes a six-digit code that the server then accepts', async () => {
    // In this mode the code is not FIXED_CODE, so the case reads it back from the server object.
    // If there were none, the empty text would fail the six-digit match.
    const t = await startServer({ smsMode: 'log' });
    // The server belongs to this case alone and no hook closes it, so the finally block does, even
    // when an assertion throws.
    try {
      const mobile = freshMobile();
      const uuid = newUuid();
      await api(t, '/sms/send', { mobile, uuid });
      const code = t.server.smsCode(mobile) ?? '';
      assert.match(code, /^\d{6}$/);
      const res = await api(t, '/login/mb', { mobile, captcha: code, uuid });
      assert.equal(res.json.code, 0);
    } finally {
      await t.close();
    }
  });

  it('refuses a fixed-code mode without a six-digit code', async () => {
    // The setting is checked while the server is being built: the promise rejects, so there is no
    // server to close here.
    await assert.rejects(
      buildServer({ dbPath: ':memory:', smsMode: 'fixed', smsFixedCode: '12' }),
      /six digits/,
    );
  });
});

describe('operations that need a user', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  // No order is placed in this block, yet order paths with id 1 must answer 501 and not "not
  // found": the session is checked before the order is looked up. The bank path is listed under
  // both methods because each is guarded.
  const needUser: [string, 'GET' | 'POST'][] = [
    ['/user/info', 'POST'],
    ['/user/auth/url', 'POST'],
    ['/user/bank/list', 'POST'],
    ['/user/bank/add', 'GET'],
    ['/user/bank/add', 'POST'],
    ['/user/feedback/add', 'POST'],
    ['/order/create', 'POST'],
    ['/order/list', 'POST'],
    ['/order/detail/1', 'POST'],
    ['/order/cancel/1', 'POST'],
    ['/user/sign/1', 'POST'],
    ['/user/sign/view/1', 'POST'],
    ['/order/prepay', 'POST'],
    ['/order/query', 'POST'],
  ];
  // The rows range from no token through an empty one to text in the token alphabet that belongs
  // to no session. The label only describes the row; the loop takes the token.
  const tokens: [string, string | undefined][] = [
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['SQL-looking text', "' OR '1'='1"],
  ];
  for (const [path, method] of needUser) {
    it(`answers 501 for ${method} ${path} without a valid session`, async () => {
      for (const [, token] of tokens) {
        const res = await api(t, path, {}, token, method);
        assert.deepEqual(res.json, { code: 501, msg: '登录已失效，请重新登录', data: null });
      }
    });
  }

  it('answers 501 for the order photo upload without a session', async () => {
    // The upload takes multipart data, so fetch is called directly and derives the boundary from
    // the form. No picture is attached, and still the expected answer is about the session.
    const form = new FormData();
    form.append('orderId', '1');
    const res = await fetch(`${t.base}/api/storage/upload`, { method: 'POST', body: form });
    assert.equal(((await res.json()) as { code: number }).code, 501);
  });
});
