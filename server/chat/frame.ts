/** STOMP 1.2 frames: parsing what clients send and encoding what the server sends. */

export interface Frame {
  command: string;
  /** Repeated header names keep their first value, as STOMP 1.2 says. */
  headers: Record<string, string>;
  body: Buffer;
}

export class FrameError extends Error {}

export const CLIENT_COMMANDS = new Set([
  'CONNECT',
  'STOMP',
  'SEND',
  'SUBSCRIBE',
  'UNSUBSCRIBE',
  'ACK',
  'NACK',
  'BEGIN',
  'COMMIT',
  'ABORT',
  'DISCONNECT',
]);

/** What a server sends; tests read a client's inbox with these. */
export const SERVER_COMMANDS = new Set(['CONNECTED', 'MESSAGE', 'RECEIPT', 'ERROR']);

const NL = 0x0a;
const CR = 0x0d;
const NUL = 0x00;
const MAX_HEADERS = 64;

function decodeHeader(text: string, raw: boolean): string {
  if (raw) return text;
  return text.replace(/\\(.?)/g, (_m, c: string) => {
    if (c === 'n') return '\n';
    if (c === 'r') return '\r';
    if (c === 'c') return ':';
    if (c === '\\') return '\\';
    throw new FrameError('undefined escape sequence in header');
  });
}

function line(buf: Buffer, from: number): { text: string; next: number } {
  const nl = buf.indexOf(NL, from);
  if (nl < 0) throw new FrameError('frame ends inside its headers');
  const end = nl > from && buf[nl - 1] === CR ? nl - 1 : nl;
  return { text: buf.toString('utf8', from, end), next: nl + 1 };
}

/**
 * Parses every frame in one WebSocket message. End-of-line octets between frames are heart-beats.
 * The last frame may lack its NUL octet: the message's end closes it. A command outside `commands`
 * is refused.
 */
export function parseFrames(
  data: Buffer,
  commands: ReadonlySet<string> = CLIENT_COMMANDS,
): { frames: Frame[]; heartbeats: number } {
  const frames: Frame[] = [];
  let heartbeats = 0;
  let pos = 0;
  while (pos < data.length) {
    if (data[pos] === NL) {
      heartbeats += 1;
      pos += 1;
      continue;
    }
    if (data[pos] === CR && data[pos + 1] === NL) {
      heartbeats += 1;
      pos += 2;
      continue;
    }
    if (data[pos] === NUL) {
      pos += 1;
      continue;
    }
    const cmd = line(data, pos);
    const command = cmd.text;
    if (!commands.has(command)) throw new FrameError(`unknown command "${command.slice(0, 20)}"`);
    pos = cmd.next;
    // STOMP 1.2 leaves the headers of the connection frames unescaped.
    const raw = command === 'CONNECT' || command === 'STOMP' || command === 'CONNECTED';
    const headers: Record<string, string> = {};
    let count = 0;
    for (;;) {
      const h = line(data, pos);
      pos = h.next;
      if (h.text === '') break;
      count += 1;
      if (count > MAX_HEADERS) throw new FrameError('too many headers');
      const colon = h.text.indexOf(':');
      if (colon <= 0) throw new FrameError('header line without a name and colon');
      const name = decodeHeader(h.text.slice(0, colon), raw);
      const value = decodeHeader(h.text.slice(colon + 1), raw);
      if (!(name in headers)) headers[name] = value;
    }
    let body: Buffer;
    const lengthText = headers['content-length'];
    if (lengthText !== undefined) {
      if (!/^\d{1,9}$/.test(lengthText)) throw new FrameError('content-length is not a number');
      const n = Number(lengthText);
      if (pos + n > data.length) throw new FrameError('body shorter than its content-length');
      body = data.subarray(pos, pos + n);
      pos += n;
      if (pos < data.length) {
        if (data[pos] !== NUL) throw new FrameError('body longer than its content-length');
        pos += 1;
      }
    } else {
      const nul = data.indexOf(NUL, pos);
      const end = nul < 0 ? data.length : nul;
      body = data.subarray(pos, end);
      pos = nul < 0 ? data.length : nul + 1;
    }
    frames.push({ command, headers, body });
  }
  return { frames, heartbeats };
}

function encodeHeader(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/\r/g, '\\r')
    .replace(/\n/g, '\\n')
    .replace(/:/g, '\\c');
}

export function encodeFrame(command: string, headers: Record<string, string>, body = ''): string {
  const raw = command === 'CONNECTED';
  const lines = [command];
  for (const [k, v] of Object.entries(headers)) {
    lines.push(raw ? `${k}:${v}` : `${encodeHeader(k)}:${encodeHeader(v)}`);
  }
  if (body !== '') lines.push(`content-length:${Buffer.byteLength(body, 'utf8')}`);
  return `${lines.join('\n')}\n\n${body}\0`;
}

/** Longest heart-beat interval a client may ask for; timers beyond it would overflow or never fire. */
const HEARTBEAT_MAX_MS = 60_000;

function beatMs(text: string | undefined): number {
  const t = (text ?? '').trim();
  return /^\d{1,20}$/.test(t) ? Number(t) : 0;
}

/**
 * The heart-beats of one connection from the CONNECT header `heart-beat` ("cx,cy") and the server's
 * own offer: `outgoing` is how often the server beats, `incoming` how often the client promised to.
 * 0 is none. Each is at least the offer and at most HEARTBEAT_MAX_MS (or the offer, when larger).
 */
export function heartbeatPlan(
  header: string | undefined,
  offerMs: number,
): { outgoing: number; incoming: number } {
  if (offerMs <= 0) return { outgoing: 0, incoming: 0 };
  const [cx, cy] = (header ?? '').split(',');
  const ceiling = Math.max(HEARTBEAT_MAX_MS, offerMs);
  const interval = (asked: number) => (asked > 0 ? Math.min(Math.max(offerMs, asked), ceiling) : 0);
  return { outgoing: interval(beatMs(cy)), incoming: interval(beatMs(cx)) };
}
