// One chat connection as the hub keeps it, the refusals that end one, and the roster of this
// node's connections by identity, by signed-in user and by address.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { Db } from '../db/driver';
import type { TokenBucket } from '../lib/limits';
import type { ChatStore } from '../services/chatStore';
import type { Frame } from './frame';

export const OPEN = 1;
export const CLOSE_PROTOCOL = 1002;
export const CLOSE_POLICY = 1008;
export const TOPICS = ['init', 'receive', 'im/init', 'notice'] as const;
export type Topic = (typeof TOPICS)[number];
/** A client needs one subscription per topic; a few more leave room for a resubscribe. */
export const MAX_SUBSCRIPTIONS = 12;
/** The header by which a client names its message, so that sending it again stores nothing new. */
const CLIENT_ID_HEADER = 'client-id';
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** The subscriptions a client may hold and the loads of its conversation that set it up. */
export const SET_UP_FRAMES = MAX_SUBSCRIPTIONS + 2;

/** A refusal that ends the connection with an ERROR frame. */
export class StompRefusal extends Error {
  constructor(
    message: string,
    readonly closeCode = CLOSE_POLICY,
  ) {
    super(message);
  }
}

/** A SEND's own message id, when it names one; one that is not well formed is refused. */
export function clientIdOf(f: Frame): string | null {
  const id = f.headers[CLIENT_ID_HEADER];
  if (id === undefined) return null;
  if (!CLIENT_ID.test(id)) throw new StompRefusal('client-id is not well formed');
  return id;
}

/** The page of the agent's list a request asks for: `{ "page": n }`, the first when absent. */
export function listPageOf(body: Buffer | string | undefined): number {
  if (body === undefined || body.length === 0) return 1;
  try {
    const page = (JSON.parse(body.toString()) as { page?: unknown } | null)?.page;
    return typeof page === 'number' && Number.isInteger(page) && page >= 1 && page <= 1000
      ? page
      : 1;
  } catch {
    return 1;
  }
}

export function isSetUp(frame: Frame): boolean {
  if (frame.command === 'SUBSCRIBE') return true;
  const d = frame.headers.destination ?? '';
  return frame.command === 'SEND' && (d.startsWith('/app/init/') || d === '/app/im/init');
}

export interface Session {
  /** Numbers this node's connections, so that a notice can name the one that sent it. */
  no: number;
  socket: WebSocket;
  queryToken: string;
  queryUuid: string;
  identity: string;
  /**
   * Whom the connection speaks for: an agent's identity, or the name of the customer's
   * conversation, which other devices of the same account share. Messages and the agent's list
   * name the customer by it; the connection itself sees its own identity in its place.
   */
  key: string;
  role: 'customer' | 'agent' | null;
  /** The signed-in user of the connection's token: only such a connection hears that user's notices. */
  userId: number | null;
  /** A CONNECT frame has arrived; it may still be in the works. */
  connecting: boolean;
  subs: Map<string, string>;
  lastSeen: number;
  timers: NodeJS.Timeout[];
  closed: boolean;
  /** A refusal is queued: frames after it are not taken. */
  ending: boolean;
  /** The connection's frames, each handled once the one before it is done with the database. */
  chain: Promise<void>;
  /** The client's address, for the cap on sockets per address. */
  address: string;
  /** Subscriptions and conversation loads still taken outside the message budget. */
  setUpLeft: number;
  /** This server's origin as the client reached it: picture messages must name its uploads. */
  origin: string;
  bucket: TokenBucket;
}

/** Where a socket came from: its address and the origin it reached. */
export interface Peer {
  address: string;
  origin: string;
}

export interface ChatHubOptions {
  heartbeatMs: number;
  connectTimeoutMs: number;
  /** New anonymous identities one address may make per hour. */
  newIdentitiesPerHour?: number;
  /** A connection that asked for no heart-beats of its own and sends nothing for this long closes. */
  silenceMs?: number;
  socketsPerAddress: number;
  messageBurst: number;
  messagesPerSecond: number;
  listPushMs: number;
  chatUploadsDir: string;
  /** How often this node tells the database its connections are still there. */
  presenceMs: number;
  /** Connections of a node not heard of for this long are taken as gone. */
  presenceStaleMs: number;
}

/** What the parts of one node's hub share. */
export interface HubShared {
  db: Db;
  store: ChatStore;
  log: FastifyBaseLogger;
  options: ChatHubOptions;
  /** This node's name in the database and in the notices. */
  node: string;
  roster: Roster;
  /** Set once the hub stops: nothing new starts after it. */
  life: { stopped: boolean };
}

/** Connections older than this refresh are not believed. */
export function since(hub: HubShared, now = Date.now()): number {
  return now - hub.options.presenceStaleMs;
}

export function send(s: Session, text: string): void {
  if (!s.closed && s.socket.readyState === OPEN) s.socket.send(text);
}

/** This node's connections: every one, by the identity they speak for, by user and by address. */
export class Roster {
  readonly all = new Set<Session>();
  private readonly byKey = new Map<string, Set<Session>>();
  /** Signed-in connections here by their user, for the user's notices. */
  private readonly byUser = new Map<number, Set<Session>>();
  private readonly perAddress = new Map<string, number>();

  socketsFrom(address: string): number {
    return this.perAddress.get(address) ?? 0;
  }

  open(s: Session): void {
    this.perAddress.set(s.address, this.socketsFrom(s.address) + 1);
    this.all.add(s);
  }

  joinUser(s: Session, userId: number): void {
    let mine = this.byUser.get(userId);
    if (!mine) {
      mine = new Set();
      this.byUser.set(userId, mine);
    }
    mine.add(s);
  }

  /** Joins `s` under `key`; whether the key had connections here before. */
  join(s: Session, key: string): boolean {
    let set = this.byKey.get(key);
    if (!set) {
      set = new Set();
      this.byKey.set(key, set);
    }
    const wasOnline = set.size > 0;
    set.add(s);
    return wasOnline;
  }

  /** True while `key` has a connection on this node. */
  isOnline(key: string): boolean {
    return this.connections(key) > 0;
  }

  connections(key: string): number {
    return this.byKey.get(key)?.size ?? 0;
  }

  ofKey(key: string): ReadonlySet<Session> | undefined {
    return this.byKey.get(key);
  }

  ofUser(userId: number): Session[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  /**
   * Takes `s` out of every index. The connections its key has left here, or null when `s` had not
   * joined under it.
   */
  leave(s: Session): number | null {
    if (this.all.delete(s)) {
      const left = this.socketsFrom(s.address) - 1;
      if (left > 0) this.perAddress.set(s.address, left);
      else this.perAddress.delete(s.address);
    }
    if (s.userId !== null) {
      const mine = this.byUser.get(s.userId);
      mine?.delete(s);
      if (mine?.size === 0) this.byUser.delete(s.userId);
    }
    const set = this.byKey.get(s.key);
    if (!set?.delete(s)) return null;
    if (set.size === 0) this.byKey.delete(s.key);
    return set.size;
  }
}
