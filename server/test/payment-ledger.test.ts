/*
 * Runs the payment ledger on a local backend in a fresh data directory, opened anew for each test.
 * The first group writes ledger entries and user records directly and checks which disagreements
 * the reconciliation reports. The second sends purchases through newPay to a fake Stripe that is
 * slow or failing, and checks that a retry or a new attempt ends in one subscription and one
 * recorded payment. Both groups look at the same two places: the entries in the ledger and the
 * membership on the user's document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { payments } from '../src/admin';
import { openBackend, type Backend } from '../src/backend';
import { documentCatalogue } from '../src/functions/local-catalogue';
import { createNewPay } from '@orvalis/backend-shared/functions/new-pay';
import { newEntry, type PaymentEntry } from '@orvalis/backend-shared/functions/payment-ledger';
import { SqlitePaymentLedger } from '../src/functions/payment-ledger-sqlite';
import { formatReconciliation } from '@orvalis/backend-shared/functions/reconcile-payments';
import { stripeClient } from '@orvalis/backend-shared/functions/stripe-purchase';
import { seedDemoData } from '../src/seed/seed';
import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { freshDataDir } from './helpers';

const DAY = 86_400_000;
/**
 * The uid is the id of the user document the purchase tests create, which is where newPay records
 * the membership.
 */
const caller = { uid: 'buyer', email: 'comprador@orvalis.test', emailVerified: true };
/**
 * 15 EUR for each of 3 players makes 45 EUR, the 4500 cents of the ledger entries below.
 */
const team = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, players: 3 };

describe('the payment ledger of the local backend', () => {
  let dataDir: string;
  let backend: Backend;
  let ledger: SqlitePaymentLedger;

  beforeEach(async () => {
    dataDir = freshDataDir();
    backend = openBackend({ dataDir });
    // Demo accounts are switched off so that the users and memberships under test are the ones
    // each test writes.
    await seedDemoData(backend, { demoAccounts: false, demoPassword: 'unused-here' });
    ledger = new SqlitePaymentLedger(backend.db, backend.documents);
  });
  afterEach(() => backend.close());

  // Without fields the record has no membership, which is the state of an account whose payment
  // was not recorded.
  const user = (uid: string, fields: object = {}) =>
    backend.documents.apply([{ kind: 'set', collection: 'users', id: uid, data: { id: uid, email: `${uid}@orvalis.test`, ...fields } }]);
  // What a user document holds once a payment is recorded, valid until the given time.
  const paid = (validUntil: number) => ({
    membership: { type: 'SALACENTRALTEAM', players: 3 },
    membershipMeta: { lastPayment: { valid: true, validUntil }, memberSince: 1 },
  });
  // newEntry starts an entry with a lease, as if a call were working on it. leaseUntil 0 ends that
  // lease, so the entry counts as left behind; fields come last, so a test can still set a lease
  // of its own.
  const entry = (uid: string, key: string, fields: Partial<PaymentEntry>, createdAt = Date.now()): PaymentEntry => ({
    ...newEntry(
      {
        uid,
        email: `${uid}@orvalis.test`,
        idempotencyKey: key,
        membershipId: 'salaCentralTeam',
        membershipType: 'SALACENTRALTEAM',
        players: 3,
        amountCents: 4500,
      },
      createdAt,
    ),
    leaseUntil: 0,
    ...fields,
  });

  describe('reconciliation (npm run admin -- payments)', () => {
    it('finds each way money and membership came apart, and passes what agrees', async () => {
      const now = Date.now();
      // 1: an account without a user record paid; recording threw.
      await ledger.put(entry('no-record', 'k-no-record-000000001', { state: 'charged', subscriptionId: 'sub_a', validUntil: now + 30 * DAY }));
      // 2: the call after the charge failed; nothing was recorded.
      user('after-charge');
      await ledger.put(entry('after-charge', 'k-after-charge-00000001', { state: 'charged', subscriptionId: 'sub_b', validUntil: now + 30 * DAY }));
      // 3: paid twice; the record holds one of the two.
      user('twice', paid(now + 30 * DAY));
      // The creation times lie one second apart, so it is clear which of the two subscriptions
      // came second.
      await ledger.put(entry('twice', 'k-twice-first-000000001', { state: 'recorded', subscriptionId: 'sub_c', validUntil: now + 30 * DAY }, now - 2000));
      await ledger.put(entry('twice', 'k-twice-second-00000001', { state: 'recorded', subscriptionId: 'sub_d', validUntil: now + 30 * DAY }, now - 1000));
      // A membership written by hand, with no charge or grant behind it.
      user('by-hand', paid(now + 10 * DAY));
      // What agrees: a recorded charge held by its record, and a failed attempt.
      user('fine', paid(now + 30 * DAY));
      await ledger.put(entry('fine', 'k-fine-000000000000001', { state: 'recorded', subscriptionId: 'sub_e', validUntil: now + 30 * DAY }));
      await ledger.put(entry('declined', 'k-declined-00000000001', { state: 'failed' }));

      const reconciliation = await payments(dataDir);
      // One entry each for no-record, after-charge, fine and declined, and two for twice. The
      // membership written by hand has no entry, so the count is six.
      expect(reconciliation.entries).toHaveLength(6);
      // Both sides are sorted, so the order of the findings is not part of the check. The double
      // payment counts once, for the account, not once per subscription.
      expect(reconciliation.findings.map(({ finding, uid }) => [finding, uid]).sort()).toEqual(
        [
          ['charge-without-membership', 'no-record'],
          ['charge-without-membership', 'after-charge'],
          ['second-subscription', 'twice'],
          ['membership-without-charge', 'by-hand'],
        ].sort(),
      );
      const printed = formatReconciliation(reconciliation);
      expect(printed).toContain('4 finding(s):');
      // Three findings rest on a charge and print its amount; the membership by hand has no
      // charge, so its line shows no EUR.
      expect(printed.split('\n').filter((line) => line.startsWith('!!') && line.includes(' EUR '))).toHaveLength(3);
    });

    it('marks an attempt abandoned before Stripe said what it made, and not one that is running', async () => {
      // Both entries are in the state newEntry gives. Only the lease tells them apart: 0 here, a
      // minute ahead for the running one.
      await ledger.put(entry('abandoned', 'k-abandoned-00000000001', { customerId: 'cus_1' }));
      await ledger.put(entry('running', 'k-running-000000000001', { leaseUntil: Date.now() + 60_000 }));
      const findings = (await payments(dataDir)).findings;
      expect(findings.map(({ finding, uid }) => [finding, uid])).toEqual([['outcome-unknown', 'abandoned']]);
    });

    it('says the ledger is clean when every charge has its membership', async () => {
      expect(formatReconciliation(await payments(dataDir))).toContain('Ledger clean');
    });
  });

  describe('newPay when Stripe answers too late', () => {
    let stripe: FakeStripe;
    beforeEach(async () => {
      stripe = await startFakeStripe();
    });
    afterEach(() => stripe.close());

    it('a retry with the same key after a timeout makes one subscription and records it', async () => {
      user('buyer');
      // The client gives up after 300 ms; Stripe makes the subscription and answers after 800.
      const newPay = createNewPay({ stripe: stripeClient('sk_test_local', stripe.url, 300), catalogue: documentCatalogue(backend.documents), ledger });
      // Each call sends the same key through the same newPay, as a client repeating one purchase
      // would.
      const call = () =>
        newPay({ body: { payment_method: 'pm_card_visa', membership: team, idempotencyKey: 'retry-after-timeout-01' }, caller, ip: '127.0.0.1' });
      stripe.faults.subscriptionDelayMs = 800;

      const timedOut = await call();
      // A timeout is not a refusal, since Stripe may still have charged. The answer therefore says
      // pending and the entry stays open for the retry.
      expect(timedOut.status).toBe(503);
      expect(timedOut.body).toMatchObject({ error: { code: 'payment-pending' } });
      stripe.faults.subscriptionDelayMs = 0;

      const retried = await call();
      expect(retried.status).toBe(200);
      // The retry reached Stripe after the first request had gone through, yet one subscription
      // exists: the shared key kept it from being made twice.
      expect(stripe.subscriptions).toHaveLength(1);
      expect(backend.documents.get('users', 'buyer')).toMatchObject({
        membership: { type: 'SALACENTRALTEAM', players: 3 },
        membershipMeta: { lastPayment: { valid: true } },
      });
      expect((await ledger.list()).map((candidate) => candidate.state)).toEqual(['recorded']);
      // Once the payment is recorded, a third call with the key repeats the earlier answer.
      expect(await call()).toEqual(retried);
    });

    // Builds a new newPay for each attempt, so nothing carries over in its memory: a later attempt
    // can learn of an earlier one from the ledger and Stripe alone. Without timeoutMs the client
    // keeps its own default.
    const attempt = (idempotencyKey: string, timeoutMs?: number) =>
      createNewPay({ stripe: stripeClient('sk_test_local', stripe.url, timeoutMs), catalogue: documentCatalogue(backend.documents), ledger })({
        body: { payment_method: 'pm_card_visa', membership: team, idempotencyKey },
        caller,
        ip: '127.0.0.1',
      });

    it('a new attempt after one abandoned once Stripe had made its subscription takes that one in instead of paying again', async () => {
      user('buyer');
      stripe.faults.subscriptionDelayMs = 800;
      expect((await attempt('abandoned-attempt-0001', 300)).status).toBe(503);
      stripe.faults.subscriptionDelayMs = 0;
      // The card sheet gave up; a new one sends a new key.
      const second = await attempt('new-sheet-attempt-0001');
      // The second key is answered with an error because it bought nothing, but the same call has
      // recorded the membership of the first attempt, as the next checks show.
      expect(second.body).toMatchObject({ error: { code: 'already-subscribed' } });
      expect(stripe.subscriptions).toHaveLength(1);
      expect(backend.documents.get('users', 'buyer')).toMatchObject({
        membership: { type: 'SALACENTRALTEAM' },
        membershipMeta: { lastPayment: { valid: true } },
      });
      // The filter leaves out entries from other sources, such as grants. One entry remains, the
      // first attempt's, so the second key has left none behind.
      expect((await ledger.list()).filter((entry) => entry.source === 'stripe').map((entry) => entry.state)).toEqual(['recorded']);
    });

    it('a new attempt after one abandoned before Stripe made anything closes that one and pays', async () => {
      user('buyer');
      // With this fault the attempt ends before a subscription exists, so there is nothing for the
      // next attempt to take in.
      stripe.faults.defaultCard = true;
      expect((await attempt('abandoned-attempt-0002')).status).toBe(503);
      stripe.faults.defaultCard = false;
      expect((await attempt('new-sheet-attempt-0002')).status).toBe(200);
      expect(stripe.subscriptions).toHaveLength(1);
      // The second attempt closes the first as failed before it pays, and the list gives them in
      // the order they were made.
      expect((await ledger.list()).filter((entry) => entry.source === 'stripe').map((entry) => entry.state)).toEqual(['failed', 'recorded']);
    });
  });
});
