import type Stripe from 'stripe';

import type { Purchase, PurchaseHistoryAnswer, PurchaseState } from '@orvalis/protocol';
import type { AccountHandler } from './function-types';
import type { Catalogue } from './paid-membership';
import type { PaymentEntry, PaymentLedger, PaymentState } from './payment-ledger';

/** What the member sees of a ledger state; attempts that never charged (failed, cancelled) are no purchases. */
const SHOWN_STATES: Partial<Record<PaymentState, PurchaseState>> = {
  started: 'pending',
  charged: 'paid',
  recorded: 'paid',
  refunded: 'refunded',
};

/** Stripe's receipt page of the payment intent's charge, or null (no charge yet, or Stripe not reachable). */
export type ReceiptUrlOf = (paymentIntentId: string) => Promise<string | null>;

export function stripeReceiptUrls(stripe: Stripe | null): ReceiptUrlOf {
  return async (paymentIntentId) => {
    if (!stripe) return null;
    try {
      const intent = await stripe.paymentIntents.retrieve(paymentIntentId, { expand: ['latest_charge'] });
      const charge = intent.latest_charge;
      return charge && typeof charge === 'object' && typeof charge.receipt_url === 'string' ? charge.receipt_url : null;
    } catch {
      // The history still shows without its receipt links.
      return null;
    }
  };
}

export interface PurchaseHistoryOptions {
  ledger: PaymentLedger;
  catalogue: Catalogue;
  receiptUrlOf: ReceiptUrlOf;
}

/**
 * `purchaseHistory`: the caller's own purchases from the payment ledger, newest first. The
 * account comes from the bearer token only; nothing in the body can name another.
 */
export function createPurchaseHistory(options: PurchaseHistoryOptions): AccountHandler {
  return async ({ caller }) => {
    const entries = (await options.ledger.entriesOf(caller.uid)).filter((entry) => entry.source === 'stripe' && SHOWN_STATES[entry.state] !== undefined);
    const titles = new Map<string, string | null>();
    const purchases: Purchase[] = [];
    for (const entry of entries.sort((a, b) => b.createdAt - a.createdAt)) {
      if (!titles.has(entry.membershipId)) titles.set(entry.membershipId, titleOf(await options.catalogue.byId(entry.membershipId)));
      purchases.push(await purchaseOf(entry, titles.get(entry.membershipId) ?? null, options.receiptUrlOf));
    }
    const answer: PurchaseHistoryAnswer = { purchases };
    return { status: 200, body: { purchases: answer.purchases.map((purchase) => ({ ...purchase })) } };
  };
}

const titleOf = (membership: Record<string, unknown> | undefined): string | null => (typeof membership?.['title'] === 'string' ? membership['title'] : null);

async function purchaseOf(entry: PaymentEntry, title: string | null, receiptUrlOf: ReceiptUrlOf): Promise<Purchase> {
  const state = SHOWN_STATES[entry.state] ?? 'pending';
  return {
    id: entry.id,
    date: entry.createdAt,
    membershipType: entry.membershipType,
    membershipTitle: title,
    players: entry.players,
    amountCents: entry.amountCents,
    state,
    receiptUrl: state !== 'pending' && entry.paymentIntentId ? await receiptUrlOf(entry.paymentIntentId) : null,
  };
}
