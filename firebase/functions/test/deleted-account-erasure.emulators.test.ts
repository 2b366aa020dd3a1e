/*
 * Runs one member's life from sign-up to erasure against the Auth and Firestore emulators, with a
 * fake Stripe server in place of the real one. The setup seeds a catalogue membership; the test
 * then signs up, pays through the real payment handler and ledger, and plants documents tied to
 * the account beside those of a neighbour with a similar id. After the account is deleted and the
 * erasure handler has run, it checks what is gone, what survives and what the ledger still says.
 * Each step builds on the one before, so their order matters.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createNewPay } from '@orvalis/backend-shared/functions/new-pay';
import { stripeClient } from '@orvalis/backend-shared/functions/stripe-purchase';
import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { eraseDeletedAccount } from '../src/deleted-account-erasure';
import { FirestorePaymentLedger, adminLedgerFirestore, firestoreCatalogue } from '../src/payment-ledger-firestore';
import { sha256Hex, userKeyId } from '../src/user-keys';
import { firestoreAccountEraser } from '../src/account-eraser-firestore';

/*
 * A paying member's sign-in account deleted by the client SDK's own deletion (accounts:delete of
 * the Auth emulator, what `deleteUser` sends), and then the handler of the accountDeleted trigger
 * run as the trigger would run it (the emulators deliver no deletion events): nothing of the
 * person may stay in Firestore, and the subscription no longer charges. Runs with the Auth and
 * Firestore emulators and the functions' own firebase-admin.
 */
const authHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
/**
 * `||` rather than `??`, so an empty variable falls back as well. The emulators treat a project id
 * starting with `demo-` as having no live resources behind it.
 */
const projectId = process.env['GCLOUD_PROJECT'] || 'demo-orvalis';

/**
 * The types come from type-only imports, which vanish at run time, so this file still loads where
 * the package is not installed; the caller then gets null.
 */
function adminSdk(): {
  app: typeof import('firebase-admin/app');
  firestore: typeof import('firebase-admin/firestore');
  auth: typeof import('firebase-admin/auth');
} | null {
  // Resolves modules as if from the functions' own package.json, so their copy of firebase-admin
  // is the one loaded.
  const load = createRequire(path.join(__dirname, '..', 'package.json'));
  try {
    return { app: load('firebase-admin/app'), firestore: load('firebase-admin/firestore'), auth: load('firebase-admin/auth') };
  } catch {
    return null;
  }
}

const sdk = adminSdk();
/**
 * The first unmet condition becomes the reason shown in the suite's title; null means the suite
 * runs.
 */
const skipped = !process.env['FIRESTORE_EMULATOR_HOST']
  ? 'FIRESTORE_EMULATOR_HOST is not set'
  : !authHost
    ? 'FIREBASE_AUTH_EMULATOR_HOST is not set'
    : !sdk
      ? 'firebase-admin is not installed in firebase/functions'
      : null;

/**
 * Calls the Auth emulator's REST interface as a client would. A refusal throws with the endpoint
 * and the answer's body, so a failed step explains itself.
 */
async function identity<T>(endpoint: string, body: object): Promise<T> {
  const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/${endpoint}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: unknown };
  if (!response.ok) throw new Error(`${endpoint}: ${JSON.stringify(answer)}`);
  return answer;
}

describe.skipIf(skipped !== null)(`a sign-in account deleted past deleteAccount, on the emulators${skipped ? ` (skipped: ${skipped})` : ''}`, () => {
  let app: import('firebase-admin/app').App;
  let db: import('firebase-admin/firestore').Firestore;
  let auth: import('firebase-admin/auth').Auth;
  let stripe: FakeStripe;
  // Makes the e-mail, ids and idempotency key differ between runs, since an emulator left running
  // keeps its earlier data.
  const run = Date.now().toString(36);

  beforeAll(async () => {
    const admin = sdk!;
    // A named app, so it does not collide with a default app or one from another run.
    const made = admin.app.initializeApp({ projectId }, `deleted-account-${run}`);
    app = made;
    db = admin.firestore.getFirestore(made);
    auth = admin.auth.getAuth(made);
    // Has the same type and title as the membership in the payment below, which is looked up in
    // this catalogue.
    await db.doc('memberships/salaCentralTeam').set({ type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, minPlayers: 2, features: [] });
    stripe = await startFakeStripe();
  });
  // Guards both resources because the setup may have failed before creating them.
  afterAll(async () => {
    await stripe?.close();
    if (app) await sdk!.app.deleteApp(app);
  });

  it('leaves no record, marker, key, pending membership, device token or live subscription', async () => {
    const email = `pagadora${run}@orvalis.test`;
    // The token is kept for the deletion further down, which the account makes in its own name.
    const { idToken, localId: uid } = await identity<{ idToken: string; localId: string }>('accounts:signUp', {
      email,
      password: 'secret-123',
      returnSecureToken: true,
    });
    await auth.updateUser(uid, { emailVerified: true });
    const ledger = new FirestorePaymentLedger(adminLedgerFirestore(db));
    const paid = await createNewPay({ stripe: stripeClient('sk_test_local', stripe.url), catalogue: firestoreCatalogue(adminLedgerFirestore(db)), ledger })({
      body: {
        payment_method: 'pm_card_visa',
        membership: { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, players: 2 },
        idempotencyKey: `deleted-${run}-0001`,
      },
      caller: { uid, email, emailVerified: true },
      ip: '',
    });
    // The answer's body is the assertion's message, so a refused payment shows its reason.
    expect(paid.status, JSON.stringify(paid.body)).toBe(200);
    const passport = '11111111H';
    // update() rejects when the document is missing, so this step relies on the payment having
    // created the user record.
    await db.doc(`users/${uid}`).update({ passport, _email: email, email });
    // Paths mapped to contents; the same keys are used again at the end to check that each
    // document is gone.
    const theirs = {
      [`userKeys/${userKeyId('passport', passport)}`]: { field: 'passport' },
      [`userKeys/${userKeyId('_email', email)}`]: { field: '_email' },
      [`passportHolders/${sha256Hex(passport)}`]: { uid },
      [`pendingUsers/pending${run}`]: { id: `pending${run}`, email, date: 1 },
      [`pendingByEmail/${email}`]: { id: `pending${run}` },
      [`memberDevices/${uid}`]: { uid, reminders: true, pushTokens: [`token-${run}`] },
      [`remindersSent/${uid}_1700000000000_three-days`]: { at: 1 },
    };
    // Another account's devices and reminders, whose ids begin like this one's.
    const others = {
      [`memberDevices/${uid}x`]: { uid: `${uid}x`, reminders: true, pushTokens: [`token-other-${run}`] },
      [`remindersSent/${uid}x_1700000000000_three-days`]: { at: 1 },
    };
    for (const [documentPath, data] of Object.entries({ ...theirs, ...others })) await db.doc(documentPath).set(data);

    // What the trigger is handed: the account as it was when it was deleted.
    const deleted = await auth.getUser(uid);
    await identity('accounts:delete', { idToken });
    // Makes sure the sign-in account is really gone before the handler runs, so the erasure is
    // tested without it.
    await expect(auth.getUser(uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });

    // File removal is a stub that does nothing, so stored files are outside what this test shows.
    await eraseDeletedAccount(
      {
        stripe: stripeClient('sk_test_local', stripe.url),
        ledger,
        eraser: firestoreAccountEraser({ db, auth, removeFile: async () => undefined }),
      },
      deleted,
    );

    expect((await db.doc(`users/${uid}`).get()).exists).toBe(false);
    for (const documentPath of Object.keys(theirs)) expect((await db.doc(documentPath).get()).exists, documentPath).toBe(false);
    // Guards against erasing by a bare id prefix: the neighbour's uid is this one plus an x, and
    // its documents must remain.
    for (const documentPath of Object.keys(others)) expect((await db.doc(documentPath).get()).exists, documentPath).toBe(true);
    // Compares the whole list, so it demands exactly one subscription for the uid, and that one
    // canceled.
    expect(stripe.subscriptions.filter((subscription) => subscription.metadata['uid'] === uid).map((subscription) => subscription.status)).toEqual([
      'canceled',
    ]);
    const entries = await ledger.entriesOf(uid);
    // The ledger entry outlives the account: its state is still recorded, but the e-mail is null
    // and a note tells why.
    expect(entries.map((entry) => [entry.state, entry.email, entry.note])).toEqual([['recorded', null, 'account deleted']]);
  });
});
