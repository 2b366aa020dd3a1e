import Stripe from 'stripe';

// A value import: the Cloud Functions build compiles this file and keeps the alias as written.
import { MAX_PLAYERS, type JsonObject } from '../../../protocol';
import { isPlainObject } from '../validate';
import { failure, type FunctionResponse } from './function-types';


/** What a webhook call hands over: the body byte for byte (the signature covers those bytes) and its `Stripe-Signature` header. */
export interface WebhookRequest {
  rawBody: string | Uint8Array;
  signature: string | undefined;
}

export type WebhookHandler = (request: WebhookRequest) => Promise<FunctionResponse>;

/** Whom and what a subscription pays for, as `newPay` writes it into the subscription's metadata. */
export interface SubscriptionMetadata {
  uid: string;
  /** The catalogue id (`memberships/<id>`). */
  membershipId: string;
  membershipType: string;
  players: number;
}

/** Stripe keeps metadata as texts only. */
export function subscriptionMetadata(metadata: SubscriptionMetadata): Record<string, string> {
  return { uid: metadata.uid, membershipId: metadata.membershipId, membershipType: metadata.membershipType, players: String(metadata.players) };
}

/** The metadata of one of our subscriptions, or null for any other (made in Stripe's dashboard, another app of the account). */
export function readSubscriptionMetadata(metadata: Record<string, string> | null | undefined): SubscriptionMetadata | null {
  if (!metadata) return null;
  const { uid, membershipId, membershipType, players } = metadata;
  const count = Number(players);
  if (!uid || !membershipId || !membershipType || !Number.isInteger(count) || count < 1 || count > MAX_PLAYERS) return null;
  return { uid, membershipId, membershipType, players: count };
}

/** The fields to update in a user record, or null when the record stays as it is. */
export type UserRecordChange = (record: JsonObject) => JsonObject | null;

export interface StripeWebhookOptions {
  /** The endpoint's signing secret ("whsec_…"); null when none is set: the endpoint then says it is not available. */
  secret: string | null;
  /** The catalogue membership of the id, or the only one of the type when that id is gone. */
  findMembership: (id: string, type: string) => Promise<JsonObject | undefined>;
  /** Applies the change to the account's user record atomically (membership fields are written by the server only). */
  changeUserRecord: (uid: string, change: UserRecordChange) => Promise<'written' | 'unchanged' | 'missing'>;
  /** For the log of events that can't be recorded (the payment exists at Stripe: the center must see it). */
  log?: (message: string) => void;
}

function lastPaymentOf(record: JsonObject, membershipType: string): { meta: JsonObject; valid: boolean; validUntil: number | null } | null {
  const membership = record['membership'];
  const meta = record['membershipMeta'];
  if (!isPlainObject(membership) || membership['type'] !== membershipType || !isPlainObject(meta)) return null;
  const lastPayment = meta['lastPayment'];
  if (!isPlainObject(lastPayment)) return { meta, valid: false, validUntil: null };
  const validUntil = lastPayment['validUntil'];
  return { meta, valid: lastPayment['valid'] === true, validUntil: typeof validUntil === 'number' ? validUntil : null };
}

/**
 * A paid period: the membership, valid until the end of the period. Stripe may send an event
 * again and in any order, so a payment never shortens what is recorded for the same kind of
 * membership and a repeated one changes nothing; `memberSince` stays when there was one.
 */
export function paidPeriodChange(membership: JsonObject, validUntil: number, now: number): UserRecordChange {
  return (record) => {
    const held = lastPaymentOf(record, String(membership['type']));
    if (held && held.validUntil !== null && held.validUntil >= validUntil) return null;
    const meta = record['membershipMeta'];
    const memberSince = isPlainObject(meta) && meta['memberSince'] !== undefined ? meta['memberSince'] : now;
    return { membership, membershipMeta: { lastPayment: { valid: true, validUntil }, memberSince } };
  };
}

/**
 * Marks the last payment of the membership invalid, unless a payment already covers the time the
 * failed invoice was for (an attempt that failed before a retry succeeded may arrive last), or a
 * period beyond the one of the ended subscription (the member has paid again since).
 */
export function lapsedChange(membershipType: string, reason: 'payment-failed' | 'subscription-ended', periodEnd: number | null): UserRecordChange {
  return (record) => {
    const held = lastPaymentOf(record, membershipType);
    if (!held || !held.valid) return null;
    if (held.validUntil !== null && periodEnd !== null) {
      const covered = reason === 'payment-failed' ? held.validUntil >= periodEnd : held.validUntil > periodEnd;
      if (covered) return null;
    }
    const lastPayment: JsonObject = { valid: false, validUntil: held.validUntil };
    return { membershipMeta: { ...held.meta, lastPayment } };
  };
}

/** The end (ms) of the period an invoice bills: the latest end of its subscription lines. */
function invoicePeriodEnd(invoice: Stripe.Invoice): number | null {
  const lines = invoice.lines?.data ?? [];
  const subscriptionLines = lines.filter((line) => line.parent?.type === 'subscription_item_details');
  const ends = (subscriptionLines.length > 0 ? subscriptionLines : lines).map((line) => line.period?.end).filter((end): end is number => typeof end === 'number');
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

const answer = (outcome: string): FunctionResponse => ({ status: 200, body: { received: true, outcome } });

/**
 * `stripeWebhook`: Stripe's events of the subscriptions `newPay` makes. A payment confirmed later
 * (the issuer asked for a confirmation) and every renewal record or extend the membership; a
 * failed renewal or an ended subscription marks the last payment invalid. Only events signed with
 * the endpoint's secret are read; whom they are for comes from the subscription's metadata.
 */
export function createStripeWebhook(options: StripeWebhookOptions): WebhookHandler {
  const log = options.log ?? ((message: string) => console.error(message));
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

    const record = async (uid: string, change: UserRecordChange, recorded: string): Promise<FunctionResponse> => {
      const result = await options.changeUserRecord(uid, change);
      if (result === 'missing') {
        // Retrying would not help: answered as received, and logged.
        log(`Stripe event ${event.id} (${event.type}) not recorded: the account ${uid} has no user record.`);
        return answer('no-user-record');
      }
      return answer(result === 'written' ? recorded : 'unchanged');
    };

    switch (event.type) {
      case 'invoice.paid':
      case 'invoice.payment_succeeded': {
        const invoice = event.data.object;
        const metadata = invoiceMetadata(invoice);
        const periodEnd = invoicePeriodEnd(invoice);
        if (!metadata || periodEnd === null) return answer('ignored');
        const membership = await options.findMembership(metadata.membershipId, metadata.membershipType);
        if (!membership) {
          log(`Stripe event ${event.id} not recorded: no membership ${metadata.membershipId} (${metadata.membershipType}) in the catalogue.`);
          return answer('no-membership');
        }
        return record(metadata.uid, paidPeriodChange({ ...membership, players: metadata.players }, periodEnd, Date.now()), 'recorded');
      }
      case 'invoice.payment_failed': {
        const invoice = event.data.object;
        const metadata = invoiceMetadata(invoice);
        if (!metadata) return answer('ignored');
        return record(metadata.uid, lapsedChange(metadata.membershipType, 'payment-failed', invoicePeriodEnd(invoice)), 'lapsed');
      }
      case 'customer.subscription.deleted': {
        const subscription = event.data.object;
        const metadata = readSubscriptionMetadata(subscription.metadata);
        if (!metadata) return answer('ignored');
        return record(metadata.uid, lapsedChange(metadata.membershipType, 'subscription-ended', subscriptionPeriodEnd(subscription)), 'lapsed');
      }
      default:
        return answer('ignored');
    }
  };
}
