import { centsOfText } from '../../shared/money';

/** A charge or grant of the ledger as the staffPayments function gives it. */
export interface LedgerLine {
  id: string;
  uid: string;
  email: string | null;
  source: 'stripe' | 'granted';
  membershipId: string;
  membershipType: string;
  players: number | null;
  amountCents: number;
  state: string;
  validUntil: number | null;
  paymentIntentId: string | null;
  createdAt: number;
  refundedCents: number;
  refundableCents: number;
  refunds: Array<{ id: string; amountCents: number; at: number; by: string }>;
}

export interface Finding {
  finding: 'charge-without-membership' | 'membership-without-charge' | 'second-subscription' | 'outcome-unknown';
  uid: string;
  entryId: string | null;
  detail: string;
}

export interface PaymentsAnswer {
  clean: boolean;
  findings: Finding[];
  entries: LedgerLine[];
}

/** Euros of a number of cents. */
export const centsToEuros = (cents: number): number => Math.round(cents) / 100;

/** Cents of an amount above 0 in euros typed by a person ("12,5" or "12.50"), or null when it is not one. */
export function eurosToCents(text: string): number | null {
  const cents = centsOfText(text);
  return cents !== null && cents > 0 ? cents : null;
}
