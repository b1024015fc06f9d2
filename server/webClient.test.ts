/*
 * Checks over real HTTP how the server delivers a web client folder: which addresses get the app's
 * page, and which security and caching headers go with it. Each suite writes a tiny client into a
 * temporary folder, starts a server on it and fetches from that server's own address. The first
 * suite runs without a public origin, the second with one, which widens the expected content
 * policy. At the end the server is closed before its folder is deleted.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './test/helpers';

/**
 * The names matter to the caching cases: two files carry 32 hex digits in their name, two do not.
 * The title 'Tradivo web' is the mark by which tests recognise the app's page.
 */
function webRoot(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tradivo-web-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><title>Tradivo web</title><div id="root"></div>',
  );
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'index.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, '_expo', 'index-0123456789abcdef0123456789abcdef.js'), '1');
  fs.writeFileSync(path.join(dir, 'logo.0123456789abcdef0123456789abcdef@2x.png'), 'png');
  fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
  return dir;
}

const POLICY = (socket: string) =>
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  `media-src 'self' blob:; font-src 'self' data:; connect-src 'self' ${socket} data: blob:; frame-src 'self'; ` +
  "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'self'";

describe('the web client page', () => {
  let t: TestServer;
  let root: string;
  let host: string;
  before(async () => {
    root = webRoot();
    t = await startServer({ webRoot: root });
    // Known only after the start, since the server listens on port 0 and the system picks the real
    // one. `host` includes that port.
    host = new URL(t.base).host;
  });
  after(async () => {
    await t.close();
    // `startServer` removes only the data folder it made itself; the web root belongs to this
    // suite.
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The folder holds no file for /order/detail, yet it must get the same page and the same headers
  // as the index.
  for (const page of ['/', '/index.html', '/order/detail']) {
    it(`serves ${page} with a strict content policy that only its own origin may frame`, async () => {
      const res = await fetch(`${t.base}${page}`);
      assert.equal(res.status, 200);
      assert.match(await res.text(), /Tradivo web/);
      assert.equal(res.headers.get('content-security-policy'), POLICY(`ws://${host}`));
      assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN');
      assert.equal(res.headers.get('referrer-policy'), 'same-origin');
      // asked again every time, so that a new release's bundles are the ones loaded
      assert.equal(res.headers.get('cache-control'), 'no-cache');
    });
  }

  // A reload on a screen of the app asks for that screen's address: the app's page answers it.
  for (const page of [
    '/order/123',
    '/valuation/7',
    '/orders?orderStatus=2',
    '/models/my',
    '/cards/new',
  ]) {
    it(`answers the app's address ${page} with the app's page`, async () => {
      const res = await fetch(`${t.base}${page}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await res.text(), /Tradivo web/);
    });
  }

  // Were these answered with the app's page and a 200, a mistyped API call or a missing upload
  // would look like a success.
  for (const page of ['/api/no/such/operation', '/uploads/none.png', '/admin/none']) {
    it(`answers ${page}, outside the app's addresses, with a 404 and no page`, async () => {
      const res = await fetch(`${t.base}${page}`);
      assert.equal(res.status, 404);
      assert.doesNotMatch(await res.text(), /Tradivo web/);
    });
  }

  // A name with a hash can be kept for a year (365 × 86,400 = 31,536,000 seconds), as new content
  // gets a new name. The other two keep their names across releases, so a stored copy has to be
  // checked again before use. The logo lies outside _expo, which shows that the long caching is
  // not tied to that folder.
  for (const [file, policy] of [
    ['/_expo/index-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['/logo.0123456789abcdef0123456789abcdef@2x.png', 'public, max-age=31536000, immutable'],
    ['/_expo/index.js', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ]) {
    it(`caches ${file} as ${policy}`, async () => {
      const res = await fetch(`${t.base}${file}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('cache-control'), policy);
    });
  }

  it("leaves the server's own pages their own policy", async () => {
    const res = await fetch(`${t.base}/privacy.html?_0.5`);
    const csp = res.headers.get('content-security-policy') ?? '';
    assert.match(csp, /script-src 'nonce-/);
    // `get` returns null for an absent header, so this page must not carry the app page's
    // SAMEORIGIN.
    assert.equal(res.headers.get('x-frame-options'), null);
  });
});

describe('the web client page behind a public origin', () => {
  let t: TestServer;
  let root: string;
  before(async () => {
    root = webRoot();
    t = await startServer({ webRoot: root, publicOrigin: 'https://trade.example' });
  });
  after(async () => {
    await t.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('lets the page load pictures and pages of the public origin and reach its socket', async () => {
    const res = await fetch(`${t.base}/`);
    assert.equal(
      res.headers.get('content-security-policy'),
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' https://trade.example data: blob:; media-src 'self' https://trade.example blob:; " +
        `font-src 'self' data:; connect-src 'self' https://trade.example ws://${new URL(t.base).host} ` +
        "wss://trade.example data: blob:; frame-src 'self' https://trade.example; object-src 'none'; " +
        "base-uri 'self'; form-action 'self'; frame-ancestors 'self'",
    );
  });
});
