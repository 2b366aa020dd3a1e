import type Stripe from 'stripe';

import { RateLimiter } from '../http';
import { cancelForDeletedAccount } from './delete-account';
import { failure, type FunctionHandler, type FunctionResponse } from './function-types';
import { readPayOrder, type PayOrder } from './new-pay-request';
import type { Catalogue } from './paid-membership';
import type { BeginOutcome, PaymentEntry, PaymentLedger } from './payment-ledger';
import { recordCharge } from './record-charge';
import { createPaymentSettler } from './settle-payments';
import {
  attachCard,
  createSubscription,
  currentSubscription,
  customerOf,
  firstPaymentOf,
  isDefiniteRefusal,
  paymentIntentOf,
  periodEndOf,
  stripeErrorBody,
} from './stripe-purchase';

/** A started attempt no call holds any more, which never learnt whether Stripe made its subscription. */
function isAbandoned(entry: PaymentEntry, now: number): boolean {
  return entry.state === 'started' && entry.leaseUntil <= now && entry.subscriptionId === null;
}

export interface NewPayOptions {
  /** null when no secret key is set: the function then says that payment is not available. */
  stripe: Stripe | null;
  catalogue: Catalogue;
  ledger: PaymentLedger;
  perAccount?: RateLimiter;
  now?: () => number;
  log?: (message: string) => void;
}

/** The answer of a purchase; the app reads subscription.latest_invoice.payment_intent.{status, client_secret}. */
function subscriptionAnswer(subscription: Stripe.Subscription, invoiceId: string | null, intent: Stripe.PaymentIntent | null): FunctionResponse {
  return {
    status: 200,
    body: {
      subscription: {
        id: subscription.id,
        status: subscription.status,
        latest_invoice: {
          id: invoiceId,
          ...(intent ? { payment_intent: { id: intent.id, status: intent.status, client_secret: intent.client_secret } } : {}),
        },
      },
    },
  };
}

function refusalOf(outcome: Exclude<BeginOutcome, { kind: 'go' | 'repeat' }>): FunctionResponse {
  switch (outcome.kind) {
    case 'in-progress':
      return failure(409, 'payment-in-progress', 'This payment is still being made; wait a moment before trying again.');
    case 'attempt-running':
      return failure(409, 'attempt-running', 'Another payment of this account is under way or waits for the bank to confirm it.');
    case 'already-subscribed':
      return failure(409, 'already-subscribed', 'This account already has an active subscription.');
    case 'key-reused':
      return failure(400, 'invalid-argument', '"idempotencyKey" names another purchase of this account.');
  }
}

/** The outcome of the Stripe calls is unknown: the attempt stays open, and the same key takes it up again. */
const pendingAnswer = (): FunctionResponse =>
  failure(503, 'payment-pending', 'The payment could not be confirmed yet; try again in a moment (nothing is charged twice).');

/**
 * `newPay`: the monthly Stripe subscription of a catalogue membership for the caller. Everything
 * that can refuse is checked before Stripe is called; the ledger entry of the attempt is written
 * before the first call and follows each of its outcomes; a charge is recorded as soon as Stripe
 * reports it, and once charged the app is never told that the payment failed.
 */
export function createNewPay(options: NewPayOptions): FunctionHandler {
  const perAccount = options.perAccount ?? new RateLimiter(10, 60_000);
  const now = options.now ?? Date.now;
  const log = options.log ?? ((message: string) => console.error(message));
  const { ledger, catalogue } = options;

  return async ({ body, caller }) => {
    const stripe = options.stripe;
    // Said before the body is read: no body can make a server without a key take a payment.
    if (!stripe && caller?.email) return failure(501, 'unimplemented', 'Card payment is not available on this server.');
    const order = await readPayOrder(body, caller, catalogue);
    if ('status' in order) return order;
    if (!stripe) return failure(501, 'unimplemented', 'Card payment is not available on this server.');
    if (!perAccount.take(order.uid)) return failure(429, 'resource-exhausted', 'Too many payment attempts; try again in a minute.');

    const attempt = {
      uid: order.uid,
      email: order.email,
      idempotencyKey: order.idempotencyKey,
      membershipId: order.membership.id,
      membershipType: String(order.membership.data['type']),
      players: order.players,
      amountCents: order.amountCents,
    };
    let begun = await ledger.begin(attempt, now());
    if (begun.kind === 'attempt-running' && isAbandoned(begun.entry, now())) {
      // An earlier attempt stopped without learning whether Stripe made its subscription: ask
      // Stripe before a new one can charge a second time.
      await createPaymentSettler({ stripe, catalogue, ledger, now, log }).settle(begun.entry);
      begun = await ledger.begin(attempt, now());
    }
    if (begun.kind === 'repeat') return begun.entry.answer ?? pendingAnswer();
    if (begun.kind !== 'go') return refusalOf(begun);
    return purchase(stripe, order, begun.entry);
  };

  /** Ends the attempt with an answer, which a repeated call with the same key gets again. */
  async function finish(entry: PaymentEntry, update: Partial<PaymentEntry>, answer: FunctionResponse): Promise<FunctionResponse> {
    try {
      await ledger.update(entry.id, { ...update, answer, leaseUntil: 0 }, now());
    } catch (error) {
      log(`Payment ${entry.id}: the ledger could not take its outcome (${update.state ?? entry.state}): ${String(error)}`);
    }
    return answer;
  }

  /** Lets go of the attempt without an outcome: the next call with its key takes it up. */
  async function release(entry: PaymentEntry, note: string): Promise<FunctionResponse> {
    await ledger.update(entry.id, { note, leaseUntil: 0 }, now()).catch((error: unknown) => log(`Payment ${entry.id}: ${String(error)}`));
    return pendingAnswer();
  }

  /**
   * The issuer turned the first charge down after the card was accepted: nothing is taken, and the
   * incomplete subscription is cancelled so that no later attempt of Stripe's charges it.
   */
  async function declinedAfterAcceptance(stripe: Stripe, entry: PaymentEntry, subscriptionId: string, intent: Stripe.PaymentIntent): Promise<FunctionResponse> {
    const message = intent.last_payment_error?.message ?? 'Your card was declined.';
    const answer: FunctionResponse = {
      status: 402,
      body: {
        error: { code: 'payment-declined', message },
        e: { type: 'card_error', code: intent.last_payment_error?.code ?? 'card_declined', raw: { message } },
      },
    };
    try {
      await stripe.subscriptions.cancel(subscriptionId);
    } catch (error) {
      // Left started: the next call with the key, or Stripe's own expiry event, closes it.
      await ledger
        .update(entry.id, { paymentIntentId: intent.id, note: `declined; cancel failed: ${String(error)}`, leaseUntil: 0 }, now())
        .catch(() => undefined);
      return answer;
    }
    return finish(entry, { state: 'cancelled', paymentIntentId: intent.id, note: message }, answer);
  }

  async function purchase(stripe: Stripe, order: PayOrder, begun: PaymentEntry): Promise<FunctionResponse> {
    let entry = begun;
    let subscription: Stripe.Subscription;
    try {
      if (entry.subscriptionId) {
        subscription = await currentSubscription(stripe, entry.subscriptionId);
      } else {
        const customer = entry.customerId ?? (await customerOf(stripe, order, entry, await ledger.customerOf(order.uid)));
        if (!entry.customerId) entry = await ledger.update(entry.id, { customerId: customer }, now());
        await attachCard(stripe, customer, order, entry);
        subscription = await createSubscription(stripe, customer, order, entry);
      }
    } catch (error) {
      if (!isDefiniteRefusal(error)) return release(entry, `Stripe did not answer: ${String(error)}`);
      const { message, e } = stripeErrorBody(error);
      const status = (error as { statusCode?: number }).statusCode === 402 ? 402 : 400;
      return finish(entry, { state: 'failed', note: message }, { status, body: { error: { code: 'payment-failed', message }, e } });
    }
    const made = subscription.id;
    entry = await ledger.update(entry.id, { subscriptionId: made }, now()).catch((error: unknown) => {
      log(`Payment ${entry.id}: subscription ${made} not noted in the ledger: ${String(error)}`);
      return { ...entry, subscriptionId: made };
    });
    // The account was deleted while Stripe made the subscription: it must not charge anyone.
    try {
      if (await cancelForDeletedAccount(stripe, ledger, entry, subscription, now()))
        return failure(410, 'account-deleted', 'The account was deleted during the purchase; its subscription is cancelled.');
    } catch (error) {
      // Left in doubt: the periodic checks ask Stripe again and cancel it then.
      log(`Payment ${entry.id}: the subscription ${made} of a deleted account could not be cancelled yet: ${String(error)}`);
      return release(entry, `account deleted; cancel failed: ${String(error)}`);
    }
    const { invoiceId, intent: firstPayment } = firstPaymentOf(subscription);

    // The payment's id is noted even when it cannot be read: a refund of it names it.
    const firstPaymentId = firstPayment === null ? null : typeof firstPayment === 'string' ? firstPayment : firstPayment.id;
    if (subscription.status === 'active') {
      // Charged: recorded before anything else is asked of Stripe.
      await recordCharge(ledger, entry, order.membership.data, periodEndOf(subscription, now()), now(), log, { invoiceId, paymentIntentId: firstPaymentId });
      const intent = firstPayment ? await paymentIntentOf(stripe, firstPayment).catch(() => null) : null;
      return finish(entry, { paymentIntentId: intent?.id ?? firstPaymentId }, subscriptionAnswer(subscription, invoiceId, intent));
    }

    let intent: Stripe.PaymentIntent | null;
    try {
      intent = firstPayment ? await paymentIntentOf(stripe, firstPayment) : null;
    } catch (error) {
      if (firstPaymentId) await ledger.update(entry.id, { paymentIntentId: firstPaymentId }, now()).catch(() => undefined);
      return release(entry, `The first payment could not be read: ${String(error)}`);
    }
    if (subscription.status === 'incomplete' && intent?.status === 'requires_payment_method')
      return declinedAfterAcceptance(stripe, entry, subscription.id, intent);
    // Waits for the issuer's confirmation (or for Stripe): the webhook records it when it comes.
    const answer = subscriptionAnswer(subscription, invoiceId, intent);
    await ledger
      .update(entry.id, { paymentIntentId: intent?.id ?? null, answer, leaseUntil: 0 }, now())
      .catch((error: unknown) => log(`Payment ${entry.id}: ${String(error)}`));
    return answer;
  }
}
