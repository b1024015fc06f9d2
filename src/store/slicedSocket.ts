import type { IStompSocket } from '@stomp/stompjs';

/**
 * The longest piece of one incoming message that the STOMP client gets in one turn: UTF-16 units of
 * a text message, octets of a binary one. stompjs reads a message octet by octet, so a long history
 * in one piece would hold the thread for the whole of it.
 */
export const SLICE_LENGTH = 32 * 1024;
/** Between two pieces the thread is free for input and drawing. */
const SLICE_GAP_MS = 0;

type Handler = ((ev?: unknown) => unknown) | null | undefined;
type Data = string | ArrayBuffer;
type Pending = { data: Data } | { closed: unknown };

/** Takes `run` up again later; tests hand in their own. */
export type Schedule = (run: () => void) => void;

const later: Schedule = (run) => {
  setTimeout(run, SLICE_GAP_MS);
};

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * A message as the STOMP client reads it, its frame closed by a NUL octet when the server left that
 * off. The client's own option for this would close every piece of a sliced message.
 */
export function withNul(data: unknown): Data {
  if (typeof data === 'string') return data.endsWith('\0') ? data : `${data}\0`;
  let bytes: Uint8Array | null = null;
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (ArrayBuffer.isView(data)) {
    bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }
  if (!bytes) return '\0';
  if (bytes.length > 0 && bytes[bytes.length - 1] === 0) {
    return data instanceof ArrayBuffer ? data : bytes.slice().buffer;
  }
  const closed = new Uint8Array(bytes.length + 1);
  closed.set(bytes);
  return closed.buffer;
}

/** Pieces of at most SLICE_LENGTH; a text is never cut inside a surrogate pair. */
export function slicesOf(data: Data): Data[] {
  const length = typeof data === 'string' ? data.length : data.byteLength;
  if (length <= SLICE_LENGTH) return [data];
  const pieces: Data[] = [];
  for (let start = 0; start < length;) {
    let end = Math.min(start + SLICE_LENGTH, length);
    if (typeof data === 'string') {
      if (end < length && isHighSurrogate(data.charCodeAt(end - 1))) end -= 1;
      pieces.push(data.slice(start, end));
    } else {
      pieces.push(data.slice(start, end));
    }
    start = end;
  }
  return pieces;
}

/**
 * A WebSocket as the STOMP client sees it, its long messages handed over in pieces, one per turn;
 * the client's parser carries a frame over from one piece to the next, as it does for STOMP over
 * TCP, whose chunks end anywhere. Messages and the close keep their order. Once the client closes the socket, what is still waiting is dropped, as the socket
 * itself drops what comes after a close.
 */
export class SlicedSocket implements IStompSocket {
  onclose: Handler = null;
  onerror: Handler = null;
  onmessage: Handler = null;
  onopen: Handler = null;
  terminate?: () => void;
  private waiting: Pending[] = [];
  private scheduled = false;

  constructor(
    private readonly socket: IStompSocket,
    private readonly schedule: Schedule = later,
  ) {
    socket.onopen = (e?: unknown) => this.onopen?.(e);
    socket.onerror = (e: unknown) => this.onerror?.(e);
    socket.onmessage = (e: unknown) =>
      this.take(slicesOf(withNul(dataOf(e))).map((data) => ({ data })));
    socket.onclose = (e?: unknown) => this.take([{ closed: e }]);
    const terminate = socket.terminate;
    if (typeof terminate === 'function') {
      this.terminate = () => {
        this.dropMessages();
        terminate.call(socket);
      };
    }
  }

  get url(): string {
    return this.socket.url;
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  get binaryType(): string | undefined {
    return this.socket.binaryType;
  }

  set binaryType(type: string | undefined) {
    this.socket.binaryType = type;
  }

  send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    this.socket.send(data);
  }

  close(): void {
    this.dropMessages();
    this.socket.close();
  }

  private take(pending: Pending[]): void {
    const idle = this.waiting.length === 0;
    this.waiting.push(...pending);
    // Nothing before it: the first piece goes on at once.
    if (idle) this.deliverNext();
  }

  private readonly deliverLater = () => {
    this.scheduled = false;
    this.deliverNext();
  };

  private deliverNext(): void {
    const next = this.waiting.shift();
    if (next) {
      if ('data' in next) this.onmessage?.({ data: next.data });
      else this.onclose?.(next.closed);
    }
    if (this.waiting.length > 0 && !this.scheduled) {
      this.scheduled = true;
      this.schedule(this.deliverLater);
    }
  }

  private dropMessages(): void {
    this.waiting = this.waiting.filter((p) => 'closed' in p);
  }
}

function dataOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { data?: unknown }).data : undefined;
}
