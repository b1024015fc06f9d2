import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { Db } from '../db/driver';
import { dropPresence } from '../services/chatPresence';
import { ChatStore } from '../services/chatStore';
import { NOTICE_CHANNEL } from '../services/notices';
import { Connections } from './connection';
import { Conversations } from './conversation';
import { CHAT_CHANNEL, FanOut } from './fanout';
import { Presence } from './presence';
import { Roster, type ChatHubOptions, type HubShared, type Peer } from './session';

export type { ChatHubOptions, Peer } from './session';

/**
 * The chat of one server node. Connections, their subscriptions, heart-beats and budgets live
 * here (./connection, ./session); conversations, unread counts, agent assignment and who is
 * connected where live in the database (./presence), and every stored message reaches the
 * subscriptions of every node by a notice (./fanout).
 */
export class ChatHub {
  private readonly hub: HubShared;
  private readonly fan: FanOut;
  private readonly presence: Presence;
  private readonly connections: Connections;
  private unlisten: (() => Promise<void>) | null = null;
  private unlistenNotices: (() => Promise<void>) | null = null;

  constructor(db: Db, log: FastifyBaseLogger, options: ChatHubOptions) {
    this.hub = {
      db,
      store: new ChatStore(db),
      log,
      options,
      node: crypto.randomUUID(),
      roster: new Roster(),
      life: { stopped: false },
    };
    this.fan = new FanOut(this.hub, (beat) => this.presence.heard(beat));
    this.presence = new Presence(
      this.hub,
      (notice) => this.fan.tell(notice),
      () => this.dropAll(),
    );
    this.connections = new Connections(
      this.hub,
      this.fan,
      this.presence,
      new Conversations(this.hub, this.fan),
    );
  }

  /** Listens for the notices of every node and keeps this node's connections known. */
  async start(): Promise<void> {
    const { db } = this.hub;
    // Both channels share the one listening connection: a gap in one is a gap in both, told once
    // through the chat channel, and the beats below catch it as well.
    this.unlistenNotices = await db.listen(NOTICE_CHANNEL, (payload) =>
      this.fan.onUserNotice(payload),
    );
    this.unlisten = await db.listen(
      CHAT_CHANNEL,
      (payload) => this.fan.onNotice(payload),
      () => this.presence.missedNotices('the listening connection was lost'),
    );
    this.presence.start();
  }

  accept(socket: WebSocket, query: Record<string, unknown>, peer: Peer): void {
    this.connections.accept(socket, query, peer);
  }

  /** Closes every chat connection, as a restart would. */
  dropAll(): number {
    const all = this.hub.roster.all;
    const n = all.size;
    for (const s of [...all]) s.socket.close(1012, 'restart');
    return n;
  }

  /** Ends every connection of this node, lets their database work finish and leaves the roster. */
  async stop(): Promise<void> {
    const { life, roster, log, node } = this.hub;
    if (life.stopped) return;
    life.stopped = true;
    const pending = this.fan.stop();
    this.presence.stop();
    const chains = [...roster.all].map((s) => s.chain);
    for (const s of [...roster.all]) {
      s.closed = true;
      s.socket.terminate();
      this.connections.forget(s);
    }
    await Promise.allSettled([...chains, ...pending]);
    await this.presence.settled();
    try {
      await this.unlisten?.();
      await this.unlistenNotices?.();
      await dropPresence(this.hub.db, node);
    } catch (err) {
      log.error({ err }, 'chat could not leave the roster');
    }
  }

  /** True while `identity` has a connection on this node. */
  isOnline(identity: string): boolean {
    return this.hub.roster.isOnline(identity);
  }
}
