import type { AccountService } from '../auth/accounts';
import type { Db } from '../database';
import type { Caller } from '../rules/document-rules';

/** A caller is looked up again at least this often, so an expired session stops reading too. */
const CALLER_MAX_AGE_MS = 60_000;
/** Sessions remembered at once; the oldest is forgotten first. */
const MAX_CALLERS = 10_000;

interface Entry {
  caller: Caller;
  epoch: number;
  at: number;
}

/**
 * The callers of session tokens, remembered instead of looked up for every read and every live
 * delivery. A remembered caller holds until sessions or accounts change: this server's own
 * changes are heard through temporary triggers on its connection, another process's through
 * `foreignChange`; either makes every token be looked up again at its next use, so a signed-out
 * or deleted account reads nothing more. Unknown tokens are never remembered.
 */
export class SessionCallers {
  private readonly entries = new Map<string, Entry>();
  private epoch = 0;

  constructor(
    db: Db,
    private readonly auth: AccountService,
  ) {
    db.function('orvalis_sessions_changed', { deterministic: false, directOnly: false }, () => {
      this.epoch++;
      return null;
    });
    for (const [table, event] of [
      ['sessions', 'DELETE'],
      ['sessions', 'UPDATE'],
      ['accounts', 'DELETE'],
      ['accounts', 'UPDATE'],
      // A new, changed or removed staff role changes what the account's sessions may read.
      ['staff_roles', 'INSERT'],
      ['staff_roles', 'UPDATE'],
      ['staff_roles', 'DELETE'],
    ] as const) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS orvalis_callers_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} ` +
          'BEGIN SELECT orvalis_sessions_changed(); END',
      );
    }
  }

  /** Another process wrote: its session or account changes cannot be told apart from the rest. */
  foreignChange(): void {
    this.epoch++;
  }

  of(token: string | null, now = Date.now()): Caller {
    if (!token) return null;
    const entry = this.entries.get(token);
    if (entry && entry.epoch === this.epoch && now - entry.at <= CALLER_MAX_AGE_MS) return entry.caller;
    const caller = this.auth.callerOf(token);
    this.entries.delete(token);
    if (caller) {
      if (this.entries.size >= MAX_CALLERS) this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(token, { caller, epoch: this.epoch, at: now });
    }
    return caller;
  }
}
