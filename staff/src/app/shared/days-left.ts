import type { UserRecord } from '@orvalis/models/user-record';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days the member's paid period still runs (0 on its last day or after), or null without one. */
export function daysLeft(record: Pick<UserRecord, 'membershipMeta'> | undefined, now = Date.now()): number | null {
  const validUntil = record?.membershipMeta?.lastPayment?.validUntil;
  if (typeof validUntil !== 'number') return null;
  return Math.max(0, Math.ceil((validUntil - now) / DAY_MS));
}

/** The membership stands: paid (or granted) and not yet run out. */
export function isCurrent(record: Pick<UserRecord, 'membershipMeta'> | undefined, now = Date.now()): boolean {
  const payment = record?.membershipMeta?.lastPayment;
  return !!payment?.valid && typeof payment.validUntil === 'number' && payment.validUntil > now;
}
