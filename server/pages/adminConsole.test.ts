/*
 * Checks over HTTP, against one server started for the whole suite, how the console page answers a
 * missing, a wrong and the right token, and how its script is tied to the policy header of the
 * same response. The server is closed after the last test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ADMIN_TOKEN, startServer, type TestServer } from '../test/helpers';

describe('the console page and its token', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ adminTokenTries: 1000 });
  });
  after(() => t.close());

  // The columns are test name, query, status and alert text; null means the page must hold no
  // alert at all.
  const cases: [string, string, number, string | null][] = [
    ['no token: the form alone', '', 401, null],
    ['a wrong token: the form says so', '?token=nope', 401, '管理口令不正确，请重新输入'],
    ['the right token: the console', `?token=${ADMIN_TOKEN}`, 200, null],
  ];
  for (const [name, query, status, error] of cases) {
    it(name, async () => {
      const res = await fetch(`${t.base}/admin${query}`);
      const html = await res.text();
      assert.equal(res.status, status);
      if (error === null) assert.doesNotMatch(html, /role="alert"/);
      else
        assert.match(html, new RegExp(`<p id="token-error" class="err" role="alert">${error}</p>`));
    });
  }

  it('keeps scripts to the page’s nonce', async () => {
    const res = await fetch(`${t.base}/admin?token=${ADMIN_TOKEN}`);
    const csp = res.headers.get('content-security-policy') ?? '';
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    assert.ok(nonce);
    const html = await res.text();
    // Comparing the whole list proves that there is exactly one script tag and that it carries the
    // header's nonce.
    assert.deepEqual(html.match(/<script[^>]*>/g), [`<script nonce="${nonce}">`]);
    assert.doesNotMatch(html, / on[a-z]+="/);
  });
});
