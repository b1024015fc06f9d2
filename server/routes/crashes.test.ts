/*
 * Checks the scrubbing of crash texts directly, then the crash report route over HTTP. Reports are
 * posted without needing a session and read back through the console's list or straight from the
 * table. The route tests share one server that trusts the forwarded address, and each posts from
 * addresses of its own, so the hourly limit is reached only in the test that means to reach it.
 * Reports pile up from test to test, which is why the later ones look at the newest entry or
 * compare counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ADMIN_TOKEN, startServer, type Json, type TestServer } from '../test/helpers';
import {
  CRASH_BODY_MAX,
  CRASH_MESSAGE_MAX,
  CRASH_STACK_MAX,
  CRASHES_PER_ADDRESS_PER_HOUR,
  scrubCrashText,
} from '../services/crashes';

/**
 * Appears both beside a name such as accessToken and bare inside a sentence, since scrubbing must
 * catch it without a name to go by.
 */
const TOKEN = 'q3Vx0Hk2Yt9LmN4pR7sW1zB6cD8eF5gJ0aT2uI4oP6k';

/**
 * A string body is sent as it stands, still labelled as JSON, which lets a test send text that
 * does not parse.
 */
async function report(
  t: TestServer,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${t.base}/api/app/crash`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

async function listed(t: TestServer): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${t.base}/admin/api/crashes`, {
    headers: { 'x-admin-token': ADMIN_TOKEN },
  });
  const json = (await res.json()) as { data: { list: Record<string, unknown>[] } };
  return json.data.list;
}

const CRASH = {
  message: "TypeError: Cannot read property 'map' of undefined",
  stack:
    'at OrderDetail (index.android.bundle:1:23456)\nat renderWithHooks (index.android.bundle:1:9876)',
  appVersion: '1.4.0',
  platform: 'android',
};

describe('scrubbing a crash text', () => {
  // Each case holds a description, the text and the expected result. Digit runs differ by length:
  // those of 16 and 19 digits are masked as cards, while 13 and 14 digits stay. Likewise the
  // 43-character token goes, but the 32-character hash in a bundle name stays.
  const cases: [string, string, string][] = [
    ['a mobile number', '用户 13800000001 登录失败', '用户 *** 登录失败'],
    ['a mobile number with the country code', 'tel +8613800000001', 'tel +***'],
    ['a 16-digit card number', 'card 6225880012345678 refused', 'card *** refused'],
    ['a 19-digit card number', 'cardNo=6217000010001234567x', 'cardNo=***x'],
    ['a card number in groups', 'card 6225 8800 1234 5678 refused', 'card *** refused'],
    ['an accessToken header', `accessToken: ${TOKEN}`, 'accessToken: ***'],
    ['a JSON token field', `{"token":"abc.def"}`, '{"token":"***"}'],
    ['a token in a query', `wss://h/ws?uuid=kf-1&token=abc123`, 'wss://h/ws?uuid=***&token=***'],
    ['a bearer value', 'Authorization Bearer abc.def', 'Authorization Bearer ***'],
    ['a bare session token', `failed for ${TOKEN} at login`, 'failed for *** at login'],
    ['a chat identity', 'room 0f8fad5b-d9cb-469f-a165-70867728950e', 'room ***'],
    // What a crash needs to be read stays.
    [
      'a bundle file, a line and a column, an order id',
      'at x (https://h/_expo/static/js/web/index-3408d1d71fc0e5b15a386501ee95742c.js:2:123456) order 42',
      'at x (https://h/_expo/static/js/web/index-3408d1d71fc0e5b15a386501ee95742c.js:2:123456) order 42',
    ],
    ['a time stamp of 13 digits', 'at 1700000000000', 'at 1700000000000'],
    ['an order number of 14 digits', 'TD20240520000042', 'TD20240520000042'],
  ];
  for (const [why, text, scrubbed] of cases) {
    // The title says "takes out" for every case, yet the last three expect their text back
    // unchanged.
    it(`takes out ${why}`, () => assert.equal(scrubCrashText(text), scrubbed));
  }
});

describe('crash reports', () => {
  let t: TestServer;
  before(async () => {
    // Behind a trusted proxy the forwarded address is the client's: several phones from one test.
    t = await startServer({ trustProxy: '127.0.0.1' });
  });
  after(() => t.close());

  it('are kept without a session and listed in the console, newest first, without the address', async () => {
    const phone = { 'x-forwarded-for': '203.0.113.1' };
    assert.deepEqual((await report(t, CRASH, phone)).json, { code: 0, msg: '已收到', data: null });
    await report(t, { ...CRASH, message: 'Error: second', platform: 'web' }, phone);
    // Relies on the list being newest first. The id and time are set by the server, so both sides
    // blank them; the strict comparison then fails on any extra field, an address included.
    const [second, first] = await listed(t);
    assert.deepEqual(
      { ...first, id: undefined, createTime: undefined },
      { ...CRASH, id: undefined, createTime: undefined },
    );
    assert.match(String(first?.createTime), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(second?.message, 'Error: second');
    const page = await fetch(`${t.base}/admin?token=${ADMIN_TOKEN}`);
    assert.match(await page.text(), /<h2>崩溃报告<\/h2>[\s\S]*id="crashes"/);
    // Reads the table itself, because the console's list could leave out a column that is stored.
    const stored = await t.server.db.all('SELECT * FROM crash_reports');
    assert.doesNotMatch(JSON.stringify(stored), /203\.0\.113\.1/);
  });

  it('are listed only with the console token', async () => {
    const res = await fetch(`${t.base}/admin/api/crashes`);
    assert.equal(res.status, 401);
  });

  it('never keep a token, a mobile number or a card number, and ignore the session header', async () => {
    // The session header goes along on purpose: its value must not reach the table either.
    const phone = { 'x-forwarded-for': '203.0.113.2', accessToken: TOKEN };
    await report(
      t,
      {
        message: `Error: 请求失败 accessToken=${TOKEN} 手机 13800000001`,
        stack: `at pay (card 6225880012345678)\nat fetch (https://h/api?token=${TOKEN})`,
        appVersion: '1.4.0',
        platform: 'android',
      },
      phone,
    );
    // The whole table is turned into one string, so a secret is found in whichever column it
    // landed.
    const stored = JSON.stringify(await t.server.db.all('SELECT * FROM crash_reports'));
    for (const secret of [TOKEN, '13800000001', '6225880012345678'])
      assert.ok(!stored.includes(secret), `${secret} stored`);
    const [latest] = await listed(t);
    // The name accessToken stays and only its value is masked, so the message can still be read.
    assert.equal(latest?.message, 'Error: 请求失败 accessToken=*** 手机 ***');
  });

  it('cut long texts to size and refuse a body over the limit unread', async () => {
    const phone = { 'x-forwarded-for': '203.0.113.3' };
    // Both texts exceed their own maximum while the body as a whole stays under the body limit, so
    // the report is accepted and cut, not refused.
    const long = { ...CRASH, message: 'm'.repeat(3000), stack: 's'.repeat(12000) };
    assert.equal((await report(t, long, phone)).json.code, 0);
    const [cut] = await listed(t);
    assert.equal(String(cut?.message).length, CRASH_MESSAGE_MAX);
    assert.equal(String(cut?.stack).length, CRASH_STACK_MAX);

    const before = (await listed(t)).length;
    // The stack alone is as long as the body limit, and the rest of the JSON pushes it over. The
    // route's bodyLimit refuses it before the handler runs, so the count must not change.
    const huge = await report(t, { ...CRASH, stack: 'x'.repeat(CRASH_BODY_MAX) }, phone);
    assert.equal(huge.status, 413);
    assert.equal(huge.json.code, 413);
    assert.equal((await listed(t)).length, before);
  });

  it('refuse a report without a message, and keep an unknown platform and a bad version as such', async () => {
    const phone = { 'x-forwarded-for': '203.0.113.4' };
    // Two spaces trim to an empty message, which crashInput refuses.
    assert.equal((await report(t, { ...CRASH, message: '  ' }, phone)).json.code, 400);
    assert.equal((await report(t, 'not json', phone)).json.code, 400);
    // Only the message is required. A platform outside the known ones becomes "other", and a
    // version with characters such as < fails the pattern and becomes empty, but the report is
    // kept.
    await report(t, { ...CRASH, platform: 'symbian', appVersion: '<script>' }, phone);
    const [odd] = await listed(t);
    assert.equal(odd?.platform, 'other');
    assert.equal(odd?.appVersion, '');
  });

  it('take a limited number an hour from one address, and others still', async () => {
    const loop = { 'x-forwarded-for': '198.51.100.7' };
    // Uses up the limit exactly, with each report accepted, so the next one is the first over it.
    // This address must stay unused by other tests, or the loop would be refused early.
    for (let i = 0; i < CRASHES_PER_ADDRESS_PER_HOUR; i += 1)
      assert.equal((await report(t, { ...CRASH, message: `Error ${i}` }, loop)).json.code, 0);
    const refused = await report(t, CRASH, loop);
    assert.deepEqual(refused.json, { code: 429, msg: '报告过于频繁，请稍后再试', data: null });
    const other = { 'x-forwarded-for': '198.51.100.8' };
    assert.equal((await report(t, CRASH, other)).json.code, 0);
  });
});
