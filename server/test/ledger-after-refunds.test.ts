/*
 * Buys a subscription on a test server with a fake Stripe, then sends signed webhook events for
 * renewals, refunds and the end of the subscription. After each event it compares the outcome in
 * the answer with the ledger entry, the last payment in the member's record and the findings of
 * the reconciliation. The events are built by hand from the fake's invoices, so they can be sent
 * late, twice or out of order. What is recorded must follow the facts of the payments and not the
 * order in which the events arrive.
 */
import Stripe from 'stripe';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ErrorBody, JsonObject, SessionAnswer } from '@orvalis/protocol';
import { SqlitePaymentLedger } from '../src/functions/payment-ledger-sqlite';
import { reconcileLedger } from '@orvalis/backend-shared/functions/reconcile-payments';
import { startFakeStripe, type FakeInvoice, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { startTestServer, type TestServer } from './helpers';

/**
 * Given to the server and used to sign the events; the two must match or the webhook would turn
 * every event away.
 */
const SECRET = 'whsec_test_local_secret';
const team = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, features: [], minPlayers: 2, players: 3 };

/** `invoice.paid` of a fake invoice, as Stripe sends it: without its payments. */
function paidEvent(id: string, invoice: FakeInvoice, metadata: Record<string, string>): JsonObject {
  // Times are in seconds, as Stripe gives them: the period starts 30 × 86,400 = 2,592,000 seconds
  // before its end. The metadata appears both on the subscription and on the line.
  return {
    id,
    object: 'event',
    type: 'invoice.paid',
    data: {
      object: {
        id: invoice.id,
        object: 'invoice',
        status: 'paid',
        parent: { type: 'subscription_details', subscription_details: { subscription: invoice.subscriptionId, metadata } },
        lines: {
          object: 'list',
          data: [
            {
              id: `il_${invoice.id}`,
              object: 'line_item',
              metadata,
              period: { start: invoice.periodEnd - 30 * 86_400, end: invoice.periodEnd },
              parent: { type: 'subscription_item_details', subscription_item_details: { subscription: invoice.subscriptionId } },
            },
          ],
        },
      },
    },
  };
}

/**
 * Names only the charge and its payment intent, neither invoice nor subscription, so the server
 * has to find the ledger entry through the payment.
 */
const refundEvent = (id: string, intent: string): JsonObject => ({
  id,
  object: 'event',
  type: 'charge.refunded',
  data: { object: { id: `ch_${intent}`, object: 'charge', refunded: true, payment_intent: intent } },
});

/**
 * The end of the paid period sits on the subscription item and may lie well after ended_at, which
 * is now: a subscription can end in the middle of a month already paid.
 */
const deletedEvent = (id: string, subscriptionId: string, metadata: Record<string, string>, periodEnd: number): JsonObject => ({
  id,
  object: 'event',
  type: 'customer.subscription.deleted',
  data: {
    object: {
      id: subscriptionId,
      object: 'subscription',
      status: 'canceled',
      metadata,
      ended_at: Math.floor(Date.now() / 1000),
      items: { object: 'list', data: [{ id: 'si_1', object: 'subscription_item', current_period_end: periodEnd }] },
    },
  },
});

describe('the ledger after refunds and ends of a subscription', () => {
  let stripe: FakeStripe;
  let server: TestServer;
  let buyer: SessionAnswer;

  // Besides the Stripe key, the server needs the webhook secret here, since these tests reach it
  // mostly through events.
  beforeEach(async () => {
    stripe = await startFakeStripe();
    server = await startTestServer(undefined, { stripeSecretKey: 'sk_test_local', stripeApiBase: stripe.url, stripeWebhookSecret: SECRET });
    buyer = await server.signIn('usuario@orvalis.test');
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
    await stripe.close();
  });

  // The event is turned into text once, and that same text is both signed and posted. The
  // signature covers the exact text, so building it a second time could make it invalid. There is
  // no session token, because the signature alone proves the sender.
  const send = async (event: JsonObject): Promise<string> => {
    const body = JSON.stringify(event);
    const answer = await server.call<{ outcome: string }>('POST', '/functions/stripeWebhook', body, null, {
      'stripe-signature': Stripe.webhooks.generateTestHeaderString({ payload: body, secret: SECRET }),
    });
    expect(answer.status).toBe(200);
    return answer.body.outcome;
  };
  // Each purchase in a test takes a key of its own; repeating one would mean the same attempt
  // again and not a new purchase.
  const buy = (idempotencyKey: string) =>
    server.call<ErrorBody>('POST', '/functions/newPay', { payment_method: 'pm_card_visa', membership: team, idempotencyKey }, buyer.token);
  const ledger = () => new SqlitePaymentLedger(server.backend.db, server.backend.documents);
  const entry = async () => (await ledger().list()).find((candidate) => candidate.uid === buyer.account.uid)!;
  // Is undefined while the member has no record or no payment in it. Its validUntil is in
  // milliseconds, so the tests multiply Stripe's seconds by 1000.
  const lastPayment = () =>
    ((server.backend.documents.get('users', buyer.account.uid)?.['membershipMeta'] ?? {}) as { lastPayment?: { valid: boolean; validUntil: number } })
      .lastPayment;
  // Narrowed to the buyer, so findings about other accounts in the ledger cannot disturb the
  // result.
  const findings = async () => (await reconcileLedger(ledger(), Date.now())).findings.filter((line) => line.uid === buyer.account.uid);
  // Read from the fake at the time of the call, so a purchase must have been made first.
  const metadata = () => stripe.subscriptions[0].metadata;

  /** A purchase, and Stripe's renewal of it a month later, delivered. */
  async function renewed(): Promise<FakeInvoice> {
    // The order matters: the first invoice is 'unchanged' because newPay has already recorded that
    // month, while the renewal is news and moves the end of the membership to its own period end.
    expect((await buy('refund-test-attempt-0001')).status).toBe(200);
    expect(await send(paidEvent('evt_first', stripe.invoices[0], metadata()))).toBe('unchanged');
    const renewal = stripe.renew('sub_1');
    expect(await send(paidEvent('evt_renewal', renewal, metadata()))).toBe('recorded');
    expect(lastPayment()).toEqual({ valid: true, validUntil: renewal.periodEnd * 1000 });
    return renewal;
  }

  it('ends the membership with a refund of a renewal, and reconciliation shows the entry refunded', async () => {
    const renewal = await renewed();
    expect(await send(refundEvent('evt_refund', renewal.intent))).toBe('lapsed');
    // The refund ends the membership through the valid flag; the end date stays as it was paid
    // for.
    expect(lastPayment()).toEqual({ valid: false, validUntil: renewal.periodEnd * 1000 });
    const refunded = await entry();
    expect(refunded.state).toBe('refunded');
    expect(refunded.charges?.find((charge) => charge.invoiceId === renewal.id)).toMatchObject({ paymentIntentId: renewal.intent, refunded: true });
    const reconciliation = await reconcileLedger(ledger(), Date.now());
    expect(reconciliation.entries.find((candidate) => candidate.id === refunded.id)?.state).toBe('refunded');
    expect(await findings()).toEqual([]);
  });

  // The membership rests on the latest month paid. Giving back the first one does not touch that,
  // so the entry stays recorded.
  it('keeps the membership for a refund of the first month while the renewal stays paid', async () => {
    const renewal = await renewed();
    expect(await send(refundEvent('evt_refund_first', stripe.invoices[0].intent))).toBe('unchanged');
    expect(lastPayment()).toEqual({ valid: true, validUntil: renewal.periodEnd * 1000 });
    expect((await entry()).state).toBe('recorded');
  });

  it('a refunded first month delivered again as paid changes nothing while the renewal stays paid', async () => {
    const renewal = await renewed();
    expect(await send(refundEvent('evt_refund_first', stripe.invoices[0].intent))).toBe('unchanged');
    const before = server.backend.documents.get('users', buyer.account.uid);
    const ledgerBefore = await entry();
    // Sent under an event id not used before, so recognising repeated ids would not be enough: the
    // server has to see that this invoice is already dealt with.
    expect(await send(paidEvent('evt_first_again', stripe.invoices[0], metadata()))).toBe('unchanged');
    expect(server.backend.documents.get('users', buyer.account.uid)).toEqual(before);
    expect(await entry()).toEqual(ledgerBefore);
    expect(lastPayment()).toEqual({ valid: true, validUntil: renewal.periodEnd * 1000 });
  });

  it('finds the first charge when newPay could not read its payment', async () => {
    // Makes the fake fail when the payment is read, so newPay succeeds without learning all about
    // its charge. The refund event names just that payment, and must still lead to the right
    // entry.
    stripe.faults.paymentIntentRead = true;
    expect((await buy('refund-test-attempt-0002')).status).toBe(200);
    expect(await send(refundEvent('evt_refund', stripe.subscriptions[0].intent))).toBe('lapsed');
    expect((await entry()).state).toBe('refunded');
    expect(lastPayment()?.valid).toBe(false);
  });

  it('changes nothing for a paid invoice delivered again after its refund, and lets the account buy again', async () => {
    const renewal = await renewed();
    await send(refundEvent('evt_refund', renewal.intent));
    const before = server.backend.documents.get('users', buyer.account.uid);
    // Both invoices of the subscription are replayed after the refund. Taking either as a new
    // payment would bring back a membership whose money was returned.
    for (const replay of [paidEvent('evt_renewal', renewal, metadata()), paidEvent('evt_first', stripe.invoices[0], metadata())])
      expect(await send(replay)).toBe('unchanged');
    expect(server.backend.documents.get('users', buyer.account.uid)).toEqual(before);
    expect((await entry()).state).toBe('refunded');
    expect(await findings()).toEqual([]);
    // A refunded entry no longer counts as a subscription, so the account is free to buy.
    const again = await buy('refund-test-attempt-0003');
    expect(again.status).toBe(200);
  });

  it('closes a paid subscription that ended, so that a new purchase is not refused as already subscribed', async () => {
    expect((await buy('refund-test-attempt-0004')).status).toBe(200);
    // Shows the block that the end of the subscription has to lift; without it the last purchase
    // of this test would prove nothing.
    expect((await buy('refund-test-attempt-0005')).body.error.code).toBe('already-subscribed');
    expect(await send(deletedEvent('evt_deleted', 'sub_1', metadata(), stripe.invoices[0].periodEnd))).toBe('lapsed');
    expect((await entry()).state).toBe('cancelled');
    expect(lastPayment()?.valid).toBe(false);
    expect(await findings()).toEqual([]);
    // Delivered again, and a late copy of its paid invoice: nothing moves back.
    expect(await send(deletedEvent('evt_deleted', 'sub_1', metadata(), stripe.invoices[0].periodEnd))).toBe('unchanged');
    // The paid event of the first invoice arrives here for the first time, after the subscription
    // has ended, and must not reopen the entry.
    expect(await send(paidEvent('evt_first', stripe.invoices[0], metadata()))).toBe('unchanged');
    expect((await entry()).state).toBe('cancelled');
    expect((await buy('refund-test-attempt-0006')).status).toBe(200);
  });
});
