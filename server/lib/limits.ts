const SWEEP_AT = 10_000;

/** Amounts spent per key within a sliding window, such as requests or bytes per address per hour. */
export class WindowBudget {
  private readonly spent = new Map<string, { at: number; amount: number }[]>();
  private sweepAt = SWEEP_AT;

  constructor(
    private readonly windowMs: number,
    private readonly limit: number,
  ) {}

  /** What `key` has spent within the window ending at `now`. */
  used(key: string, now = Date.now()): number {
    const events = this.live(key, now);
    return events.reduce((sum, e) => sum + e.amount, 0);
  }

  /** True when `amount` more stays within the limit; nothing is recorded. */
  allows(key: string, amount = 1, now = Date.now()): boolean {
    return this.used(key, now) + amount <= this.limit;
  }

  record(key: string, amount = 1, now = Date.now()): void {
    const events = this.live(key, now);
    events.push({ at: now, amount });
    this.spent.set(key, events);
  }

  /** Records `amount` when it stays within the limit; false (nothing recorded) when it would not. */
  take(key: string, amount = 1, now = Date.now()): boolean {
    if (!this.allows(key, amount, now)) return false;
    this.record(key, amount, now);
    return true;
  }

  private live(key: string, now: number): { at: number; amount: number }[] {
    const events = (this.spent.get(key) ?? []).filter((e) => now - e.at < this.windowMs);
    if (events.length === 0) this.spent.delete(key);
    else this.spent.set(key, events);
    // Keys seen once and never again would pile up: forget every key whose window has passed. The
    // next sweep waits until the map has doubled, so that many live keys do not cost a scan per call.
    if (this.spent.size > this.sweepAt) {
      for (const [k, list] of this.spent) {
        if (!list.some((e) => now - e.at < this.windowMs)) this.spent.delete(k);
      }
      this.sweepAt = Math.max(SWEEP_AT, this.spent.size * 2);
    }
    return events;
  }
}

/** A token bucket: `burst` at once, then `perSecond` steadily. */
export class TokenBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    now = Date.now(),
  ) {
    this.tokens = burst;
    this.last = now;
  }

  take(now = Date.now()): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
