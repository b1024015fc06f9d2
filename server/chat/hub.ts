import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket, RawData } from 'ws';
import type { Db } from '../db/driver';
import { TokenBucket } from '../lib/limits';
import { addressKey } from '../lib/addresses';
import { IDENTITY, neutralText } from '../lib/validate';
import { chatUploadPath, ownChatUpload, readableContent } from '../services/chatUploads';
import { userFromToken } from '../services/users';
import { encodeFrame, FrameError, heartbeatPlan, parseFrames, type Frame } from './frame';
import { ChatStore, type CustomerRow, type MessageRecord } from '../services/chatStore';
import {
  addNotice,
  NOTICE_CHANNEL,
  noticeEventOf,
  noticeOf as storedNotice,
  unreadCount,
  type NoticeEvent,
} from '../services/notices';

const OPEN = 1;
const CLOSE_PROTOCOL = 1002;
const CLOSE_POLICY = 1008;
const CONTENT_MAX = 2000;
const TOPICS = ['init', 'receive', 'im/init', 'notice'] as const;
type Topic = (typeof TOPICS)[number];
const MSG_TYPES = new Set(['msg', 'image', 'video']);
/** A client needs one subscription per topic; a few more leave room for a resubscribe. */
const MAX_SUBSCRIPTIONS = 12;
/** The header by which a client names its message, so that sending it again stores nothing new. */
export const CLIENT_ID_HEADER = 'client-id';
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** Every node tells every node, itself included, about stored messages and changed lists here. */
export const CHAT_CHANNEL = 'tradivo_chat';

/** A refusal that ends the connection with an ERROR frame. */
class StompRefusal extends Error {
  constructor(
    message: string,
    readonly closeCode = CLOSE_POLICY,
  ) {
    super(message);
  }
}

/** A SEND's own message id, when it names one; one that is not well formed is refused. */
function clientIdOf(f: Frame): string | null {
  const id = f.headers[CLIENT_ID_HEADER];
  if (id === undefined) return null;
  if (!CLIENT_ID.test(id)) throw new StompRefusal('client-id is not well formed');
  return id;
}

/**
 * What the nodes tell each other. `msg`: a message was stored in `customer`'s conversation
 * (`node`/`session`: the connection that sent it, which has its copy already; `from`/`to`: who
 * may hold subscriptions for it). Every node, older ones too, sends and expects all of these.
 * `list`: the agent's customer list changed; `node`, when given, has pushed it already.
 * `beat`: a node's note to itself, which shows it still hears the notices.
 */
type Notice =
  | {
      kind: 'msg';
      id: number;
      customer: string;
      from: string;
      to: string;
      node: string;
      session: number;
    }
  | { kind: 'list'; agent: string; node?: string }
  | { kind: 'beat'; node: string; beat: number };

function noticeOf(payload: string): Notice | null {
  let v: unknown;
  try {
    v = JSON.parse(payload);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object') return null;
  const n = v as Record<string, unknown>;
  const text = (x: unknown) => typeof x === 'string';
  if (
    n.kind === 'msg' &&
    Number.isSafeInteger(n.id) &&
    Number.isSafeInteger(n.session) &&
    text(n.customer) &&
    text(n.from) &&
    text(n.to) &&
    text(n.node)
  )
    return n as Notice;
  if (n.kind === 'list' && text(n.agent) && (n.node === undefined || text(n.node)))
    return n as Notice;
  if (n.kind === 'beat' && text(n.node) && Number.isSafeInteger(n.beat)) return n as Notice;
  return null;
}

const TOO_MANY_IDENTITIES = 'too many new identities from this address';
/** How long a node refuses an address out of new identities before it counts again. */
const REFUSED_ADDRESS_MS = 10_000;
const REFUSED_ADDRESSES_KEPT = 10_000;

/** The subscriptions a client may hold and the loads of its conversation that set it up. */
const SET_UP_FRAMES = MAX_SUBSCRIPTIONS + 2;

/** The page of the agent's list a request asks for: `{ "page": n }`, the first when absent. */
function listPageOf(body: Buffer | string | undefined): number {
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

function isSetUp(frame: Frame): boolean {
  if (frame.command === 'SUBSCRIBE') return true;
  const d = frame.headers.destination ?? '';
  return frame.command === 'SEND' && (d.startsWith('/app/init/') || d === '/app/im/init');
}

interface Session {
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

/**
 * The chat of one server node. Connections, their subscriptions, heart-beats and budgets live
 * here; conversations, unread counts, agent assignment and who is connected where live in the
 * database, and every stored message reaches the subscriptions of every node by a notice.
 */
export class ChatHub {
  /** This node's name in the database and in the notices. */
  private readonly node = crypto.randomUUID();
  private readonly store: ChatStore;
  /** Addresses out of new identities, each until when this node refuses them without a count. */
  private readonly refusedAddresses = new Map<string, number>();
  private readonly sessions = new Map<string, Set<Session>>();
  /** Signed-in connections here by their user, for the user's notices. */
  private readonly byUser = new Map<number, Set<Session>>();
  private readonly all = new Set<Session>();
  private readonly perAddress = new Map<string, number>();
  /** Unasked customer lists are coalesced: the time of the last one and the one waiting. */
  private readonly lastListPush = new Map<string, number>();
  private readonly listTimers = new Map<string, NodeJS.Timeout>();
  /** One agent's lists go out in the order they were asked for. */
  private readonly listQueue = new Map<string, Promise<void>>();
  /** Notices are delivered in the order they arrive: per sender, the order of its messages. */
  private notices: Promise<void> = Promise.resolve();
  private readonly presenceDirty = new Set<string>();
  /** Identities whose row on this node was written last with some connections. */
  private readonly written = new Set<string>();
  private presenceWork: Promise<void> = Promise.resolve();
  private presenceTimer: NodeJS.Timeout | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private unlistenNotices: (() => Promise<void>) | null = null;
  private sessionSeq = 0;
  /** This node's beats sent and the last one heard back; `deaf` once two in a row went missing. */
  private beatSent = 0;
  private beatHeard = 0;
  private deaf = false;
  private messageSeq = 0;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly options: ChatHubOptions,
  ) {
    this.store = new ChatStore(db);
  }

  /** Listens for the notices of every node and keeps this node's connections known. */
  async start(): Promise<void> {
    // Both channels share the one listening connection: a gap in one is a gap in both, told once
    // through the chat channel, and the beats below catch it as well.
    this.unlistenNotices = await this.db.listen(NOTICE_CHANNEL, (payload) =>
      this.onUserNotice(payload),
    );
    this.unlisten = await this.db.listen(
      CHAT_CHANNEL,
      (payload) => this.onNotice(payload),
      () => this.missedNotices('the listening connection was lost'),
    );
    const t = setInterval(() => {
      void this.refreshPresence();
      void this.checkHearing();
    }, this.options.presenceMs);
    t.unref();
    this.presenceTimer = t;
  }

  accept(socket: WebSocket, query: Record<string, unknown>, peer: Peer): void {
    if (this.stopped) {
      socket.terminate();
      return;
    }
    const count = this.perAddress.get(peer.address) ?? 0;
    if (count >= this.options.socketsPerAddress) {
      const message = 'too many connections from this address';
      socket.on('error', () => socket.terminate());
      socket.send(encodeFrame('ERROR', { message, 'content-type': 'text/plain' }, message));
      socket.close(CLOSE_POLICY, 'too many connections');
      return;
    }
    this.perAddress.set(peer.address, count + 1);
    this.sessionSeq += 1;
    const s: Session = {
      no: this.sessionSeq,
      socket,
      queryToken: typeof query.token === 'string' ? query.token : '',
      queryUuid: typeof query.uuid === 'string' ? query.uuid : '',
      identity: '',
      key: '',
      role: null,
      userId: null,
      connecting: false,
      subs: new Map(),
      lastSeen: Date.now(),
      timers: [],
      closed: false,
      ending: false,
      chain: Promise.resolve(),
      address: peer.address,
      setUpLeft: SET_UP_FRAMES,
      origin: peer.origin,
      bucket: new TokenBucket(this.options.messageBurst, this.options.messagesPerSecond),
    };
    this.all.add(s);
    if (this.options.connectTimeoutMs > 0) {
      const t = setTimeout(() => {
        if (!s.connecting && !s.closed)
          this.refuse(s, 'no CONNECT in time', undefined, CLOSE_POLICY);
      }, this.options.connectTimeoutMs);
      t.unref();
      s.timers.push(t);
    }
    socket.on('message', (data: RawData) => this.onMessage(s, data));
    // A client's WebSocket ping is a sign of life as good as a heart-beat.
    socket.on('ping', () => (s.lastSeen = Date.now()));
    socket.on('close', () => this.onClose(s));
    socket.on('error', () => socket.terminate());
  }

  /** Closes every chat connection, as a restart would. */
  dropAll(): number {
    const n = this.all.size;
    for (const s of [...this.all]) s.socket.close(1012, 'restart');
    return n;
  }

  /** Ends every connection of this node, lets their database work finish and leaves the roster. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const t of this.listTimers.values()) clearTimeout(t);
    this.listTimers.clear();
    if (this.presenceTimer) clearInterval(this.presenceTimer);
    const chains = [...this.all].map((s) => s.chain);
    for (const s of [...this.all]) {
      s.closed = true;
      s.socket.terminate();
      this.forget(s);
    }
    await Promise.allSettled([...chains, this.notices, ...this.listQueue.values()]);
    await this.presenceWork;
    try {
      await this.unlisten?.();
      await this.unlistenNotices?.();
      await this.store.dropPresence(this.node);
    } catch (err) {
      this.log.error({ err }, 'chat could not leave the roster');
    }
  }

  /** True while `identity` has a connection on this node. */
  isOnline(identity: string): boolean {
    return (this.sessions.get(identity)?.size ?? 0) > 0;
  }

  private onMessage(s: Session, data: RawData): void {
    if (s.closed || s.ending) return;
    s.lastSeen = Date.now();
    const buf = Buffer.isBuffer(data)
      ? data
      : Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.from(data);
    let frames: Frame[];
    try {
      frames = parseFrames(buf).frames;
    } catch (err) {
      const message = err instanceof FrameError ? err.message : 'malformed frame';
      this.enqueueRefusal(s, new StompRefusal(message, CLOSE_PROTOCOL), undefined);
      return;
    }
    for (const frame of frames) {
      if (s.connecting) {
        // Every frame after CONNECT costs the server work: a burst, then a steady rate. Counted
        // as frames arrive, so that what waits for the database stays within the budget. What a
        // client sends to set up after a reconnect does not count, so its outbox still fits.
        if (isSetUp(frame) && s.setUpLeft > 0) {
          s.setUpLeft -= 1;
        } else if (!s.bucket.take()) {
          this.enqueueRefusal(
            s,
            new StompRefusal('too many messages, slow down'),
            frame.headers.receipt,
          );
          return;
        }
      } else if (frame.command === 'CONNECT' || frame.command === 'STOMP') {
        s.connecting = true;
      } else {
        this.enqueueRefusal(
          s,
          new StompRefusal('not connected', CLOSE_PROTOCOL),
          frame.headers.receipt,
        );
        return;
      }
      this.enqueue(s, frame.headers.receipt, () => this.onFrame(s, frame));
    }
  }

  /** Queues work after the connection's earlier frames; a refusal it throws ends the connection. */
  private enqueue(s: Session, receipt: string | undefined, work: () => Promise<void>): void {
    s.chain = s.chain.then(async () => {
      if (s.closed) return;
      try {
        await work();
      } catch (err) {
        if (err instanceof StompRefusal) {
          if (!s.closed) this.refuse(s, err.message, receipt, err.closeCode);
        } else {
          if (!this.stopped) this.log.error({ err }, 'chat frame failed');
          if (!s.closed) this.refuse(s, 'internal error', receipt, 1011);
        }
      }
    });
  }

  private enqueueRefusal(s: Session, refusal: StompRefusal, receipt: string | undefined): void {
    s.ending = true;
    this.enqueue(s, receipt, () => Promise.reject(refusal));
  }

  private refuseForAWhile(address: string): void {
    if (this.refusedAddresses.size >= REFUSED_ADDRESSES_KEPT) {
      const oldest = this.refusedAddresses.keys().next().value;
      if (oldest !== undefined) this.refusedAddresses.delete(oldest);
    }
    this.refusedAddresses.delete(address);
    this.refusedAddresses.set(address, Date.now() + REFUSED_ADDRESS_MS);
  }

  private send(s: Session, text: string): void {
    if (!s.closed && s.socket.readyState === OPEN) s.socket.send(text);
  }

  private refuse(
    s: Session,
    message: string,
    receipt: string | undefined,
    closeCode: number,
  ): void {
    const headers: Record<string, string> = { message, 'content-type': 'text/plain' };
    if (receipt !== undefined) headers['receipt-id'] = receipt;
    this.send(s, encodeFrame('ERROR', headers, message));
    this.log.info(`chat connection refused: ${message}`);
    s.closed = true;
    if (s.socket.readyState === OPEN) s.socket.close(closeCode, 'stomp error');
    this.forget(s);
  }

  private async onFrame(s: Session, f: Frame): Promise<void> {
    if (s.role === null) {
      if (f.command !== 'CONNECT' && f.command !== 'STOMP')
        throw new StompRefusal('not connected', CLOSE_PROTOCOL);
      await this.connect(s, f);
    } else {
      switch (f.command) {
        case 'CONNECT':
        case 'STOMP':
          throw new StompRefusal('already connected', CLOSE_PROTOCOL);
        case 'SUBSCRIBE':
          this.subscribe(s, f);
          break;
        case 'UNSUBSCRIBE': {
          const id = f.headers.id;
          if (id === undefined) throw new StompRefusal('UNSUBSCRIBE needs an id', CLOSE_PROTOCOL);
          s.subs.delete(id);
          break;
        }
        case 'SEND':
          await this.dispatch(s, f);
          break;
        case 'DISCONNECT':
          if (f.headers.receipt !== undefined)
            this.send(s, encodeFrame('RECEIPT', { 'receipt-id': f.headers.receipt }));
          s.closed = true;
          s.socket.close(1000, 'bye');
          this.forget(s);
          return;
        default:
          break; // ACK, NACK and transactions: nothing is acknowledged or transacted here
      }
    }
    if (f.headers.receipt !== undefined)
      this.send(s, encodeFrame('RECEIPT', { 'receipt-id': f.headers.receipt }));
  }

  private async connect(s: Session, f: Frame): Promise<void> {
    const versions = (f.headers['accept-version'] ?? '1.2').split(',').map((v) => v.trim());
    if (!versions.includes('1.2'))
      throw new StompRefusal('only STOMP 1.2 is supported', CLOSE_PROTOCOL);
    const headerUuid = f.headers.uuid ?? '';
    if (s.queryUuid !== '' && headerUuid !== '' && s.queryUuid !== headerUuid) {
      throw new StompRefusal('identity of the address and of the CONNECT frame differ');
    }
    const identity = s.queryUuid || headerUuid;
    if (!IDENTITY.test(identity)) throw new StompRefusal('identity is not well formed');
    const user = await userFromToken(this.db, s.queryToken);
    const agent = await this.store.agentByIdentity(identity);
    let role: 'customer' | 'agent';
    let customer: CustomerRow | null = null;
    if (agent) {
      if (!user || user.id !== agent.id)
        throw new StompRefusal("an agent identity needs that agent's sign-in");
      role = 'agent';
    } else {
      role = 'customer';
      // Identities cost nothing to make up: one address makes only so many new ones an hour.
      const anonymous = !user || user.im;
      if (anonymous && (await this.store.customer(identity)) === null) {
        const from = addressKey(s.address);
        // An address just refused is refused again here for a while without asking the database,
        // so that a flood of attempts does not queue up behind the count's lock.
        if ((this.refusedAddresses.get(from) ?? 0) > Date.now())
          throw new StompRefusal(TOO_MANY_IDENTITIES);
        const taken = await this.store.takeNewIdentity(
          from,
          this.options.newIdentitiesPerHour ?? Number.MAX_SAFE_INTEGER,
        );
        if (!taken) {
          this.refuseForAWhile(from);
          throw new StompRefusal(TOO_MANY_IDENTITIES);
        }
      }
      customer = await this.store.conversationFor(
        identity,
        user && !user.im ? user.id : null,
        this.since(),
      );
    }
    // Closed while the database answered: nothing of it may stay behind.
    if (s.closed) return;
    s.role = role;
    s.identity = identity;
    const key = customer ? customer.uuid : identity;
    s.key = key;
    if (user) {
      s.userId = user.id;
      let mine = this.byUser.get(user.id);
      if (!mine) {
        mine = new Set();
        this.byUser.set(user.id, mine);
      }
      mine.add(s);
    }

    const hb = this.options.heartbeatMs;
    const { outgoing, incoming } = heartbeatPlan(f.headers['heart-beat'], hb);
    if (outgoing > 0) {
      const t = setInterval(() => this.send(s, '\n'), outgoing);
      t.unref();
      s.timers.push(t);
    }
    if (incoming > 0) {
      const t = setInterval(() => {
        if (Date.now() - s.lastSeen > incoming * 2) s.socket.terminate();
      }, incoming);
      t.unref();
      s.timers.push(t);
    } else {
      // "heart-beat: 0,0" is no licence to sit on a socket for good: nothing heard for a while closes it.
      const silence = this.options.silenceMs ?? 60_000;
      const t = setInterval(
        () => {
          if (Date.now() - s.lastSeen > silence)
            this.refuse(s, 'no heart-beats', undefined, CLOSE_POLICY);
        },
        Math.max(10, silence / 4),
      );
      t.unref();
      s.timers.push(t);
    }
    let set = this.sessions.get(key);
    if (!set) {
      set = new Set();
      this.sessions.set(key, set);
    }
    const wasOnline = set.size > 0;
    set.add(s);
    // Known as connected on every node before the client hears it is.
    await this.presence(key);
    this.send(
      s,
      encodeFrame('CONNECTED', {
        version: '1.2',
        'heart-beat': `${hb},${hb}`,
        server: 'Tradivo/1.0',
        'user-name': identity,
      }),
    );
    if (customer) {
      await this.store.touch(key);
      if (!wasOnline) await this.announceCustomer(customer);
    }
  }

  private subscribe(s: Session, f: Frame): void {
    const id = f.headers.id;
    const destination = f.headers.destination;
    if (id === undefined || destination === undefined)
      throw new StompRefusal('SUBSCRIBE needs id and destination', CLOSE_PROTOCOL);
    const prefix = `/user/${s.identity}/topic/`;
    const topic = destination.startsWith(prefix) ? destination.slice(prefix.length) : '';
    if (!(TOPICS as readonly string[]).includes(topic))
      throw new StompRefusal('destination not allowed');
    if (!s.subs.has(id) && s.subs.size >= MAX_SUBSCRIPTIONS)
      throw new StompRefusal('too many subscriptions');
    s.subs.set(id, destination);
  }

  private async dispatch(s: Session, f: Frame): Promise<void> {
    const d = f.headers.destination ?? '';
    if (d === '/app/init/0') {
      // An agent's app that took itself for a customer gets what an agent starts with.
      if (s.role === 'agent') {
        await this.pushList(s.identity);
        return;
      }
      await this.sendConversation(s, await this.store.ensureCustomer(s.key, null, this.since()));
      return;
    }
    if (d === '/app/sendTo') {
      await this.sendTo(s, f.body, clientIdOf(f));
      return;
    }
    if (d === '/app/im/init') {
      this.agentOnly(s);
      const page = listPageOf(f.body);
      if (page > 1) {
        // A later page goes to the connection that asked; pushes after activity stay the first.
        const data = await this.listFor(s.identity, page);
        this.publishTo(s, 'im/init', JSON.stringify({ data, page }));
        return;
      }
      await this.pushList(s.identity);
      return;
    }
    const init = /^\/app\/init\/(.+)$/.exec(d);
    if (init) {
      this.agentOnly(s);
      await this.sendConversation(s, await this.customerOfAgent(s.identity, init[1] ?? ''));
      return;
    }
    const read = /^\/app\/im\/read\/(.+)$/.exec(d);
    if (read) {
      this.agentOnly(s);
      const customer = await this.customerOfAgent(s.identity, read[1] ?? '');
      const cleared = await this.store.markRead(customer.uuid);
      await this.pushList(s.identity);
      // The agent's connections on other nodes show the same counts.
      if (cleared) await this.tell({ kind: 'list', agent: s.identity, node: this.node });
      return;
    }
    throw new StompRefusal('unknown destination');
  }

  private agentOnly(s: Session): void {
    if (s.role !== 'agent') throw new StompRefusal('this destination is for agents only');
  }

  private async customerOfAgent(agentUuid: string, uuid: string): Promise<CustomerRow> {
    if (!IDENTITY.test(uuid)) throw new StompRefusal('customer identity is not well formed');
    const c = await this.store.customer(uuid);
    if (!c || c.agent_uuid !== agentUuid) throw new StompRefusal('not a customer of this agent');
    return c;
  }

  /** The conversation of one customer, sent to the viewer's connections here (the customer or its agent). */
  private async sendConversation(s: Session, customer: CustomerRow): Promise<void> {
    const agent = customer.agent_uuid
      ? await this.store.agentByIdentity(customer.agent_uuid)
      : null;
    const customerSide = {
      uuid: customer.uuid,
      nickname: await this.store.customerNickname(customer),
      isAdn: false,
    };
    const agentSide = { uuid: agent?.im ?? '', nickname: agent?.nickname ?? '客服', isAdn: true };
    const data = await this.store.history(customer.uuid);
    this.publish(s.key, 'init', (viewer) => {
      const current =
        viewer.role === 'customer'
          ? { me: { ...customerSide, uuid: viewer.identity }, you: agentSide }
          : { me: agentSide, you: customerSide };
      return JSON.stringify({ data: data.map((m) => this.readable(m, viewer)), current });
    });
  }

  private async sendTo(s: Session, body: Buffer, clientId: string | null): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      throw new StompRefusal('sendTo body is not JSON', CLOSE_PROTOCOL);
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new StompRefusal('sendTo body is not an object', CLOSE_PROTOCOL);
    }
    const { content, msgType, to } = parsed as Record<string, unknown>;
    if (typeof msgType !== 'string' || !MSG_TYPES.has(msgType))
      throw new StompRefusal('unknown msgType');
    if (typeof content !== 'string' || content.trim() === '' || content.length > CONTENT_MAX) {
      throw new StompRefusal('content must be a text of 1 to 2000 characters');
    }
    // Every agent's app loads these addresses: only pictures uploaded here are let through, kept
    // as their path, so that each reader gets them on the origin it reached.
    let stored = neutralText(content);
    if (msgType !== 'msg') {
      const name = ownChatUpload(this.options.chatUploadsDir, s.origin, content);
      if (name === null)
        throw new StompRefusal('pictures and videos must be uploads of this server');
      stored = chatUploadPath(name);
    }
    if (to !== undefined && typeof to !== 'string') throw new StompRefusal('to must be a text');

    let customerUuid: string;
    let target: string;
    if (s.role === 'customer') {
      const customer = await this.store.ensureCustomer(s.key, null, this.since());
      if (customer.agent_uuid === '') throw new StompRefusal('no agent is available');
      if (to !== undefined && to !== customer.agent_uuid)
        throw new StompRefusal('a customer may write only to its agent');
      customerUuid = s.key;
      target = customer.agent_uuid;
    } else {
      if (to === undefined) throw new StompRefusal('to is required');
      customerUuid = (await this.customerOfAgent(s.identity, to)).uuid;
      target = customerUuid;
    }
    const { message, repeated } = await this.store.addMessage(
      customerUuid,
      s.key,
      target,
      stored,
      msgType,
      s.role === 'customer',
      clientId,
      async (tx, stored) => {
        await tx.notify(
          CHAT_CHANNEL,
          JSON.stringify({
            kind: 'msg',
            id: stored.id,
            customer: customerUuid,
            from: s.key,
            to: target,
            node: this.node,
            session: s.no,
          } satisfies Notice),
        );
        // An agent's reply to a signed-in customer who is not connected anywhere waits as a notice.
        if (s.role === 'agent') {
          const away = await this.store.accountAway(tx, customerUuid, this.since());
          if (away !== null) {
            const text =
              msgType === 'msg'
                ? stored.content.slice(0, 100)
                : msgType === 'video'
                  ? '[视频]'
                  : '[图片]';
            await addNotice(tx, {
              userId: away,
              kind: 'chat',
              orderId: null,
              text: `客服：${text}`,
            });
          }
        }
      },
    );
    // Sent again after a lost receipt: stored and delivered the first time; the receipt says so.
    if (repeated) return;
    // The sender's own copy before its receipt; every other subscription gets it from the notice.
    this.publishTo(s, 'receive', JSON.stringify({ data: this.readable(message, s) }));
  }

  /** A user's notice was written or read on some node: that user's connections here hear of it. */
  private onUserNotice(payload: string): void {
    if (this.stopped) return;
    const event = noticeEventOf(payload);
    if (!event) {
      this.log.warn('notice event not understood');
      return;
    }
    if ((this.byUser.get(event.user)?.size ?? 0) === 0) return;
    this.deliverInOrder(this.readUserNotice(event), 'notice');
  }

  private async readUserNotice(event: NoticeEvent): Promise<(() => void) | null> {
    const sessions = [...(this.byUser.get(event.user) ?? [])];
    // A connection whose session has ended since (signed out elsewhere) hears nothing more.
    const still: Session[] = [];
    for (const s of sessions) {
      const user = await userFromToken(this.db, s.queryToken);
      if (user?.id === event.user) still.push(s);
    }
    if (still.length === 0) return null;
    const unread = await unreadCount(this.db, event.user);
    let body: string;
    if (event.type === 'new') {
      const data = await storedNotice(this.db, event.user, event.id);
      if (!data) return null;
      body = JSON.stringify({ type: 'new', data, unread });
    } else {
      body = JSON.stringify({ type: 'read', ids: event.ids, unread });
    }
    return () => {
      for (const s of still) this.publishTo(s, 'notice', body);
    };
  }

  private async tell(notice: Notice): Promise<void> {
    await this.db.notify(CHAT_CHANNEL, JSON.stringify(notice));
  }

  /** A notice from some node, this one included: read what it needs, deliver in arrival order. */
  private onNotice(payload: string): void {
    if (this.stopped) return;
    const notice = noticeOf(payload);
    if (!notice) {
      this.log.warn('chat notice not understood');
      return;
    }
    this.deliverInOrder(this.readNotice(notice), 'chat notice');
  }

  /**
   * Reads of notices run at once; their deliveries follow in arrival order, and one that fails
   * holds up none after it.
   */
  private deliverInOrder(read: Promise<(() => void) | null>, what: string): void {
    const ready = read.catch((err: unknown) => {
      if (!this.stopped) this.log.error({ err }, `${what} not read`);
      return null;
    });
    this.notices = this.notices.then(async () => {
      const deliver = await ready;
      try {
        if (deliver && !this.stopped) deliver();
      } catch (err) {
        this.log.error({ err }, `${what} not delivered`);
      }
    });
  }

  private async readNotice(notice: Notice): Promise<(() => void) | null> {
    if (notice.kind === 'beat') {
      if (notice.node !== this.node) return null;
      return () => this.heard(notice.beat);
    }
    if (notice.kind === 'list') {
      if (notice.node === this.node) return null;
      return () => this.pushListSoon(notice.agent);
    }
    // Read only what some connection here is waiting for.
    if (!this.isOnline(notice.from) && !this.isOnline(notice.to)) return null;
    const message = await this.store.message(notice.id);
    if (!message) return null;
    const skip = notice.node === this.node ? notice.session : -1;
    return () => {
      const body = (viewer: Session) => JSON.stringify({ data: this.readable(message, viewer) });
      this.publish(message.fromUuid, 'receive', body, skip);
      this.publish(message.toUuid, 'receive', body, skip);
      if (message.fromUuid === notice.customer) this.pushListSoon(message.toUuid);
    };
  }

  private async listFor(agentUuid: string, page = 1): Promise<Record<string, unknown>[]> {
    const customers = await this.store.customersOf(agentUuid, this.since(), page);
    return customers.map((c) => ({
      id: c.id,
      uuid: c.uuid,
      nickname: c.nickname,
      updateTime: c.update_time,
      unReadCount: c.unread,
      isOnline: c.online,
    }));
  }

  /** The customer list, asked for by the agent: sent at once (after one still on its way). */
  private pushList(agentUuid: string): Promise<void> {
    const waiting = this.listTimers.get(agentUuid);
    if (waiting) {
      clearTimeout(waiting);
      this.listTimers.delete(agentUuid);
    }
    if (agentUuid === '' || !this.isOnline(agentUuid)) return Promise.resolve();
    this.lastListPush.set(agentUuid, Date.now());
    const before = this.listQueue.get(agentUuid) ?? Promise.resolve();
    const next = before.then(async () => {
      if (this.stopped || !this.isOnline(agentUuid)) return;
      try {
        const data = await this.listFor(agentUuid);
        this.publish(agentUuid, 'im/init', JSON.stringify({ data }));
      } catch (err) {
        if (!this.stopped) this.log.error({ err }, 'chat list failed');
      }
    });
    this.listQueue.set(agentUuid, next);
    void next.then(() => {
      if (this.listQueue.get(agentUuid) === next) this.listQueue.delete(agentUuid);
    });
    return next;
  }

  /**
   * The customer list after a customer's activity: at most one per listPushMs per agent, the
   * latest state once the interval has passed. Each push is the whole list, as the client expects.
   */
  private pushListSoon(agentUuid: string): void {
    if (
      agentUuid === '' ||
      this.stopped ||
      this.listTimers.has(agentUuid) ||
      !this.isOnline(agentUuid)
    )
      return;
    const wait = (this.lastListPush.get(agentUuid) ?? 0) + this.options.listPushMs - Date.now();
    if (wait <= 0) {
      void this.pushList(agentUuid);
      return;
    }
    const t = setTimeout(() => {
      this.listTimers.delete(agentUuid);
      if (!this.stopped) void this.pushList(agentUuid);
    }, wait);
    t.unref();
    this.listTimers.set(agentUuid, t);
  }

  /** A customer came or went: its agent's list shows it, on whichever node the agent is. */
  private async announceCustomer(c: CustomerRow | null): Promise<void> {
    if (this.stopped) return;
    // A customer who never wrote is not on the list: its coming and going changes nothing there.
    if (c && c.agent_uuid !== '' && (await this.store.hasWritten(c.uuid))) {
      await this.tell({ kind: 'list', agent: c.agent_uuid });
    }
  }

  /**
   * Sends a MESSAGE on `topic` to the subscriptions here of `key` (an agent, or a customer's
   * conversation), but not to connection `skip`.
   */
  private publish(
    key: string,
    topic: Topic,
    body: string | ((viewer: Session) => string),
    skip = -1,
  ): void {
    const set = this.sessions.get(key);
    if (!set) return;
    // A body built per viewer is built once for each origin and identity the connections have.
    const built = new Map<string, string>();
    const textFor = (viewer: Session): string => {
      if (typeof body === 'string') return body;
      const seen = `${viewer.origin} ${viewer.identity}`;
      const text = built.get(seen) ?? body(viewer);
      built.set(seen, text);
      return text;
    };
    for (const s of set) if (s.no !== skip) this.publishTo(s, topic, textFor(s));
  }

  /**
   * A message as connection `viewer` reads it: its picture named on the origin it reached, and the
   * customer's side by the viewer's own identity when the viewer is that customer.
   */
  private readable(m: MessageRecord, viewer: Session): MessageRecord {
    const content = readableContent(
      this.options.chatUploadsDir,
      viewer.origin,
      m.msgType,
      m.content,
    );
    const own = (uuid: string) =>
      viewer.role === 'customer' && uuid === viewer.key ? viewer.identity : uuid;
    const fromUuid = own(m.fromUuid);
    const toUuid = own(m.toUuid);
    if (content === m.content && fromUuid === m.fromUuid && toUuid === m.toUuid) return m;
    return { ...m, content, fromUuid, toUuid };
  }

  private publishTo(s: Session, topic: Topic, text: string): void {
    const destination = `/user/${s.identity}/topic/${topic}`;
    for (const [subId, dest] of s.subs) {
      if (dest !== destination) continue;
      this.messageSeq += 1;
      this.send(
        s,
        encodeFrame(
          'MESSAGE',
          {
            subscription: subId,
            'message-id': String(this.messageSeq),
            destination,
            'content-type': 'application/json;charset=UTF-8',
          },
          text,
        ),
      );
    }
  }

  /** Connections older than this refresh are not believed. */
  private since(now = Date.now()): number {
    return now - this.options.presenceStaleMs;
  }

  /**
   * Writes how many connections `identity` has here now. Writes go one after another, each with
   * the count at its time, so the last one written is the latest.
   */
  private presence(identity?: string): Promise<void> {
    if (identity !== undefined) this.presenceDirty.add(identity);
    this.presenceWork = this.presenceWork.then(async () => {
      const identities = [...this.presenceDirty];
      this.presenceDirty.clear();
      for (const id of identities) {
        if (this.stopped) return;
        const connections = this.sessions.get(id)?.size ?? 0;
        try {
          await this.store.setPresence(this.node, id, connections, Date.now());
          if (connections > 0) this.written.add(id);
          else this.written.delete(id);
        } catch (err) {
          // tried again at the next renewal
          this.presenceDirty.add(id);
          if (!this.stopped) this.log.error({ err }, 'chat presence not written');
        }
      }
    });
    return this.presenceWork;
  }

  /**
   * Notices sent while the database connection that listens was lost are missed for good. The
   * driver says when it listens again after such a loss; the beats catch a gap it cannot see (two
   * in a row not back by the next one: one alone may just be late, after a stalled event loop or a
   * slow round trip). Either way every connection here is closed once notices come again.
   */
  private async checkHearing(): Promise<void> {
    if (this.stopped) return;
    if (this.beatSent - this.beatHeard >= 2) this.deaf = true;
    this.beatSent += 1;
    try {
      await this.tell({ kind: 'beat', node: this.node, beat: this.beatSent });
    } catch (err) {
      if (!this.stopped) this.log.error({ err }, 'chat beat not sent');
    }
  }

  private heard(beat: number): void {
    this.beatHeard = Math.max(this.beatHeard, beat);
    if (this.deaf) this.missedNotices('beats went missing');
  }

  /** Closes every connection here, as a restart would, so that its client reloads what it missed. */
  private missedNotices(why: string): void {
    this.deaf = false;
    if (this.stopped) return;
    const closed = this.dropAll();
    this.log.warn(
      `chat notices may have been missed (${why}): ${closed} connections closed to reload`,
    );
  }

  /** Renews this node's rows, in turn with the writes, so that it knows which rows it wrote. */
  private refreshPresence(): Promise<void> {
    this.presenceWork = this.presenceWork.then(async () => {
      if (this.stopped) return;
      const now = Date.now();
      try {
        const refreshed = await this.store.refreshPresence(this.node, now, this.since(now));
        // Rows lost (taken for a dead node's after a long pause): write them all again.
        if (refreshed < this.written.size) {
          for (const id of this.written) this.presenceDirty.add(id);
        }
      } catch (err) {
        if (!this.stopped) this.log.error({ err }, 'chat presence not refreshed');
      }
    });
    // then whatever was lost or not written before
    return this.presence();
  }

  private forget(s: Session): void {
    for (const t of s.timers) clearInterval(t);
    s.timers = [];
    if (this.all.delete(s)) {
      const left = (this.perAddress.get(s.address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(s.address, left);
      else this.perAddress.delete(s.address);
    }
    if (s.userId !== null) {
      const mine = this.byUser.get(s.userId);
      mine?.delete(s);
      if (mine?.size === 0) this.byUser.delete(s.userId);
    }
    const set = this.sessions.get(s.key);
    if (!set?.delete(s) || this.stopped) return;
    const key = s.key;
    if (set.size > 0) {
      void this.presence(key);
    } else {
      this.sessions.delete(key);
      const gone = this.presence(key);
      if (s.role === 'customer') {
        void gone
          .then(async () => {
            if (this.isOnline(key) || this.stopped) return;
            await this.announceCustomer(await this.store.customer(key));
          })
          .catch((err: unknown) => this.log.error({ err }, 'chat list not announced'));
      }
    }
  }

  private onClose(s: Session): void {
    s.closed = true;
    this.forget(s);
  }
}
