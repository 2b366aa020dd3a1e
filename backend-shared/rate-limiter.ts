/** Counts of events per key in a sliding window: the rate limits of the local server and the Cloud Functions. */

export interface LimitRule {
  /** How many events one key may have in the window. */
  count: number;
  windowMs: number;
}

/** One event counted in advance; `release` takes it back when it turned out not to count. */
export interface Reservation {
  release(): void;
}

/** Counts events per key in a sliding window; `take` is false once the key is over its limit. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  static of(rule: LimitRule): RateLimiter {
    return new RateLimiter(rule.count, rule.windowMs);
  }

  take(key: string, now = Date.now()): boolean {
    return this.reserve(key, now) !== null;
  }

  /**
   * Counts one event now, before its outcome is known, or gives null when the key is at its
   * limit. Counting first means that events running in parallel cannot all pass one look.
   */
  reserve(key: string, now = Date.now()): Reservation | null {
    const recent = this.recent(key, now);
    if (recent.length >= this.limit) return null;
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.prune(now);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const times = this.hits.get(key);
        const index = times?.indexOf(now) ?? -1;
        if (times && index >= 0) times.splice(index, 1);
      },
    };
  }

  /** True while the key is at its limit (without counting this look). */
  isLimited(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  private recent(key: string, now: number): number[] {
    const times = this.hits.get(key);
    if (!times) return [];
    const recent = times.filter((time) => now - time < this.windowMs);
    this.hits.set(key, recent);
    return recent;
  }

  private prune(now: number): void {
    for (const [key, times] of this.hits) {
      if (times.every((time) => now - time >= this.windowMs)) this.hits.delete(key);
    }
  }
}
