/*
 * Follows a remote push from a status change on an order to the HTTP request that reaches the
 * messaging service, played here by a loopback server. The status change writes a notice, the
 * sender handles it in the background, and the fake records the request and answers from a script.
 * The tests share one server, one signed-in user and one device, so a hook clears the fake and
 * registers the device again before each test. Checks that expect silence wait for the sender to
 * settle first, since a zero read too early would prove nothing.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  admin,
  api,
  newUuid,
  placeOrder,
  seller,
  startServer,
  until,
  type Json,
  type TestServer,
} from '../test/helpers';
import { connectPeer } from '../test/stomp';

const PROJECT = 'tradivo-demo';
/**
 * Handed over through the accessToken callback, which the sender prefers to a credentials file, so
 * no OAuth exchange takes place.
 */
const BEARER = 'loopback-access-token';
/**
 * Tries after the first one: a message that keeps failing is sent 1 + 2 = 3 times.
 */
const RETRIES = 2;

interface Seen {
  method: string;
  url: string;
  authorization: string;
  body: Json;
}

/** The messaging service as a loopback fake: it records each request and answers from a script. */
class FakeFcm {
  readonly seen: Seen[] = [];
  /** Answers for the next requests, in order; 200 once they run out. */
  script: { status: number; body: Json }[] = [];
  private readonly server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      this.seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization ?? '',
        body: JSON.parse(text) as Json,
      });
      // The request is recorded before its answer is picked, so the default name ends in 1 for the
      // first request after a reset. A script entry is used up by the request it answers.
      const next = this.script.shift() ?? {
        status: 200,
        body: { name: `projects/${PROJECT}/messages/${this.seen.length}` },
      };
      res.writeHead(next.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(next.body));
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before the address is read.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((r) => this.server.close(() => r()));
  }
}

/**
 * Either the 404 or the UNREGISTERED code would be enough for the sender to treat the token as
 * gone.
 */
const gone = {
  status: 404,
  body: {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};
/**
 * Worth another try by its status alone, as 503 >= 500; the body has no details to decide by.
 */
const unavailable = { status: 503, body: { error: { code: 503, status: 'UNAVAILABLE' } } };

describe('remote push of notices through the messaging service (loopback fake)', () => {
  const fcm = new FakeFcm();
  let t: TestServer;
  let who: { token: string; cardId: number };
  const device = 'device-token-of-the-phone';

  const tokens = async () =>
    (await t.server.db.all<{ token: string }>('SELECT token FROM push_tokens ORDER BY token')).map(
      (r) => r.token,
    );
  // Waits for the queued pushes, retries included, so callers can read the fake's count right
  // away, even when they expect zero.
  const move = async (status: number) => {
    const id = await placeOrder(t, who);
    await admin(t, `/orders/${id}/status`, { status });
    await t.server.push?.settled();
    return id;
  };

  before(async () => {
    // The fake starts first because its port is part of the push configuration.
    const endpoint = await fcm.start();
    t = await startServer({
      push: {
        projectId: PROJECT,
        endpoint,
        accessToken: async () => BEARER,
        retries: RETRIES,
        retryDelayMs: 1,
      },
    });
    who = await seller(t);
  });
  after(async () => {
    // The server goes first, so the fake can still answer while it shuts down.
    await t.close();
    await fcm.close();
  });
  beforeEach(async () => {
    // Emptied in place, since the field is readonly. The registration below is an upsert: it
    // brings back a device an earlier test removed and merely updates a row that is still there.
    fcm.seen.length = 0;
    fcm.script = [];
    const res = await api(
      t,
      '/notice/push/register',
      { token: device, platform: 'android' },
      who.token,
    );
    assert.equal(res.json.code, 0);
  });

  it('sends each notice as an HTTP v1 message to the user’s registered device, on the channel of its kind', async () => {
    const id = await move(1);
    await until('the push arrives', () => fcm.seen.length === 1);
    const [req] = fcm.seen;
    assert.equal(req?.method, 'POST');
    assert.equal(req?.url, `/v1/projects/${PROJECT}/messages:send`);
    assert.equal(req?.authorization, `Bearer ${BEARER}`);
    const message = req?.body.message as Json;
    assert.equal(message.token, device);
    // The text is compared with itself, so this pins the title and the absence of other fields;
    // the pattern below checks how the text ends.
    assert.deepEqual(message.notification, {
      title: '订单进度',
      body: (message.notification as Json).body,
    });
    assert.match(String((message.notification as Json).body), /订单状态已更新为“待签约”$/);
    assert.deepEqual((message.android as Json).notification, { channel_id: 'orders' });
    assert.equal((message.data as Json).orderId, String(id));
    assert.equal((message.data as Json).kind, 'orders');
  });

  it('removes a token the service says is gone, and sends nothing to it again', async () => {
    fcm.script = [gone];
    await move(1);
    await until('the push was tried', () => fcm.seen.length === 1);
    await until('the gone token is removed', async () => !(await tokens()).includes(device));
    // The script is used up, so a second request would get a 200 and be counted. A count still at
    // 1 shows that none was made.
    await move(1);
    assert.equal(fcm.seen.length, 1);
  });

  // Test name, scripted answers, expected requests. Two 503 answers cost two tries and the third
  // gets the default 200. Ten failures outlast the 3 tries, so the bound ends that run and not the
  // script.
  for (const [what, script, tries] of [
    ['tries again after a failure and stops once sent', [unavailable, unavailable], 3],
    [
      'gives up after a bounded number of tries while the service keeps failing',
      Array(10).fill(unavailable),
      1 + RETRIES,
    ],
    [
      'does not try again a message the service refuses as malformed',
      [{ status: 400, body: { error: { code: 400, status: 'INVALID_ARGUMENT' } } }],
      1,
    ],
  ] as [string, { status: number; body: Json }[], number][]) {
    it(what, async () => {
      // Copied because the fake takes entries off the front.
      fcm.script = [...script];
      await move(1);
      assert.equal(fcm.seen.length, tries);
      // A failure is no reason to forget the device.
      assert.deepEqual(await tokens(), [device]);
    });
  }

  it('pushes nothing while the user has a chat connection alive, nor a kind turned off', async () => {
    const peer = await connectPeer(t, newUuid(), who.token);
    try {
      await move(1);
      assert.equal(fcm.seen.length, 0);
    } finally {
      // Runs even when the check fails: a connection left open would hold back the pushes of later
      // tests.
      await peer.close();
    }
    // Without this wait, the silence checked next could come from a lingering presence row and not
    // from the setting.
    await until('the connection is gone', async () => {
      const row = await t.server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM chat_presence');
      return Number(row?.n ?? 0) === 0;
    });
    await api(t, '/notice/settings/save', { off: ['orders'] }, who.token);
    await move(1);
    assert.equal(fcm.seen.length, 0);
    // The setting belongs to the shared user, so the kind is turned on again for the tests that
    // follow.
    await api(t, '/notice/settings/save', { off: [] }, who.token);
  });

  it('pushes nothing more to a device whose session ended', async () => {
    const leaving = await seller(t, '王五');
    await api(
      t,
      '/notice/push/register',
      { token: 'leaving-device', platform: 'android' },
      leaving.token,
    );
    await api(t, '/user/logout', {}, leaving.token);
    assert.deepEqual(await tokens(), [device]);
    // A session that lapsed instead: the device registered under it is passed over.
    const lapsing = await seller(t, '赵六');
    await api(
      t,
      '/notice/push/register',
      { token: 'lapsed-device', platform: 'android' },
      lapsing.token,
    );
    // Unlike the sign-out above, this leaves the device's row in push_tokens; it is the sender's
    // join on sessions with expires_at in the future that must pass it over.
    await t.server.db.run(
      'UPDATE sessions SET expires_at = 0 WHERE user_id = (SELECT user_id FROM push_tokens WHERE token = ?)',
      ['lapsed-device'],
    );
    const id = await placeOrder(t, who);
    const row = await t.server.db.get<{ id: number }>(
      'SELECT user_id AS id FROM push_tokens WHERE token = ?',
      ['lapsed-device'],
    );
    // The order is put in the lapsed user's name only for this check.
    await t.server.db.run('UPDATE orders SET user_id = ? WHERE id = ?', [Number(row?.id), id]);
    await admin(t, `/orders/${id}/status`, { status: 1 });
    await t.server.push?.settled();
    assert.deepEqual(
      fcm.seen.map((r) => (r.body.message as Json).token),
      [],
    );
    // The hook before each test does not clear this table, and the next test compares its whole
    // content.
    await t.server.db.run('DELETE FROM push_tokens WHERE token = ?', ['lapsed-device']);
  });

  it('lets only the signed-in user register and remove their device', async () => {
    assert.equal((await api(t, '/notice/push/register', { token: 'x' })).json.code, 501);
    assert.equal(
      (await api(t, '/notice/push/register', { token: '', platform: 'android' }, who.token)).json
        .code,
      400,
    );
    const stranger = await seller(t, '李四');
    // The delete matches token and user together, so a stranger who knows the token removes no
    // row.
    await api(t, '/notice/push/unregister', { token: device }, stranger.token);
    assert.deepEqual(await tokens(), [device]);
    await api(t, '/notice/push/unregister', { token: device }, who.token);
    assert.deepEqual(await tokens(), []);
  });
});
