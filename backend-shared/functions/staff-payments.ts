import type Stripe from 'stripe';

import type { AuditEntry, JsonObject } from '@orvalis/protocol';
import { auditEntry } from './audit-log';
import { failure, type AccountHandler, type FunctionResponse } from './function-types';
import { lapsedChange, lastPaymentOf } from './paid-membership';
import type { EntryUpdate, PaymentEntry, PaymentLedger } from './payment-ledger';
import { reconcileLedger } from './reconcile-payments';
import type { RefundLog, RefundRecord } from './refund-log';
import { isPlainObject } from '../validate';

/** Where the functions append what they changed for the staff (the audit log no client writes). */
export type AuditSink = (entry: AuditEntry) => Promise<void>;

/** A ledger entry as the console shows it: no stored answer, with its refunds and what is left to refund. */
function entryView(entry: PaymentEntry, refunds: RefundRecord[]): JsonObject {
  const { answer: _answer, charges, ...rest } = entry;
  const refundedCents = refunds.reduce((sum, refund) => sum + refund.amountCents, 0);
  return {
    ...rest,
    ...(charges ? { charges: charges.map((charge) => ({ ...charge })) } : {}),
    refunds: refunds.map((refund) => ({ ...refund })),
    refundedCents,
    refundableCents: refundable(entry) ? Math.max(0, entry.amountCents - refundedCents) : 0,
  };
}

/** Only a charge that Stripe took can be refunded, and only through its payment intent. */
const refundable = (entry: PaymentEntry): boolean =>
  entry.source === 'stripe' && (entry.state === 'recorded' || entry.state === 'charged') && entry.paymentIntentId !== null;

/**
 * `staffPayments`: the ledger reconciled with the user records, as `npm run admin -- payments`
 * prints it, with each entry's refunds; `{ uid }` gives one member's history. Owners only.
 */
export function createStaffPayments(options: { ledger: PaymentLedger; refunds: RefundLog; now?: () => number }): AccountHandler {
  const now = options.now ?? Date.now;
  return async ({ body }) => {
    const uid = isPlainObject(body) && typeof body['uid'] === 'string' ? body['uid'] : null;
    const { entries, findings } = await reconcileLedger(options.ledger, now());
    const refunds = await options.refunds.list();
    const refundsOf = (id: string) => refunds.filter((refund) => refund.paymentId === id);
    const chosen = entries.filter((entry) => uid === null || entry.uid === uid).sort((a, b) => b.createdAt - a.createdAt);
    return {
      status: 200,
      body: {
        clean: findings.length === 0,
        findings: findings.filter((line) => uid === null || line.uid === uid).map((line) => ({ ...line })),
        entries: chosen.map((entry) => entryView(entry, refundsOf(entry.id))),
      },
    };
  };
}

export interface StaffRefundOptions {
  stripe: Stripe | null;
  ledger: PaymentLedger;
  refunds: RefundLog;
  audit: AuditSink;
  newId: () => string;
  now?: () => number;
}

/**
 * `staffRefund` { paymentId, amountCents, idempotencyKey }: gives back all or part of a charge
 * through Stripe, by its payment intent, and records the refund beside the ledger. A full refund
 * ends the membership as Stripe's `charge.refunded` event does (the entry becomes `refunded` and
 * the record's last payment invalid); a partial one keeps it, with the refunded sum on its last
 * payment. The same key never refunds twice. Owners only.
 */
export function createStaffRefund(options: StaffRefundOptions): AccountHandler {
  const now = options.now ?? Date.now;
  const working = new Set<string>();
  return async ({ body, caller }): Promise<FunctionResponse> => {
    if (!options.stripe) return failure(503, 'payments-unavailable', 'Payments are not set up on this server.');
    if (!isPlainObject(body) || typeof body['paymentId'] !== 'string') return failure(400, 'invalid-argument', '"paymentId" must name a ledger entry');
    const amountCents = body['amountCents'];
    const key = body['idempotencyKey'];
    if (typeof amountCents !== 'number' || !Number.isInteger(amountCents) || amountCents <= 0)
      return failure(400, 'invalid-argument', '"amountCents" must be a whole number of cents above 0');
    if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(key))
      return failure(400, 'invalid-argument', '"idempotencyKey" must be 16 to 64 letters, digits, "-" or "_"');
    const entry = await options.ledger.get(body['paymentId']);
    if (!entry) return failure(404, 'not-found', 'No such payment.');
    if (!refundable(entry)) return failure(409, 'not-refundable', 'Only a charge that Stripe took can be refunded.');
    const earlier = await options.refunds.ofPayment(entry.id);
    const repeated = earlier.find((refund) => refund.idempotencyKey === key);
    if (repeated) return { status: 200, body: { refund: { ...repeated }, repeated: true } };
    // One refund of a charge at a time: the sum left to refund is read and spent by one call.
    if (working.has(entry.id)) return failure(409, 'refund-in-progress', 'Another refund of this payment is being made.');
    working.add(entry.id);
    try {
      const left = entry.amountCents - earlier.reduce((sum, refund) => sum + refund.amountCents, 0);
      if (amountCents > left) return failure(400, 'invalid-argument', `At most ${left} cents are left to refund.`, { refundableCents: left });
      let stripeRefund: Stripe.Refund;
      try {
        stripeRefund = await options.stripe.refunds.create(
          { payment_intent: entry.paymentIntentId!, amount: amountCents, metadata: { paymentId: entry.id, by: caller.uid } },
          { idempotencyKey: `refund-${key}` },
        );
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return failure(502, 'refund-failed', `Stripe did not refund: ${message}`);
      }
      const at = now();
      const refund: RefundRecord = {
        id: options.newId(),
        paymentId: entry.id,
        uid: entry.uid,
        amountCents,
        stripeRefundId: stripeRefund.id,
        idempotencyKey: key,
        by: caller.uid,
        at,
      };
      await options.refunds.add(refund);
      const full = amountCents === left;
      const refundedCents = entry.amountCents - left + amountCents;
      const change = full
        ? lapsedChange(entry.membershipType, 'refunded', null)
        : (record: JsonObject) => {
            const held = lastPaymentOf(record, entry.membershipType);
            if (!held) return null;
            const lastPayment = isPlainObject(held.meta['lastPayment']) ? held.meta['lastPayment'] : {};
            return { membershipMeta: { ...held.meta, lastPayment: { ...lastPayment, refundedCents } } };
          };
      const refunded: EntryUpdate = { state: 'refunded', note: `refunded by ${caller.email ?? caller.uid}` };
      const outcome = await options.ledger.changeRecord(entry.uid, change, full ? { id: entry.id, update: refunded } : null, null, at);
      // A deleted account has no record left to change, and its charge is refunded all the same.
      if (outcome === 'no-user-record' && full) await options.ledger.update(entry.id, refunded, at);
      await options.audit(
        auditEntry(
          options.newId(),
          caller,
          {
            collection: 'payments',
            docId: entry.id,
            action: 'refund',
            before: { refundedCents: entry.amountCents - left },
            after: { refundedCents, amountCents: refund.amountCents, full },
          },
          at,
        ),
      );
      return { status: 200, body: { refund: { ...refund }, full, repeated: false } };
    } finally {
      working.delete(entry.id);
    }
  };
}
