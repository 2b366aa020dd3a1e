/*
 * Deletes accounts over HTTP on a test server that talks to a fake Stripe, then checks what is
 * left by reading the server's documents, ledger and sessions directly. Every test starts its own
 * server, so a deletion in one cannot be felt in another. Both ways to delete are driven, the
 * server function and the sign-in service's own route, and both must cancel at Stripe before they
 * erase anything. The last group turns the order round: there the subscription becomes known only
 * after its account has gone, and the purchase or the payment checks have to cancel it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LocalReminderStore, MEMBER_DEVICES_COLLECTION } from '../src/functions/expiry-reminders-local';
import { SqlitePaymentLedger } from '../src/functions/payment-ledger-sqlite';
import { newEntry, type EntryUpdate, type PaymentLedger } from '@orvalis/backend-shared/functions/payment-ledger';
import { createNewPay } from '@orvalis/backend-shared/functions/new-pay';
import { createPaymentSettler } from '@orvalis/backend-shared/functions/settle-payments';
import { stripeClient } from '@orvalis/backend-shared/functions/stripe-purchase';
import { documentCatalogue } from '../src/functions/local-catalogue';
import { reconcileLedger } from '@orvalis/backend-shared/functions/reconcile-payments';
import type { DeleteAccountAnswer, ErrorBody, SessionAnswer, UploadAnswer } from '@orvalis/protocol';
import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers';

/**
 * Goes through the real upload route in fullProfile, so that the deletion has a stored file to
 * remove and not just a path in the record.
 */
const JPEG_DATA_URL =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
/**
 * Price is per player and month in euros: 15 for 3 players makes the 4500 cents that the ledger
 * entry must still show after the deletion.
 */
const teamMembership = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, features: [], minPlayers: 2, players: 3 };

describe('deleteAccount on the local backend', () => {
  let stripe: FakeStripe;
  let server: TestServer;
  let user: SessionAnswer;

  // The fake Stripe comes up first because the server needs its address at start. The sign-in
  // happens anew before each test, so its session counts as recent unless a test ages it.
  beforeEach(async () => {
    stripe = await startFakeStripe();
    server = await startTestServer(undefined, { stripeSecretKey: 'sk_test_local', stripeApiBase: stripe.url });
    user = await server.signIn('usuario@orvalis.test');
  });
  // Two tests close the fake Stripe themselves to make it unreachable, so the close here can be
  // the second one and has to be harmless.
  afterEach(async () => {
    await server.stop();
    server.remove();
    await stripe.close();
  });

  // A function and not a value, because the server is replaced before each test. Each call makes a
  // new ledger over the server's own database, so it reads what the server has written and holds
  // nothing from earlier calls.
  const ledger = () => new SqlitePaymentLedger(server.backend.db, server.backend.documents);
  // The default is taken when the token is left out, and is read at the time of the call. An
  // explicit null stays null and means a call without a session.
  const deleteAccount = (token: string | null = user.token) => server.call<DeleteAccountAnswer & ErrorBody>('POST', '/functions/deleteAccount', {}, token);
  const recordOf = (uid: string) => server.backend.documents.get('users', uid);
  const pendingEmails = () => server.backend.documents.query('pendingUsers').map(({ data }) => data['email']);

  /** A user with everything the deletion must reach: DNI, name, photo, a pending membership of the address, a live subscription. */
  async function fullProfile(): Promise<string> {
    // The upload has to come before the record is written, since the record takes the download
    // path from its answer.
    const upload = await server.call<UploadAnswer>(
      'POST',
      '/api/files/data-url',
      { path: `profiles/${user.account.uid}.jpeg`, dataUrl: JPEG_DATA_URL },
      user.token,
    );
    expect(upload.status).toBe(200);
    // Written straight into the documents, past the routes a client would use. The pending
    // membership spells the address with capitals while the account signs in with lower case, so a
    // deletion that compared the two letter by letter would leave it behind.
    server.backend.documents.apply([
      {
        kind: 'update',
        collection: 'users',
        id: user.account.uid,
        data: { passport: '12345678Z', username: 'Ana Usuaria', _username: 'ana usuaria', photoURL: upload.body.downloadPath },
      },
      {
        kind: 'set',
        collection: 'pendingUsers',
        id: 'pendingOfTheUser',
        data: { id: 'pendingOfTheUser', email: 'Usuario@Orvalis.test', membership: teamMembership, date: 1 },
      },
    ]);
    // A real purchase through newPay, so that the subscription exists at the fake Stripe and the
    // ledger has the entry that the server itself writes for it.
    const paid = await server.call(
      'POST',
      '/functions/newPay',
      { payment_method: 'pm_card_visa', membership: teamMembership, idempotencyKey: 'attempt-0000000000000001' },
      user.token,
    );
    expect(paid.status).toBe(200);
    return upload.body.downloadPath;
  }

  // Walks through each place that fullProfile filled. The photo path is kept from before the
  // deletion, because afterwards no record is left to read it from.
  it('removes the account, its record, photo and pending membership, cancels the subscription and keeps only the accounts of the ledger', async () => {
    const photo = await fullProfile();
    const answer = await deleteAccount();
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true, cancelledSubscriptions: 1 });

    expect(recordOf(user.account.uid)).toBeUndefined();
    // Reading by uid alone would not notice a record that can still be found by its identity
    // number or address, so both are also searched for as fields.
    expect(server.backend.documents.query('users', { where: [{ field: 'passport', value: '12345678Z' }] })).toEqual([]);
    expect(server.backend.documents.query('users', { where: [{ field: '_email', value: 'usuario@orvalis.test' }] })).toEqual([]);
    // The demo pending membership of another address stays.
    expect(pendingEmails()).toEqual(['pendiente@orvalis.test']);
    // Fetched by the path that the upload returned, so a file that outlived its record would still
    // answer here.
    expect((await fetch(`${server.url}${photo}`)).status).toBe(404);
    expect(stripe.subscriptions.map((subscription) => subscription.status)).toEqual(['canceled']);

    // The entry itself outlives the account: amount, subscription and customer stay for the
    // accounts, while the address and the stored answer become null.
    const [entry] = (await ledger().entriesOf(user.account.uid)).filter((candidate) => candidate.source === 'stripe');
    expect(entry).toMatchObject({
      amountCents: 4500,
      subscriptionId: 'sub_1',
      customerId: 'cus_1',
      state: 'recorded',
      email: null,
      answer: null,
      note: 'account deleted',
    });
    expect(entry.createdAt).toBeGreaterThan(0);
    expect(entry.accountDeletedAt).toBeGreaterThan(0);
    // Searches the whole entry as text, so personal data in a field that the comparison above does
    // not name would fail the test too.
    expect(JSON.stringify(entry)).not.toMatch(/usuario@orvalis|12345678Z|Ana Usuaria|profiles\//);
    // A charge of a deleted account is no membership missing from its record.
    expect((await reconcileLedger(ledger(), Date.now())).findings).toEqual([]);

    const signIn = await server.call<ErrorBody>('POST', '/api/auth/sign-in/password', { email: 'usuario@orvalis.test', password: DEMO_PASSWORD });
    expect(signIn.body.error.code).toBe('auth/user-not-found');
    // The token from before the deletion must be dead as well; removing only the account would
    // leave a session that points at nobody.
    expect((await server.call('GET', '/api/auth/session', undefined, user.token)).status).toBe(401);
    // The address is free for a new account, which starts with nothing of the old one.
    const again = await server.signUp('usuario@orvalis.test');
    expect(again.account.uid).not.toBe(user.account.uid);
    expect(recordOf(again.account.uid)).toBeUndefined();
  });

  // Shows both sides of the age check with one session: refused when old, accepted once the
  // password has been given again.
  it('asks for a recent sign-in, deletes nothing without one, and deletes after re-authentication', async () => {
    // Moves the sign-in time of all sessions back by 6 × 60,000 ms, six minutes, which is already
    // too old for a deletion. The sessions themselves stay valid, so the refusal is 403 and not
    // 401.
    server.backend.db.prepare('UPDATE sessions SET auth_time = ?').run(Date.now() - 6 * 60_000);
    const refused = await deleteAccount();
    expect(refused.status).toBe(403);
    expect(refused.body.error.code).toBe('auth/requires-recent-login');
    expect(recordOf(user.account.uid)).toBeDefined();

    // The later call still sends the same token, so re-authentication has to refresh the existing
    // session and not merely hand out another one.
    const reauthenticated = await server.call(
      'POST',
      '/api/auth/reauthenticate',
      { credential: { providerId: 'password', email: 'usuario@orvalis.test', password: DEMO_PASSWORD } },
      user.token,
    );
    expect(reauthenticated.status).toBe(200);
    expect((await deleteAccount()).status).toBe(200);
    expect(recordOf(user.account.uid)).toBeUndefined();
  });

  // The null of the first row reaches the call as null, since a default parameter replaces only
  // undefined. The signed-in user's record serves as the witness that nothing was erased.
  it.each([
    ['no token', null, 401, 'unauthenticated'],
    ['a forged token', 'forged-token', 401, 'unauthenticated'],
  ])('refuses a call with %s', async (_case, token, status, code) => {
    const answer = await deleteAccount(token);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    expect(recordOf(user.account.uid)).toBeDefined();
  });

  // The purchase must come before the close, or there would be no subscription to cancel. With
  // Stripe out of reach the deletion has to stop before its first erasure: record, pending
  // membership, ledger address and session are all still there, so the member can try again later.
  // Erasing first would leave a subscription that goes on charging someone without an account.
  it('deletes nothing when the subscription cannot be cancelled, and says so', async () => {
    await fullProfile();
    await stripe.close();
    const answer = await deleteAccount();
    expect(answer.status).toBe(503);
    expect(recordOf(user.account.uid)).toMatchObject({ passport: '12345678Z' });
    expect(pendingEmails()).toContain('Usuario@Orvalis.test');
    expect((await ledger().entriesOf(user.account.uid)).find((entry) => entry.source === 'stripe')?.email).toBe('usuario@orvalis.test');
    expect((await server.call('GET', '/api/auth/session', undefined, user.token)).status).toBe(200);
  });

  // The second account is signed in before the deletion, so that both its record and its open
  // session can be seen to survive.
  it('leaves other accounts alone', async () => {
    const member = await server.signIn('socio@orvalis.test');
    expect((await deleteAccount()).status).toBe(200);
    expect(recordOf(member.account.uid)).toBeDefined();
    expect((await server.call('GET', '/api/auth/session', undefined, member.token)).status).toBe(200);
  });

  // This route answers with ok alone and no count of cancelled subscriptions, so the cancellation
  // is read from the fake Stripe instead.
  it('the sign-in service’s own deletion runs the same erasure: subscription cancelled, record, keys and pending membership gone', async () => {
    await fullProfile();
    const answer = await server.call('POST', '/api/auth/delete', {}, user.token);
    expect(answer).toEqual({ status: 200, body: { ok: true } });
    expect(stripe.subscriptions.map((subscription) => subscription.status)).toEqual(['canceled']);
    expect(recordOf(user.account.uid)).toBeUndefined();
    expect(server.backend.documents.query('users', { where: [{ field: 'passport', value: '12345678Z' }] })).toEqual([]);
    expect(pendingEmails()).toEqual(['pendiente@orvalis.test']);
    const [entry] = (await ledger().entriesOf(user.account.uid)).filter((candidate) => candidate.source === 'stripe');
    expect(entry).toMatchObject({ email: null, note: 'account deleted' });
    expect((await server.call('GET', '/api/auth/session', undefined, user.token)).status).toBe(401);
  });

  // Two refusals in a row on the same account, each of which must leave the record in place.
  it('the sign-in service’s own deletion deletes nothing when the subscription cannot be cancelled, nor without a recent sign-in', async () => {
    await fullProfile();
    await stripe.close();
    const refused = await server.call<ErrorBody>('POST', '/api/auth/delete', {}, user.token);
    expect([refused.status, refused.body.error.code]).toEqual([503, 'unavailable']);
    expect(recordOf(user.account.uid)).toMatchObject({ passport: '12345678Z' });
    expect((await server.call('GET', '/api/auth/session', undefined, user.token)).status).toBe(200);

    // Stripe is still closed here, yet the answer is now about the sign-in and no longer
    // 'unavailable'. The age of the session is therefore checked before Stripe is asked.
    server.backend.db.prepare('UPDATE sessions SET auth_time = ?').run(Date.now() - 6 * 60_000);
    const stale = await server.call<ErrorBody>('POST', '/api/auth/delete', {}, user.token);
    expect(stale.body.error.code).toBe('auth/requires-recent-login');
    expect(recordOf(user.account.uid)).toBeDefined();
  });

  // The rows are built before any server is started, so each holds a function that looks the
  // server up only when the test calls it.
  it.each([
    ['deleteAccount', (token: string) => deleteAccount(token)],
    ['the sign-in service’s deletion', (token: string) => server.call('POST', '/api/auth/delete', {}, token)],
  ])('%s removes the phones’ push tokens and the reminders sent, and leaves another account’s', async (_case, remove) => {
    // Both accounts get a device and a reminder mark, so a deletion that emptied whole tables
    // would be caught by the second account's data.
    const member = await server.signIn('socio@orvalis.test');
    for (const session of [user, member]) {
      const registered = await server.call('POST', '/functions/reminderSettings', { pushToken: `token-of-${session.account.uid}` }, session.token);
      expect(registered.status).toBe(200);
    }
    const reminders = new LocalReminderStore(server.backend.db, server.backend.documents);
    // The key of a mark begins with the uid of its account, which is what ties a sent reminder to
    // the account being deleted.
    await reminders.markSent(`${user.account.uid}_1700000000000_three-days`, 1);
    await reminders.markSent(`${member.account.uid}_1700000000000_three-days`, 1);
    const marks = () => (server.backend.db.prepare('SELECT key FROM reminders_sent ORDER BY key').all() as Array<{ key: string }>).map((row) => row.key);

    expect((await remove(user.token)).status).toBe(200);
    expect(server.backend.documents.get(MEMBER_DEVICES_COLLECTION, user.account.uid)).toBeUndefined();
    expect(server.backend.documents.get(MEMBER_DEVICES_COLLECTION, member.account.uid)).toMatchObject({ pushTokens: [`token-of-${member.account.uid}`] });
    expect(marks()).toEqual([`${member.account.uid}_1700000000000_three-days`]);
  });

  it('removes the pending memberships of its proven address only, not of an address written into the record', async () => {
    server.backend.documents.apply([{ kind: 'update', collection: 'users', id: user.account.uid, data: { email: 'pendiente@orvalis.test' } }]);
    expect((await deleteAccount()).status).toBe(200);
    expect(pendingEmails()).toEqual(['pendiente@orvalis.test']);
  });

  // The new account claims the address of the demo pending membership, differing only in a capital
  // letter, but has never proven that it owns it. Its deletion succeeds and must still leave that
  // membership alone.
  it('leaves the pending memberships of a sign-in address that was never verified', async () => {
    const stranger = await server.signUp('Pendiente@orvalis.test');
    expect(stranger.account.emailVerified).toBe(false);
    expect((await deleteAccount(stranger.token)).status).toBe(200);
    expect(pendingEmails()).toEqual(['pendiente@orvalis.test']);
  });

  // Fetched without any token, as a visitor who is not signed in would open it.
  it('serves the deletion page that the stores link to', async () => {
    const response = await fetch(`${server.url}/account-deletion`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    const html = await response.text();
    expect(html).toContain('Eliminar tu cuenta de Orvalis');
    expect(html).toContain('/functions/deleteAccount');
    expect(html).toContain('mailto:center@orvalis.test');
  });
});

// No Stripe options are passed to the server, so it has no means to cancel a subscription, and the
// ledger alone tells it whether there is one.
describe('deleteAccount without a Stripe key', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  it('refuses while the ledger holds a live subscription it cannot cancel, and deletes an account without one', async () => {
    const user = await server.signIn('usuario@orvalis.test');
    const ledger = new SqlitePaymentLedger(server.backend.db, server.backend.documents);
    // Put into the ledger by hand, because this server cannot take a payment. What makes it a live
    // subscription is the recorded state, the subscription id and an end that lies one day ahead
    // (86,400,000 ms).
    const entry = newEntry(
      {
        uid: user.account.uid,
        email: 'usuario@orvalis.test',
        idempotencyKey: 'k'.repeat(24),
        membershipId: 'm',
        membershipType: 'SALACENTRALTEAM',
        players: 2,
        amountCents: 3000,
      },
      Date.now(),
    );
    await ledger.put({ ...entry, state: 'recorded', subscriptionId: 'sub_live', validUntil: Date.now() + 86_400_000 });
    const refused = await server.call<ErrorBody>('POST', '/functions/deleteAccount', {}, user.token);
    expect(refused.status).toBe(503);
    expect(server.backend.documents.get('users', user.account.uid)).toBeDefined();

    // The missing key does not block deletions as such: an account with no live subscription in
    // the ledger needs nothing from Stripe.
    const other = await server.signIn('socio@orvalis.test');
    expect((await server.call('POST', '/functions/deleteAccount', {}, other.token)).status).toBe(200);
    expect(server.backend.documents.get('users', other.account.uid)).toBeUndefined();
  });
});

describe('a subscription that Stripe makes for an account deleted meanwhile', () => {
  let stripe: FakeStripe;
  let server: TestServer;
  let user: SessionAnswer;

  beforeEach(async () => {
    stripe = await startFakeStripe();
    // No periodic payment checks: the test runs the settler itself.
    server = await startTestServer(undefined, { stripeSecretKey: 'sk_test_local', stripeApiBase: stripe.url, paymentCheckMs: 3_600_000 });
    user = await server.signIn('usuario@orvalis.test');
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
    await stripe.close();
  });

  const ledger = () => new SqlitePaymentLedger(server.backend.db, server.backend.documents);
  // Uses the key and address that the server was given, so the settler and the purchase run by
  // these tests act on the same fake subscriptions.
  const stripeApi = () => stripeClient('sk_test_local', stripe.url)!;
  // Two players at 15 euros make 3000 cents, the same total as the subscription made in the first
  // test, 1500 × 2.
  const attempt = (idempotencyKey: string) => ({
    uid: user.account.uid,
    email: 'usuario@orvalis.test',
    idempotencyKey,
    membershipId: 'salaCentralTeam',
    membershipType: 'SALACENTRALTEAM',
    players: 2,
    amountCents: 3000,
  });

  it('one that the purchase had not noted yet is cancelled when the checks find it, and no record comes back', async () => {
    // A purchase stopped after asking Stripe: the attempt has its customer, no subscription id yet.
    const entry = { ...newEntry(attempt('late-subscription-0001'), Date.now()), customerId: 'cus_late' };
    await ledger().put(entry);
    // Made directly at Stripe, so the ledger does not learn of it. The customer and the paymentId
    // in the metadata are the links back to the entry.
    const made = await stripeApi().subscriptions.create({
      customer: 'cus_late',
      default_payment_method: 'pm_card_visa',
      items: [{ price_data: { currency: 'eur', product: 'prod_x', unit_amount: 1500, recurring: { interval: 'month' } }, quantity: 2 }],
      metadata: { uid: user.account.uid, paymentId: entry.id, membershipId: 'salaCentralTeam', membershipType: 'SALACENTRALTEAM', players: '2' },
    });
    expect(made.status).toBe('active');

    // The count is 0 because the entry has no subscription id yet: the account goes while its
    // subscription is still active.
    const deleted = await server.call<DeleteAccountAnswer>('POST', '/functions/deleteAccount', {}, user.token);
    expect(deleted.body).toEqual({ ok: true, cancelledSubscriptions: 0 });
    const settler = createPaymentSettler({
      stripe: stripeApi(),
      catalogue: documentCatalogue(server.backend.documents),
      ledger: ledger(),
      log: () => undefined,
    });
    // The entry is read again after the deletion, so the settler works on its present state and
    // not on the copy from before.
    expect(await settler.settle((await ledger().get(entry.id))!)).toBe('cancelled');

    expect(stripe.subscriptions.map((subscription) => subscription.status)).toEqual(['canceled']);
    // Stripe took the first payment: a charge without membership, which the owners see and refund.
    expect(await ledger().get(entry.id)).toMatchObject({ state: 'charged', subscriptionId: made.id, paymentIntentId: 'pi_1', email: null });
    // Unlike the entry of an ordinary deleted account, which gives no finding, this charge never
    // bought a membership and so has to be reported.
    expect((await reconcileLedger(ledger(), Date.now())).findings).toEqual([
      expect.objectContaining({ finding: 'charge-without-membership', entryId: entry.id }),
    ]);
    expect(server.backend.documents.get('users', user.account.uid)).toBeUndefined();
  });

  // Forces the race at one exact point: the ledger given to the purchase deletes the account at
  // the moment the purchase wants to store the subscription id.
  it('one that the purchase itself gets back after the deletion is cancelled by it, and the purchase answers so', async () => {
    const sqlite = ledger();
    let deletedOnce = false;
    // The deletion lands while Stripe makes the subscription: before the purchase notes its id.
    const racing: PaymentLedger = Object.assign(Object.create(sqlite) as PaymentLedger, {
      update: async (id: string, update: EntryUpdate, now: number) => {
        // Only the first update that carries a subscription id sets off the deletion. The flag is
        // raised before the call, and a later update must not repeat it, because the token is dead
        // by then and the 200 expected here would not come.
        if (update.subscriptionId && !deletedOnce) {
          deletedOnce = true;
          expect((await server.call('POST', '/functions/deleteAccount', {}, user.token)).status).toBe(200);
        }
        return sqlite.update(id, update, now);
      },
    });
    // The purchase is built by hand and not called over HTTP, since the server offers no place to
    // put in the racing ledger. Everything but update falls through to the real one by its
    // prototype.
    const pay = createNewPay({ stripe: stripeApi(), catalogue: documentCatalogue(server.backend.documents), ledger: racing, log: () => undefined });
    const answer = await pay({
      body: { payment_method: 'pm_card_visa', membership: teamMembership, idempotencyKey: 'late-subscription-0002' },
      caller: { uid: user.account.uid, email: 'usuario@orvalis.test', emailVerified: true, signedInAt: Date.now() },
      ip: '',
    });
    // Without this the test could pass for the wrong reason, with the deletion never having run.
    expect(deletedOnce).toBe(true);
    expect([answer.status, (answer.body as unknown as ErrorBody).error.code]).toEqual([410, 'account-deleted']);
    expect(stripe.subscriptions.map((subscription) => subscription.status)).toEqual(['canceled']);
    // The first payment had already been taken, so the entry ends as charged with its payment id,
    // even though the subscription is cancelled and the address is gone.
    const [entry] = (await sqlite.entriesOf(user.account.uid)).filter((candidate) => candidate.source === 'stripe');
    expect(entry).toMatchObject({ state: 'charged', subscriptionId: 'sub_1', paymentIntentId: 'pi_1', email: null });
    expect(server.backend.documents.get('users', user.account.uid)).toBeUndefined();
  });
});
