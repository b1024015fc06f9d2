/*
 * Drives a test server's chat WebSocket from the client side, either through stompjs or as a bare
 * socket that sends whatever text it is given. Incoming messages are handed to whoever is already
 * waiting for them, or else stored until asked for, so a test may ask before or after the message
 * arrives. Waits end with an error after a guard time instead of hanging the run. A suite opens
 * its connections through a pool, which lets them be closed before the server that holds them.
 */
import { after, before } from 'node:test';
import { Client, type IFrame } from '@stomp/stompjs';
import WebSocket from 'ws';
import type { ServerSettings } from '../config';
import { AGENT_MOBILE, ANSWER_GUARD_MS, signIn, startServer, type TestServer } from './helpers';

export type Json = Record<string, unknown>;
/**
 * The constructor subscribes to each of these. `Topic` is derived from the list, so a new entry
 * also needs a key in every `Record<Topic, …>` literal below before the code compiles.
 */
export const TOPICS = ['init', 'receive', 'im/init'] as const;
export type Topic = (typeof TOPICS)[number];

export { ANSWER_GUARD_MS };

export interface PeerOptions {
  binary?: boolean;
  /**
   * Replaces the uuid in the CONNECT headers only; the socket's query and the subscriptions keep
   * the peer's own, so a test can make the two disagree.
   */
  headerUuid?: string;
  /** The Host header the socket's request carries, when not the server's own. */
  host?: string;
}

interface Waiter {
  accept: (body: Json) => boolean;
  resolve: (body: Json) => void;
}

/** A chat participant driven by the real stompjs client over a real WebSocket. */
export class ChatPeer {
  /**
   * Everything received, in order of arrival. Nothing is removed when `next` hands a message out,
   * unlike `unclaimed`.
   */
  readonly inbox: Record<Topic, Json[]> = { init: [], receive: [], 'im/init': [] };
  private readonly waiters: Record<Topic, Waiter[]> = { init: [], receive: [], 'im/init': [] };
  private receiptSeq = 0;
  /**
   * Settled by whichever comes first: connected, a STOMP error or a closed socket. It never
   * rejects, and a later event no longer changes it, so a peer that connected and was then dropped
   * still reads 'connected' here.
   */
  readonly outcome: Promise<'connected' | string>;
  readonly closed: Promise<void>;
  error: IFrame | null = null;
  readonly client: Client;

  constructor(
    t: TestServer,
    readonly uuid: string,
    token = '',
    options: PeerOptions = {},
  ) {
    // Promise executors run at once, so both placeholders are replaced before the client below can
    // call them.
    let settle: (v: 'connected' | string) => void = () => undefined;
    let closedDone: () => void = () => undefined;
    this.outcome = new Promise((r) => (settle = r));
    this.closed = new Promise((r) => (closedDone = r));
    // With a reconnect delay of 0 stompjs does not reconnect, so one peer stands for one
    // connection and `closed` is final.
    this.client = new Client({
      webSocketFactory: () =>
        new WebSocket(
          `${t.wsBase}/ws?token=${encodeURIComponent(token)}&uuid=${encodeURIComponent(uuid)}`,
          options.host === undefined ? {} : { headers: { host: options.host } },
        ),
      connectHeaders: { uuid: options.headerUuid ?? uuid },
      reconnectDelay: 0,
      heartbeatIncoming: 0,
      heartbeatOutgoing: 0,
      forceBinaryWSFrames: options.binary ?? true,
      appendMissingNULLonIncoming: true,
      debug: () => undefined,
      onConnect: () => {
        for (const topic of TOPICS) {
          this.client.subscribe(`/user/${uuid}/topic/${topic}`, (m) =>
            this.deliver(topic, JSON.parse(m.body) as Json),
          );
        }
        // Settled after the subscriptions are sent, so whatever a test publishes once connected
        // follows them on the same socket.
        settle('connected');
      },
      onStompError: (frame) => {
        this.error = frame;
        settle(`error: ${frame.headers.message ?? ''}`);
      },
      onWebSocketClose: () => {
        settle('closed');
        closedDone();
      },
    });
    this.client.activate();
  }

  /**
   * Messages no waiter accepted on arrival, kept for a later `next`. Each is handed out once.
   */
  private readonly unclaimed: Record<Topic, Json[]> = { init: [], receive: [], 'im/init': [] };

  private deliver(topic: Topic, body: Json): void {
    this.inbox[topic].push(body);
    // The longest-waiting matching waiter takes the message, and only that one: two equal `next`
    // calls need two messages.
    const i = this.waiters[topic].findIndex((w) => w.accept(body));
    if (i >= 0) {
      const [w] = this.waiters[topic].splice(i, 1);
      w?.resolve(body);
    } else {
      this.unclaimed[topic].push(body);
    }
  }

  /** The next message on a topic (or an earlier unclaimed one) that satisfies `accept`. */
  next(topic: Topic, accept: (body: Json) => boolean = () => true): Promise<Json> {
    const i = this.unclaimed[topic].findIndex(accept);
    if (i >= 0) {
      const [body] = this.unclaimed[topic].splice(i, 1);
      if (body) return Promise.resolve(body);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no ${topic} message for ${this.uuid}`)),
        ANSWER_GUARD_MS,
      );
      this.waiters[topic].push({
        accept,
        resolve: (b) => {
          clearTimeout(timer);
          resolve(b);
        },
      });
    });
  }

  /**
   * Does not wait for any effect. Without a body the frame carries an empty string, not JSON.
   */
  publish(destination: string, body?: Json): void {
    this.client.publish({ destination, body: body === undefined ? '' : JSON.stringify(body) });
  }

  /** Publishes and waits for the server's RECEIPT: everything the frame caused for this socket has arrived. */
  publishAndWait(
    destination: string,
    body?: Json,
    headers: Record<string, string> = {},
  ): Promise<void> {
    this.receiptSeq += 1;
    const receipt = `r-${this.receiptSeq}`;
    const done = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no receipt ${receipt}`)), ANSWER_GUARD_MS);
      // Registered before the frame goes out, so the receipt cannot arrive unobserved. In the
      // frame's headers `receipt` comes after the spread, so a caller's own value cannot replace
      // the one watched for.
      this.client.watchForReceipt(receipt, () => {
        clearTimeout(timer);
        resolve();
      });
    });
    this.client.publish({
      destination,
      body: body === undefined ? '' : JSON.stringify(body),
      headers: { ...headers, receipt },
    });
    return done;
  }

  /** Asks for the agent list and takes the last one: the answer, or one pushed unasked after it. */
  async askList(): Promise<Json[]> {
    await this.publishAndWait('/app/im/init');
    // Reads the inbox without claiming anything, so the same message can still be returned by a
    // later `next('im/init')`. The result is undefined if none has ever arrived.
    return this.inbox['im/init'].at(-1)?.data as Json[];
  }

  async close(): Promise<void> {
    await this.client.deactivate();
  }
}

/**
 * Turns a refused connection into an error that carries the outcome, so callers only ever get a
 * connected peer.
 */
export async function connectPeer(
  t: TestServer,
  uuid: string,
  token = '',
  options: PeerOptions = {},
): Promise<ChatPeer> {
  const peer = new ChatPeer(t, uuid, token, options);
  const outcome = await peer.outcome;
  if (outcome !== 'connected') throw new Error(`chat connection refused: ${outcome}`);
  return peer;
}

/** The chat connections of a suite, on whichever servers, closed together at its end. */
export class PeerPool {
  private readonly peers: ChatPeer[] = [];

  async connect(t: TestServer, uuid: string, token = '', options: PeerOptions = {}) {
    const p = await connectPeer(t, uuid, token, options);
    this.peers.push(p);
    return p;
  }

  /**
   * Hands over peers opened outside the pool, so that `closeAll` closes them too.
   */
  keep(...peers: ChatPeer[]): void {
    this.peers.push(...peers);
  }

  async closeAll(): Promise<void> {
    // `splice(0)` empties the list as it reads it, so a second call does not close the same peers
    // again.
    await Promise.all(this.peers.splice(0).map((p) => p.close()));
  }
}

export interface ChatSuite {
  readonly t: TestServer;
  readonly agentToken: string;
  peer(uuid: string, token?: string, options?: PeerOptions): Promise<ChatPeer>;
  keep(...peers: ChatPeer[]): void;
}

/**
 * A server for the suite with the agent signed in; the connections the suite opens through it are
 * closed before the server at its end.
 */
export function chatSuite(settings: ServerSettings = {}): ChatSuite {
  let server: TestServer | undefined;
  let token: string | undefined;
  const pool = new PeerPool();
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the chat suite has not started yet');
    return value;
  };
  before(async () => {
    server = await startServer(settings);
    token = await signIn(server, AGENT_MOBILE);
  });
  after(async () => {
    await pool.closeAll();
    await server?.close();
  });
  // `t` and `agentToken` are getters because the server exists only once the `before` hook has
  // run. Read them inside tests or hooks: destructuring them from the result while the suite is
  // being declared throws.
  return {
    get t() {
      return started(server);
    },
    get agentToken() {
      return started(token);
    },
    peer: (uuid, token = '', options = {}) => pool.connect(started(server), uuid, token, options),
    keep: (...peers) => pool.keep(...peers),
  };
}

/** A bare WebSocket for frames that no STOMP client would send. */
export class RawSocket {
  /**
   * Frames nobody was waiting for; `nextFrame` removes them, so this is a queue and not a history.
   */
  readonly frames: string[] = [];
  private waiters: ((f: string) => void)[] = [];
  readonly closed: Promise<number>;
  readonly opened: Promise<void>;
  readonly ws: WebSocket;

  constructor(t: TestServer, query: string) {
    this.ws = new WebSocket(`${t.wsBase}/ws?${query}`);
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.ws.once('close', (code: number) => resolve(code)));
    this.ws.on('message', (data: Buffer) => {
      // One message may hold several NUL-terminated frames, and parts made only of newlines are
      // dropped. 'A\0\nB\0' splits into 'A', '\nB' and '': the first two are delivered, the second
      // with its leading newline, and the last is skipped.
      for (const part of data.toString('utf8').split('\0')) {
        if (part.replace(/\n/g, '') === '') continue;
        const w = this.waiters.shift();
        if (w) w(part);
        else this.frames.push(part);
      }
    });
  }

  nextFrame(): Promise<string> {
    const queued = this.frames.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no frame')), ANSWER_GUARD_MS);
      this.waiters.push((f) => {
        clearTimeout(timer);
        resolve(f);
      });
    });
  }

  /**
   * Sends the text exactly as given, so a complete STOMP frame must include its own closing NUL.
   */
  send(text: string, binary = false): void {
    this.ws.send(binary ? Buffer.from(text, 'utf8') : text);
  }

  /** Resolves with the close code, or rejects when the socket is still open after the guard. */
  closedWithin(guardMs = ANSWER_GUARD_MS): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the socket is still open')), guardMs);
      // `closed` keeps its result, so this also resolves when the socket closed before the call.
      void this.closed.then((code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
  }
}
