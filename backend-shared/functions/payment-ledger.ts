import { createHash, randomBytes } from 'node:crypto';

import type { FunctionResponse } from './function-types';
import type { UserRecordChange } from './paid-membership';

export type RecordOutcome = 'written' | 'unchanged' | 'no-user-record';

/*
 * The payment ledger: one entry per purchase attempt, through which every state change of a
 * charge goes. The local backend keeps it in SQLite, the hosted project in Firestore; both give
 * the same operations, and the decisions on them are made here, once.
 *
 *   started   the attempt runs, or waits for the issuer's confirmation (subscription incomplete)
 *   charged   Stripe took the money; the membership is not yet in the user record
 *   recorded  charged, and the membership is in the user record (same transaction as this state)
 *   failed    Stripe refused before anything was charged; nothing is left open at Stripe
 *   cancelled the subscription ended: cancelled without a charge (declined after acceptance,
 *             expired), or ended after its paid periods
 *   refunded  the charge of its last period was paid back; the membership is no longer valid
 *
 * States move only forward: refunded and cancelled are final for their period (a paid invoice of
 * that period delivered again changes nothing); only a payment of a later period records again.
 */
export const PAYMENT_STATES = ['started', 'charged', 'recorded', 'failed', 'cancelled', 'refunded'] as const;
export type PaymentState = (typeof PAYMENT_STATES)[number];

/** One charge of an entry's subscription: the first payment or a renewal. */
export interface ChargeRecord {
  /** The invoice it paid, when known. */
  invoiceId: string | null;
  /** Stripe's payment of it (what a refund names), when known. */
  paymentIntentId: string | null;
  /** End (ms) of the period it paid. */
  periodEnd: number;
  refunded: boolean;
}

/** `granted`: a membership the center recorded with its tools, with no charge behind it. */
export type PaymentSource = 'stripe' | 'granted';

export interface PaymentEntry {
  id: string;
  uid: string;
  source: PaymentSource;
  /** The account's verified e-mail when the attempt began: a user record missing later is made with it. */
  email: string | null;
  /** The card sheet's key of the attempt; null for a grant. */
  idempotencyKey: string | null;
  membershipId: string;
  membershipType: string;
  /** Only for a membership sold for a number of players. */
  players: number | null;
  /** Euro cents a month, from the catalogue: the price times the players. */
  amountCents: number;
  customerId: string | null;
  subscriptionId: string | null;
  paymentIntentId: string | null;
  state: PaymentState;
  /** End (ms) of the paid period, once charged. */
  validUntil: number | null;
  /** Every charge of the subscription, first and renewals, so that a refund of any finds its entry. Missing on entries made before it. */
  charges?: ChargeRecord[];
  /** The answer the app got, given again to a repeated call with the same key. */
  answer: FunctionResponse | null;
  /** Why the entry stands where it does, for the center (a refusal, a record that failed). */
  note: string | null;
  /** Until when a newPay call works on the attempt; after it, a call with the same key resumes it. */
  leaseUntil: number;
  createdAt: number;
  updatedAt: number;
  /** When the account was deleted: the entry then keeps only what the accounts need (no e-mail). */
  accountDeletedAt?: number;
}

/** What newPay knows of an attempt before it calls Stripe. */
export interface NewAttempt {
  uid: string;
  /** The caller's verified e-mail: a missing user record is made with it. */
  email: string;
  idempotencyKey: string;
  membershipId: string;
  membershipType: string;
  players: number | null;
  amountCents: number;
}

export type BeginOutcome =
  /** A new attempt, or one with this key whose earlier call stopped before an outcome: go on with it. */
  | { kind: 'go'; entry: PaymentEntry }
  /** The key's attempt has ended: its answer is given again. */
  | { kind: 'repeat'; entry: PaymentEntry }
  /** Another call works on the key's attempt right now. */
  | { kind: 'in-progress'; entry: PaymentEntry }
  /** Another attempt of the account runs or waits for its confirmation. */
  | { kind: 'attempt-running'; entry: PaymentEntry }
  /** A subscription of the account is active. */
  | { kind: 'already-subscribed'; entry: PaymentEntry }
  /** The key names an attempt for another membership or number of players. */
  | { kind: 'key-reused'; entry: PaymentEntry };

/**
 * A change of an entry beside a user record: fields of an existing one, or a whole new one (a
 * grant). A function update is decided on the entry as it stands inside the transaction; null
 * leaves the entry and the user record as they are.
 */
export type EntryWrite = { id: string; update: EntryUpdate | ((current: PaymentEntry) => EntryUpdate | null) } | { put: PaymentEntry };

export type EntryUpdate = Partial<
  Pick<PaymentEntry, 'state' | 'customerId' | 'subscriptionId' | 'paymentIntentId' | 'validUntil' | 'answer' | 'note' | 'leaseUntil' | 'charges'>
>;

export interface PaymentLedger {
  /**
   * In one transaction: decides on the attempt (`beginDecision`), creates the account's user record
   * when it has none, and writes the new entry.
   */
  begin(attempt: NewAttempt, now: number): Promise<BeginOutcome>;
  update(id: string, update: EntryUpdate, now: number): Promise<PaymentEntry>;
  /** Writes an entry whole: a grant of the center's tools, a subscription the ledger did not know yet. */
  put(entry: PaymentEntry): Promise<void>;
  /**
   * In one transaction: applies `change` to the user record of `uid` (made from `email` first when
   * it is missing and an e-mail is known) and, when given, `entry.update` to that entry.
   * Gives 'no-user-record', writing nothing, when there is neither a record nor an e-mail.
   */
  changeRecord(uid: string, change: UserRecordChange, entry: EntryWrite | null, email: string | null, now: number): Promise<RecordOutcome>;
  get(id: string): Promise<PaymentEntry | undefined>;
  /** The account's entries, oldest first. */
  entriesOf(uid: string): Promise<PaymentEntry[]>;
  /** The account is deleted: each of its entries keeps amount, dates, state and Stripe ids, and loses the rest (`forgottenEntry`). */
  forgetAccount(uid: string, now: number): Promise<void>;
  bySubscription(subscriptionId: string): Promise<PaymentEntry | undefined>;
  /** The Stripe customer an earlier attempt of the account used, if any. */
  customerOf(uid: string): Promise<string | null>;
  list(): Promise<PaymentEntry[]>;
  /** The user records that hold a membership with a valid last payment. */
  paidMemberships(): Promise<PaidMembershipRecord[]>;
}

export interface PaidMembershipRecord {
  uid: string;
  membershipType: string;
  validUntil: number | null;
}

/** How long one newPay call holds its attempt: longer than the Stripe calls of one purchase can take. */
export const ATTEMPT_LEASE_MS = 2 * 60_000;
/** Stripe lets an incomplete subscription's first payment be confirmed for 23 hours. */
export const CONFIRMATION_WINDOW_MS = 24 * 60 * 60_000;

/** The entry id of an account's attempt: the same key of the same account always names the same entry. */
export function paymentId(uid: string, idempotencyKey: string): string {
  return `pay_${createHash('sha256').update(`${uid}\n${idempotencyKey}`, 'utf8').digest('hex').slice(0, 32)}`;
}

/** A new started entry, held by the calling newPay for the lease. */
export function newEntry(attempt: NewAttempt, now: number): PaymentEntry {
  return {
    id: paymentId(attempt.uid, attempt.idempotencyKey),
    uid: attempt.uid,
    source: 'stripe',
    email: attempt.email,
    idempotencyKey: attempt.idempotencyKey,
    membershipId: attempt.membershipId,
    membershipType: attempt.membershipType,
    players: attempt.players,
    amountCents: attempt.amountCents,
    customerId: null,
    subscriptionId: null,
    paymentIntentId: null,
    state: 'started',
    validUntil: null,
    answer: null,
    note: null,
    leaseUntil: now + ATTEMPT_LEASE_MS,
    createdAt: now,
    updatedAt: now,
  };
}

/** The entry of a membership the center grants with its tools: recorded, with no charge. */
export function grantEntry(
  grant: { uid: string; membershipId: string; membershipType: string; players: number | null; validUntil: number },
  now: number,
): PaymentEntry {
  return {
    id: `grant_${now.toString(36)}_${randomBytes(6).toString('hex')}`,
    uid: grant.uid,
    source: 'granted',
    email: null,
    idempotencyKey: null,
    membershipId: grant.membershipId,
    membershipType: grant.membershipType,
    players: grant.players,
    amountCents: 0,
    customerId: null,
    subscriptionId: null,
    paymentIntentId: null,
    state: 'recorded',
    validUntil: grant.validUntil,
    answer: null,
    note: 'granted by the center',
    leaseUntil: 0,
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * An entry of a deleted account: the amount, dates, state and Stripe ids stay, as the accounts
 * must keep them; the e-mail, the answer the app got and the notes go. With no e-mail left, no
 * later Stripe event can make a user record for the account again.
 */
export function forgottenEntry(entry: PaymentEntry, now: number): PaymentEntry {
  // Forgotten before: a second erasure of the account (the trigger on the deleted sign-in account
  // after deleteAccount) leaves what happened since (a late subscription cancelled, a refund) as it is.
  if (entry.accountDeletedAt !== undefined) return entry;
  return { ...entry, email: null, answer: null, note: 'account deleted', leaseUntil: 0, accountDeletedAt: now, updatedAt: now };
}

/** A started attempt that still stands in the way of another: running, or waiting for its confirmation or for an outcome Stripe has not told. */
function isRunning(entry: PaymentEntry, now: number): boolean {
  if (entry.state !== 'started') return false;
  return entry.leaseUntil > now || now - entry.createdAt < CONFIRMATION_WINDOW_MS;
}

function isActiveSubscription(entry: PaymentEntry, now: number): boolean {
  return entry.source === 'stripe' && (entry.state === 'charged' || entry.state === 'recorded') && (entry.validUntil === null || entry.validUntil > now);
}

/**
 * What to do with a newPay call, given the account's entries (the one of this key among them
 * when it exists). With `go`, `entry` is what the ledger writes: a new entry, or the key's entry
 * held again.
 */
export function beginDecision(attempt: NewAttempt, accountEntries: PaymentEntry[], now: number): BeginOutcome {
  const id = paymentId(attempt.uid, attempt.idempotencyKey);
  const own = accountEntries.find((entry) => entry.id === id);
  if (own) {
    if (own.membershipId !== attempt.membershipId || own.players !== attempt.players) return { kind: 'key-reused', entry: own };
    if (own.state !== 'started') return { kind: 'repeat', entry: own };
    if (own.leaseUntil > now) return { kind: 'in-progress', entry: own };
    // The earlier call stopped without an outcome (a timeout, a stopped instance): Stripe's own
    // idempotency keys give back whatever it made then, so going on cannot charge twice.
    return { kind: 'go', entry: { ...own, leaseUntil: now + ATTEMPT_LEASE_MS, updatedAt: now } };
  }
  const running = accountEntries.find((entry) => isRunning(entry, now));
  if (running) return { kind: 'attempt-running', entry: running };
  const active = accountEntries.find((entry) => isActiveSubscription(entry, now));
  if (active) return { kind: 'already-subscribed', entry: active };
  return { kind: 'go', entry: newEntry(attempt, now) };
}

// ---------------------------------------------------------------- charges and their refunds

/** The charges of an entry; an entry from before they were kept stands for its one known charge. */
export function chargesOf(entry: PaymentEntry): ChargeRecord[] {
  if (entry.charges) return entry.charges;
  if (entry.validUntil === null || (entry.state !== 'charged' && entry.state !== 'recorded' && entry.state !== 'refunded')) return [];
  return [{ invoiceId: null, paymentIntentId: entry.paymentIntentId, periodEnd: entry.validUntil, refunded: entry.state === 'refunded' }];
}

/** Whether the charge is the one Stripe names by this invoice or payment. */
export function isCharge(charge: ChargeRecord, invoiceId: string | null, paymentIntentId: string | null): boolean {
  return (invoiceId !== null && charge.invoiceId === invoiceId) || (paymentIntentId !== null && charge.paymentIntentId === paymentIntentId);
}

/** The charges with this one added, or merged into the one of the same invoice or payment. */
export function withCharge(charges: ChargeRecord[], charge: ChargeRecord): ChargeRecord[] {
  const index = charges.findIndex((other) => isCharge(other, charge.invoiceId, charge.paymentIntentId));
  if (index < 0) return [...charges, charge];
  const known = charges[index];
  const merged: ChargeRecord = {
    invoiceId: known.invoiceId ?? charge.invoiceId,
    paymentIntentId: known.paymentIntentId ?? charge.paymentIntentId,
    periodEnd: Math.max(known.periodEnd, charge.periodEnd),
    refunded: known.refunded || charge.refunded,
  };
  return charges.map((other, at) => (at === index ? merged : other));
}

/**
 * Whether a paid period may be recorded on the entry as it stands: not a charge already paid back
 * (an `invoice.paid` delivered again after the refund), and not the period of an entry that was
 * refunded or cancelled, which is final for that period. A later period (Stripe charged again)
 * records again.
 */
export function mayRecordPayment(entry: PaymentEntry, charge: { invoiceId: string | null; paymentIntentId: string | null; periodEnd: number }): boolean {
  if (chargesOf(entry).some((known) => known.refunded && isCharge(known, charge.invoiceId, charge.paymentIntentId))) return false;
  if (entry.state === 'refunded' || entry.state === 'cancelled') return entry.validUntil === null || charge.periodEnd > entry.validUntil;
  return true;
}

/**
 * The entry after a refund of one of its charges: the charge marked; the entry `refunded` when no
 * charge of a later period stays paid (the membership ends), otherwise only the charge changes.
 */
export function refundUpdate(entry: PaymentEntry, refunded: ChargeRecord): { update: EntryUpdate; endsMembership: boolean } {
  const charges = withCharge(chargesOf(entry), { ...refunded, refunded: true });
  const marked = charges.find((charge) => isCharge(charge, refunded.invoiceId, refunded.paymentIntentId))!;
  const laterPaid = charges.some((charge) => !charge.refunded && charge.periodEnd > marked.periodEnd);
  if (laterPaid || entry.state === 'cancelled') return { update: { charges }, endsMembership: !laterPaid };
  return { update: { charges, state: 'refunded' }, endsMembership: true };
}

// ---------------------------------------------------------------- reconciliation

export type Finding =
  /** Stripe took the money and the user record does not hold the membership. */
  | 'charge-without-membership'
  /** A user record holds a paid membership that no charge or grant of the ledger stands for. */
  | 'membership-without-charge'
  /** A second subscription of the account was charged while another was active. */
  | 'second-subscription'
  /** A started attempt whose outcome nobody has learnt: Stripe may hold a subscription (the next attempt of the account asks it). */
  | 'outcome-unknown';

export interface ReconciliationLine {
  finding: Finding;
  uid: string;
  entryId: string | null;
  detail: string;
}

export interface Reconciliation {
  entries: PaymentEntry[];
  findings: ReconciliationLine[];
}

/**
 * Compares the ledger with the user records. `charged` entries are charges whose membership is
 * missing; `recorded` ones must still be held by their record (a later purchase may have
 * overwritten it); a paid membership of a record needs an entry of the same account and type that
 * is recorded (or granted) and covers its period; two charges of one account whose periods
 * overlap are two live subscriptions.
 */
const isBefore = (a: PaymentEntry, b: PaymentEntry): boolean => a.createdAt < b.createdAt || (a.createdAt === b.createdAt && a.id < b.id);

export function reconcile(entries: PaymentEntry[], records: PaidMembershipRecord[], now: number): Reconciliation {
  const findings: ReconciliationLine[] = [];
  const recordOf = new Map(records.map((record) => [record.uid, record]));
  for (const entry of entries) {
    if (entry.state === 'charged') {
      findings.push({ finding: 'charge-without-membership', uid: entry.uid, entryId: entry.id, detail: entry.note ?? 'charged, not recorded' });
    } else if (entry.state === 'recorded' && entry.source === 'stripe' && (entry.validUntil ?? 0) > now && entry.accountDeletedAt === undefined) {
      const record = recordOf.get(entry.uid);
      if (!record || record.membershipType !== entry.membershipType) {
        findings.push({
          finding: 'charge-without-membership',
          uid: entry.uid,
          entryId: entry.id,
          detail: `the record holds ${record?.membershipType ?? 'no paid membership'}`,
        });
      }
    } else if (entry.state === 'started' && entry.leaseUntil <= now && (entry.subscriptionId === null || now - entry.createdAt >= CONFIRMATION_WINDOW_MS)) {
      // Abandoned before Stripe told what it made, or incomplete beyond the time to confirm it.
      const detail = entry.subscriptionId === null ? 'Stripe did not say whether it made a subscription' : `${entry.subscriptionId} still incomplete`;
      findings.push({ finding: 'outcome-unknown', uid: entry.uid, entryId: entry.id, detail });
    }
  }
  const charges = entries.filter((entry) => entry.source === 'stripe' && (entry.state === 'charged' || entry.state === 'recorded'));
  for (const entry of charges) {
    const earlier = charges.find(
      (other) => other.uid === entry.uid && isBefore(other, entry) && (other.validUntil === null || other.validUntil > entry.createdAt),
    );
    if (earlier) {
      findings.push({
        finding: 'second-subscription',
        uid: entry.uid,
        entryId: entry.id,
        detail: `charged while ${earlier.subscriptionId ?? earlier.id} was active`,
      });
    }
  }
  for (const record of records) {
    const covered = entries.some(
      (entry) =>
        entry.uid === record.uid &&
        entry.membershipType === record.membershipType &&
        entry.state === 'recorded' &&
        (record.validUntil === null || (entry.validUntil ?? 0) >= record.validUntil),
    );
    if (!covered) {
      findings.push({
        finding: 'membership-without-charge',
        uid: record.uid,
        entryId: null,
        detail: `${record.membershipType} valid until ${record.validUntil === null ? '?' : new Date(record.validUntil).toISOString()}`,
      });
    }
  }
  return { entries, findings };
}
