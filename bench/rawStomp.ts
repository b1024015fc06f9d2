// Chat connections over a bare WebSocket, speaking just enough STOMP for the abuse and robustness
// runs: frames a real client would never send can go out as they are.
import WebSocket from 'ws';

/** How long a wait for the server's answer lasts. */
export const ANSWER_MS = 10_000;

export interface Frame {
  command: string;
  headers: Record<string, string>;
  body: string;
}

export function parse(raw: string): Frame | null {
  const split = raw.indexOf('\n\n');
  if (split < 0) return null;
  const [command = '', ...lines] = raw.slice(0, split).split('\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0 && !(line.slice(0, colon) in headers))
      headers[line.slice(0, colon)] = line.slice(colon + 1);
  }
  return { command, headers, body: raw.slice(split + 2) };
}

interface Waiter {
  accept: (f: Frame) => boolean;
  resolve: (f: Frame) => void;
  reject: (e: Error) => void;
}

/** One chat connection over a bare WebSocket, speaking just enough STOMP. */
export class Stomp {
  readonly ws: WebSocket;
  private readonly opened: Promise<void>;
  private readonly waiting: Waiter[] = [];
  onFrame: (f: Frame) => void = () => undefined;
  /** Bytes received on this connection so far. */
  bytes = 0;

  constructor(origin: string, uuid: string, token: string, localAddress: string) {
    const url = `${origin.replace(/^http/, 'ws')}/ws?token=${token}&uuid=${uuid}`;
    this.ws = new WebSocket(url, { localAddress });
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.ws.on('message', (data: Buffer) => {
      this.bytes += data.length;
      for (const part of data.toString('utf8').split('\0')) {
        if (part.replace(/\n/g, '') === '') continue;
        const f = parse(part.replace(/^\n+/, ''));
        if (!f) continue;
        const i = this.waiting.findIndex((w) => w.accept(f));
        if (i >= 0) this.waiting.splice(i, 1)[0]?.resolve(f);
        this.onFrame(f);
      }
    });
    this.ws.on('error', () => undefined);
    this.ws.on('close', () => {
      for (const w of this.waiting.splice(0)) w.reject(new Error('the connection closed'));
    });
  }

  next(accept: (f: Frame) => boolean): Promise<Frame> {
    return new Promise((resolve, reject) => {
      // A frame sent on a closed socket goes nowhere: nothing would ever answer it.
      if (this.ws.readyState === WebSocket.CLOSING || this.ws.readyState === WebSocket.CLOSED) {
        reject(new Error('the connection closed'));
        return;
      }
      const timer = setTimeout(() => reject(new Error('no answer from the server')), ANSWER_MS);
      this.waiting.push({
        accept,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
    });
  }

  async connect(uuid: string, heartBeat: string): Promise<void> {
    await this.opened;
    const connected = this.next((f) => f.command === 'CONNECTED' || f.command === 'ERROR');
    this.ws.send(
      `CONNECT\naccept-version:1.2\nhost:bench\nheart-beat:${heartBeat}\nuuid:${uuid}\n\n\0`,
    );
    const f = await connected;
    if (f.command !== 'CONNECTED') throw new Error(`refused: ${f.headers.message ?? ''}`);
  }

  send(destination: string, body = '', receipt?: string): void {
    const r = receipt === undefined ? '' : `receipt:${receipt}\n`;
    this.ws.send(`SEND\ndestination:${destination}\n${r}\n${body}\0`);
  }

  /** Subscribes and waits until the server has taken the subscription. */
  async subscribe(id: string, destination: string): Promise<void> {
    const done = this.next((f) => f.command === 'RECEIPT' && f.headers['receipt-id'] === id);
    this.ws.send(`SUBSCRIBE\nid:${id}\ndestination:${destination}\nreceipt:${id}\n\n\0`);
    await done;
  }

  close(): void {
    this.ws.terminate();
  }
}
