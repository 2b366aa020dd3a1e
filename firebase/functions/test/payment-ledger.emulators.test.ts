/*
 * Repeats the main payment and reconciliation checks against a Firestore emulator, while Stripe
 * stays a local fake. The Admin SDK is loaded at run time, and the whole group is skipped, with
 * the reason in its title, when the SDK or the emulator address is missing. The tests share one
 * app, one fake Stripe and one database that outlives the run, so they use account ids made from
 * the run's start time and filter results by uid.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createNewPay } from '@orvalis/backend-shared/functions/new-pay';
import { reconcileLedger } from '@orvalis/backend-shared/functions/reconcile-payments';
import { stripeClient } from '@orvalis/backend-shared/functions/stripe-purchase';
import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { FirestorePaymentLedger, adminLedgerFirestore, firestoreCatalogue, type AdminFirestore } from '../src/payment-ledger-firestore';

/*
 * The Firestore ledger against the real thing: Firestore's own transactions and queries (the
 * in-memory fake only imitates them). Runs when a Firestore emulator is reachable
 * (FIRESTORE_EMULATOR_HOST) and the functions' own firebase-admin is installed.
 */
interface AdminApp {
  delete(): Promise<void>;
}
/**
 * Describes just the part of firebase-admin used here, so the file type-checks without the package
 * being installed.
 */
interface AdminSdk {
  initializeApp(options: { projectId: string }, name: string): AdminApp;
  getFirestore(
    app: AdminApp,
  ): AdminFirestore & { doc(path: string): { set(data: object): Promise<unknown>; get(): Promise<{ data(): Record<string, unknown> | undefined }> } };
}

function adminSdk(): AdminSdk | null {
  // Resolves modules as if from the functions' package.json, so firebase-admin comes from that
  // package's dependencies and not from wherever the test runner was started.
  const load = createRequire(path.join(__dirname, '..', 'package.json'));
  // A failed load becomes null, which turns into a skip; thrown from here, it would fail the file
  // while it is being collected.
  try {
    const { initializeApp } = load('firebase-admin/app') as Pick<AdminSdk, 'initializeApp'>;
    const { getFirestore } = load('firebase-admin/firestore') as Pick<AdminSdk, 'getFirestore'>;
    return { initializeApp, getFirestore };
  } catch {
    return null;
  }
}

const sdk = adminSdk();
/**
 * The environment variable is checked first, so its message is the one shown when both conditions
 * fail.
 */
const skipped = !process.env['FIRESTORE_EMULATOR_HOST']
  ? 'FIRESTORE_EMULATOR_HOST is not set'
  : !sdk
    ? 'firebase-admin is not installed in firebase/functions'
    : null;

describe.skipIf(skipped !== null)(`newPay on the Firestore ledger, on the emulator${skipped ? ` (skipped: ${skipped})` : ''}`, () => {
  let app: AdminApp;
  let db: ReturnType<AdminSdk['getFirestore']>;
  let stripe: FakeStripe;
  // The emulator keeps its data between runs: every run pays with accounts of its own.
  const run = Date.now().toString(36);

  beforeAll(async () => {
    // The sdk! is sound because the hooks of a skipped group don't run, and the group is skipped
    // when sdk is null.
    app = sdk!.initializeApp({ projectId: 'demo-orvalis' }, `ledger-${run}`);
    db = sdk!.getFirestore(app);
    await db.doc('memberships/salaCentralTeam').set({ type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, minPlayers: 2, features: [] });
    stripe = await startFakeStripe();
  });
  afterAll(async () => {
    // Optional calls, since afterAll also runs when beforeAll failed before app or stripe was set.
    await stripe?.close();
    await app?.delete();
  });

  // Each call makes a new ledger, so two payments share no ledger object and can only meet in
  // Firestore.
  const ledger = () => new FirestorePaymentLedger(adminLedgerFirestore(db));
  const pay = (uid: string, idempotencyKey: string) =>
    createNewPay({ stripe: stripeClient('sk_test_local', stripe.url), catalogue: firestoreCatalogue(adminLedgerFirestore(db)), ledger: ledger() })({
      body: { payment_method: 'pm_card_visa', membership: { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, players: 3 }, idempotencyKey },
      caller: { uid, email: `${uid}@orvalis.test`, emailVerified: true },
      ip: '',
    });

  it('an account without a record pays twice at once: one subscription, the record made with the membership', async () => {
    const uid = `buyer-${run}`;
    const answers = await Promise.all([pay(uid, `emulator-${run}-000001`), pay(uid, `emulator-${run}-000001`)]);
    // Only one success is required, because the other simultaneous call may be answered
    // differently depending on timing. The subscription count below is the strict check.
    expect(answers.map((answer) => answer.status)).toContain(200);
    expect((await pay(uid, `emulator-${run}-000002`)).body).toMatchObject({ error: { code: 'already-subscribed' } });
    // The fake Stripe serves the whole group, so only this buyer's subscriptions are counted.
    expect(stripe.subscriptions.filter((subscription) => subscription.metadata['uid'] === uid)).toHaveLength(1);
    expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({
      _email: `${uid}@orvalis.test`,
      membership: { type: 'SALACENTRALTEAM', players: 3 },
      membershipMeta: { lastPayment: { valid: true } },
    });
    // reconcileLedger goes over the whole database, including what earlier runs left, so findings
    // for other accounts are dropped.
    const findings = (await reconcileLedger(ledger(), Date.now())).findings.filter((line) => line.uid === uid);
    expect(findings).toEqual([]);
  });

  it('the reconciliation finds a paid membership that no charge stands for (a query on a nested field)', async () => {
    const uid = `by-hand-${run}`;
    // Writes the record directly, valid for one more day and without a payment, so no ledger entry
    // exists for this uid.
    await db
      .doc(`users/${uid}`)
      .set({ id: uid, membership: { type: 'SALAPROTEAM' }, membershipMeta: { lastPayment: { valid: true, validUntil: Date.now() + 86_400_000 } } });
    const findings = (await reconcileLedger(ledger(), Date.now())).findings.filter((line) => line.uid === uid);
    expect(findings.map((line) => line.finding)).toEqual(['membership-without-charge']);
  });
});
