/*
 * Sends purchases to newPay on a running test server whose Stripe calls go to a fake, then
 * compares the answer with the calls and subscriptions the fake saw and with the user record and
 * ledger in the server's database. Fake, server and signed-in account are made anew before each
 * test, so ids such as `sub_1` and counts of calls start from nothing. `card` builds the body of a
 * purchase and `pay` sends it, by default for the same account and with the same attempt key.
 * Several tests that charge end by checking that every active subscription has its membership.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SqlitePaymentLedger } from '../src/functions/payment-ledger-sqlite';
import { reconcileLedger } from '@orvalis/backend-shared/functions/reconcile-payments';
import type { JsonObject, NewPayFailure, SessionAnswer } from '@orvalis/protocol';
import { startFakeStripe, type FakeStripe, type StripeCall } from '@orvalis/backend-shared/testing/fake-stripe';
import { startTestServer, verifyByLink, type TestServer } from './helpers';

interface PayAnswer {
  subscription: { id: string; status: string; latest_invoice: { payment_intent?: { status: string; client_secret: string } } };
}
/**
 * Typed as success and refusal at once, so a test can read `subscription` or `error` without
 * narrowing. In these tests a 200 carries `subscription` and a 4xx carries `error`, so check the
 * status first.
 */
interface Answer {
  status: number;
  body: PayAnswer & NewPayFailure;
}

/**
 * `card` falls back to this key, so two calls in one test that leave the key out are the same
 * attempt. A test that wants a second purchase has to pass a key of its own.
 */
const KEY = 'attempt-0000000000000001';
/**
 * The price is in euros per player and must equal the catalogue's, or newPay answers
 * `price-changed`. Three players at 15 € make 1500 × 3 = 4500 cents a month.
 */
const teamMembership = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, features: [], minPlayers: 2, players: 3 };
/**
 * Not a team kind and with `minPlayers` 0, so it is not sold per player: Stripe gets quantity 1
 * and the record holds no `players`.
 */
const singleMembership = { type: 'SALACENTRALSINGLE', title: 'SALA CENTRAL INDIVIDUAL', price: 25, features: [], minPlayers: 0 };

describe('newPay against a fake of Stripe', () => {
  let stripe: FakeStripe;
  let server: TestServer;
  let plain: SessionAnswer;

  beforeEach(async () => {
    stripe = await startFakeStripe();
    // The fake has to be listening first, because the server is given its address at start.
    server = await startTestServer(undefined, { stripeSecretKey: 'sk_test_local', stripeApiBase: stripe.url });
    plain = await server.signIn('usuario@orvalis.test');
  });
  // The server stops before the fake closes, so it is never left running without the Stripe it
  // calls.
  afterEach(async () => {
    await server.stop();
    server.remove();
    await stripe.close();
  });

  // A default parameter replaces only `undefined`, so passing `null` really sends the call without
  // an account instead of falling back to `plain`.
  const pay = (body: object, token: string | null = plain.token): Promise<Answer> => server.call('POST', '/functions/newPay', body, token);
  // `membership` is a plain `object` so that tests can also send shapes newPay must refuse.
  const card = (paymentMethod: string, membership: object = teamMembership, idempotencyKey = KEY) => ({
    payment_method: paymentMethod,
    membership,
    idempotencyKey,
  });
  // Counts requests to create a subscription. The exact path and the method leave out later reads
  // or changes of a single subscription.
  const subscriptionCalls = (): StripeCall[] => stripe.calls.filter((call) => call.path === '/v1/subscriptions' && call.method === 'POST');
  // Reads the server's own store, not an endpoint, and gives `undefined` while the account has no
  // user record.
  const recordOf = (uid: string) => server.backend.documents.get('users', uid);
  // A new instance on the server's database sees the entries the server wrote, since they are kept
  // there and not in the object.
  const ledger = () => new SqlitePaymentLedger(server.backend.db, server.backend.documents);
  /** The ledger without the demo member's grant. */
  const charges = async () => (await ledger().list()).filter((entry) => entry.source === 'stripe');

  /**
   * The promise of the ledger: Stripe holds no live subscription whose account lacks the
   * membership, and the reconciliation finds nothing.
   */
  async function expectNoChargeWithoutMembership(): Promise<void> {
    // Only active subscriptions must have a membership: one that still waits for the issuer's
    // confirmation rightly has none yet.
    for (const subscription of stripe.live().filter((candidate) => candidate.status === 'active')) {
      // The account and the type come from the subscription's metadata, so this also fails if
      // newPay stops writing them when it subscribes.
      expect(recordOf(subscription.metadata['uid'])).toMatchObject({
        membership: { type: subscription.metadata['membershipType'] },
        membershipMeta: { lastPayment: { valid: true } },
      });
    }
    expect((await reconcileLedger(ledger(), Date.now())).findings).toEqual([]);
  }

  it('charges the catalogue price for the chosen players and the token account, not what the body says', async () => {
    // The body claims to be another user. The customer, the record and the ledger entry below must
    // all carry the token's account instead.
    const answer = await pay({ ...card('pm_card_visa'), user: { email: 'otro@evil.test', uid: 'someone' } });
    expect(answer.status).toBe(200);
    expect(answer.body.subscription).toMatchObject({ status: 'active', latest_invoice: { payment_intent: { status: 'succeeded' } } });
    // Stripe takes form parameters, hence the bracketed names and the numbers as strings. Price
    // per player and quantity go separately; only the ledger holds the product, 4500.
    expect(subscriptionCalls()[0]?.params).toMatchObject({
      'items[0][price_data][unit_amount]': '1500',
      'items[0][quantity]': '3',
      'items[0][price_data][currency]': 'eur',
    });
    // Stripe makes nothing twice for one attempt.
    expect(subscriptionCalls()[0]?.idempotencyKey).toMatch(/^pay_[0-9a-f]{32}-subscription$/);
    // Compares the whole list, so a second customer would fail it. The uid in the metadata is what
    // ties a customer to an account; the e-mail alone does not.
    expect(stripe.customers).toEqual([{ id: 'cus_1', email: 'usuario@orvalis.test', metadata: { uid: plain.account.uid } }]);
    expect(recordOf(plain.account.uid)).toMatchObject({
      membership: { type: 'SALACENTRALTEAM', price: 15, players: 3 },
      membershipMeta: { lastPayment: { valid: true, validUntil: 2_000_000_000_000 } },
    });
    expect(await charges()).toMatchObject([
      { state: 'recorded', uid: plain.account.uid, players: 3, amountCents: 4500, subscriptionId: 'sub_1', customerId: 'cus_1' },
    ]);
    await expectNoChargeWithoutMembership();
  });

  it('records a single membership without players', async () => {
    expect((await pay(card('pm_card_visa', singleMembership))).status).toBe(200);
    expect(subscriptionCalls()[0]?.params['items[0][quantity]']).toBe('1');
    const membership = recordOf(plain.account.uid)?.['membership'] as JsonObject;
    expect(membership['type']).toBe('SALACENTRALSINGLE');
    // Needs its own check, because `toMatchObject` would not notice an extra `players`.
    expect(membership).not.toHaveProperty('players');
  });

  it('case 1: an e-mail account without a user record pays: the record is made and holds the membership', async () => {
    const fresh = await server.signUp('nueva@orvalis.test');
    // Without this step newPay would answer 403. The token used below dates from before the link
    // was followed, so verification has to count without a new sign-in.
    await verifyByLink(server, 'nueva@orvalis.test');
    // Proves the starting point: with a record already there, the test would pass without newPay
    // ever making one.
    expect(recordOf(fresh.account.uid)).toBeUndefined();
    const answer = await pay(card('pm_card_visa'), fresh.token);
    expect(answer.status).toBe(200);
    expect(recordOf(fresh.account.uid)).toMatchObject({
      id: fresh.account.uid,
      email: 'nueva@orvalis.test',
      _email: 'nueva@orvalis.test',
      photoURL: '/assets/default-user.svg',
      membership: { type: 'SALACENTRALTEAM', players: 3 },
      membershipMeta: { lastPayment: { valid: true } },
    });
    await expectNoChargeWithoutMembership();
  });

  it('case 2: a failure after the charge still answers the charge, and the membership is recorded', async () => {
    // This read comes after the subscription is made, so the money is already taken. An error
    // answer here could lead the member to pay a second time.
    stripe.faults.paymentIntentRead = true;
    const answer = await pay(card('pm_card_visa'));
    expect(answer.status).toBe(200);
    expect(answer.body.subscription.status).toBe('active');
    expect(recordOf(plain.account.uid)).toMatchObject({ membership: { type: 'SALACENTRALTEAM' }, membershipMeta: { lastPayment: { valid: true } } });
    await expectNoChargeWithoutMembership();
  });

  it('case 3: the same attempt sent again, one after the other or at once, makes one subscription', async () => {
    const first = await pay(card('pm_card_visa'));
    const again = await pay(card('pm_card_visa'));
    // The whole answer must be the same, so an app that lost the first one can carry on from the
    // second.
    expect(again).toEqual(first);
    // Needs another account: `plain` now has an active subscription, and a new key from it would
    // be refused as `already-subscribed`.
    const other = await server.signIn('socio@orvalis.test');
    // Both requests leave before either is answered, so timing decides which one wins. Sorting the
    // statuses makes the order irrelevant, while two refusals still fail: [409, 409] is not [200,
    // 409].
    const twice = await Promise.all([
      pay(card('pm_card_visa', teamMembership, 'double-tap-000000000001'), other.token),
      pay(card('pm_card_visa', teamMembership, 'double-tap-000000000001'), other.token),
    ]);
    // One call makes it; the other is told it is under way or gets the same answer.
    expect(twice.map((answer) => answer.status).sort()).toEqual(twice.some((answer) => answer.status === 409) ? [200, 409] : [200, 200]);
    // When both calls got 200 there is no refusal to look at, and the fallback lets the check
    // pass.
    expect(twice.find((answer) => answer.status === 409)?.body.error.code ?? 'payment-in-progress').toBe('payment-in-progress');
    // One from each account; a double charge would make it three.
    expect(stripe.subscriptions).toHaveLength(2);
    await expectNoChargeWithoutMembership();
  });

  it('refuses a key of one purchase sent with another membership or number of players', async () => {
    expect((await pay(card('pm_card_visa'))).status).toBe(200);
    // Same key, but 5 players instead of 3. Handing back the stored answer would report a purchase
    // of 5 when 3 were paid for, so newPay has to refuse.
    const reused = await pay(card('pm_card_visa', { ...teamMembership, players: 5 }));
    expect(reused.status).toBe(400);
    expect(reused.body.error.message).toMatch(/another purchase/);
    expect(stripe.subscriptions).toHaveLength(1);
  });

  it('case 3: a second purchase while a subscription is active or waits for its confirmation is refused before Stripe', async () => {
    expect((await pay(card('pm_card_visa'))).status).toBe(200);
    const calls = stripe.calls.length;
    // The key must be new, or this would be refused as a reused key with 400 and not as a second
    // subscription.
    const second = await pay(card('pm_card_visa', singleMembership, 'second-attempt-000000001'));
    expect(second.status).toBe(409);
    expect(second.body.error.code).toBe('already-subscribed');
    // An unchanged count shows that the refusal came from what the server itself had stored,
    // without asking Stripe.
    expect(stripe.calls.length).toBe(calls);

    const other = await server.signIn('socio@orvalis.test');
    // This card leaves the subscription incomplete, though the answer is still 200.
    expect((await pay(card('pm_card_3ds', teamMembership, 'needs-confirm-0000000001'), other.token)).status).toBe(200);
    const before = stripe.calls.length;
    const whileIncomplete = await pay(card('pm_card_visa', teamMembership, 'needs-confirm-0000000002'), other.token);
    // A different code from `already-subscribed`: here nothing is paid yet and the first attempt
    // can still be finished.
    expect(whileIncomplete.body.error.code).toBe('attempt-running');
    expect(stripe.calls.length).toBe(before);
    expect(stripe.subscriptions).toHaveLength(2);
  });

  it('hands back the payment that needs the issuer confirmation, and records nothing yet', async () => {
    const answer = await pay(card('pm_card_3ds'));
    expect(answer.body.subscription.latest_invoice.payment_intent).toEqual({ id: 'pi_1', status: 'requires_action', client_secret: 'pi_1_secret_abc' });
    expect(recordOf(plain.account.uid)?.['membership']).toBeUndefined();
    // The entry stays `started` but already names the subscription and the payment, though no
    // membership has been granted.
    expect(await charges()).toMatchObject([{ state: 'started', subscriptionId: 'sub_1', paymentIntentId: 'pi_1' }]);
  });

  it('records a payment the issuer confirmed when the app sends the same attempt again, without a webhook', async () => {
    expect((await pay(card('pm_card_3ds'))).status).toBe(200);
    // Changes only the fake; nothing tells the server. The repeated call below has to learn of the
    // payment from Stripe and then record the membership.
    stripe.confirm('sub_1');
    const again = await pay(card('pm_card_3ds'));
    expect(again.status).toBe(200);
    expect(again.body.subscription.status).toBe('active');
    expect(stripe.subscriptions).toHaveLength(1);
    expect(recordOf(plain.account.uid)).toMatchObject({
      membership: { type: 'SALACENTRALTEAM', players: 3 },
      membershipMeta: { lastPayment: { valid: true } },
    });
    await expectNoChargeWithoutMembership();
  });

  it('says so when the issuer declines after the card was accepted, and cancels the incomplete subscription', async () => {
    const answer = await pay(card('pm_card_decline_after'));
    expect(answer.status).toBe(402);
    expect(answer.body.error.code).toBe('payment-declined');
    expect(answer.body.e?.raw.message).toBe('Your card was declined.');
    // The subscription existed before the decline. Left incomplete, it would block the member's
    // next try with `attempt-running`.
    expect(stripe.subscriptions.map((subscription) => subscription.status)).toEqual(['incomplete_expired']);
    expect(stripe.live()).toEqual([]);
    expect(await charges()).toMatchObject([{ state: 'cancelled' }]);
    expect(recordOf(plain.account.uid)?.['membership']).toBeUndefined();
    // Nothing runs any more: a new attempt may go on.
    expect((await pay(card('pm_card_visa', teamMembership, 'after-decline-0000000001'))).status).toBe(200);
  });

  it("answers a card declined at attach with Stripe's message in e.raw.message and records nothing", async () => {
    const answer = await pay(card('pm_card_declined'));
    expect(answer.status).toBe(402);
    expect(answer.body.e?.raw.message).toBe('Your card was declined.');
    // The card is refused while being attached to the customer, a step before the subscription, so
    // there is nothing to cancel and the ledger says `failed` where the later decline says
    // `cancelled`.
    expect(subscriptionCalls()).toEqual([]);
    expect(recordOf(plain.account.uid)?.['membership']).toBeUndefined();
    expect(await charges()).toMatchObject([{ state: 'failed', note: 'Your card was declined.' }]);
  });

  it("never uses another account's Stripe customer of the same e-mail", async () => {
    // Same e-mail, another uid. Picking a customer by e-mail would put this member's card and
    // charges on someone else's customer.
    stripe.customers.push({ id: 'cus_other', email: 'usuario@orvalis.test', metadata: { uid: 'someone-else' } });
    expect((await pay(card('pm_card_visa'))).status).toBe(200);
    const attach = stripe.calls.find((call) => call.path.endsWith('/attach'));
    expect(attach?.params['customer']).not.toBe('cus_other');
    expect(subscriptionCalls()[0]?.params['customer']).toBe(attach?.params['customer']);
  });

  // The rows are built while tests are collected, before `beforeEach` runs, so they can't use
  // `plain` or `server`. The player counts sit just outside the range of 2 to 12. An outdated
  // price is a conflict, 409, because the request itself is well formed.
  it.each([
    ['fewer players than the minimum', card('pm_card_visa', { ...teamMembership, players: 1 }), 400, 'invalid-argument'],
    ['more than 12 players', card('pm_card_visa', { ...teamMembership, players: 13 }), 400, 'invalid-argument'],
    ['a membership not in the catalogue', card('pm_card_visa', { type: 'FREE', price: 0 }), 400, 'invalid-argument'],
    ['no payment method', { membership: teamMembership, idempotencyKey: KEY }, 400, 'invalid-argument'],
    ['no key of the attempt', { payment_method: 'pm_card_visa', membership: teamMembership }, 400, 'invalid-argument'],
    ['a price the catalogue no longer has', card('pm_card_visa', { ...teamMembership, price: 12 }), 409, 'price-changed'],
  ])('refuses %s before reaching Stripe', async (_case, body, status, code) => {
    const answer = await pay(body);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    expect(stripe.calls).toEqual([]);
  });

  it('tells the catalogue price when an older app showed another (in euros, without id)', async () => {
    const answer = await pay(card('pm_card_visa', { ...teamMembership, price: 12 }));
    expect(answer.body.error.price).toBe(15);
  });

  it("buys the catalogue entry the id names, for the players asked, when the shown price in cents is the catalogue's", async () => {
    // `priceCents` is the price per player, not the total: 1500 × 4 players = 6000 in the ledger.
    // The body has no title, so the one in the record must come from the catalogue.
    const answer = await pay(card('pm_card_visa', { id: 'salaCentralTeam', type: 'SALACENTRALTEAM', players: 4, priceCents: 1500 }));
    expect(answer.status).toBe(200);
    expect(subscriptionCalls()[0]?.params).toMatchObject({ 'items[0][price_data][unit_amount]': '1500', 'items[0][quantity]': '4' });
    expect(await charges()).toMatchObject([{ membershipId: 'salaCentralTeam', players: 4, amountCents: 6000 }]);
    expect(recordOf(plain.account.uid)).toMatchObject({ membership: { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', players: 4 } });
  });

  it('charges a team membership with minPlayers 0 per person, for the players asked or one', async () => {
    // Written straight into the running server's catalogue; it lasts for this test only. With
    // `minPlayers` 0 a team kind still starts at one player, so 0 players is refused.
    server.backend.documents.apply([
      {
        kind: 'set',
        collection: 'memberships',
        id: 'teamFromOne',
        data: { type: 'SALAPROTEAM', title: 'SALA PRO LIBRE', price: 9.5, features: [], minPlayers: 0 },
      },
    ]);
    const refused = await pay(card('pm_card_visa', { id: 'teamFromOne', type: 'SALAPROTEAM', players: 0, priceCents: 950 }));
    expect(refused.status).toBe(400);
    expect(refused.body.error.message).toBe('"players" must be a whole number from 1 to 12');
    // Uses the same key as the refused call: a refusal at the checks does not tie the key to a
    // purchase. 950 × 3 = 2850 cents.
    const answer = await pay(card('pm_card_visa', { id: 'teamFromOne', type: 'SALAPROTEAM', players: 3, priceCents: 950 }));
    expect(answer.status).toBe(200);
    expect(subscriptionCalls()[0]?.params).toMatchObject({ 'items[0][price_data][unit_amount]': '950', 'items[0][quantity]': '3' });
    expect(await charges()).toMatchObject([{ membershipId: 'teamFromOne', players: 3, amountCents: 2850 }]);
    expect(recordOf(plain.account.uid)).toMatchObject({ membership: { title: 'SALA PRO LIBRE', minPlayers: 0, players: 3 } });
  });

  // The second row shows the correct price of the id it names, so only the mismatch of type can
  // refuse it.
  it.each([
    ['an id not in the catalogue', { id: 'noSuchMembership', type: 'SALACENTRALTEAM', players: 3, priceCents: 1500 }, 400, 'invalid-argument'],
    ['an id of another type than the one shown', { id: 'salaCentralSingle', type: 'SALACENTRALTEAM', players: 3, priceCents: 2500 }, 400, 'invalid-argument'],
    ['neither id nor type', { players: 3, priceCents: 1500 }, 400, 'invalid-argument'],
    [
      'a shown price in cents the catalogue no longer has',
      { id: 'salaCentralTeam', type: 'SALACENTRALTEAM', players: 3, priceCents: 1200 },
      409,
      'price-changed',
    ],
  ])('refuses %s before reaching Stripe', async (_case, membership, status, code) => {
    const answer = await pay(card('pm_card_visa', membership));
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    expect(stripe.calls).toEqual([]);
  });

  it('tells the catalogue price in euros and in cents when the shown price in cents is another', async () => {
    // One cent off is enough, as the shown price must match exactly.
    const answer = await pay(card('pm_card_visa', { id: 'salaCentralTeam', type: 'SALACENTRALTEAM', players: 3, priceCents: 1499 }));
    expect(answer.status).toBe(409);
    expect(answer.body.error).toMatchObject({ code: 'price-changed', message: 'The price of this membership has changed.', price: 15, priceCents: 1500 });
    expect(await charges()).toEqual([]);
  });

  it('refuses an account whose e-mail is not verified, before Stripe and without writing anything', async () => {
    // Signed up but never sent through `verifyByLink`, unlike the account in case 1.
    const fresh = await server.signUp('sin-verificar@orvalis.test');
    const answer = await pay(card('pm_card_visa'), fresh.token);
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe('email-not-verified');
    expect(stripe.calls).toEqual([]);
    expect(await charges()).toEqual([]);
  });

  it('refuses guests and callers without a token', async () => {
    const guest = await server.guest();
    // A guest is known but not allowed to buy, hence 403; without a token there is no caller at
    // all, hence 401.
    expect((await pay(card('pm_card_visa'), guest.token)).status).toBe(403);
    expect((await pay(card('pm_card_visa'), null)).status).toBe(401);
    expect(stripe.calls).toEqual([]);
  });
});
