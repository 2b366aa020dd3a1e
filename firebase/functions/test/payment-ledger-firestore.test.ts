/*
 * Runs the payment functions together against a local fake Stripe server and an in-memory
 * Firestore. `newPay` reads the catalogue, makes the subscription in Stripe and writes to the
 * ledger; the webhook and the reconciliation then work on that same ledger and database. State
 * therefore builds up within a test and the order of its steps matters, while each test starts
 * with a fresh server, database and ledger.
 */
import Stripe from 'stripe';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createNewPay } from '@orvalis/backend-shared/functions/new-pay';
import { guardedHandler } from '@orvalis/backend-shared/functions/function-runner';
import { createReconcilePayments } from '@orvalis/backend-shared/functions/reconcile-payments';
import { stripeClient } from '@orvalis/backend-shared/functions/stripe-purchase';
import { createStripeWebhook } from '@orvalis/backend-shared/functions/stripe-webhook';
import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { FirestorePaymentLedger, firestoreCatalogue } from '../src/payment-ledger-firestore';
import { FakeFirestore } from './fake-firestore';

const caller = { uid: 'buyer', email: 'comprador@orvalis.test', emailVerified: true };
/**
 * The type is the one in the seeded catalogue document, and three players satisfy its minimum of
 * two.
 */
const team = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, players: 3 };

describe('newPay and the reconciliation on the Firestore ledger', () => {
  let stripe: FakeStripe;
  let db: FakeFirestore;
  let ledger: FirestorePaymentLedger;

  beforeEach(async () => {
    stripe = await startFakeStripe();
    db = new FakeFirestore();
    // The catalogue is read from the same fake database as the ledger. No user record is seeded
    // here, so a test that needs one adds it.
    db.collections.set(
      'memberships',
      new Map([['salaCentralTeam', { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, minPlayers: 2, features: [] }]]),
    );
    ledger = new FirestorePaymentLedger(db);
  });
  // Each test starts its own server, which has to be closed before the next one begins.
  afterEach(() => stripe.close());

  // Builds a new handler on each call, but over the shared ledger and Stripe server, so earlier
  // payments stay visible to it.
  const newPay = () => createNewPay({ stripe: stripeClient('sk_test_local', stripe.url), catalogue: firestoreCatalogue(db), ledger });
  // The key names the attempt: the same key repeats an attempt, another key starts a new one.
  const pay = (handler: ReturnType<typeof newPay>, idempotencyKey: string, paymentMethod = 'pm_card_visa') =>
    handler({ body: { payment_method: paymentMethod, membership: team, idempotencyKey }, caller, ip: '' });
  // As both backends serve it: behind the check of its roles from the manifest.
  const reconcilePayments = () => guardedHandler('reconcilePayments', createReconcilePayments({ ledger }));
  // Without a role the `staff` key is left out altogether, just as `callerOf` leaves it out for a
  // token without one.
  const reconcile = (staff?: 'owner' | 'desk') => reconcilePayments()({ body: {}, caller: { ...caller, ...(staff ? { staff } : {}) }, ip: '' });

  it('an account without a user record pays: the record is made with the membership, in the ledger’s transaction', async () => {
    const answer = await pay(newPay(), 'firestore-attempt-0001');
    expect(answer.status).toBe(200);
    // `toMatchObject` checks only the listed fields; `_email` comes from the caller, as the
    // request body holds no address.
    expect(db.collections.get('users')?.get('buyer')).toMatchObject({
      id: 'buyer',
      _email: 'comprador@orvalis.test',
      membership: { type: 'SALACENTRALTEAM', players: 3 },
      membershipMeta: { lastPayment: { valid: true, validUntil: 2_000_000_000_000 } },
    });
    expect((await ledger.list()).map((entry) => entry.state)).toEqual(['recorded']);
    expect((await reconcile('owner')).body).toMatchObject({ clean: true, findings: [] });
  });

  it('a double submit and a second attempt while the first is active make one subscription', async () => {
    const handler = newPay();
    // Both calls start before either has finished, with the same handler and key.
    const [first, second] = await Promise.all([pay(handler, 'firestore-double-0001'), pay(handler, 'firestore-double-0001')]);
    // The outcome depends on timing: both calls may answer 200, or one gets 409 while the other is
    // still running. Two equal failures do not pass, since [409, 409] is compared with [200, 200].
    expect([first.status, second.status].sort()).toEqual(first.status === second.status ? [200, 200] : [200, 409]);
    // The key is new here, so the refusal comes from the active subscription and not from a
    // repeated key.
    expect((await pay(handler, 'firestore-another-0001')).body).toMatchObject({ error: { code: 'already-subscribed' } });
    expect(stripe.subscriptions).toHaveLength(1);
  });

  it('a decline after acceptance cancels the subscription and leaves nothing recorded', async () => {
    const answer = await pay(newPay(), 'firestore-decline-0001', 'pm_card_decline_after');
    // The answer carries the decline twice: as a code under `error`, and as Stripe's own message
    // under `e.raw`.
    expect(answer.body).toMatchObject({ error: { code: 'payment-declined' }, e: { raw: { message: 'Your card was declined.' } } });
    expect(stripe.live()).toEqual([]);
    // Holds both when no user record exists and when one exists without a membership.
    expect(db.collections.get('users')?.get('buyer')?.['membership']).toBeUndefined();
  });

  it('the reconciliation is for owners only, and marks a membership without its charge', async () => {
    // The membership runs for one more day and is marked valid, but the ledger has no entry for
    // it, which is what the reconciliation must report.
    db.collections.set(
      'users',
      new Map([
        ['hand', { id: 'hand', membership: { type: 'SALAPROTEAM' }, membershipMeta: { lastPayment: { valid: true, validUntil: Date.now() + 86_400_000 } } }],
      ]),
    );
    expect((await reconcile()).status).toBe(403);
    expect((await reconcile('desk')).status).toBe(403);
    // Nobody signed in gives 401, while a known account without the owner role gives 403.
    expect((await reconcilePayments()({ body: {}, caller: null, ip: '' })).status).toBe(401);
    const answer = await reconcile('owner');
    expect(answer.body).toMatchObject({ clean: false, findings: [{ finding: 'membership-without-charge', uid: 'hand' }] });
  });

  it('a refund of a renewal ends the membership, and the paid invoice delivered again changes nothing', async () => {
    const secret = 'whsec_firestore_test';
    const client = stripeClient('sk_test_local', stripe.url);
    // This first payment creates `sub_1`, which the renewal and the invoice below refer to.
    expect((await pay(newPay(), 'firestore-renewal-0001')).status).toBe(200);
    const webhook = createStripeWebhook({ secret, catalogue: firestoreCatalogue(db), ledger, stripe: client, log: () => undefined });
    const send = async (event: object) => {
      const rawBody = JSON.stringify(event);
      // The signature covers the exact text of the body, so the same `rawBody` string is both
      // signed and delivered. Serialising the event a second time could produce a text that no
      // longer matches.
      return (await webhook({ rawBody, signature: Stripe.webhooks.generateTestHeaderString({ payload: rawBody, secret }) })).body['outcome'];
    };
    const renewal = stripe.renew('sub_1');
    const metadata = stripe.subscriptions[0].metadata;
    // The invoice repeats the subscription's metadata on its parent and on its line. The period is
    // in seconds, and its start lies 2,592,000 seconds, or 30 days, before its end.
    const paid = {
      id: 'evt_renewal',
      object: 'event',
      type: 'invoice.paid',
      data: {
        object: {
          id: renewal.id,
          object: 'invoice',
          parent: { type: 'subscription_details', subscription_details: { subscription: 'sub_1', metadata } },
          lines: {
            object: 'list',
            data: [{ id: 'il_1', object: 'line_item', metadata, period: { start: renewal.periodEnd - 2_592_000, end: renewal.periodEnd } }],
          },
        },
      },
    };
    expect(await send(paid)).toBe('recorded');
    expect(
      await send({
        id: 'evt_refund',
        object: 'event',
        type: 'charge.refunded',
        data: { object: { id: 'ch_2', object: 'charge', refunded: true, payment_intent: renewal.intent } },
      }),
    ).toBe('lapsed');
    // The same event arrives again after the refund. Recording it once more would give the
    // refunded membership back.
    expect(await send(paid)).toBe('unchanged');
    expect((await ledger.list()).map((entry) => entry.state)).toEqual(['refunded']);
    // Only `valid` turns false; the end date stays that of the renewed period, changed from
    // Stripe's seconds to milliseconds.
    expect(db.collections.get('users')?.get('buyer')).toMatchObject({
      membershipMeta: { lastPayment: { valid: false, validUntil: renewal.periodEnd * 1000 } },
    });
    // The ledger says refunded and the membership is no longer valid, so the two agree and there
    // is nothing to report.
    expect((await reconcile('owner')).body).toMatchObject({ clean: true });
  });
});
