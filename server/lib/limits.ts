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
    // Refills by elapsed milliseconds, capped at `burst`: at 2 per second, 250 ms add 0.5.
    // Fractions are kept, so frequent refused calls lose no refill.
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
