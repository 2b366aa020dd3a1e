import type { JsonObject } from '../../../protocol';
import { heldMembership, paidPeriodChange } from './paid-membership';
import type { PaymentEntry, PaymentLedger } from './payment-ledger';

/**
 * Records a charge in the user record and the ledger, in one transaction; when that fails, the
 * entry is left charged (and says why) for the webhook or the center to complete.
 */
export async function recordCharge(
  ledger: PaymentLedger,
  entry: PaymentEntry,
  catalogueMembership: JsonObject,
  validUntil: number,
  now: number,
  log: (message: string) => void,
): Promise<'written' | 'unchanged' | 'not-recorded'> {
  const change = paidPeriodChange(heldMembership(catalogueMembership, entry.players), validUntil, now);
  const validity = Math.max(validUntil, entry.validUntil ?? 0);
  try {
    const outcome = await ledger.changeRecord(entry.uid, change, { id: entry.id, update: { state: 'recorded', validUntil: validity, note: null } }, entry.email, now);
    if (outcome !== 'no-user-record') return outcome;
    await ledger.update(entry.id, { state: 'charged', validUntil: validity, note: 'the account has no user record' }, now);
  } catch (error) {
    log(`Payment ${entry.id} of ${entry.uid} charged, not recorded: ${String(error)}`);
    await ledger.update(entry.id, { state: 'charged', validUntil: validity, note: `not recorded: ${String(error)}` }, now).catch(() => undefined);
  }
  return 'not-recorded';
}
