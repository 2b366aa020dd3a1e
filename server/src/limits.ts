/*
 * Every rate limit of the local backend, with its numbers, in one place. The table in
 * server/README.md ("Limits") lists the same numbers; a change to one belongs in the other.
 */

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export interface LimitRule {
  /** How many events one key may have in the window. */
  count: number;
  windowMs: number;
}

export const LIMITS = {
  /** Wrong passwords of one account address (sign-in, credential sign-in, re-authentication), from any client. */
  passwordFailuresPerAddress: { count: 10, windowMs: 5 * MINUTE },
  /** Wrong passwords from one client address, whatever account they name (password spraying). */
  passwordFailuresPerIp: { count: 50, windowMs: 5 * MINUTE },
  /** Password-reset mails to one address; over it the request still answers success, and no mail goes. */
  resetMailsPerAddress: { count: 3, windowMs: HOUR },
  /** Password-reset mails asked from one client address. */
  resetMailsPerIp: { count: 10, windowMs: HOUR },
  /** Verification mails to one address (registration, change of e-mail, linking, a new link on request). */
  verificationMailsPerAddress: { count: 6, windowMs: HOUR },
  /** New verification links on request for one account. */
  verificationRequestsPerAccount: { count: 5, windowMs: HOUR },
  /** Changes of e-mail of one account (each mails the new address). */
  emailChangesPerAccount: { count: 3, windowMs: HOUR },
  /** New e-mail accounts from one client address (each mails its address). */
  signUpsPerIp: { count: 30, windowMs: HOUR },
  /** Guest accounts from one client address. */
  guestSignInsPerIp: { count: 20, windowMs: 10 * MINUTE },
  /** Crash reports from one client address. */
  crashReportsPerIp: { count: 60, windowMs: MINUTE },
} as const satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMITS;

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

/** The limiters of one server, one per rule of LIMITS. */
export type Limiters = Readonly<Record<LimitName, RateLimiter>>;

/** `overrides`: other numbers for some rules (benchmarks that sign in a thousand guests from one address). */
export function createLimiters(overrides: Partial<Record<LimitName, LimitRule>> = {}): Limiters {
  const rules: Record<string, LimitRule> = { ...LIMITS, ...overrides };
  const entries = Object.entries(rules).map(([name, rule]) => [name, RateLimiter.of(rule)]);
  return Object.fromEntries(entries) as Limiters;
}
