/*
 * Calls purchaseHistory over HTTP and checks which purchases an account sees and in what form. One
 * purchase goes through newPay and the fake Stripe; the others are written straight into the
 * ledger, which works because the test opens it on the running server's own database. That way
 * entries can have states and dates that a purchase made in the test would not give.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { Purchase, PurchaseHistoryAnswer, SessionAnswer } from '@orvalis/protocol';
import { newEntry, type PaymentEntry, type PaymentState } from '@orvalis/backend-shared/functions/payment-ledger';
import { SqlitePaymentLedger } from '../src/functions/payment-ledger-sqlite';
import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { startTestServer, type TestServer } from './helpers';

/**
 * 15 EUR for 3 players gives the amountCents of 4500 expected below.
 */
const team = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, features: [], minPlayers: 2, players: 3 };

describe('purchaseHistory', () => {
  let stripe: FakeStripe;
  let server: TestServer;
  let plain: SessionAnswer;

  beforeEach(async () => {
    stripe = await startFakeStripe();
    server = await startTestServer(undefined, { stripeSecretKey: 'sk_test_local', stripeApiBase: stripe.url });
    plain = await server.signIn('usuario@orvalis.test');
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
    await stripe.close();
  });

  const ledger = () => new SqlitePaymentLedger(server.backend.db, server.backend.documents);
  // The default stands in for undefined only, so passing null really means a call without an
  // account. It is read at call time, after beforeEach has signed in.
  const history = async (token: string | null = plain.token) => server.call<PurchaseHistoryAnswer>('POST', '/functions/purchaseHistory', {}, token);
  // state and then extra come after newEntry, so they win over what it sets. The date the history
  // shows is createdAt.
  const entry = (uid: string, key: string, state: PaymentState, createdAt: number, extra: Partial<PaymentEntry> = {}): PaymentEntry => ({
    ...newEntry(
      { uid, email: 'x@orvalis.test', idempotencyKey: key, membershipId: 'salaCentralTeam', membershipType: 'SALACENTRALTEAM', players: 2, amountCents: 3000 },
      createdAt,
    ),
    state,
    ...extra,
  });

  it('shows a card purchase as paid, with its players, amount and Stripe receipt', async () => {
    const paid = await server.call(
      'POST',
      '/functions/newPay',
      { payment_method: 'pm_card_visa', membership: team, idempotencyKey: 'attempt-history-000001' },
      plain.token,
    );
    expect(paid.status).toBe(200);
    const answer = await history();
    expect(answer.status).toBe(200);
    // toEqual compares the whole list, so a further field with a value, such as the email of the
    // entry, would fail here. satisfies makes the compiler hold the expected object to the
    // protocol type.
    expect(answer.body.purchases).toEqual([
      {
        id: expect.any(String),
        date: expect.any(Number),
        membershipType: 'SALACENTRALTEAM',
        membershipTitle: 'SALA CENTRAL EQUIPO',
        players: 3,
        amountCents: 4500,
        state: 'paid',
        receiptUrl: expect.stringMatching(/^https:\/\/pay\.stripe\.com\/receipts\/pi_/),
      } satisfies Purchase,
    ]);
  });

  it('gives the states the member knows, newest first, and leaves out attempts that charged nothing and grants', async () => {
    const uid = plain.account.uid;
    // Written out of date order (1000, 3000, 4000, 5000, 2000, 6000), so the order of the answer
    // cannot come from the order of writing.
    for (const put of [
      entry(uid, 'history-key-0000000001', 'refunded', 1000, { paymentIntentId: 'pi_gone' }),
      entry(uid, 'history-key-0000000002', 'started', 3000),
      entry(uid, 'history-key-0000000003', 'failed', 4000),
      entry(uid, 'history-key-0000000004', 'cancelled', 5000),
      entry(uid, 'history-key-0000000005', 'recorded', 2000),
      { ...entry(uid, 'history-key-0000000006', 'recorded', 6000), source: 'granted' as const, idempotencyKey: null },
    ]) {
      await ledger().put(put);
    }
    const purchases = (await history()).body.purchases;
    // started shows as pending and recorded as paid. The failed, cancelled and granted entries at
    // 4000, 5000 and 6000 are missing although they are the newest.
    expect(purchases.map((purchase) => [purchase.date, purchase.state])).toEqual([
      [3000, 'pending'],
      [2000, 'paid'],
      [1000, 'refunded'],
    ]);
    // A payment intent Stripe does not know: the purchase shows without a receipt.
    expect(purchases[2].receiptUrl).toBeNull();
  });

  it("never hands out another account's purchases, whatever the body says", async () => {
    const other = await server.signIn('socio@orvalis.test');
    // A recorded entry would show as paid in its owner's history, so an empty answer below is not
    // due to its state.
    await ledger().put(entry(other.account.uid, 'history-key-0000000010', 'recorded', 1000));
    // The body names the other account while the token is the plain user's. The empty list shows
    // that the token decides whose purchases are read.
    const answer = await server.call<PurchaseHistoryAnswer>('POST', '/functions/purchaseHistory', { uid: other.account.uid }, plain.token);
    expect(answer.body.purchases).toEqual([]);
  });

  it.each([
    ['no account', null, 401],
    ['a guest', 'guest', 403],
  ])('refuses %s', async (_case, who, status) => {
    // The table holds a word instead of a token because it is built before beforeEach has started
    // the server. A missing account gives 401; a guest has a token but gets 403.
    const token = who === 'guest' ? (await server.guest()).token : null;
    expect((await history(token)).status).toBe(status);
  });
});
