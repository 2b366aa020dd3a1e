/*
 * Stores payment entries as Firestore documents and works out each change from what a transaction
 * has just read. The adapter fits the Admin SDK to the small ledger interfaces, and both the
 * ledger class and the catalogue reader work on those interfaces alone. A payment starts in begin,
 * which can store an entry and a missing user record; later steps go through update or
 * changeRecord, and forgetAccount rewrites the entries of an account. The lookups run outside a
 * transaction and sort or pick in memory, so their queries carry equality filters at most.
 */
import { newUserRecord, type Catalogue, type UserRecordChange } from '@orvalis/backend-shared/functions/paid-membership';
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
import type { JsonObject } from '@orvalis/protocol';

/*
 * The ledger of the hosted project: `payments/<entry id>` in Firestore, written in the same
 * transaction as the user record it changes. The decisions are those of the local backend
 * (backend-shared/functions/payment-ledger.ts); only the storage differs.
 *
 * Typed by the few calls it makes of the Admin SDK's Firestore, so the same code runs on a fake
 * in the tests.
 */
export const PAYMENTS_COLLECTION = 'payments';

export interface LedgerSnapshot {
  readonly id: string;
  readonly exists: boolean;
  data(): Record<string, unknown> | undefined;
}
export interface LedgerQuerySnapshot {
  readonly docs: LedgerSnapshot[];
}
export interface LedgerDocument {
  readonly id: string;
  get(): Promise<LedgerSnapshot>;
}
export interface LedgerQuery {
  where(field: string, op: '==' | 'array-contains', value: unknown): LedgerQuery;
  get(): Promise<LedgerQuerySnapshot>;
}
export interface LedgerCollection extends LedgerQuery {
  doc(id: string): LedgerDocument;
}
/**
 * The writes return nothing to wait for: Firestore holds them back until the callback resolves and
 * drops them when it throws. Firestore may also run the callback again on contention, so a
 * callback should have no effects besides these calls.
 */
export interface LedgerTransaction {
  get(document: LedgerDocument): Promise<LedgerSnapshot>;
  getQuery(query: LedgerQuery): Promise<LedgerQuerySnapshot>;
  set(document: LedgerDocument, data: object): void;
  update(document: LedgerDocument, data: object): void;
}
export interface LedgerFirestore {
  collection(name: string): LedgerCollection;
  runTransaction<T>(run: (transaction: LedgerTransaction) => Promise<T>): Promise<T>;
}

/** The Admin SDK's Firestore, as far as the ledger uses it: its transactions read documents and queries alike. */
export interface AdminFirestore {
  collection(name: string): LedgerCollection;
  runTransaction<T>(
    run: (transaction: {
      get(document: LedgerDocument): Promise<LedgerSnapshot>;
      get(query: LedgerQuery): Promise<LedgerQuerySnapshot>;
      set(document: LedgerDocument, data: object): unknown;
      update(document: LedgerDocument, data: object): unknown;
    }) => Promise<T>,
  ): Promise<T>;
}

/** The Admin SDK's Firestore in the shape of the ledger. */
export function adminLedgerFirestore(db: AdminFirestore): LedgerFirestore {
  return {
    // Called through db rather than handed over as a bare method, so the SDK's method keeps its
    // `this`.
    collection: (name) => db.collection(name),
    runTransaction: (run) =>
      db.runTransaction((transaction) =>
        run({
          get: (document) => transaction.get(document),
          // The SDK overloads one get for documents and queries; two names here spare an
          // implementation from telling the arguments apart.
          getQuery: (query) => transaction.get(query),
          set: (document, data) => void transaction.set(document, data),
          update: (document, data) => void transaction.update(document, data),
        }),
      ),
  };
}

/**
 * A cast without a check. For a document that does not exist data() is undefined, so callers that
 * read by id test `exists` first; documents from a query exist by definition.
 */
const asEntry = (snapshot: LedgerSnapshot): PaymentEntry => snapshot.data() as unknown as PaymentEntry;

export class FirestorePaymentLedger implements PaymentLedger {
  constructor(private readonly db: LedgerFirestore) {}

  private payments(): LedgerCollection {
    return this.db.collection(PAYMENTS_COLLECTION);
  }

  private user(uid: string): LedgerDocument {
    return this.db.collection('users').doc(uid);
  }

  /**
   * The decision gets the account's entries oldest first, together with the time the caller passed
   * in, so a rerun of the transaction decides with the same `now`.
   */
  begin(attempt: NewAttempt, now: number): Promise<BeginOutcome> {
    return this.db.runTransaction(async (transaction) => {
      // Reads first, as Firestore's transactions ask; the account's entries order concurrent attempts.
      const ofAccount = (await transaction.getQuery(this.payments().where('uid', '==', attempt.uid))).docs.map(asEntry);
      const record = await transaction.get(this.user(attempt.uid));
      const outcome = beginDecision(
        attempt,
        ofAccount.sort((a, b) => a.createdAt - b.createdAt),
        now,
      );
      // Any other outcome ends the transaction with reads only: neither an entry nor a user record
      // is written.
      if (outcome.kind !== 'go') return outcome;
      transaction.set(this.payments().doc(outcome.entry.id), outcome.entry);
      if (!record.exists) transaction.set(this.user(attempt.uid), newUserRecord(attempt.uid, attempt.email));
      return outcome;
    });
  }

  /**
   * Merges in rising priority: stored fields, then the update, then `updatedAt`. An unknown id
   * throws, which rejects the promise and writes nothing.
   */
  update(id: string, update: EntryUpdate, now: number): Promise<PaymentEntry> {
    return this.db.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(this.payments().doc(id));
      if (!snapshot.exists) throw new Error(`No payment ${id} in the ledger.`);
      const changed = { ...asEntry(snapshot), ...update, updatedAt: now };
      transaction.set(this.payments().doc(id), changed);
      return changed;
    });
  }

  /**
   * Replaces whatever stands under the entry's id, without reading it first.
   */
  async put(entry: PaymentEntry): Promise<void> {
    await this.db.runTransaction(async (transaction) => transaction.set(this.payments().doc(entry.id), entry));
  }

  /**
   * Applies an optional entry write and a record change as one unit. The entry comes as null
   * (record only), as `put` (a whole entry) or as an id with an update, given as fields or as a
   * function of the stored entry.
   */
  changeRecord(uid: string, change: UserRecordChange, entry: EntryWrite | null, email: string | null, now: number): Promise<RecordOutcome> {
    return this.db.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(this.user(uid));
      // Only the update form needs the stored entry. It is read here, ahead of the writes below,
      // because Firestore refuses a read after a write in the same transaction.
      const entryDocument = entry && !('put' in entry) ? this.payments().doc(entry.id) : null;
      const existing = entryDocument ? await transaction.get(entryDocument) : null;
      const found = snapshot.exists ? (snapshot.data() as JsonObject) : undefined;
      const record = found ?? (email ? newUserRecord(uid, email) : undefined);
      // Without a record, and without an e-mail to make one from, it stops before any write, so
      // the entry stays untouched too.
      if (!record) return 'no-user-record';
      if (entry && 'put' in entry) transaction.set(this.payments().doc(entry.put.id), entry.put);
      else if (entry && existing) {
        if (!existing.exists) throw new Error(`No payment ${entry.id} in the ledger.`);
        const current = asEntry(existing);
        // The function form sees the entry as read in this transaction, so it can decide by the
        // current state instead of one the caller loaded earlier.
        const update = typeof entry.update === 'function' ? entry.update(current) : entry.update;
        // A null update calls off the whole change: `change` is not run and a missing user record
        // is not created.
        if (update === null) return 'unchanged';
        transaction.set(this.payments().doc(entry.id), { ...current, ...update, updatedAt: now });
      }
      const fields = change(record);
      // A new record is written whole even when `change` gives nothing; an existing one has only
      // the returned fields updated, leaving its others alone.
      if (!found) transaction.set(this.user(uid), { ...record, ...(fields ?? {}) });
      else if (fields) transaction.update(this.user(uid), fields);
      // Speaks of the user record, not the entry: with an existing record and no fields the answer
      // is 'unchanged', although the entry may have been written above.
      return fields || !found ? 'written' : 'unchanged';
    });
  }

  async get(id: string): Promise<PaymentEntry | undefined> {
    const snapshot = await this.payments().doc(id).get();
    return snapshot.exists ? asEntry(snapshot) : undefined;
  }

  async entriesOf(uid: string): Promise<PaymentEntry[]> {
    // Equal times give a difference of 0, which falls through to the id: entries b and a, both
    // created at 5, come out as a, b.
    return (await this.payments().where('uid', '==', uid).get()).docs.map(asEntry).sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1));
  }

  /**
   * Entries are replaced by their forgotten form under the same id, not deleted, so the payment
   * history stays.
   */
  forgetAccount(uid: string, now: number): Promise<void> {
    return this.db.runTransaction(async (transaction) => {
      const entries = (await transaction.getQuery(this.payments().where('uid', '==', uid))).docs.map(asEntry);
      for (const entry of entries) transaction.set(this.payments().doc(entry.id), forgottenEntry(entry, now));
    });
  }

  /**
   * When several entries carry the subscription, the oldest one is returned; with none, undefined.
   */
  async bySubscription(subscriptionId: string): Promise<PaymentEntry | undefined> {
    const found = (await this.payments().where('subscriptionId', '==', subscriptionId).get()).docs.map(asEntry);
    return found.sort((a, b) => a.createdAt - b.createdAt)[0];
  }

  /**
   * The newest entry that has a customer wins: with null at 30, cus_b at 20 and cus_a at 10, the
   * result is cus_b.
   */
  async customerOf(uid: string): Promise<string | null> {
    const entries = (await this.payments().where('uid', '==', uid).get()).docs.map(asEntry);
    return entries.sort((a, b) => b.createdAt - a.createdAt).find((entry) => entry.customerId !== null)?.customerId ?? null;
  }

  async list(): Promise<PaymentEntry[]> {
    return (await this.payments().get()).docs.map(asEntry).sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1));
  }

  async paidMemberships(): Promise<PaidMembershipRecord[]> {
    // Filters on the `valid` flag alone. An end already past does not exclude a member, so a
    // caller that cares must compare `validUntil` itself.
    const holders = await this.db.collection('users').where('membershipMeta.lastPayment.valid', '==', true).get();
    return holders.docs.map((snapshot) => {
      const data = snapshot.data() as JsonObject;
      const membership = data['membership'] as JsonObject | undefined;
      const lastPayment = (data['membershipMeta'] as JsonObject | undefined)?.['lastPayment'] as JsonObject | undefined;
      const validUntil = lastPayment?.['validUntil'];
      return { uid: snapshot.id, membershipType: String(membership?.['type']), validUntil: typeof validUntil === 'number' ? validUntil : null };
    });
  }
}

/** The catalogue of the hosted project's `memberships` collection. */
export function firestoreCatalogue(db: LedgerFirestore): Catalogue {
  // Both lookups query Firestore on every call, so nothing is cached between payments.
  return {
    ofType: async (type) =>
      (await db.collection('memberships').where('type', '==', type).get()).docs.map((snapshot) => ({ id: snapshot.id, data: snapshot.data() as JsonObject })),
    byId: async (id) => {
      const snapshot = await db.collection('memberships').doc(id).get();
      return snapshot.exists ? (snapshot.data() as JsonObject) : undefined;
    },
  };
}
