import Stripe from 'stripe';

import { RateLimiter } from '../http';
// A value import: the Cloud Functions build compiles this file and keeps the alias as written.
import { MAX_PLAYERS, type JsonObject } from '../../../protocol';
import { isPlainObject } from '../validate';
import { failure, type FunctionHandler, type FunctionResponse } from './function-types';
import { subscriptionMetadata } from './stripe-webhook';

const PAYMENT_METHOD = /^pm_[A-Za-z0-9_]{1,200}$/;

export interface NewPayOptions {
  /** null when no secret key is set: the function then says that payment is not available. */
  stripe: Stripe | null;
  /** The catalogue's membership of this type (and title, when two share a type), with its id. */
  findMembership: (type: string, title: string | undefined) => { id: string; data: JsonObject } | undefined;
  /** Records a paid membership in the user record of the account. */
  recordPayment: (uid: string, membership: JsonObject, validUntil: number) => void;
  perAccount?: RateLimiter;
}

/** The Stripe client of the settings; `apiBase` (e.g. a local fake of Stripe's API) replaces api.stripe.com. */
export function stripeClient(secretKey: string | null, apiBase: string | null): Stripe | null {
  if (!secretKey) return null;
  if (!apiBase) return new Stripe(secretKey, { maxNetworkRetries: 1 });
  const base = new URL(apiBase);
  return new Stripe(secretKey, {
    host: base.hostname,
    port: base.port || (base.protocol === 'http:' ? 80 : 443),
    protocol: base.protocol === 'http:' ? 'http' : 'https',
    maxNetworkRetries: 0,
    telemetry: false,
  });
}

/** Stripe's refusal as the app reads it: `e.raw.message` is the message for the user. */
function stripeFailure(error: unknown): FunctionResponse {
  const stripeError = error instanceof Stripe.errors.StripeError ? error : null;
  const message = stripeError?.raw && typeof (stripeError.raw as { message?: unknown }).message === 'string'
    ? (stripeError.raw as { message: string }).message
    : stripeError?.message ?? 'The payment could not be made.';
  const status = stripeError?.statusCode && stripeError.statusCode >= 400 && stripeError.statusCode < 500 ? stripeError.statusCode : 502;
  return {
    status,
    body: {
      error: { code: 'payment-failed', message },
      e: { type: stripeError?.type ?? 'api_error', code: stripeError?.code ?? null, raw: { message } },
    },
  };
}

/**
 * `newPay`: creates the monthly Stripe subscription of a catalogue membership for the caller.
 * Price, product and e-mail come from the catalogue and the verified token, never from the body;
 * the body names only the payment method, the membership (by type) and the number of players.
 */
export function createNewPay(options: NewPayOptions): FunctionHandler {
  const perAccount = options.perAccount ?? new RateLimiter(10, 60_000);
  return async ({ body, caller }) => {
    if (!caller) return failure(401, 'unauthenticated', 'Paying needs a signed-in account.');
    if (!caller.email) return failure(403, 'permission-denied', 'A guest account cannot buy a membership.');
    const stripe = options.stripe;
    if (!stripe) return failure(501, 'unimplemented', 'Card payment is not available on this server.');
    if (!isPlainObject(body)) return failure(400, 'invalid-argument', 'The body must be a JSON object');
    const paymentMethod = body['payment_method'];
    if (typeof paymentMethod !== 'string' || !PAYMENT_METHOD.test(paymentMethod)) {
      return failure(400, 'invalid-argument', '"payment_method" must be the id of a Stripe payment method');
    }
    const asked = body['membership'];
    if (!isPlainObject(asked) || typeof asked['type'] !== 'string') return failure(400, 'invalid-argument', '"membership" must name its "type"');
    const found = options.findMembership(asked['type'], typeof asked['title'] === 'string' ? asked['title'] : undefined);
    if (!found) return failure(400, 'invalid-argument', 'No such membership in the catalogue.');
    const membership = found.data;
    const price = membership['price'];
    if (typeof price !== 'number' || !(price > 0)) return failure(400, 'invalid-argument', 'This membership has no price.');
    const minPlayers = typeof membership['minPlayers'] === 'number' ? membership['minPlayers'] : 0;
    let players = 1;
    if (minPlayers > 0) {
      const chosen = asked['players'] ?? minPlayers;
      if (typeof chosen !== 'number' || !Number.isInteger(chosen) || chosen < minPlayers || chosen > MAX_PLAYERS) {
        return failure(400, 'invalid-argument', `"players" must be a whole number from ${minPlayers} to ${MAX_PLAYERS}`);
      }
      players = chosen;
    }
    if (!perAccount.take(caller.uid)) return failure(429, 'resource-exhausted', 'Too many payment attempts; try again in a minute.');

    try {
      const customers = await stripe.customers.list({ email: caller.email, limit: 1 });
      const customer = customers.data[0] ?? (await stripe.customers.create({ email: caller.email, metadata: { uid: caller.uid } }));
      await stripe.paymentMethods.attach(paymentMethod, { customer: customer.id });
      await stripe.customers.update(customer.id, { invoice_settings: { default_payment_method: paymentMethod } });

      const type = String(membership['type']);
      const productId = `orvalis_${type.toLowerCase().replace(/[^a-z0-9_]/g, '_')}`;
      await stripe.products.retrieve(productId).catch(async (error: unknown) => {
        if (error instanceof Stripe.errors.StripeError && error.code === 'resource_missing') {
          return stripe.products.create({ id: productId, name: String(membership['title'] ?? type) });
        }
        throw error;
      });

      const subscription = await stripe.subscriptions.create({
        customer: customer.id,
        items: [{ price_data: { currency: 'eur', product: productId, unit_amount: Math.round(price * 100), recurring: { interval: 'month' } }, quantity: players }],
        default_payment_method: paymentMethod,
        payment_behavior: 'allow_incomplete',
        // The webhook (stripe-webhook.ts) records later payments, and renewals, from this alone.
        metadata: subscriptionMetadata({ uid: caller.uid, membershipId: found.id, membershipType: type, players }),
        expand: ['latest_invoice.payments'],
      });

      const invoice = typeof subscription.latest_invoice === 'object' ? subscription.latest_invoice : null;
      const payment = invoice?.payments?.data[0]?.payment.payment_intent;
      const intent = typeof payment === 'string' ? await stripe.paymentIntents.retrieve(payment) : (payment ?? null);

      if (subscription.status === 'active') {
        const periodEnd = subscription.items.data[0]?.current_period_end;
        options.recordPayment(caller.uid, { ...membership, players }, (periodEnd ?? Math.floor(Date.now() / 1000) + 30 * 86400) * 1000);
      }
      // The app reads subscription.latest_invoice.payment_intent.{status, client_secret}.
      return {
        status: 200,
        body: {
          subscription: {
            id: subscription.id,
            status: subscription.status,
            latest_invoice: {
              id: invoice?.id ?? null,
              ...(intent ? { payment_intent: { id: intent.id, status: intent.status, client_secret: intent.client_secret } } : {}),
            },
          },
        },
      };
    } catch (error) {
      return stripeFailure(error);
    }
  };
}
