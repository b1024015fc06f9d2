// One connection from its socket to its end: frames in order, each after the one before is done
// with the database; the message budget; CONNECT with its identity, role and heart-beats; refusals.
import type { RawData, WebSocket } from 'ws';
import { addressKey } from '../lib/addresses';
import { TokenBucket } from '../lib/limits';
import { IDENTITY } from '../lib/validate';
import { takeNewIdentity } from '../services/chatIdentities';
import type { CustomerRow } from '../services/chatStore';
import { userFromToken } from '../services/users';
import type { Conversations } from './conversation';
import type { FanOut } from './fanout';
import { encodeFrame, FrameError, heartbeatPlan, parseFrames, type Frame } from './frame';
import type { Presence } from './presence';
import {
  CLOSE_POLICY,
  CLOSE_PROTOCOL,
  isSetUp,
  MAX_SUBSCRIPTIONS,
  OPEN,
  send,
  SET_UP_FRAMES,
  since,
  StompRefusal,
  TOPICS,
  type HubShared,
  type Peer,
  type Session,
} from './session';

const TOO_MANY_IDENTITIES = 'too many new identities from this address';
/** How long a node refuses an address out of new identities before it counts again. */
const REFUSED_ADDRESS_MS = 10_000;
const REFUSED_ADDRESSES_KEPT = 10_000;

export class Connections {
  /** Addresses out of new identities, each until when this node refuses them without a count. */
  private readonly refusedAddresses = new Map<string, number>();
  private sessionSeq = 0;

  constructor(
    private readonly hub: HubShared,
    private readonly fan: FanOut,
    private readonly presence: Presence,
    private readonly conversations: Conversations,
  ) {}

  private get stopped(): boolean {
    return this.hub.life.stopped;
  }

  accept(socket: WebSocket, query: Record<string, unknown>, peer: Peer): void {
    const { options, roster } = this.hub;
    if (this.stopped) {
      socket.terminate();
      return;
    }
    if (roster.socketsFrom(peer.address) >= options.socketsPerAddress) {
      const message = 'too many connections from this address';
      socket.on('error', () => socket.terminate());
      socket.send(encodeFrame('ERROR', { message, 'content-type': 'text/plain' }, message));
      socket.close(CLOSE_POLICY, 'too many connections');
      return;
    }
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
      bucket: new TokenBucket(options.messageBurst, options.messagesPerSecond),
    };
    roster.open(s);
    if (options.connectTimeoutMs > 0) {
      const t = setTimeout(() => {
        if (!s.connecting && !s.closed)
          this.refuse(s, 'no CONNECT in time', undefined, CLOSE_POLICY);
      }, options.connectTimeoutMs);
      t.unref();
      s.timers.push(t);
    }
    socket.on('message', (data: RawData) => this.onMessage(s, data));
    // A client's WebSocket ping is a sign of life as good as a heart-beat.
    socket.on('ping', () => (s.lastSeen = Date.now()));
    socket.on('close', () => {
      s.closed = true;
      this.forget(s);
    });
    socket.on('error', () => socket.terminate());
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
          if (!this.stopped) this.hub.log.error({ err }, 'chat frame failed');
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

  private refuse(
    s: Session,
    message: string,
    receipt: string | undefined,
    closeCode: number,
  ): void {
    const headers: Record<string, string> = { message, 'content-type': 'text/plain' };
    if (receipt !== undefined) headers['receipt-id'] = receipt;
    send(s, encodeFrame('ERROR', headers, message));
    this.hub.log.info(`chat connection refused: ${message}`);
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
          subscribe(s, f);
          break;
        case 'UNSUBSCRIBE': {
          const id = f.headers.id;
          if (id === undefined) throw new StompRefusal('UNSUBSCRIBE needs an id', CLOSE_PROTOCOL);
          s.subs.delete(id);
          break;
        }
        case 'SEND':
          await this.conversations.dispatch(s, f);
          break;
        case 'DISCONNECT':
          if (f.headers.receipt !== undefined)
            send(s, encodeFrame('RECEIPT', { 'receipt-id': f.headers.receipt }));
          s.closed = true;
          s.socket.close(1000, 'bye');
          this.forget(s);
          return;
        default:
          break; // ACK, NACK and transactions: nothing is acknowledged or transacted here
      }
    }
    if (f.headers.receipt !== undefined)
      send(s, encodeFrame('RECEIPT', { 'receipt-id': f.headers.receipt }));
  }

  /** The identity of a CONNECT: from the address or the frame (not two different ones), well formed. */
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
    const { db, store, roster } = this.hub;
    const user = await userFromToken(db, s.queryToken);
    const agent = await store.agentByIdentity(identity);
    let customer: CustomerRow | null = null;
    if (agent) {
      if (!user || user.id !== agent.id)
        throw new StompRefusal("an agent identity needs that agent's sign-in");
    } else {
      // Identities cost nothing to make up: one address makes only so many new ones an hour.
      const anonymous = !user || user.im;
      if (anonymous && (await store.customer(identity)) === null)
        await this.takeNewIdentity(s.address);
      customer = await store.conversationFor(
        identity,
        user && !user.im ? user.id : null,
        since(this.hub),
      );
    }
    // Closed while the database answered: nothing of it may stay behind.
    if (s.closed) return;
    s.role = agent ? 'agent' : 'customer';
    s.identity = identity;
    const key = customer ? customer.uuid : identity;
    s.key = key;
    if (user) {
      s.userId = user.id;
      roster.joinUser(s, user.id);
    }
    const hb = this.hub.options.heartbeatMs;
    this.keepAlive(s, f.headers['heart-beat'], hb);
    const wasOnline = roster.join(s, key);
    // Known as connected on every node before the client hears it is.
    await this.presence.mark(key);
    send(
      s,
      encodeFrame('CONNECTED', {
        version: '1.2',
        'heart-beat': `${hb},${hb}`,
        server: 'Tradivo/1.0',
        'user-name': identity,
      }),
    );
    if (customer) {
      await store.touch(key);
      if (!wasOnline) await this.fan.announceCustomer(customer);
    }
  }

  /** Counts a new anonymous identity against the address's hourly allowance; refuses past it. */
  private async takeNewIdentity(address: string): Promise<void> {
    const from = addressKey(address);
    // An address just refused is refused again here for a while without asking the database,
    // so that a flood of attempts does not queue up behind the count's lock.
    if ((this.refusedAddresses.get(from) ?? 0) > Date.now())
      throw new StompRefusal(TOO_MANY_IDENTITIES);
    const taken = await takeNewIdentity(
      this.hub.db,
      from,
      this.hub.options.newIdentitiesPerHour ?? Number.MAX_SAFE_INTEGER,
    );
    if (!taken) {
      this.refuseForAWhile(from);
      throw new StompRefusal(TOO_MANY_IDENTITIES);
    }
  }

  /** The heart-beats both ways the CONNECT asked for, or a limit on silence when it asked none. */
  private keepAlive(s: Session, asked: string | undefined, hb: number): void {
    const { outgoing, incoming } = heartbeatPlan(asked, hb);
    if (outgoing > 0) {
      const t = setInterval(() => send(s, '\n'), outgoing);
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
      const silence = this.hub.options.silenceMs ?? 60_000;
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
  }

  /** Takes a closed connection out of the roster; its identity's count and its agent's list follow. */
  forget(s: Session): void {
    for (const t of s.timers) clearInterval(t);
    s.timers = [];
    const left = this.hub.roster.leave(s);
    if (left === null || this.stopped) return;
    const key = s.key;
    if (left > 0) {
      void this.presence.mark(key);
      return;
    }
    const gone = this.presence.mark(key);
    if (s.role === 'customer') {
      void gone
        .then(async () => {
          if (this.hub.roster.isOnline(key) || this.stopped) return;
          await this.fan.announceCustomer(await this.hub.store.customer(key));
        })
        .catch((err: unknown) => this.hub.log.error({ err }, 'chat list not announced'));
    }
  }
}

function subscribe(s: Session, f: Frame): void {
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
