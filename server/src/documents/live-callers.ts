import type { AuthService } from '../auth/accounts';
import type { Db } from '../database';
import type { Caller } from '../rules/document-rules';

/** A caller is looked up again at least this often, so an expired session stops reading too. */
const CALLER_MAX_AGE_MS = 60_000;

/**
 * The callers behind live-read sockets, looked up once per socket instead of once per delivery.
 * A looked-up caller holds until sessions or accounts change: this server's own changes are heard
 * through temporary triggers on its connection, another process's through `foreignChange`; either
 * makes every socket look its caller up again before its next delivery, so a signed-out or deleted
 * account stops reading at the next change it would have been sent.
 */
export class LiveCallers {
  private epoch = 0;

  constructor(
    db: Db,
    private readonly auth: AuthService,
  ) {
    db.function('orvalis_live_accounts_changed', { deterministic: false, directOnly: false }, () => {
      this.epoch++;
      return null;
    });
    for (const [table, event] of [
      ['sessions', 'DELETE'],
      ['sessions', 'UPDATE'],
      ['accounts', 'DELETE'],
      ['accounts', 'UPDATE'],
    ] as const) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS orvalis_live_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} ` +
          'BEGIN SELECT orvalis_live_accounts_changed(); END',
      );
    }
  }

  /** Another process wrote: its session or account changes cannot be told apart from the rest. */
  foreignChange(): void {
    this.epoch++;
  }

  /** A fresh entry for a socket's token (looked up now). */
  entry(token: string | null): CallerEntry {
    return { token, caller: this.auth.callerOf(token), epoch: this.epoch, at: Date.now() };
  }

  /** The caller of the entry's token, looked up again when sessions or accounts changed since. */
  of(entry: CallerEntry, now = Date.now()): Caller {
    if (entry.epoch !== this.epoch || now - entry.at > CALLER_MAX_AGE_MS) {
      entry.caller = this.auth.callerOf(entry.token);
      entry.epoch = this.epoch;
      entry.at = now;
    }
    return entry.caller;
  }
}

export interface CallerEntry {
  readonly token: string | null;
  caller: Caller;
  epoch: number;
  at: number;
}
