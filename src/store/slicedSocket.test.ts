/*
 * Runs a real STOMP client over a SlicedSocket whose far end is a fake server, then checks the two
 * helpers, slicesOf and withNul, on their own. A message travels from ServerEnd through the sliced
 * socket into the client's parser and ends in a list of bodies. The socket's later turns are
 * collected instead of timed, so a test can look at the state between the first piece and the rest
 * before it lets them run.
 */
import { Client, StompSocketState, type IMessage, type IStompSocket } from '@stomp/stompjs';

import { flush } from '../test/flush';
import { SLICE_LENGTH, SlicedSocket, slicesOf, withNul } from './slicedSocket';

/** The far side of one connection: what the server sends, and the close. */
class ServerEnd implements IStompSocket {
  url = 'ws://127.0.0.1/ws';
  /**
   * Open from the start; nothing in this class calls onopen.
   */
  readyState: number = StompSocketState.OPEN;
  onclose: ((ev?: unknown) => unknown) | null = null;
  onerror: ((ev: unknown) => unknown) | null = null;
  onmessage: ((ev: unknown) => unknown) | null = null;
  onopen: ((ev?: unknown) => unknown) | null = null;
  binaryType?: string;

  send(): void {}

  close(): void {
    this.readyState = StompSocketState.CLOSED;
  }

  sends(data: string | ArrayBuffer): void {
    this.onmessage?.({ data });
  }

  drops(): void {
    // The state changes before the handler runs, so code called from onclose already sees a closed
    // socket.
    this.readyState = StompSocketState.CLOSED;
    this.onclose?.({ code: 1006, reason: '', wasClean: false });
  }
}

const bytesOf = (text: string) => {
  const bytes = new TextEncoder().encode(text);
  // Copies just the encoded range, since the view may cover only part of its underlying buffer.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
};

/** Bodies as received, the long one named rather than written out when a test fails. */
const named = (bodies: string[], long: string) => bodies.map((b) => (b === long ? 'LONG' : b));

/**
 * The content-length counts octets, not UTF-16 units: '好' counts as 3. Passing '' as `end` leaves
 * the closing NUL off.
 */
const frame = (destination: string, body: string, end = '\0') =>
  `MESSAGE\ndestination:${destination}\nsubscription:s\nmessage-id:1\n` +
  `content-length:${new TextEncoder().encode(body).length}\n\n${body}${end}`;

/** A body several pieces long, with a character outside the BMP across every piece's end. */
function longBody(): string {
  // Each unit is 10 × 50 + 2 = 502 UTF-16 units, so the 400 numbered entries give a JSON text of
  // 203,100 units, or 603,900 octets in UTF-8.
  const unit = `${'成色很好，屏幕无划痕'.repeat(50)}📱`;
  const body = JSON.stringify({ data: Array.from({ length: 400 }, (_, i) => `${i}${unit}`) });
  return body;
}

/**
 * A STOMP client on a sliced socket, connected; the pieces' later turns run when the test says.
 */
async function connected() {
  const server = new ServerEnd();
  const turns: (() => void)[] = [];
  // Stores each scheduled turn instead of starting a timer, so nothing after the first piece moves
  // until runTurns is called.
  const socket = new SlicedSocket(server, (run) => turns.push(run));
  const client = new Client({
    webSocketFactory: () => socket,
    reconnectDelay: 0,
    heartbeatIncoming: 0,
    heartbeatOutgoing: 0,
    appendMissingNULLonIncoming: false,
  });
  const closes: unknown[] = [];
  client.onWebSocketClose = (e) => closes.push(e);
  client.activate();
  // Activation finishes asynchronously, and the client's handlers must be on the socket before the
  // server speaks.
  await flush();
  // Short enough for one piece, so it is delivered at once and the client can subscribe on the
  // next lines without running a turn.
  server.sends('CONNECTED\nversion:1.2\nheart-beat:0,0\n\n\0');
  const bodies: string[] = [];
  // The id has to match the `subscription:s` header that `frame` writes, or the client would not
  // route the message to this callback.
  client.subscribe('/user/u/topic/init', (m: IMessage) => bodies.push(m.body), { id: 's' });
  const runTurns = () => {
    // The length is read afresh each time because a turn may schedule the next one while it runs.
    while (turns.length > 0) turns.shift()?.();
  };
  return { server, client, bodies, closes, turns, runTurns };
}

describe('a long message through the sliced socket', () => {
  it('reaches the subscription whole, after the thread was free between its pieces', async () => {
    const { server, bodies, turns, runTurns } = await connected();
    const body = longBody();
    expect(body.length).toBeGreaterThan(3 * SLICE_LENGTH);

    server.sends(frame('/user/u/topic/init', body));
    expect(bodies).toEqual([]);
    // One turn waits, not one per piece: the next is scheduled only after the current one has run.
    expect(turns).toHaveLength(1);
    runTurns();

    expect(named(bodies, body)).toEqual(['LONG']);
  });

  it.each<[string, (text: string) => string | ArrayBuffer]>([
    ['a text message', (t) => t],
    ['a binary message', bytesOf],
  ])('%s without its NUL octet is read, and so is the next one', async (_kind, as) => {
    const { server, bodies, runTurns } = await connected();
    const body = longBody();

    server.sends(as(frame('/user/u/topic/init', body, '')));
    server.sends(as(frame('/user/u/topic/init', '{"data":[]}', '')));
    runTurns();

    expect(named(bodies, body)).toEqual(['LONG', '{"data":[]}']);
  });

  it('keeps a short message and the close behind a long one still being read', async () => {
    const { server, bodies, closes, runTurns } = await connected();
    const body = longBody();

    server.sends(frame('/user/u/topic/init', body));
    // Though it fits in one piece, it must queue behind the unread pieces; overtaking them would
    // put its text in the middle of the long frame.
    server.sends(frame('/user/u/topic/init', '{"n":2}'));
    server.drops();
    expect(bodies).toEqual([]);
    expect(closes).toEqual([]);
    runTurns();

    expect(named(bodies, body)).toEqual(['LONG', '{"n":2}']);
    expect(closes).toHaveLength(1);
  });

  it('drops what is left of a message once the client has closed the socket', async () => {
    const { server, client, bodies, closes, runTurns } = await connected();

    server.sends(frame('/user/u/topic/init', longBody()));
    await client.deactivate({ force: true });
    // The queue was emptied by the client's close, so this close event passes straight through.
    // The turn scheduled earlier is still in the list and finds nothing to deliver.
    server.drops();
    runTurns();

    expect(bodies).toEqual([]);
    expect(closes).toHaveLength(1);
  });
});

describe('pieces and the NUL octet', () => {
  const pair = '😀';
  // In the surrogate case the pair's first half sits at index 32,767, so the cut moves back by one
  // and the pieces hold 32,767 and 3 units.
  it.each<[string, string]>([
    ['a short text', 'CONNECTED\n\n\0'],
    ['exactly one piece long', 'a'.repeat(SLICE_LENGTH)],
    ['a pair of surrogates across the end of a piece', `${'a'.repeat(SLICE_LENGTH - 1)}${pair}b`],
    ['many pieces', `${'好'.repeat(SLICE_LENGTH * 2)}${pair}${'a'.repeat(SLICE_LENGTH)}`],
  ])('%s: the pieces make up the text, none ends inside a pair', (_why, text) => {
    const pieces = slicesOf(text) as string[];
    expect(pieces.join('')).toBe(text);
    for (const p of pieces) {
      expect(p.length).toBeLessThanOrEqual(SLICE_LENGTH);
      // An empty piece would mean that the cutting loop had made no progress.
      expect(p.length).toBeGreaterThan(0);
      expect(/[\uD800-\uDBFF]$/.test(p)).toBe(false);
    }
  });

  it('cuts a binary message by octets', () => {
    // 251 does not divide the piece length, so the pieces differ: the second starts with 32,768 %
    // 251 = 138, and swapped pieces would show.
    const data = new Uint8Array(SLICE_LENGTH * 2 + 5).map((_, i) => i % 251).buffer;
    const pieces = slicesOf(data) as ArrayBuffer[];
    expect(pieces.map((p) => p.byteLength)).toEqual([SLICE_LENGTH, SLICE_LENGTH, 5]);
    const joined = new Uint8Array(data.byteLength);
    // The accumulator is the write offset: 0, then 32,768, then 65,536.
    pieces.reduce((at, p) => (joined.set(new Uint8Array(p), at), at + p.byteLength), 0);
    expect(Buffer.from(joined).equals(Buffer.from(data))).toBe(true);
  });

  // In the view case only the octets 65 and 10 belong to the message; the 9s on either side share
  // its buffer and must stay out.
  it.each<[string, unknown, number[] | string]>([
    ['a text without it', 'SEND\n\nx', 'SEND\n\nx\0'],
    ['a text with it', 'SEND\n\nx\0', 'SEND\n\nx\0'],
    // A heart-beat: the parser reads the line end and skips the NUL.
    ['a heart-beat', '\n', '\n\0'],
    ['octets without it', new Uint8Array([65, 10, 10]).buffer, [65, 10, 10, 0]],
    ['octets with it', new Uint8Array([65, 10, 10, 0]).buffer, [65, 10, 10, 0]],
    ['a view on octets', new Uint8Array([9, 65, 10, 9]).subarray(1, 3), [65, 10, 0]],
    ['nothing', undefined, '\0'],
  ])('%s', (_why, data, expected) => {
    const closed = withNul(data);
    expect(typeof closed === 'string' ? closed : [...new Uint8Array(closed)]).toEqual(expected);
  });
});
