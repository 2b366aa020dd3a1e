/*
 * Checks how a server settles payment attempts that an earlier run left unfinished. A helper
 * writes such an entry, lets the fake Stripe hold a subscription for it or not, and stops the
 * server; the test then starts another on the same data directory and waits for the result. An
 * attempt ends as recorded or failed according to what Stripe holds, and is reported as in doubt
 * while Stripe cannot tell. The fake Stripe keeps running across the restart, so what it made
 * before is still there afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { SessionAnswer } from '@orvalis/protocol';
import { newEntry, type PaymentEntry } from '@orvalis/backend-shared/functions/payment-ledger';
import { SqlitePaymentLedger } from '../src/functions/payment-ledger-sqlite';
import { reconcileLedger } from '@orvalis/backend-shared/functions/reconcile-payments';
import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { eventually, freshDataDir, startTestServer, type TestServer } from './helpers';

describe('payment attempts in doubt after a restart', () => {
  let stripe: FakeStripe;
  let server: TestServer;
  let buyer: SessionAnswer;
  // A function, because stripe.url is not known until beforeEach has started the fake. The check
  // for open attempts is set to every 200 ms so that the tests can wait for it.
  const settings = () => ({ stripeSecretKey: 'sk_test_local', stripeApiBase: stripe.url, paymentCheckMs: 200 });

  beforeEach(async () => {
    stripe = await startFakeStripe();
    server = await startTestServer(freshDataDir(), settings());
    buyer = await server.signIn('usuario@orvalis.test');
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
    await stripe.close();
  });

  // Made anew on each use, because a restart replaces server and with it the database; a ledger
  // kept from before would still point at the stopped one.
  const ledger = () => new SqlitePaymentLedger(server.backend.db, server.backend.documents);
  const stored = async (id: string): Promise<PaymentEntry> => (await ledger().get(id))!;

  /**
   * The server stopped in the middle of a purchase: its entry still holds the lease of the call
   * that died, Stripe made (and charged) the subscription, and no webhook and no retry come.
   */
  async function stoppedMidPurchase(status: 'active' | 'none'): Promise<PaymentEntry> {
    const at = Date.now();
    const entry: PaymentEntry = {
      ...newEntry(
        {
          uid: buyer.account.uid,
          email: 'usuario@orvalis.test',
          idempotencyKey: 'stopped-mid-purchase-01',
          membershipId: 'salaCentralTeam',
          membershipType: 'SALACENTRALTEAM',
          players: 3,
          amountCents: 4500,
        },
        at,
      ),
      customerId: 'cus_1',
    };
    await ledger().put(entry);
    // With 'none' Stripe holds nothing for the attempt, so its true outcome is a failure.
    if (status === 'active') {
      // Sent straight to the fake Stripe, in place of the call that died. The customer is the one
      // on the entry, and metadata[paymentId] names the entry the subscription belongs to.
      const made = await fetch(`${stripe.url}/v1/subscriptions`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          customer: 'cus_1',
          default_payment_method: 'pm_card_visa',
          'metadata[uid]': buyer.account.uid,
          'metadata[membershipId]': 'salaCentralTeam',
          'metadata[membershipType]': 'SALACENTRALTEAM',
          'metadata[players]': '3',
          'metadata[paymentId]': entry.id,
        }),
      });
      expect(made.status).toBe(200);
    }
    // The lease must still be running here; otherwise the tests would show only that an expired
    // lease is picked up, not that a restart need not wait for it.
    expect(entry.leaseUntil).toBeGreaterThan(Date.now());
    // Stopped but not removed: the next server needs the data directory with the entry in it.
    await server.stop();
    return entry;
  }

  it("finishes a charged attempt without a webhook from Stripe's answer soon after the start", async () => {
    const entry = await stoppedMidPurchase('active');
    const started = Date.now();
    // server now holds the new instance, which is the one afterEach stops and removes.
    server = await startTestServer(server.dataDir, settings());
    await eventually(() => server.backend.documents.get('users', buyer.account.uid)?.['membership'] !== undefined, 'the membership recorded', 10_000);
    expect(Date.now() - started).toBeLessThan(60_000);
    // The ids are the first ones the fake Stripe gave out, so the entry took in the subscription
    // made above and no second one.
    expect(await stored(entry.id)).toMatchObject({ state: 'recorded', subscriptionId: 'sub_1', charges: [{ paymentIntentId: 'pi_1', refunded: false }] });
    expect(server.backend.documents.get('users', buyer.account.uid)).toMatchObject({
      membership: { type: 'SALACENTRALTEAM', players: 3 },
      membershipMeta: { lastPayment: { valid: true } },
    });
    expect((await reconcileLedger(ledger(), Date.now())).findings.filter((line) => line.uid === buyer.account.uid)).toEqual([]);
  });

  it('flags the attempt in doubt at once, not two minutes later, while Stripe cannot tell; and finishes it once it can', async () => {
    const entry = await stoppedMidPurchase('none');
    // Set before the start, so that the first check already meets it. Set later, the attempt could
    // be closed as failed before the findings are read.
    stripe.faults.subscriptionList = true;
    server = await startTestServer(server.dataDir, settings());
    // Read right after the start without waiting, although the lease was still running when the
    // old server stopped.
    const findings = (await reconcileLedger(ledger(), Date.now())).findings;
    expect(findings).toEqual([expect.objectContaining({ finding: 'outcome-unknown', entryId: entry.id })]);
    // Stripe answers again: it made nothing for the attempt, which failed.
    stripe.faults.subscriptionList = false;
    // Reads the column directly because the condition compares a plain value, while ledger().get
    // gives a promise. pluck returns the state itself instead of a row.
    await eventually(
      () => server.backend.db.prepare('SELECT state FROM payments WHERE id = ?').pluck().get(entry.id) === 'failed',
      'the attempt closed',
      10_000,
    );
    expect((await reconcileLedger(ledger(), Date.now())).findings).toEqual([]);
  });

  it('leaves an attempt that a running call holds alone', async () => {
    // There is no restart in this test: the entry keeps the lease newEntry gave it, and the server
    // that sees it has been running since before it was written.
    const at = Date.now();
    const running = {
      ...newEntry(
        {
          uid: buyer.account.uid,
          email: 'usuario@orvalis.test',
          idempotencyKey: 'running-attempt-000001',
          membershipId: 'salaCentralTeam',
          membershipType: 'SALACENTRALTEAM',
          players: 3,
          amountCents: 4500,
        },
        at,
      ),
      customerId: 'cus_1',
    };
    await ledger().put(running);
    // 600 ms is three times the check interval of 200 ms, so an untouched entry has been passed
    // over, not just not reached yet.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await stored(running.id)).toMatchObject({ state: 'started', leaseUntil: running.leaseUntil });
    // The server did not even ask Stripe about subscriptions, so the running call is left
    // undisturbed on both sides.
    expect(stripe.calls.filter((call) => call.path === '/v1/subscriptions')).toEqual([]);
  });
});
