import Stripe from 'stripe';

import { failure, type FunctionResponse } from './function-types';
import { recordCharge } from './record-charge';
import { lapsedChange, membershipOfSubscription, type Catalogue, type UserRecordChange } from './paid-membership';
import { chargesOf, isCharge, refundUpdate, type EntryUpdate, type PaymentEntry, type PaymentLedger } from './payment-ledger';
import { currentSubscription, readSubscriptionMetadata, type SubscriptionMetadata } from './stripe-purchase';
import { cancelForDeletedAccount } from './delete-account';

/** What a webhook call hands over: the body byte for byte (the signature covers those bytes) and its `Stripe-Signature` header. */
export interface WebhookRequest {
  rawBody: string | Uint8Array;
  signature: string | undefined;
}

export type WebhookHandler = (request: WebhookRequest) => Promise<FunctionResponse>;

export interface StripeWebhookOptions {
  /** The endpoint's signing secret ("whsec_…"); null when none is set: the endpoint then says it is not available. */
  secret: string | null;
  catalogue: Catalogue;
  ledger: PaymentLedger;
  /** Asked which invoice a refunded payment paid, when the ledger does not know it; null: only what the ledger knows is found. */
  stripe?: Stripe | null;
  now?: () => number;
  /** For the log of events that can't be recorded (the payment exists at Stripe: the center must see it). */
  log?: (message: string) => void;
}

/** The end (ms) of the period an invoice bills: the latest end of its subscription lines. */
function invoicePeriodEnd(invoice: Stripe.Invoice): number | null {
  const lines = invoice.lines?.data ?? [];
  const subscriptionLines = lines.filter((line) => line.parent?.type === 'subscription_item_details');
  const ends = (subscriptionLines.length > 0 ? subscriptionLines : lines)
    .map((line) => line.period?.end)
    .filter((end): end is number => typeof end === 'number');
  return ends.length > 0 ? Math.max(...ends) * 1000 : null;
}

function invoiceMetadata(invoice: Stripe.Invoice): SubscriptionMetadata | null {
  const fromParent = readSubscriptionMetadata(invoice.parent?.subscription_details?.metadata);
  if (fromParent) return fromParent;
  // Lines of a subscription item carry the subscription's metadata too.
  const line = invoice.lines?.data.find((item) => item.parent?.type === 'subscription_item_details');
  return readSubscriptionMetadata(line?.metadata);
}

function subscriptionPeriodEnd(subscription: Stripe.Subscription): number | null {
  const ends = (subscription.items?.data ?? []).map((item) => item.current_period_end).filter((end): end is number => typeof end === 'number');
  if (ends.length > 0) return Math.max(...ends) * 1000;
  return typeof subscription.ended_at === 'number' ? subscription.ended_at * 1000 : null;
}

/** The payment of an invoice, when the event carries its payments (it may not: they are not sent by default). */
function invoicePaymentIntent(invoice: Stripe.Invoice): string | null {
  const payment = invoice.payments?.data?.[0]?.payment;
  const intent = payment?.payment_intent;
  return typeof intent === 'string' ? intent : (intent?.id ?? null);
}

const answer = (outcome: string): FunctionResponse => ({ status: 200, body: { received: true, outcome } });

function subscriptionIdOf(invoice: Stripe.Invoice): string | null {
  const fromParent = invoice.parent?.subscription_details?.subscription;
  if (fromParent) return typeof fromParent === 'string' ? fromParent : fromParent.id;
  const line = invoice.lines?.data.find((item) => item.parent?.type === 'subscription_item_details');
  return line?.parent?.subscription_item_details?.subscription ?? null;
}

/**
 * `stripeWebhook`: Stripe's events of the subscriptions `newPay` makes, read against the ledger.
 * A paid invoice records what newPay could not (the issuer confirmed later, the record failed or
 * was missing) and every renewal; a failed renewal or an ended subscription marks the last
 * payment invalid; an attempt whose subscription expired or was cancelled unpaid is closed; a
 * refund ends the membership. Every event may come again, in any order: each changes a record
 * only forward. Only events signed with the endpoint's secret are read.
 */
export function createStripeWebhook(options: StripeWebhookOptions): WebhookHandler {
  const log = options.log ?? ((message: string) => console.error(message));
  const now = options.now ?? Date.now;
  const { ledger, catalogue } = options;

  /** The ledger entry of a subscription; one made before the ledger is taken into it. */
  async function entryOf(metadata: SubscriptionMetadata, subscriptionId: string | null): Promise<PaymentEntry> {
    const byId = metadata.paymentId ? await ledger.get(metadata.paymentId) : undefined;
    const bySubscription = !byId && subscriptionId ? await ledger.bySubscription(subscriptionId) : undefined;
    const found = byId ?? bySubscription;
    if (found) return found;
    const at = now();
    const entry: PaymentEntry = {
      id: `pay_${subscriptionId ?? metadata.uid}`,
      uid: metadata.uid,
      source: 'stripe',
      email: null,
      idempotencyKey: null,
      membershipId: metadata.membershipId,
      membershipType: metadata.membershipType,
      players: metadata.players,
      amountCents: 0,
      customerId: null,
      subscriptionId,
      paymentIntentId: null,
      state: 'started',
      validUntil: null,
      answer: null,
      note: 'taken into the ledger from a Stripe event',
      leaseUntil: 0,
      createdAt: at,
      updatedAt: at,
    };
    await ledger.put(entry);
    return entry;
  }

  /** Applies `change` to the record and `update` (decided on the entry as it stands) to the entry, in one transaction. */
  async function lapse(
    entry: PaymentEntry,
    change: UserRecordChange,
    eventId: string,
    update?: (current: PaymentEntry) => EntryUpdate,
  ): Promise<FunctionResponse> {
    const outcome = await ledger.changeRecord(entry.uid, change, update ? { id: entry.id, update } : null, null, now());
    if (outcome === 'no-user-record') {
      if (update) {
        const current = await ledger.get(entry.id);
        if (current) await ledger.update(entry.id, update(current), now());
      }
      log(`Stripe event ${eventId}: the account ${entry.uid} has no user record.`);
      return answer('no-user-record');
    }
    return answer(outcome === 'written' ? 'lapsed' : 'unchanged');
  }

  /**
   * The entry and the charge a refunded payment was: by the payment the ledger noted for it (a first
   * payment, or a renewal whose invoice carried it), else by the invoice Stripe says it paid.
   */
  async function refundedCharge(
    intent: string,
    invoiceOfCharge: string | null,
  ): Promise<{ entry: PaymentEntry; invoiceId: string | null; periodEnd: number | null } | null> {
    const entries = await ledger.list();
    const byIntent = entries.find(
      (candidate) => candidate.paymentIntentId === intent || chargesOf(candidate).some((charge) => charge.paymentIntentId === intent),
    );
    if (byIntent) return { entry: byIntent, invoiceId: invoiceOfCharge, periodEnd: null };
    let invoice: Stripe.Invoice | null = null;
    if (!invoiceOfCharge && options.stripe) {
      // A failure here is a 500: Stripe sends the event again later.
      const payments = await options.stripe.invoicePayments.list({
        payment: { type: 'payment_intent', payment_intent: intent },
        limit: 1,
        expand: ['data.invoice'],
      });
      const found = payments.data[0]?.invoice;
      invoice = found && typeof found === 'object' && !('deleted' in found && found.deleted) ? (found as Stripe.Invoice) : null;
    }
    const invoiceId = invoiceOfCharge ?? invoice?.id ?? null;
    if (invoiceId === null) return null;
    const byInvoice = entries.find((candidate) => chargesOf(candidate).some((charge) => isCharge(charge, invoiceId, null)));
    if (byInvoice) return { entry: byInvoice, invoiceId, periodEnd: null };
    const metadata = invoice ? invoiceMetadata(invoice) : null;
    if (!invoice || !metadata) return null;
    return { entry: await entryOf(metadata, subscriptionIdOf(invoice)), invoiceId, periodEnd: invoicePeriodEnd(invoice) };
  }

  return async ({ rawBody, signature }) => {
    const secret = options.secret;
    if (!secret) return failure(501, 'unimplemented', 'Stripe webhooks are not set up on this server.');
    if (!signature) return failure(400, 'invalid-signature', 'The Stripe-Signature header is missing.');
    let event: Stripe.Event;
    try {
      event = Stripe.webhooks.constructEvent(rawBody, signature, secret);
    } catch {
      return failure(400, 'invalid-signature', 'The Stripe-Signature header does not match the body.');
    }

    switch (event.type) {
      case 'invoice.paid':
      case 'invoice.payment_succeeded': {
        const invoice = event.data.object;
        const metadata = invoiceMetadata(invoice);
        const periodEnd = invoicePeriodEnd(invoice);
        if (!metadata || periodEnd === null) return answer('ignored');
        const entry = await entryOf(metadata, subscriptionIdOf(invoice));
        // Paid for an account deleted while its purchase ran: the subscription must not go on charging.
        const subscriptionId = subscriptionIdOf(invoice);
        if (entry.accountDeletedAt !== undefined && entry.state === 'started' && subscriptionId && options.stripe) {
          const subscription = await currentSubscription(options.stripe, subscriptionId);
          await cancelForDeletedAccount(options.stripe, ledger, entry, subscription, now());
          return answer('account-deleted');
        }
        const source = { invoiceId: invoice.id ?? null, paymentIntentId: invoicePaymentIntent(invoice) };
        const membership = await membershipOfSubscription(catalogue, metadata.membershipId, metadata.membershipType);
        if (!membership) {
          const closed = entry.state === 'refunded' || entry.state === 'cancelled' || entry.state === 'recorded';
          await ledger.update(
            entry.id,
            { ...(closed ? {} : { state: 'charged' as const }), note: `no membership ${metadata.membershipId} in the catalogue` },
            now(),
          );
          log(`Stripe event ${event.id} not recorded: no membership ${metadata.membershipId} (${metadata.membershipType}) in the catalogue.`);
          return answer('no-membership');
        }
        const outcome = await recordCharge(ledger, entry, membership, periodEnd, now(), log, source);
        if (outcome === 'not-recorded') {
          log(`Stripe event ${event.id} not recorded for ${metadata.uid}: see payment ${entry.id}.`);
          return answer('no-user-record');
        }
        return answer(outcome === 'written' ? 'recorded' : 'unchanged');
      }
      case 'invoice.payment_failed': {
        const invoice = event.data.object;
        const metadata = invoiceMetadata(invoice);
        if (!metadata) return answer('ignored');
        const entry = await entryOf(metadata, subscriptionIdOf(invoice));
        return lapse(entry, lapsedChange(metadata.membershipType, 'payment-failed', invoicePeriodEnd(invoice)), event.id);
      }
      case 'customer.subscription.updated':
      case 'customer.subscription.deleted': {
        const subscription = event.data.object;
        const metadata = readSubscriptionMetadata(subscription.metadata);
        if (!metadata) return answer('ignored');
        const ended = event.type === 'customer.subscription.deleted' || subscription.status === 'incomplete_expired' || subscription.status === 'canceled';
        if (!ended) return answer('ignored');
        const entry = await entryOf(metadata, subscription.id);
        // The subscription ended: an attempt that never got its first payment, and a recorded one,
        // are closed (a new purchase is then allowed); a charge not yet recorded stays for the
        // center to see, and a refunded one stays refunded.
        const close = (current: PaymentEntry): EntryUpdate => (current.state === 'started' || current.state === 'recorded' ? { state: 'cancelled' } : {});
        return lapse(entry, lapsedChange(metadata.membershipType, 'subscription-ended', subscriptionPeriodEnd(subscription)), event.id, close);
      }
      case 'charge.refunded': {
        const charge = event.data.object;
        if (!charge.refunded) return answer('ignored');
        const intent = typeof charge.payment_intent === 'string' ? charge.payment_intent : charge.payment_intent?.id;
        if (!intent) return answer('ignored');
        // API versions before 2025 name the invoice on the charge.
        const legacyInvoice = (charge as unknown as { invoice?: unknown }).invoice;
        const found = await refundedCharge(intent, typeof legacyInvoice === 'string' ? legacyInvoice : null);
        if (!found) return answer('ignored');
        const { entry } = found;
        const known = chargesOf(entry).find((candidate) => isCharge(candidate, found.invoiceId, intent));
        const refunded = {
          invoiceId: found.invoiceId,
          paymentIntentId: intent,
          periodEnd: known?.periodEnd ?? found.periodEnd ?? entry.validUntil ?? 0,
          refunded: true,
        };
        if (refundUpdate(entry, refunded).endsMembership) {
          return lapse(entry, lapsedChange(entry.membershipType, 'refunded', null), event.id, (current) => refundUpdate(current, refunded).update);
        }
        // A refund of an earlier month while a later one stays paid: the membership holds.
        await ledger.update(entry.id, refundUpdate(entry, refunded).update, now());
        return answer('unchanged');
      }
      default:
        return answer('ignored');
    }
  };
}
