import Stripe from 'stripe';

import { MAX_PLAYERS } from './paid-membership';
import type { PayOrder } from './new-pay-request';
import type { PaymentEntry } from './payment-ledger';

/*
 * The Stripe calls of one purchase. Every call that makes something carries an idempotency key
 * derived from the ledger entry, so a call repeated for the same attempt (a retry after a
 * timeout, a second tap) gets back what the first one made instead of making it again.
 */

/** The Stripe client of the settings; `apiBase` (e.g. a local fake of Stripe's API) replaces api.stripe.com. */
export function stripeClient(secretKey: string | null, apiBase: string | null, timeoutMs?: number): Stripe | null {
  if (!secretKey) return null;
  const timeout = timeoutMs === undefined ? {} : { timeout: timeoutMs };
  if (!apiBase) return new Stripe(secretKey, { maxNetworkRetries: 1, ...timeout });
  const base = new URL(apiBase);
  return new Stripe(secretKey, {
    host: base.hostname,
    port: base.port || (base.protocol === 'http:' ? 80 : 443),
    protocol: base.protocol === 'http:' ? 'http' : 'https',
    maxNetworkRetries: 0,
    telemetry: false,
    ...timeout,
  });
}

/** Whom and what a subscription pays for, as newPay writes it into the subscription's metadata. */
export interface SubscriptionMetadata {
  uid: string;
  /** The catalogue id (`memberships/<id>`). */
  membershipId: string;
  membershipType: string;
  /** null for a membership not sold for players. */
  players: number | null;
  /** The ledger entry of the purchase; missing on subscriptions made before the ledger. */
  paymentId: string | null;
}

/** Stripe keeps metadata as texts only. */
export function subscriptionMetadata(metadata: SubscriptionMetadata): Record<string, string> {
  return {
    uid: metadata.uid,
    membershipId: metadata.membershipId,
    membershipType: metadata.membershipType,
    players: metadata.players === null ? '' : String(metadata.players),
    ...(metadata.paymentId ? { paymentId: metadata.paymentId } : {}),
  };
}

/** The metadata of one of our subscriptions, or null for any other (made in Stripe's dashboard, another app of the account). */
export function readSubscriptionMetadata(metadata: Record<string, string> | null | undefined): SubscriptionMetadata | null {
  if (!metadata) return null;
  const { uid, membershipId, membershipType, players, paymentId } = metadata;
  if (!uid || !membershipId || !membershipType) return null;
  if (players === '' || players === undefined) return { uid, membershipId, membershipType, players: null, paymentId: paymentId || null };
  const count = Number(players);
  if (!Number.isInteger(count) || count < 1 || count > MAX_PLAYERS) return null;
  // Single memberships carried "1" before they carried no players.
  return { uid, membershipId, membershipType, players: count, paymentId: paymentId || null };
}

/**
 * The account's Stripe customer: the one its earlier attempts used, else one of the e-mail (which
 * is verified) made for this same account, else a new one. A customer of the address made for
 * another account is never used: its cards are not the caller's.
 */
export async function customerOf(stripe: Stripe, order: PayOrder, entry: PaymentEntry, known: string | null): Promise<string> {
  if (known) return known;
  const listed = await stripe.customers.list({ email: order.email, limit: 100 });
  const own = listed.data.find((customer) => !('deleted' in customer) && customer.metadata?.['uid'] === order.uid);
  if (own) return own.id;
  const made = await stripe.customers.create({ email: order.email, metadata: { uid: order.uid } }, { idempotencyKey: `${entry.id}-customer` });
  return made.id;
}

/** Attaches the card to the customer and makes it the customer's default. */
export async function attachCard(stripe: Stripe, customer: string, order: PayOrder, entry: PaymentEntry): Promise<void> {
  await stripe.paymentMethods.attach(order.paymentMethod, { customer }, { idempotencyKey: `${entry.id}-attach` });
  await stripe.customers.update(customer, { invoice_settings: { default_payment_method: order.paymentMethod } }, { idempotencyKey: `${entry.id}-default` });
}

async function ensureProduct(stripe: Stripe, order: PayOrder): Promise<string> {
  const type = String(order.membership.data['type']);
  const productId = `orvalis_${type.toLowerCase().replace(/[^a-z0-9_]/g, '_')}`;
  await stripe.products.retrieve(productId).catch(async (error: unknown) => {
    if (error instanceof Stripe.errors.StripeError && error.code === 'resource_missing') {
      return stripe.products.create({ id: productId, name: String(order.membership.data['title'] ?? type) });
    }
    throw error;
  });
  return productId;
}

const EXPAND = ['latest_invoice.payments'];

/** Creates the monthly subscription of the attempt (once: Stripe gives the same one for the same key). */
export async function createSubscription(stripe: Stripe, customer: string, order: PayOrder, entry: PaymentEntry): Promise<Stripe.Subscription> {
  const product = await ensureProduct(stripe, order);
  return stripe.subscriptions.create(
    {
      customer,
      items: [{ price_data: { currency: 'eur', product, unit_amount: order.unitAmountCents, recurring: { interval: 'month' } }, quantity: order.players ?? 1 }],
      default_payment_method: order.paymentMethod,
      payment_behavior: 'allow_incomplete',
      // The webhook (stripe-webhook.ts) finds the ledger entry, and records renewals, from this alone.
      metadata: subscriptionMetadata({
        uid: order.uid,
        membershipId: order.membership.id,
        membershipType: String(order.membership.data['type']),
        players: order.players,
        paymentId: entry.id,
      }),
      expand: EXPAND,
    },
    { idempotencyKey: `${entry.id}-subscription` },
  );
}

/** The subscription Stripe made for a ledger entry, if it made one (found by the metadata newPay gives it). */
export async function subscriptionOfEntry(stripe: Stripe, customer: string, entryId: string): Promise<Stripe.Subscription | null> {
  const listed = await stripe.subscriptions.list({ customer, status: 'all', limit: 100, expand: ['data.latest_invoice.payments'] });
  return listed.data.find((subscription) => subscription.metadata?.['paymentId'] === entryId) ?? null;
}

/** The subscription as it stands now (an attempt taken up again after its call stopped). */
export function currentSubscription(stripe: Stripe, id: string): Promise<Stripe.Subscription> {
  return stripe.subscriptions.retrieve(id, { expand: EXPAND });
}

/** The end (ms) of the subscription's current period; a month from now when Stripe gives none. */
export function periodEndOf(subscription: Stripe.Subscription, now: number): number {
  const ends = (subscription.items?.data ?? []).map((item) => item.current_period_end).filter((end): end is number => typeof end === 'number');
  return ends.length > 0 ? Math.max(...ends) * 1000 : now + 30 * 86_400_000;
}

/** The id of the payment of the subscription's first invoice, or the payment itself when Stripe expanded it. */
export function firstPaymentOf(subscription: Stripe.Subscription): { invoiceId: string | null; intent: string | Stripe.PaymentIntent | null } {
  const invoice = typeof subscription.latest_invoice === 'object' ? subscription.latest_invoice : null;
  return { invoiceId: invoice?.id ?? null, intent: invoice?.payments?.data[0]?.payment.payment_intent ?? null };
}

export async function paymentIntentOf(stripe: Stripe, intent: string | Stripe.PaymentIntent): Promise<Stripe.PaymentIntent> {
  return typeof intent === 'string' ? stripe.paymentIntents.retrieve(intent) : intent;
}

/**
 * Whether Stripe certainly did not do what it was asked: it answered with a refusal (a declined
 * card, a bad request). A timeout, a lost connection or a failure on Stripe's side leaves it open.
 */
export function isDefiniteRefusal(error: unknown): boolean {
  return error instanceof Stripe.errors.StripeCardError || error instanceof Stripe.errors.StripeInvalidRequestError;
}

/** Stripe's message for the user, and its error, as the app reads them (`e.raw.message`). */
export function stripeErrorBody(error: unknown): { message: string; e: { type: string; code: string | null; raw: { message: string } } } {
  const stripeError = error instanceof Stripe.errors.StripeError ? error : null;
  const raw = stripeError?.raw as { message?: unknown } | undefined;
  const message = typeof raw?.message === 'string' ? raw.message : (stripeError?.message ?? 'The payment could not be made.');
  return { message, e: { type: stripeError?.type ?? 'api_error', code: stripeError?.code ?? null, raw: { message } } };
}
