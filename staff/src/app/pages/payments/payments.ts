import { centsOfText } from '../../shared/money';

export type { LedgerLine, PaymentFinding as Finding, PaymentsAnswer } from '@orvalis/protocol';

/** Euros of a number of cents. */
export const centsToEuros = (cents: number): number => Math.round(cents) / 100;

/** Cents of an amount above 0 in euros typed by a person ("12,5" or "12.50"), or null when it is not one. */
export function eurosToCents(text: string): number | null {
  const cents = centsOfText(text);
  return cents !== null && cents > 0 ? cents : null;
}
