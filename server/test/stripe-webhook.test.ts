/*
 * Posts signed Stripe events to the webhook of a running local server and checks what they do to
 * the user record and the payment ledger. Builder functions make the events from metadata and a
 * period end, `send` signs and posts them, and small readers fetch the result from the server's
 * own stores. A fake Stripe answers the calls that go out to Stripe, such as the subscription
 * newPay creates. The tests compare the `outcome` in the answer with the stored state, since the
 * two can differ. A last group runs a server without a webhook secret.
 */
import Stripe from 'stripe';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ErrorBody, JsonObject, LiveServerMessage, SessionAnswer } from '@orvalis/protocol';
import { newEntry } from '@orvalis/backend-shared/functions/payment-ledger';
import { SqlitePaymentLedger } from '../src/functions/payment-ledger-sqlite';
import { startFakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { eventually, startTestServer, type TestServer } from './helpers';

/**
 * Used both to configure the server and to sign the events; if the two differed, `send` would be
 * refused by default.
 */
const SECRET = 'whsec_test_local_secret';
/**
 * In seconds, like Stripe's timestamps. The user record and the ledger hold milliseconds, hence
 * the `* 1000` in the expectations.
 */
const DAY = 86_400;

/**
 * `received` is true even when the event changed nothing; `outcome` tells the cases apart, for
 * example 'recorded', 'unchanged' or 'ignored'.
 */
interface WebhookAnswer {
  received: true;
  outcome: string;
}

/**
 * Stripe metadata holds strings only, so players travels as '3' and has to come out as the number
 * 3 in the record.
 */
type Metadata = Record<string, string>;

/** An invoice event as Stripe sends it for a subscription, with one line for the period up to `periodEnd` (seconds). */
function invoiceEvent(id: string, type: string, metadata: Metadata, periodEnd: number, invoiceId = 'in_2'): JsonObject {
  // The metadata stands both on the subscription details and on the line. `created` equals the
  // start of the 30-day period, and only a failed payment leaves the invoice open.
  return {
    id,
    object: 'event',
    type,
    created: periodEnd - 30 * DAY,
    livemode: false,
    data: {
      object: {
        id: invoiceId,
        object: 'invoice',
        status: type === 'invoice.payment_failed' ? 'open' : 'paid',
        parent: { type: 'subscription_details', subscription_details: { subscription: 'sub_1', metadata } },
        lines: {
          object: 'list',
          data: [
            {
              id: `il_${invoiceId}`,
              object: 'line_item',
              metadata,
              period: { start: periodEnd - 30 * DAY, end: periodEnd },
              parent: { type: 'subscription_item_details', subscription_item_details: { subscription: 'sub_1', subscription_item: 'si_1' } },
            },
          ],
        },
      },
    },
  };
}

/**
 * The subscription ends one day before its paid period does. That period end sits on the item, not
 * on the subscription, and the tests vary it to place the end before or at the period already
 * paid.
 */
function subscriptionDeletedEvent(id: string, metadata: Metadata, periodEnd: number): JsonObject {
  return {
    id,
    object: 'event',
    type: 'customer.subscription.deleted',
    created: periodEnd - DAY,
    livemode: false,
    data: {
      object: {
        id: 'sub_1',
        object: 'subscription',
        status: 'canceled',
        metadata,
        ended_at: periodEnd - DAY,
        items: { object: 'list', data: [{ id: 'si_1', object: 'subscription_item', current_period_end: periodEnd }] },
      },
    },
  };
}

describe('stripeWebhook', () => {
  let stripe: Awaited<ReturnType<typeof startFakeStripe>>;
  let server: TestServer;
  let plain: SessionAnswer;
  let metadata: Metadata;
  // Taken once for the whole group, so expected values such as firstEnd stay the same however long
  // a test runs.
  const now = Math.floor(Date.now() / 1000);
  const firstEnd = now + 30 * DAY;

  beforeEach(async () => {
    // The fake must be up first because its address goes into the server's options. The sign-in
    // follows, as the metadata needs the account's uid.
    stripe = await startFakeStripe();
    server = await startTestServer(undefined, { stripeSecretKey: 'sk_test_local', stripeApiBase: stripe.url, stripeWebhookSecret: SECRET });
    plain = await server.signIn('usuario@orvalis.test');
    // Has no paymentId; tests that tie an event to a ledger entry add one.
    metadata = { uid: plain.account.uid, membershipId: 'salaCentralTeam', membershipType: 'SALACENTRALTEAM', players: '3' };
  });
  afterEach(async () => {
    // Stopped in the reverse order, so the server does not outlive the Stripe it calls.
    await server.stop();
    server.remove();
    await stripe.close();
  });

  // Passing undefined as signature gives a valid one, null leaves the header out. The default is
  // computed over `event`, not over `body`, so a different body no longer matches it. The body is
  // sent as text because the signature covers its exact characters.
  const send = (
    event: JsonObject,
    signature: string | null = Stripe.webhooks.generateTestHeaderString({ payload: JSON.stringify(event), secret: SECRET }),
    body = JSON.stringify(event),
  ) => server.call<WebhookAnswer & ErrorBody>('POST', '/functions/stripeWebhook', body, null, signature === null ? {} : { 'stripe-signature': signature });
  const record = () => server.backend.documents.get('users', plain.account.uid);
  // Works on the server's own database and documents, so an entry put here is one the webhook
  // finds, and its changes can be read back here.
  const ledger = () => new SqlitePaymentLedger(server.backend.db, server.backend.documents);
  const lastPayment = () => (record()?.['membershipMeta'] as { lastPayment?: unknown } | undefined)?.lastPayment;

  it('records a payment the issuer confirmed after newPay, from the metadata newPay put on the subscription', async () => {
    const pay = await server.call(
      'POST',
      '/functions/newPay',
      {
        payment_method: 'pm_card_3ds',
        membership: { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, players: 3 },
        idempotencyKey: 'webhook-test-attempt-0001',
        user: { uid: 'someone-else' },
      },
      plain.token,
    );
    // A 200 from newPay does not mean paid: the card still needs the issuer's confirmation, so the
    // membership stays absent until the webhook event arrives.
    expect(pay.status).toBe(200);
    expect(record()?.['membership']).toBeUndefined();
    // The body's user must not decide whose membership the webhook records.
    const params = stripe.calls.find((call) => call.path === '/v1/subscriptions')?.params ?? {};
    // The parameters are form fields such as `metadata[uid]`; slice(9, -1) cuts the nine
    // characters of `metadata[` and the closing bracket, leaving `uid`.
    const sent = Object.fromEntries(
      Object.entries(params)
        .filter(([key]) => key.startsWith('metadata['))
        .map(([key, value]) => [key.slice(9, -1), value]),
    );
    expect(sent).toEqual({ ...metadata, paymentId: expect.stringMatching(/^pay_[0-9a-f]{32}$/) });

    // Replacing the first 'http' turns http into ws, and would turn https into wss.
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/db/live`);
    const messages: LiveServerMessage[] = [];
    socket.onmessage = (message) => messages.push(JSON.parse(String(message.data)) as LiveServerMessage);
    // Waits for the connection, because sending on a socket that is still connecting throws.
    await new Promise((resolve, reject) => {
      socket.onopen = resolve;
      socket.onerror = reject;
    });
    socket.send(JSON.stringify({ type: 'auth', token: plain.token }));
    socket.send(JSON.stringify({ type: 'subscribe', subId: 'me', target: { kind: 'document', collection: 'users', id: plain.account.uid } }));
    // The first message is the delivery that answers the subscription. Waiting for it before the
    // event makes messages[1] the one caused by the payment.
    await eventually(() => messages.length === 1, 'first delivery');

    const answer = await send(invoiceEvent('evt_paid', 'invoice.paid', sent, firstEnd));
    expect(answer).toEqual({ status: 200, body: { received: true, outcome: 'recorded' } });
    // Price and features from the catalogue, players from the subscription.
    expect(record()).toMatchObject({
      membership: { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, players: 3 },
      membershipMeta: { lastPayment: { valid: true, validUntil: firstEnd * 1000 } },
    });
    expect(await ledger().get(sent['paymentId'])).toMatchObject({ state: 'recorded', validUntil: firstEnd * 1000 });
    await eventually(() => messages.length === 2, 'live delivery of the recorded membership');
    expect(messages[1]).toMatchObject({ type: 'document', data: { membershipMeta: { lastPayment: { valid: true, validUntil: firstEnd * 1000 } } } });
    socket.close();
  });

  it('completes from the ledger a charge newPay could not record, making the missing user record', async () => {
    const fresh = await server.signUp('sin-ficha@orvalis.test');
    // Sets up the state after a charge that was never recorded: the ledger says 'charged' and
    // names the subscription, but there is no membership. The amount is 3 players at 15.00 each,
    // so 4500 cents.
    const entry = {
      ...newEntry(
        {
          uid: fresh.account.uid,
          email: 'sin-ficha@orvalis.test',
          idempotencyKey: 'charged-not-recorded-01',
          membershipId: 'salaCentralTeam',
          membershipType: 'SALACENTRALTEAM',
          players: 3,
          amountCents: 4500,
        },
        Date.now(),
      ),
      state: 'charged' as const,
      subscriptionId: 'sub_1',
      leaseUntil: 0,
    };
    await ledger().put(entry);
    // The metadata names the new account and the ledger entry but holds no e-mail; the record made
    // from it must still have one.
    const answer = await send(invoiceEvent('evt_paid', 'invoice.paid', { ...metadata, uid: fresh.account.uid, paymentId: entry.id }, firstEnd));
    expect(answer.body.outcome).toBe('recorded');
    expect(server.backend.documents.get('users', fresh.account.uid)).toMatchObject({
      email: 'sin-ficha@orvalis.test',
      membership: { type: 'SALACENTRALTEAM', players: 3 },
    });
    expect(await ledger().get(entry.id)).toMatchObject({ state: 'recorded' });
    // The entry is already 'recorded', so a second delivery of the same event has nothing left to
    // complete.
    expect((await send(invoiceEvent('evt_paid', 'invoice.paid', { ...metadata, uid: fresh.account.uid, paymentId: entry.id }, firstEnd))).body.outcome).toBe(
      'unchanged',
    );
  });

  it('a refund marks the charge refunded and its membership no longer valid', async () => {
    // paymentIntentId is what links the refund to this entry: the refund event below has no
    // metadata, only the payment intent 'pi_9'.
    const entry = {
      ...newEntry(
        {
          uid: plain.account.uid,
          email: 'usuario@orvalis.test',
          idempotencyKey: 'refunded-attempt-000001',
          membershipId: 'salaCentralTeam',
          membershipType: 'SALACENTRALTEAM',
          players: 3,
          amountCents: 4500,
        },
        Date.now(),
      ),
      subscriptionId: 'sub_1',
      paymentIntentId: 'pi_9',
      leaseUntil: 0,
    };
    await ledger().put(entry);
    // Paid first, so that there is a valid membership for the refund to end.
    await send(invoiceEvent('evt_paid', 'invoice.paid', { ...metadata, paymentId: entry.id }, firstEnd));
    const refund = {
      id: 'evt_refund',
      object: 'event',
      type: 'charge.refunded',
      data: { object: { id: 'ch_1', object: 'charge', refunded: true, payment_intent: 'pi_9' } },
    };
    expect((await send(refund)).body.outcome).toBe('lapsed');
    expect(await ledger().get(entry.id)).toMatchObject({ state: 'refunded' });
    // Only `valid` changes; validUntil keeps the end of the period that had been paid.
    expect(lastPayment()).toEqual({ valid: false, validUntil: firstEnd * 1000 });
  });

  it('closes an attempt whose incomplete subscription expired unpaid', async () => {
    const entry = {
      ...newEntry(
        {
          uid: plain.account.uid,
          email: 'usuario@orvalis.test',
          idempotencyKey: 'expired-attempt-000001',
          membershipId: 'salaCentralTeam',
          membershipType: 'SALACENTRALTEAM',
          players: 3,
          amountCents: 4500,
        },
        Date.now(),
      ),
      subscriptionId: 'sub_1',
      leaseUntil: 0,
    };
    await ledger().put(entry);
    const expired = subscriptionDeletedEvent('evt_expired', { ...metadata, paymentId: entry.id }, firstEnd);
    // The outcome speaks of the user record, which had no membership to lapse, while the ledger
    // entry does change. The ledger writes 'cancelled' where Stripe writes 'canceled'.
    expect((await send(expired)).body.outcome).toBe('unchanged');
    expect(await ledger().get(entry.id)).toMatchObject({ state: 'cancelled' });
    expect(record()?.['membership']).toBeUndefined();
  });

  it('changes nothing more for the same event twice, nor for the payment_succeeded twin of a paid invoice', async () => {
    const paid = invoiceEvent('evt_paid', 'invoice.paid', metadata, firstEnd);
    expect((await send(paid)).body.outcome).toBe('recorded');
    const after = record();
    expect((await send(paid)).body.outcome).toBe('unchanged');
    // A different event id and type for the same invoice, so recognising repeated event ids would
    // not be enough to make this 'unchanged'.
    expect((await send(invoiceEvent('evt_succeeded', 'invoice.payment_succeeded', metadata, firstEnd))).body.outcome).toBe('unchanged');
    expect(record()).toEqual(after);
  });

  it('extends validUntil on a renewal, and a late copy of an older invoice does not shorten it', async () => {
    const first = invoiceEvent('evt_first', 'invoice.paid', metadata, firstEnd, 'in_first');
    await send(first);
    const renewalEnd = firstEnd + 30 * DAY;
    // The renewal moves the end from 30 to 60 days after `now`. The first invoice, sent again
    // afterwards, still says 30 and must not win.
    expect((await send(invoiceEvent('evt_renewal', 'invoice.paid', metadata, renewalEnd, 'in_renewal'))).body.outcome).toBe('recorded');
    expect(lastPayment()).toEqual({ valid: true, validUntil: renewalEnd * 1000 });
    expect((await send(first)).body.outcome).toBe('unchanged');
    expect(lastPayment()).toEqual({ valid: true, validUntil: renewalEnd * 1000 });
  });

  it.each([
    ['a failed renewal', 'invalid', () => invoiceEvent('evt_failed', 'invoice.payment_failed', metadata, firstEnd + 30 * DAY, 'in_renewal'), 'lapsed', false],
    ['an ended subscription', 'invalid', () => subscriptionDeletedEvent('evt_deleted', metadata, firstEnd), 'lapsed', false],
    // The first attempt failed, the retry succeeded, and Stripe delivered the failure last.
    [
      'a failed attempt of the period already paid',
      'still valid',
      () => invoiceEvent('evt_failed_old', 'invoice.payment_failed', metadata, firstEnd),
      'unchanged',
      true,
    ],
    // The member paid a later period by another subscription of the same kind.
    [
      'the end of a subscription whose period was before the one paid',
      'still valid',
      () => subscriptionDeletedEvent('evt_deleted_old', metadata, firstEnd - 30 * DAY),
      'unchanged',
      true,
    ],
  ])('after %s the last payment is %s', async (_case, _expected, event, outcome, valid) => {
    // Each case starts from a period paid up to firstEnd, and the event's own period end decides.
    // A failed payment lapses the membership only for a later period (firstEnd + 30 days), not for
    // the same one. An ended subscription lapses it already at the same period end, but not at one
    // 30 days earlier.
    await send(invoiceEvent('evt_paid', 'invoice.paid', metadata, firstEnd));
    const answer = await send(event());
    expect(answer.body.outcome).toBe(outcome);
    // validUntil stays at firstEnd in the four cases, even after a failed renewal whose invoice
    // names a later date.
    expect(lastPayment()).toEqual({ valid, validUntil: firstEnd * 1000 });
    expect(record()?.['membership']).toMatchObject({ type: 'SALACENTRALTEAM', players: 3 });
  });

  it('does not invalidate another kind of membership than the subscription paid for', async () => {
    const member = await server.signIn('socio@orvalis.test');
    const before = server.backend.documents.get('users', member.account.uid);
    // The event is about this member's uid but names SALACENTRALTEAM, which is not the kind of
    // membership on the member's record.
    const answer = await send(subscriptionDeletedEvent('evt_deleted', { ...metadata, uid: member.account.uid }, firstEnd));
    expect(answer.body.outcome).toBe('unchanged');
    expect(server.backend.documents.get('users', member.account.uid)).toEqual(before);
  });

  // Each case posts the same well-formed event and spoils only its signature. The changed body
  // passes undefined to keep the signature of the original event, while the text now says 12
  // players and a later period. The last one is signed an hour back, beyond the five minutes
  // Stripe's library allows by default.
  it.each([
    ['no Stripe-Signature header', (event: JsonObject) => send(event, null)],
    [
      'a signature made with another secret',
      (event: JsonObject) => send(event, Stripe.webhooks.generateTestHeaderString({ payload: JSON.stringify(event), secret: 'whsec_other' })),
    ],
    [
      'a body changed after signing',
      (event: JsonObject) =>
        send(
          event,
          undefined,
          JSON.stringify({ ...event, data: invoiceEvent('x', 'invoice.paid', { ...metadata, players: '12' }, firstEnd + 400 * DAY)['data'] }),
        ),
    ],
    [
      'a signature older than the tolerance',
      (event: JsonObject) => send(event, Stripe.webhooks.generateTestHeaderString({ payload: JSON.stringify(event), secret: SECRET, timestamp: now - 3600 })),
    ],
  ])('refuses %s with 400 and records nothing (a forged event would grant a membership)', async (_case, post) => {
    const answer = await post(invoiceEvent('evt_forged', 'invoice.paid', metadata, firstEnd));
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid-signature');
    expect(record()?.['membership']).toBeUndefined();
  });

  // These events are correctly signed, so it is their content that leads to 'ignored'. The 200
  // matters because Stripe delivers an event again after an error status.
  it.each([
    [
      'an event type it does not handle',
      () => ({ id: 'evt_other', object: 'event', type: 'customer.created', data: { object: { id: 'cus_1', object: 'customer' } } }),
    ],
    ['an invoice of a subscription made elsewhere (no metadata of ours)', () => invoiceEvent('evt_foreign', 'invoice.paid', {}, firstEnd)],
    ['an invoice with players out of range', () => invoiceEvent('evt_many', 'invoice.paid', { ...metadata, players: '40' }, firstEnd)],
  ])('answers %s with 200 and leaves the record alone', async (_case, event) => {
    const before = record();
    const answer = await send(event());
    expect(answer).toEqual({ status: 200, body: { received: true, outcome: 'ignored' } });
    expect(record()).toEqual(before);
  });

  it('cancels a subscription paid for an attempt of an account deleted before the purchase noted it, and makes no record', async () => {
    // The entry knows the customer but no subscription, as when a purchase stops between creating
    // the subscription and noting its id.
    const entry = {
      ...newEntry(
        {
          uid: plain.account.uid,
          email: 'usuario@orvalis.test',
          idempotencyKey: 'webhook-deleted-account-01',
          membershipId: 'salaCentralTeam',
          membershipType: 'SALACENTRALTEAM',
          players: 3,
          amountCents: 4500,
        },
        Date.now(),
      ),
      customerId: 'cus_gone',
    };
    await ledger().put(entry);
    const paidFor = { ...metadata, paymentId: entry.id };
    // Creates the subscription with a Stripe client pointed at the fake, bypassing the server, so
    // the ledger does not learn its id here. The client takes host, port and protocol separately,
    // hence the split address.
    const made = await new Stripe('sk_test_local', {
      host: new URL(stripe.url).hostname,
      port: Number(new URL(stripe.url).port),
      protocol: 'http',
    }).subscriptions.create({
      customer: 'cus_gone',
      default_payment_method: 'pm_card_visa',
      items: [{ price_data: { currency: 'eur', product: 'prod_x', unit_amount: 1500, recurring: { interval: 'month' } }, quantity: 3 }],
      metadata: paidFor,
    });
    // Must come before the event: the case is a payment that arrives when the account is already
    // gone.
    expect((await server.call('POST', '/functions/deleteAccount', {}, plain.token)).status).toBe(200);

    expect((await send(invoiceEvent('evt_deleted', 'invoice.paid', paidFor, firstEnd))).body).toEqual({ received: true, outcome: 'account-deleted' });
    expect(stripe.subscriptions.find((subscription) => subscription.id === made.id)?.status).toBe('canceled');
    // The entry outlives the account, without its e-mail, and now names the subscription that was
    // cancelled.
    expect(await ledger().get(entry.id)).toMatchObject({ state: 'charged', subscriptionId: made.id, email: null });
    expect(record()).toBeUndefined();
  });

  it('answers an event for an account without a user record as received (a retry cannot help) and writes nothing', async () => {
    const answer = await send(invoiceEvent('evt_gone', 'invoice.paid', { ...metadata, uid: 'no-such-account' }, firstEnd));
    expect(answer.body.outcome).toBe('no-user-record');
    expect(server.backend.documents.get('users', 'no-such-account')).toBeUndefined();
  });
});

describe('stripeWebhook without STRIPE_WEBHOOK_SECRET', () => {
  let server: TestServer;
  beforeEach(async () => {
    // Started without options, so no webhook secret is configured.
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  it('answers 501 JSON instead of reading events it cannot verify', async () => {
    const payload = JSON.stringify({ id: 'evt_1', object: 'event', type: 'invoice.paid', data: { object: {} } });
    // The signature is well made, so the refusal comes from the missing configuration: 501
    // 'unimplemented', not the 400 'invalid-signature' of the tests above.
    const answer = await server.call<ErrorBody>('POST', '/functions/stripeWebhook', payload, null, {
      'stripe-signature': Stripe.webhooks.generateTestHeaderString({ payload, secret: SECRET }),
    });
    expect(answer.status).toBe(501);
    expect(answer.body.error.code).toBe('unimplemented');
  });
});
