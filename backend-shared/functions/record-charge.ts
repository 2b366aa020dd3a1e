import type { JsonObject } from '@orvalis/protocol';
import { heldMembership, paidPeriodChange } from './paid-membership';
import { chargesOf, mayRecordPayment, withCharge, type EntryUpdate, type PaymentEntry, type PaymentLedger } from './payment-ledger';

/** What Stripe says of one charge: the invoice and payment it was, when known. */
export interface ChargeSource {
  invoiceId: string | null;
  paymentIntentId: string | null;
}

/**
 * Records a charge in the user record and the ledger, in one transaction; when that fails, the
 * entry is left charged (and says why) for the webhook or the center to complete. A charge that
 * was refunded, or a period the entry already closed (refunded, cancelled), changes nothing:
 * `unchanged`, decided on the entry as it stands inside the transaction.
 */
export async function recordCharge(
  ledger: PaymentLedger,
  entry: PaymentEntry,
  catalogueMembership: JsonObject,
  validUntil: number,
  now: number,
  log: (message: string) => void,
  source: ChargeSource = { invoiceId: null, paymentIntentId: null },
): Promise<'written' | 'unchanged' | 'not-recorded'> {
  const change = paidPeriodChange(heldMembership(catalogueMembership, entry.players), validUntil, now);
  const charge = { ...source, periodEnd: validUntil, refunded: false };
  const charged = (current: PaymentEntry, state: 'recorded' | 'charged', note: string | null): EntryUpdate | null =>
    mayRecordPayment(current, charge)
      ? {
          state,
          validUntil: Math.max(validUntil, current.validUntil ?? 0),
          charges: withCharge(chargesOf(current), charge),
          note,
          ...(current.paymentIntentId === null && source.paymentIntentId ? { paymentIntentId: source.paymentIntentId } : {}),
        }
      : null;
  /** The entry left charged, unless it moved on meanwhile. */
  const leaveCharged = async (note: string): Promise<void> => {
    const current = await ledger.get(entry.id);
    const update = current ? charged(current, 'charged', note) : null;
    if (update && current?.state !== 'recorded') await ledger.update(entry.id, update, now);
  };
  try {
    const outcome = await ledger.changeRecord(entry.uid, change, { id: entry.id, update: (current) => charged(current, 'recorded', null) }, entry.email, now);
    if (outcome !== 'no-user-record') return outcome;
    await leaveCharged('the account has no user record');
  } catch (error) {
    log(`Payment ${entry.id} of ${entry.uid} charged, not recorded: ${String(error)}`);
    await leaveCharged(`not recorded: ${String(error)}`).catch(() => undefined);
  }
  return 'not-recorded';
}
