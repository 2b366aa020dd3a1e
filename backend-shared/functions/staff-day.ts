import { centerDay, centerDayRange, centerMonthRange, type DayAnswer, type JsonObject, type Takings } from '@orvalis/protocol';
import type { AccountHandler } from './function-types';
import type { MemberDirectory } from './member-search';
import { chargesOf, type PaymentEntry, type PaymentLedger } from './payment-ledger';
import type { RefundLog, RefundRecord } from './refund-log';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far ahead the day's list of memberships that end looks. */
export const ENDING_DAYS = 7;
/** The most memberships the list of endings names. */
export const MAX_ENDINGS = 100;

/** The states of an entry whose first charge Stripe took (a refunded one was taken first). */
const TAKEN = new Set(['charged', 'recorded', 'refunded']);

/**
 * When each charge of an entry was taken: the first when the entry began, each renewal when the
 * period before it ended. Grants and attempts that Stripe never charged take nothing.
 */
export function chargeTimes(entry: PaymentEntry): number[] {
  if (entry.source !== 'stripe' || !TAKEN.has(entry.state)) return [];
  const charges = chargesOf(entry);
  if (charges.length === 0) return [entry.createdAt];
  return charges.map((_, index) => (index === 0 ? entry.createdAt : charges[index - 1].periodEnd));
}

/** The charges and refunds of the ledger from `from` (included) to `to` (left out), in cents. */
export function takingsBetween(entries: readonly PaymentEntry[], refunds: readonly RefundRecord[], from: number, to: number): Takings {
  let chargesCents = 0;
  let charges = 0;
  for (const entry of entries) {
    for (const at of chargeTimes(entry)) {
      if (at >= from && at < to) {
        chargesCents += entry.amountCents;
        charges++;
      }
    }
  }
  const refunded = refunds.filter((refund) => refund.at >= from && refund.at < to);
  const refundsCents = refunded.reduce((sum, refund) => sum + refund.amountCents, 0);
  return { chargesCents, charges, refundsCents, refunds: refunded.length, netCents: chargesCents - refundsCents };
}

/**
 * `staffDay` {}: what the console's home shows beside the day's check-ins (which it reads live):
 * the memberships that end in the next 7 days, for owners and desk; and for owners the takings of
 * today and of this month from the ledger (charges and the console's refunds).
 */
export function createStaffDay(options: { ledger: PaymentLedger; refunds: RefundLog; directory: MemberDirectory; now?: () => number }): AccountHandler {
  const now = options.now ?? Date.now;
  return async ({ caller }) => {
    const at = now();
    const endings = await options.directory.ending(at, at + ENDING_DAYS * DAY_MS, MAX_ENDINGS);
    const answer: DayAnswer = { day: centerDay(at), endings };
    if (caller.staff === 'owner') {
      const [entries, refunds] = await Promise.all([options.ledger.list(), options.refunds.list()]);
      const today = centerDayRange(at);
      const month = centerMonthRange(at);
      answer.takings = { today: takingsBetween(entries, refunds, today.from, today.to), month: takingsBetween(entries, refunds, month.from, month.to) };
    }
    return { status: 200, body: answer as unknown as JsonObject };
  };
}
