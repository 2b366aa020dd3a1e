/*
 * Keeps payment entries as JSON in an SQLite table and changes them together with the `users`
 * documents they concern. A payment enters through `begin` and moves on through `update` or
 * `changeRecord`; all entry writes end in the one upsert of `write`. Methods that read before they
 * write do both inside an immediate transaction, which takes SQLite's write lock at the start, so
 * what a decision rests on can't change before its result is stored.
 */
import type { Db } from '../database';
import type { DocumentDb } from '../documents/document-db';
import { isPlainObject } from '../validate';
import { newUserRecord, type UserRecordChange } from '@orvalis/backend-shared/functions/paid-membership';
import {
  beginDecision,
  type BeginOutcome,
  type EntryUpdate,
  type EntryWrite,
  forgottenEntry,
  type NewAttempt,
  type PaidMembershipRecord,
  type PaymentEntry,
  type PaymentLedger,
  type RecordOutcome,
} from '@orvalis/backend-shared/functions/payment-ledger';

/*
 * The ledger of the local backend: a table beside the documents, in the same database, so an
 * entry and the user record it changes are written in one transaction. The entry is kept whole
 * as JSON; the columns beside it are what the ledger is searched by.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  state TEXT NOT NULL,
  subscription_id TEXT,
  created_at INTEGER NOT NULL,
  entry TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS payments_by_uid ON payments (uid, created_at);
CREATE INDEX IF NOT EXISTS payments_by_subscription ON payments (subscription_id);
`;

interface Row {
  entry: string;
}

export class SqlitePaymentLedger implements PaymentLedger {
  constructor(
    private readonly db: Db,
    private readonly documents: DocumentDb,
  ) {
    db.exec(SCHEMA);
  }

  async begin(attempt: NewAttempt, now: number): Promise<BeginOutcome> {
    return this.db
      .transaction((): BeginOutcome => {
        // The account's entries are read under the write lock, so two simultaneous attempts can't
        // both be decided on the same list.
        const outcome = beginDecision(attempt, this.ofAccount(attempt.uid), now);
        if (outcome.kind !== 'go') return outcome;
        this.write(outcome.entry);
        // Creating the user record now lets a later `changeRecord` find one even when it is given
        // no e-mail.
        if (!this.documents.get('users', attempt.uid)) {
          this.documents.apply([{ kind: 'set', collection: 'users', id: attempt.uid, data: newUserRecord(attempt.uid, attempt.email) }]);
        }
        return outcome;
      })
      .immediate();
  }

  async update(id: string, update: EntryUpdate, now: number): Promise<PaymentEntry> {
    return this.db
      .transaction((): PaymentEntry => {
        const entry = this.read(id);
        // Fields missing from `update` keep their stored value; `updatedAt` is spread last, so
        // `now` wins over both.
        const changed = { ...entry, ...update, updatedAt: now };
        this.write(changed);
        return changed;
      })
      .immediate();
  }

  /**
   * Replaces the whole entry without merging and leaves `updatedAt` as the caller set it.
   */
  async put(entry: PaymentEntry): Promise<void> {
    this.write(entry);
  }

  /**
   * The outcome speaks of the user record, not of the entry: when `change` returns null for an
   * existing record, the entry is still written and the answer is 'unchanged'. 'no-user-record' is
   * returned before anything is written, so the caller must then update the entry itself.
   */
  async changeRecord(uid: string, change: UserRecordChange, entry: EntryWrite | null, email: string | null, now: number): Promise<RecordOutcome> {
    return this.db
      .transaction((): RecordOutcome => {
        const found = this.documents.get('users', uid);
        const record = found ?? (email ? newUserRecord(uid, email) : undefined);
        if (!record) return 'no-user-record';
        if (entry && 'put' in entry) this.write(entry.put);
        else if (entry) {
          const current = this.read(entry.id);
          const update = typeof entry.update === 'function' ? entry.update(current) : entry.update;
          // A null from the update function stops the whole change: `change` is not even called,
          // and a missing user record is not created.
          if (update === null) return 'unchanged';
          this.write({ ...current, ...update, updatedAt: now });
        }
        const fields = change(record);
        // Last in the transaction: nothing after it can fail and leave live readers told of a write that was undone.
        if (!found) this.documents.apply([{ kind: 'set', collection: 'users', id: uid, data: { ...record, ...(fields ?? {}) } }]);
        else if (fields) this.documents.apply([{ kind: 'update', collection: 'users', id: uid, data: fields }]);
        return fields || !found ? 'written' : 'unchanged';
      })
      .immediate();
  }

  async get(id: string): Promise<PaymentEntry | undefined> {
    const row = this.db.prepare('SELECT entry FROM payments WHERE id = ?').get(id) as Row | undefined;
    return row ? parse(row) : undefined;
  }

  async entriesOf(uid: string): Promise<PaymentEntry[]> {
    return this.ofAccount(uid);
  }

  async forgetAccount(uid: string, now: number): Promise<void> {
    this.db
      .transaction(() => {
        // The rows stay in the table; each is overwritten with its forgotten form, all of them or
        // none.
        for (const entry of this.ofAccount(uid)) this.write(forgottenEntry(entry, now));
      })
      .immediate();
  }

  /**
   * When several entries share a subscription, the oldest one is returned.
   */
  async bySubscription(subscriptionId: string): Promise<PaymentEntry | undefined> {
    const row = this.db.prepare('SELECT entry FROM payments WHERE subscription_id = ? ORDER BY created_at LIMIT 1').get(subscriptionId) as Row | undefined;
    return row ? parse(row) : undefined;
  }

  async customerOf(uid: string): Promise<string | null> {
    // Searches from the newest entry back: customers `a`, `b`, null, oldest first, give `b`.
    return (
      this.ofAccount(uid)
        .reverse()
        .find((entry) => entry.customerId !== null)?.customerId ?? null
    );
  }

  async list(): Promise<PaymentEntry[]> {
    return (this.db.prepare('SELECT entry FROM payments ORDER BY created_at, id').all() as Row[]).map(parse);
  }

  async paidMemberships(): Promise<PaidMembershipRecord[]> {
    const found: PaidMembershipRecord[] = [];
    for (const { id, data } of this.documents.query('users')) {
      const membership = data['membership'];
      const meta = data['membershipMeta'];
      const lastPayment = isPlainObject(meta) ? meta['lastPayment'] : null;
      // Only the `valid` flag counts here; a membership whose `validUntil` has passed is still
      // listed, so callers must compare the time themselves.
      if (!isPlainObject(membership) || !isPlainObject(lastPayment) || lastPayment['valid'] !== true) continue;
      const validUntil = lastPayment['validUntil'];
      found.push({ uid: id, membershipType: String(membership['type']), validUntil: typeof validUntil === 'number' ? validUntil : null });
    }
    return found;
  }

  /**
   * On a known id, the `uid` and `created_at` columns keep their first values, so an entry's
   * account and place in the order are fixed by its first write.
   */
  private write(entry: PaymentEntry): void {
    this.db
      .prepare(
        `INSERT INTO payments (id, uid, state, subscription_id, created_at, entry) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET state = excluded.state, subscription_id = excluded.subscription_id, entry = excluded.entry`,
      )
      .run(entry.id, entry.uid, entry.state, entry.subscriptionId, entry.createdAt, JSON.stringify(entry));
  }

  private ofAccount(uid: string): PaymentEntry[] {
    return (this.db.prepare('SELECT entry FROM payments WHERE uid = ? ORDER BY created_at, id').all(uid) as Row[]).map(parse);
  }

  /**
   * Unlike `get`, throws on an unknown id, which rolls back the transaction it is called in.
   */
  private read(id: string): PaymentEntry {
    const row = this.db.prepare('SELECT entry FROM payments WHERE id = ?').get(id) as Row | undefined;
    if (!row) throw new Error(`No payment ${id} in the ledger.`);
    return parse(row);
  }
}

function parse(row: Row): PaymentEntry {
  return JSON.parse(row.entry) as PaymentEntry;
}
