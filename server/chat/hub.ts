import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket, RawData } from 'ws';
import type { Db } from '../db';
import { TokenBucket } from '../lib/limits';
import { IDENTITY } from '../lib/validate';
import { ownChatUpload } from '../services/chatUploads';
import { userFromToken } from '../services/users';
import { encodeFrame, FrameError, heartbeatPlan, parseFrames, type Frame } from './frame';
import { ChatStore, type CustomerRow } from '../services/chatStore';

const OPEN = 1;
const CLOSE_PROTOCOL = 1002;
const CLOSE_POLICY = 1008;
const CONTENT_MAX = 2000;
const TOPICS = ['init', 'receive', 'im/init'] as const;
type Topic = (typeof TOPICS)[number];
const MSG_TYPES = new Set(['msg', 'image', 'video']);
/** A client needs one subscription per topic; a few more leave room for a resubscribe. */
const MAX_SUBSCRIPTIONS = 12;
/** The header by which a client names its message, so that sending it again stores nothing new. */
export const CLIENT_ID_HEADER = 'client-id';
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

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

interface Session {
  socket: WebSocket;
  queryToken: string;
  queryUuid: string;
  identity: string;
  role: 'customer' | 'agent' | null;
  subs: Map<string, string>;
  lastSeen: number;
  timers: NodeJS.Timeout[];
  closed: boolean;
  /** The client's address, for the cap on sockets per address. */
  address: string;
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
  socketsPerAddress: number;
  messageBurst: number;
  messagesPerSecond: number;
  listPushMs: number;
  chatUploadsDir: string;
}

export class ChatHub {
  private readonly store: ChatStore;
  private readonly sessions = new Map<string, Set<Session>>();
  private readonly all = new Set<Session>();
  private readonly perAddress = new Map<string, number>();
  /** Unasked customer lists are coalesced: the time of the last one and the one waiting. */
  private readonly lastListPush = new Map<string, number>();
  private readonly listTimers = new Map<string, NodeJS.Timeout>();
  private messageSeq = 0;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly options: ChatHubOptions,
  ) {
    this.store = new ChatStore(db);
  }

  accept(socket: WebSocket, query: Record<string, unknown>, peer: Peer): void {
    const count = this.perAddress.get(peer.address) ?? 0;
    if (count >= this.options.socketsPerAddress) {
      const message = 'too many connections from this address';
      socket.on('error', () => socket.terminate());
      socket.send(encodeFrame('ERROR', { message, 'content-type': 'text/plain' }, message));
      socket.close(CLOSE_POLICY, 'too many connections');
      return;
    }
    this.perAddress.set(peer.address, count + 1);
    const s: Session = {
      socket,
      queryToken: typeof query.token === 'string' ? query.token : '',
      queryUuid: typeof query.uuid === 'string' ? query.uuid : '',
      identity: '',
      role: null,
      subs: new Map(),
      lastSeen: Date.now(),
      timers: [],
      closed: false,
      address: peer.address,
      origin: peer.origin,
      bucket: new TokenBucket(this.options.messageBurst, this.options.messagesPerSecond),
    };
    this.all.add(s);
    if (this.options.connectTimeoutMs > 0) {
      const t = setTimeout(() => {
        if (s.role === null && !s.closed)
          this.refuse(s, 'no CONNECT in time', undefined, CLOSE_POLICY);
      }, this.options.connectTimeoutMs);
      t.unref();
      s.timers.push(t);
    }
    socket.on('message', (data: RawData) => this.onMessage(s, data));
    socket.on('close', () => this.onClose(s));
    socket.on('error', () => socket.terminate());
  }

  /** Closes every chat connection, as a restart would. */
  dropAll(): number {
    const n = this.all.size;
    for (const s of [...this.all]) s.socket.close(1012, 'restart');
    return n;
  }

  stop(): void {
    this.stopped = true;
    for (const t of this.listTimers.values()) clearTimeout(t);
    this.listTimers.clear();
    for (const s of [...this.all]) s.socket.terminate();
  }

  isOnline(identity: string): boolean {
    return (this.sessions.get(identity)?.size ?? 0) > 0;
  }

  private onMessage(s: Session, data: RawData): void {
    if (s.closed) return;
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
      this.refuse(
        s,
        err instanceof FrameError ? err.message : 'malformed frame',
        undefined,
        CLOSE_PROTOCOL,
      );
      return;
    }
    for (const frame of frames) {
      if (s.closed) return;
      try {
        this.onFrame(s, frame);
      } catch (err) {
        if (err instanceof StompRefusal) {
          this.refuse(s, err.message, frame.headers.receipt, err.closeCode);
        } else {
          this.log.error({ err }, 'chat frame failed');
          this.refuse(s, 'internal error', frame.headers.receipt, 1011);
        }
        return;
      }
    }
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

  private onFrame(s: Session, f: Frame): void {
    if (s.role === null) {
      if (f.command !== 'CONNECT' && f.command !== 'STOMP')
        throw new StompRefusal('not connected', CLOSE_PROTOCOL);
      this.connect(s, f);
    } else {
      // Every frame after CONNECT costs the server work: a burst, then a steady rate.
      if (!s.bucket.take()) throw new StompRefusal('too many messages, slow down');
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
          this.dispatch(s, f);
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

  private connect(s: Session, f: Frame): void {
    const versions = (f.headers['accept-version'] ?? '1.2').split(',').map((v) => v.trim());
    if (!versions.includes('1.2'))
      throw new StompRefusal('only STOMP 1.2 is supported', CLOSE_PROTOCOL);
    const headerUuid = f.headers.uuid ?? '';
    if (s.queryUuid !== '' && headerUuid !== '' && s.queryUuid !== headerUuid) {
      throw new StompRefusal('identity of the address and of the CONNECT frame differ');
    }
    const identity = s.queryUuid || headerUuid;
    if (!IDENTITY.test(identity)) throw new StompRefusal('identity is not well formed');
    const user = userFromToken(this.db, s.queryToken);
    const agent = this.store.agentByIdentity(identity);
    if (agent) {
      if (!user || user.id !== agent.id)
        throw new StompRefusal("an agent identity needs that agent's sign-in");
      s.role = 'agent';
    } else {
      s.role = 'customer';
      this.store.ensureCustomer(identity, user && !user.im ? user.id : null);
    }
    s.identity = identity;

    const hb = this.options.heartbeatMs;
    const { outgoing, incoming } = heartbeatPlan(f.headers['heart-beat'], hb);
    this.send(
      s,
      encodeFrame('CONNECTED', {
        version: '1.2',
        'heart-beat': `${hb},${hb}`,
        server: 'Tradivo/1.0',
        'user-name': identity,
      }),
    );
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
    }
    let set = this.sessions.get(identity);
    if (!set) {
      set = new Set();
      this.sessions.set(identity, set);
    }
    const wasOnline = set.size > 0;
    set.add(s);
    if (s.role === 'customer') {
      this.store.touch(identity);
      if (!wasOnline) this.pushAgentList(identity);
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

  private dispatch(s: Session, f: Frame): void {
    const d = f.headers.destination ?? '';
    if (d === '/app/init/0') {
      if (s.role !== 'customer')
        throw new StompRefusal('agents open a conversation with /app/init/<customer>');
      this.sendConversation(s.identity, s.identity);
      return;
    }
    if (d === '/app/sendTo') {
      this.sendTo(s, f.body, clientIdOf(f));
      return;
    }
    if (d === '/app/im/init') {
      this.agentOnly(s);
      this.pushList(s.identity);
      return;
    }
    const init = /^\/app\/init\/(.+)$/.exec(d);
    if (init) {
      this.agentOnly(s);
      const customer = this.customerOfAgent(s.identity, init[1] ?? '');
      this.sendConversation(s.identity, customer.uuid);
      return;
    }
    const read = /^\/app\/im\/read\/(.+)$/.exec(d);
    if (read) {
      this.agentOnly(s);
      const customer = this.customerOfAgent(s.identity, read[1] ?? '');
      this.store.markRead(customer.uuid);
      this.pushList(s.identity);
      return;
    }
    throw new StompRefusal('unknown destination');
  }

  private agentOnly(s: Session): void {
    if (s.role !== 'agent') throw new StompRefusal('this destination is for agents only');
  }

  private customerOfAgent(agentUuid: string, uuid: string): CustomerRow {
    if (!IDENTITY.test(uuid)) throw new StompRefusal('customer identity is not well formed');
    const c = this.store.customer(uuid);
    if (!c || c.agent_uuid !== agentUuid) throw new StompRefusal('not a customer of this agent');
    return c;
  }

  /** The conversation of one customer, sent to `viewer` (the customer or the customer's agent). */
  private sendConversation(viewer: string, customerUuid: string): void {
    const customer = this.store.ensureCustomer(customerUuid, null);
    const agent = customer.agent_uuid ? this.store.agentByIdentity(customer.agent_uuid) : null;
    const customerSide = {
      uuid: customer.uuid,
      nickname: this.store.customerNickname(customer),
      isAdn: false,
    };
    const agentSide = { uuid: agent?.im ?? '', nickname: agent?.nickname ?? '客服', isAdn: true };
    const current =
      viewer === customer.uuid
        ? { me: customerSide, you: agentSide }
        : { me: agentSide, you: customerSide };
    this.publish(viewer, 'init', { data: this.store.history(customer.uuid), current });
  }

  private sendTo(s: Session, body: Buffer, clientId: string | null): void {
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
    // Every agent's app loads these addresses: only pictures uploaded here are let through.
    if (
      msgType !== 'msg' &&
      ownChatUpload(this.options.chatUploadsDir, s.origin, content) === null
    ) {
      throw new StompRefusal('pictures and videos must be uploads of this server');
    }
    if (to !== undefined && typeof to !== 'string') throw new StompRefusal('to must be a text');

    let customerUuid: string;
    let target: string;
    if (s.role === 'customer') {
      const customer = this.store.ensureCustomer(s.identity, null);
      if (customer.agent_uuid === '') throw new StompRefusal('no agent is available');
      if (to !== undefined && to !== customer.agent_uuid)
        throw new StompRefusal('a customer may write only to its agent');
      customerUuid = s.identity;
      target = customer.agent_uuid;
    } else {
      if (to === undefined) throw new StompRefusal('to is required');
      customerUuid = this.customerOfAgent(s.identity, to).uuid;
      target = customerUuid;
    }
    const { message, repeated } = this.store.addMessage(
      customerUuid,
      s.identity,
      target,
      content,
      msgType,
      s.role === 'customer',
      clientId,
    );
    // Sent again after a lost receipt: stored and delivered the first time; the receipt says so.
    if (repeated) return;
    this.publish(s.identity, 'receive', { data: message });
    this.publish(target, 'receive', { data: message });
    if (s.role === 'customer') this.pushListSoon(target);
  }

  private listFor(agentUuid: string): Record<string, unknown>[] {
    return this.store.customersOf(agentUuid).map((c) => ({
      id: c.id,
      uuid: c.uuid,
      nickname: this.store.customerNickname(c),
      updateTime: c.update_time,
      unReadCount: c.unread,
      isOnline: this.isOnline(c.uuid),
    }));
  }

  /** The customer list, asked for by the agent: sent at once. */
  private pushList(agentUuid: string): void {
    const waiting = this.listTimers.get(agentUuid);
    if (waiting) {
      clearTimeout(waiting);
      this.listTimers.delete(agentUuid);
    }
    if (agentUuid === '' || !this.isOnline(agentUuid)) return;
    this.lastListPush.set(agentUuid, Date.now());
    this.publish(agentUuid, 'im/init', { data: this.listFor(agentUuid) });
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
      this.pushList(agentUuid);
      return;
    }
    const t = setTimeout(() => {
      this.listTimers.delete(agentUuid);
      if (!this.stopped) this.pushList(agentUuid);
    }, wait);
    t.unref();
    this.listTimers.set(agentUuid, t);
  }

  private pushAgentList(customerUuid: string): void {
    if (this.stopped) return;
    const c = this.store.customer(customerUuid);
    // A customer who never wrote is not on the list: its coming and going changes nothing there.
    if (
      c &&
      c.agent_uuid !== '' &&
      this.isOnline(c.agent_uuid) &&
      this.store.hasWritten(customerUuid)
    ) {
      this.pushListSoon(c.agent_uuid);
    }
  }

  private publish(identity: string, topic: Topic, payload: unknown): void {
    const set = this.sessions.get(identity);
    if (!set || set.size === 0) return;
    const destination = `/user/${identity}/topic/${topic}`;
    const body = JSON.stringify(payload);
    for (const s of set) {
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
            body,
          ),
        );
      }
    }
  }

  private forget(s: Session): void {
    for (const t of s.timers) clearInterval(t);
    s.timers = [];
    if (this.all.delete(s)) {
      const left = (this.perAddress.get(s.address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(s.address, left);
      else this.perAddress.delete(s.address);
    }
    const set = this.sessions.get(s.identity);
    if (set?.delete(s)) {
      if (set.size === 0) {
        this.sessions.delete(s.identity);
        if (s.role === 'customer' && !this.stopped) this.pushAgentList(s.identity);
      }
    }
  }

  private onClose(s: Session): void {
    s.closed = true;
    this.forget(s);
  }
}
