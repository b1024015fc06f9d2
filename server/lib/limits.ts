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

  /** Whether a token is there, without taking it. */
  peek(now = Date.now()): boolean {
    return Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond) >= 1;
  }

  take(now = Date.now()): boolean {
    // Refills by elapsed milliseconds, capped at `burst`: at 2 per second, 250 ms add 0.5.
    // Fractions are kept, so frequent refused calls lose no refill.
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/**
 * Failed tries per key (an address): `burst` of them at once, then `perSecond`. A key out of tries is
 * refused even its right answer, so that guessing cannot go on at the full rate. At most `keys` keys
 * are remembered; past that the oldest goes.
 */
export class FailureThrottle {
  private readonly buckets = new Map<string, TokenBucket>();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly keys = 10_000,
  ) {}

  /** Whether `key` has no tries left. */
  exhausted(key: string, now = Date.now()): boolean {
    const bucket = this.buckets.get(key);
    return bucket !== undefined && !bucket.peek(now);
  }

  /** Counts a failed try of `key`. */
  failed(key: string, now = Date.now()): void {
    let bucket = this.buckets.get(key);
    if (bucket === undefined) {
      if (this.buckets.size >= this.keys) {
        const oldest = this.buckets.keys().next().value;
        if (oldest !== undefined) this.buckets.delete(oldest);
      }
      bucket = new TokenBucket(this.burst, this.perSecond, now);
      this.buckets.set(key, bucket);
    }
    bucket.take(now);
  }
}
