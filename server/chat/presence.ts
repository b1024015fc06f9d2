// Who is connected where: this node's count per identity in the database, renewed on a timer, and
// the beats by which the node finds out that it may have missed the other nodes' notices.
import { refreshPresence, setPresence } from '../services/chatPresence';
import { since, type HubShared } from './session';
import type { Notice } from './fanout';

export class Presence {
  private readonly dirty = new Set<string>();
  /** Identities whose row on this node was written last with some connections. */
  private readonly written = new Set<string>();
  private work: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;
  /** This node's beats sent and the last one heard back; `deaf` once two in a row went missing. */
  private beatSent = 0;
  private beatHeard = 0;
  private deaf = false;

  constructor(
    private readonly hub: HubShared,
    private readonly tell: (notice: Notice) => Promise<void>,
    /** Closes every connection here; how many there were. */
    private readonly dropAll: () => number,
  ) {}

  private get stopped(): boolean {
    return this.hub.life.stopped;
  }

  start(): void {
    const t = setInterval(() => {
      void this.refresh();
      void this.checkHearing();
    }, this.hub.options.presenceMs);
    t.unref();
    this.timer = t;
  }

  /** No more renewals. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }

  /** The writes under way. */
  settled(): Promise<void> {
    return this.work;
  }

  /**
   * Writes how many connections `identity` has here now. Writes go one after another, each with
   * the count at its time, so the last one written is the latest.
   */
  mark(identity?: string): Promise<void> {
    if (identity !== undefined) this.dirty.add(identity);
    const { db, log, node, roster } = this.hub;
    this.work = this.work.then(async () => {
      const identities = [...this.dirty];
      this.dirty.clear();
      for (const id of identities) {
        if (this.stopped) return;
        const connections = roster.connections(id);
        try {
          await setPresence(db, node, id, connections, Date.now());
          if (connections > 0) this.written.add(id);
          else this.written.delete(id);
        } catch (err) {
          // tried again at the next renewal
          this.dirty.add(id);
          if (!this.stopped) log.error({ err }, 'chat presence not written');
        }
      }
    });
    return this.work;
  }

  /** Renews this node's rows, in turn with the writes, so that it knows which rows it wrote. */
  private refresh(): Promise<void> {
    this.work = this.work.then(async () => {
      if (this.stopped) return;
      const now = Date.now();
      try {
        const refreshed = await refreshPresence(
          this.hub.db,
          this.hub.node,
          now,
          since(this.hub, now),
        );
        // Rows lost (taken for a dead node's after a long pause): write them all again.
        if (refreshed < this.written.size) {
          for (const id of this.written) this.dirty.add(id);
        }
      } catch (err) {
        if (!this.stopped) this.hub.log.error({ err }, 'chat presence not refreshed');
      }
    });
    // then whatever was lost or not written before
    return this.mark();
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
      await this.tell({ kind: 'beat', node: this.hub.node, beat: this.beatSent });
    } catch (err) {
      if (!this.stopped) this.hub.log.error({ err }, 'chat beat not sent');
    }
  }

  heard(beat: number): void {
    this.beatHeard = Math.max(this.beatHeard, beat);
    if (this.deaf) this.missedNotices('beats went missing');
  }

  /** Closes every connection here, as a restart would, so that its client reloads what it missed. */
  missedNotices(why: string): void {
    this.deaf = false;
    if (this.stopped) return;
    const closed = this.dropAll();
    this.hub.log.warn(
      `chat notices may have been missed (${why}): ${closed} connections closed to reload`,
    );
  }
}
