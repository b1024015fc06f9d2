import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './test/helpers';

const HEADERS_MS = 300;
const REQUEST_MS = 600;

/** A raw connection from `localAddress` that sends `text` and reports when the server closes it. */
async function rawClient(t: TestServer, text: string, localAddress = '127.0.0.1') {
  const { port } = new URL(t.base);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => {
    const started = Date.now();
    socket.once('close', () => resolve(Date.now() - started));
  });
  if (text) socket.write(text);
  return { socket, closed, received: () => received };
}

/** Resolves with the time to close, or rejects when the socket is still open after `ms`. */
function closesWithin(closed: Promise<number>, ms: number): Promise<number> {
  return Promise.race([
    closed,
    new Promise<number>((_r, reject) =>
      setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms),
    ),
  ]);
}

describe('slow and greedy clients', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({
      headersTimeoutMs: HEADERS_MS,
      requestTimeoutMs: REQUEST_MS,
      connectionsPerAddress: 4,
    });
  });
  after(() => t.close());

  for (const [what, text, limit] of [
    ['half a request line', 'GET /api/home/ind', HEADERS_MS],
    [
      'headers that never end',
      'GET /api/home/index HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n',
      HEADERS_MS,
    ],
    [
      'full headers and no body',
      'POST /api/feedback/add HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      REQUEST_MS,
    ],
  ] as const) {
    it(`closes a connection that sends ${what} within its time limit`, async () => {
      const client = await rawClient(t, text);
      // Node looks for late requests every half of the headers limit at most.
      await closesWithin(client.closed, limit + HEADERS_MS + 1500);
    });
  }

  it('closes a connection past four from one address at once, and serves another address', async () => {
    const held = await Promise.all([1, 2, 3, 4].map(() => rawClient(t, '')));
    const fifth = await rawClient(t, '');
    await closesWithin(fifth.closed, 1000);
    assert.equal(fifth.received(), '');

    // 127.0.0.2 is loopback too: another peer is still served while the first holds its four.
    const other = await rawClient(
      t,
      'GET /api/version/index HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      '127.0.0.2',
    );
    await closesWithin(other.closed, 2000);
    assert.match(other.received(), /^HTTP\/1\.1 200/);

    // A connection given back makes room for the next.
    held[0]?.socket.destroy();
    await held[0]?.closed;
    const next = await rawClient(
      t,
      'GET /api/version/index HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    await closesWithin(next.closed, 2000);
    assert.match(next.received(), /^HTTP\/1\.1 200/);
    for (const h of held) h.socket.destroy();
  });
});
