import type Stripe from 'stripe';

import { cancelForDeletedAccount } from './delete-account';
import { membershipOfSubscription, type Catalogue } from './paid-membership';
import { CONFIRMATION_WINDOW_MS, type PaymentEntry, type PaymentLedger } from './payment-ledger';
import { recordCharge } from './record-charge';
import { currentSubscription, firstPaymentOf, periodEndOf, subscriptionOfEntry } from './stripe-purchase';

export interface PaymentSettlerOptions {
  stripe: Stripe;
  catalogue: Catalogue;
  ledger: PaymentLedger;
  now?: () => number;
  log?: (message: string) => void;
}

/** What became of an attempt in doubt once Stripe was asked. */
export type SettleOutcome = 'recorded' | 'failed' | 'cancelled' | 'waiting' | 'unknown';

/** A started attempt that no call holds: its outcome is Stripe's to tell. */
export function isInDoubt(entry: PaymentEntry, now: number): boolean {
  return entry.source === 'stripe' && entry.state === 'started' && entry.leaseUntil <= now;
}

const intentIdOf = (intent: string | Stripe.PaymentIntent | null): string | null => (intent === null ? null : typeof intent === 'string' ? intent : intent.id);

/**
 * Learns from Stripe what became of attempts whose calls stopped before an outcome (a timeout, a
 * restart of the server): a subscription Stripe made is taken into the ledger (and recorded when
 * it charged, cancelled when it ended unpaid), and an attempt for which Stripe made none failed.
 * Asked by newPay before a new attempt of the account, and by the server on start and then
 * periodically, so that a charge never waits for the customer to try again.
 */
export function createPaymentSettler(options: PaymentSettlerOptions) {
  const { stripe, catalogue, ledger } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((message: string) => console.error(message));

  async function takenUp(entry: PaymentEntry): Promise<boolean> {
    const current = await ledger.get(entry.id);
    return !current || current.state !== 'started' || current.leaseUntil > now();
  }

  async function settle(entry: PaymentEntry): Promise<SettleOutcome> {
    try {
      // Without a customer noted, the attempt stopped before any subscription could be asked for.
      const subscription = entry.subscriptionId
        ? await currentSubscription(stripe, entry.subscriptionId)
        : entry.customerId
          ? await subscriptionOfEntry(stripe, entry.customerId, entry.id)
          : null;
      if (!subscription) {
        // A call with the attempt's key may have taken it up meanwhile: it learns the outcome itself.
        if (await takenUp(entry)) return 'waiting';
        await ledger.update(entry.id, { state: 'failed', note: 'stopped before Stripe made a subscription' }, now());
        return 'failed';
      }
      const { invoiceId, intent } = firstPaymentOf(subscription);
      const adopted = entry.subscriptionId ? entry : await ledger.update(entry.id, { subscriptionId: subscription.id }, now());
      // Made for an account deleted since: the erasure had no subscription id to cancel.
      if (await cancelForDeletedAccount(stripe, ledger, adopted, subscription, now())) return 'cancelled';
      if (subscription.status === 'active' || subscription.status === 'trialing' || subscription.status === 'past_due') {
        const membership = await membershipOfSubscription(catalogue, entry.membershipId, entry.membershipType);
        if (!membership) {
          await ledger.update(entry.id, { state: 'charged', note: `no membership ${entry.membershipId} in the catalogue` }, now());
          return 'unknown';
        }
        await recordCharge(ledger, adopted, membership, periodEndOf(subscription, now()), now(), log, { invoiceId, paymentIntentId: intentIdOf(intent) });
        return 'recorded';
      }
      if (subscription.status === 'incomplete_expired' || subscription.status === 'canceled') {
        if (await takenUp(entry)) return 'waiting';
        await ledger.update(entry.id, { state: 'cancelled', note: `Stripe: ${subscription.status}` }, now());
        return 'cancelled';
      }
      // Incomplete: the issuer's confirmation may still come (the webhook records it).
      return now() - entry.createdAt < CONFIRMATION_WINDOW_MS ? 'waiting' : 'unknown';
    } catch (error) {
      // Stripe still can't tell: the attempt keeps standing in the way, which is the safe side.
      log(`Payment ${entry.id}: its outcome is still unknown: ${String(error)}`);
      return 'unknown';
    }
  }

  /** Asks Stripe about every attempt in doubt, one after the other. */
  async function settleInDoubt(): Promise<Map<string, SettleOutcome>> {
    const outcomes = new Map<string, SettleOutcome>();
    const at = now();
    for (const entry of (await ledger.list()).filter((candidate) => isInDoubt(candidate, at))) outcomes.set(entry.id, await settle(entry));
    return outcomes;
  }

  return { settle, settleInDoubt };
}

export type PaymentSettler = ReturnType<typeof createPaymentSettler>;
