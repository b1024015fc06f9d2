/*
 * Sends requests to a running server to check the handling shared by its routes: which body types
 * are accepted, and which origins receive CORS headers. Both tables of cases generate one test per
 * row and use /api/prePaidRate as the sample route. One server is started before them and closed
 * after the last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { raw, startServer, type TestServer } from './test/helpers';

describe('what every request passes through', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  // Case and a charset parameter make no difference to the JSON type, and a call without a body
  // passes as well.
  const bodies: [type: string | null, code: number][] = [
    [null, 0],
    ['application/json', 0],
    ['application/json; charset=UTF-8', 0],
    ['Application/JSON', 0],
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=b', 415],
  ];
  for (const [type, code] of bodies) {
    it(`answers an API call with body type ${type ?? 'none'} with code ${code}`, async () => {
      const res = await raw(t, '/api/prePaidRate', {
        headers: type === null ? {} : { 'content-type': type },
        body: type === null ? undefined : type.startsWith('multipart') ? '--b--\r\n' : '{}',
      });
      // A refusal still has HTTP status 200; the 415 is in the JSON `code`.
      assert.equal(res.status, 200);
      assert.equal(res.json?.code, code);
      if (code !== 0) assert.equal(res.json?.msg, '不支持的请求格式');
    });
  }

  // Any port is accepted, but scheme and whole host must match: https on localhost is refused, and
  // so is a longer host that merely begins with localhost.
  const origins: [origin: string | null, allowed: boolean][] = [
    [null, false],
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://localhost.evil.example:8081', false],
    ['https://localhost:8081', false],
  ];
  for (const [origin, allowed] of origins) {
    it(`answers origin ${origin ?? 'none'} ${allowed ? 'with' : 'without'} CORS headers`, async () => {
      const res = await fetch(`${t.base}/api/prePaidRate`, {
        method: 'POST',
        headers: origin === null ? {} : { origin },
      });
      // These two headers are expected whether or not the origin is allowed.
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.deepEqual(
        [
          res.headers.get('access-control-allow-origin'),
          res.headers.get('access-control-allow-headers'),
          res.headers.get('vary'),
        ],
        allowed ? [origin, 'content-type, accesstoken', 'Origin'] : [null, null, null],
      );
    });
  }
});
