// Delivery: the notices every node sends every node (stored messages, changed agent lists, beats),
// the user notices, and the MESSAGE frames to this node's subscriptions, in the order they came.
import { readableContent } from '../services/chatUploads';
import type { CustomerRow, MessageRecord } from '../services/chatStore';
import {
  noticeEventOf,
  noticeOf as storedNotice,
  unreadCount,
  type NoticeEvent,
} from '../services/notices';
import { userFromToken } from '../services/users';
import { encodeFrame } from './frame';
import { send, since, type HubShared, type Session, type Topic } from './session';

/** Every node tells every node, itself included, about stored messages and changed lists here. */
export const CHAT_CHANNEL = 'tradivo_chat';

/**
 * What the nodes tell each other. `msg`: a message was stored in `customer`'s conversation
 * (`node`/`session`: the connection that sent it, which has its copy already; `from`/`to`: who
 * may hold subscriptions for it). Every node, older ones too, sends and expects all of these.
 * `list`: the agent's customer list changed; `node`, when given, has pushed it already.
 * `beat`: a node's note to itself, which shows it still hears the notices.
 */
export type Notice =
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

export class FanOut {
  /** Unasked customer lists are coalesced: the time of the last one and the one waiting. */
  private readonly lastListPush = new Map<string, number>();
  private readonly listTimers = new Map<string, NodeJS.Timeout>();
  /** One agent's lists go out in the order they were asked for. */
  private readonly listQueue = new Map<string, Promise<void>>();
  /** Notices are delivered in the order they arrive: per sender, the order of its messages. */
  private notices: Promise<void> = Promise.resolve();
  private messageSeq = 0;

  constructor(
    private readonly hub: HubShared,
    /** This node's own beat came back. */
    private readonly heard: (beat: number) => void,
  ) {}

  private get stopped(): boolean {
    return this.hub.life.stopped;
  }

  /** No list waits any more; the deliveries and lists still under way. */
  stop(): Promise<void>[] {
    for (const t of this.listTimers.values()) clearTimeout(t);
    this.listTimers.clear();
    return [this.notices, ...this.listQueue.values()];
  }

  async tell(notice: Notice): Promise<void> {
    await this.hub.db.notify(CHAT_CHANNEL, JSON.stringify(notice));
  }

  /** A user's notice was written or read on some node: that user's connections here hear of it. */
  onUserNotice(payload: string): void {
    if (this.stopped) return;
    const event = noticeEventOf(payload);
    if (!event) {
      this.hub.log.warn('notice event not understood');
      return;
    }
    if (this.hub.roster.ofUser(event.user).length === 0) return;
    this.deliverInOrder(this.readUserNotice(event), 'notice');
  }

  private async readUserNotice(event: NoticeEvent): Promise<(() => void) | null> {
    const { db } = this.hub;
    const sessions = this.hub.roster.ofUser(event.user);
    // A connection whose session has ended since (signed out elsewhere) hears nothing more.
    const still: Session[] = [];
    for (const s of sessions) {
      const user = await userFromToken(db, s.queryToken);
      if (user?.id === event.user) still.push(s);
    }
    if (still.length === 0) return null;
    const unread = await unreadCount(db, event.user);
    let body: string;
    if (event.type === 'new') {
      const data = await storedNotice(db, event.user, event.id);
      if (!data) return null;
      body = JSON.stringify({ type: 'new', data, unread });
    } else {
      body = JSON.stringify({ type: 'read', ids: event.ids, unread });
    }
    return () => {
      for (const s of still) this.publishTo(s, 'notice', body);
    };
  }

  /** A notice from some node, this one included: read what it needs, deliver in arrival order. */
  onNotice(payload: string): void {
    if (this.stopped) return;
    const notice = noticeOf(payload);
    if (!notice) {
      this.hub.log.warn('chat notice not understood');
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
      if (!this.stopped) this.hub.log.error({ err }, `${what} not read`);
      return null;
    });
    this.notices = this.notices.then(async () => {
      const deliver = await ready;
      try {
        if (deliver && !this.stopped) deliver();
      } catch (err) {
        this.hub.log.error({ err }, `${what} not delivered`);
      }
    });
  }

  private async readNotice(notice: Notice): Promise<(() => void) | null> {
    const { node, roster, store } = this.hub;
    if (notice.kind === 'beat') {
      if (notice.node !== node) return null;
      return () => this.heard(notice.beat);
    }
    if (notice.kind === 'list') {
      if (notice.node === node) return null;
      return () => this.pushListSoon(notice.agent);
    }
    // Read only what some connection here is waiting for.
    if (!roster.isOnline(notice.from) && !roster.isOnline(notice.to)) return null;
    const message = await store.message(notice.id);
    if (!message) return null;
    const skip = notice.node === node ? notice.session : -1;
    return () => {
      const body = (viewer: Session) => JSON.stringify({ data: this.readable(message, viewer) });
      this.publish(message.fromUuid, 'receive', body, skip);
      this.publish(message.toUuid, 'receive', body, skip);
      if (message.fromUuid === notice.customer) this.pushListSoon(message.toUuid);
    };
  }

  async listFor(agentUuid: string, page = 1): Promise<Record<string, unknown>[]> {
    const customers = await this.hub.store.customersOf(agentUuid, since(this.hub), page);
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
  pushList(agentUuid: string): Promise<void> {
    const { roster } = this.hub;
    const waiting = this.listTimers.get(agentUuid);
    if (waiting) {
      clearTimeout(waiting);
      this.listTimers.delete(agentUuid);
    }
    if (agentUuid === '' || !roster.isOnline(agentUuid)) return Promise.resolve();
    this.lastListPush.set(agentUuid, Date.now());
    const before = this.listQueue.get(agentUuid) ?? Promise.resolve();
    const next = before.then(async () => {
      if (this.stopped || !roster.isOnline(agentUuid)) return;
      try {
        const data = await this.listFor(agentUuid);
        this.publish(agentUuid, 'im/init', JSON.stringify({ data }));
      } catch (err) {
        if (!this.stopped) this.hub.log.error({ err }, 'chat list failed');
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
      !this.hub.roster.isOnline(agentUuid)
    )
      return;
    const wait = (this.lastListPush.get(agentUuid) ?? 0) + this.hub.options.listPushMs - Date.now();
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
  async announceCustomer(c: CustomerRow | null): Promise<void> {
    if (this.stopped) return;
    // A customer who never wrote is not on the list: its coming and going changes nothing there.
    if (c && c.agent_uuid !== '' && (await this.hub.store.hasWritten(c.uuid))) {
      await this.tell({ kind: 'list', agent: c.agent_uuid });
    }
  }

  /**
   * Sends a MESSAGE on `topic` to the subscriptions here of `key` (an agent, or a customer's
   * conversation), but not to connection `skip`.
   */
  publish(
    key: string,
    topic: Topic,
    body: string | ((viewer: Session) => string),
    skip = -1,
  ): void {
    const set = this.hub.roster.ofKey(key);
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
  readable(m: MessageRecord, viewer: Session): MessageRecord {
    const content = readableContent(
      this.hub.options.chatUploadsDir,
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

  publishTo(s: Session, topic: Topic, text: string): void {
    const destination = `/user/${s.identity}/topic/${topic}`;
    for (const [subId, dest] of s.subs) {
      if (dest !== destination) continue;
      this.messageSeq += 1;
      send(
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
}
