/** Fixed-window counters kept in memory, keyed by e-mail address. A limit of 0 turns the counter off. */
export class WindowCounter {
  private hits = new Map<string, { count: number; resetAt: number }>();
  private sweepAt = 0;

  constructor(private readonly limit: number, private readonly windowMs: number) {}

  private entry(key: string, now: number) {
    if (now >= this.sweepAt) {
      for (const [k, v] of this.hits) if (v.resetAt <= now) this.hits.delete(k);
      this.sweepAt = now + this.windowMs;
    }
    let e = this.hits.get(key);
    if (!e || e.resetAt <= now) {
      e = { count: 0, resetAt: now + this.windowMs };
      this.hits.set(key, e);
    }
    return e;
  }

  /** True while the key is still under its limit. */
  allowed(key: string, now = Date.now()): boolean {
    if (this.limit <= 0) return true;
    const e = this.hits.get(key);
    return !e || e.resetAt <= now || e.count < this.limit;
  }

  hit(key: string, now = Date.now()): void {
    if (this.limit <= 0) return;
    this.entry(key, now).count++;
  }

  /** Counts one use and tells whether it was still within the limit. */
  take(key: string, now = Date.now()): boolean {
    if (this.limit <= 0) return true;
    const e = this.entry(key, now);
    e.count++;
    return e.count <= this.limit;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}
