import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LocalReminderStore, MEMBER_DEVICES_COLLECTION } from '../src/functions/expiry-reminders-local';
import { SqlitePaymentLedger } from '../src/functions/payment-ledger-sqlite';
import { newEntry } from '@orvalis/backend-shared/functions/payment-ledger';
import { reconcileLedger } from '@orvalis/backend-shared/functions/reconcile-payments';
import type { DeleteAccountAnswer, ErrorBody, SessionAnswer, UploadAnswer } from '@orvalis/protocol';
import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers';

const JPEG_DATA_URL =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
const teamMembership = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, features: [], minPlayers: 2, players: 3 };

describe('deleteAccount on the local backend', () => {
  let stripe: FakeStripe;
  let server: TestServer;
  let user: SessionAnswer;

  beforeEach(async () => {
    stripe = await startFakeStripe();
    server = await startTestServer(undefined, { stripeSecretKey: 'sk_test_local', stripeApiBase: stripe.url });
    user = await server.signIn('usuario@orvalis.test');
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
    await stripe.close();
  });

  const ledger = () => new SqlitePaymentLedger(server.backend.db, server.backend.documents);
  const deleteAccount = (token: string | null = user.token) => server.call<DeleteAccountAnswer & ErrorBody>('POST', '/functions/deleteAccount', {}, token);
  const recordOf = (uid: string) => server.backend.documents.get('users', uid);
  const pendingEmails = () => server.backend.documents.query('pendingUsers').map(({ data }) => data['email']);

  /** A user with everything the deletion must reach: DNI, name, photo, a pending membership of the address, a live subscription. */
  async function fullProfile(): Promise<string> {
    const upload = await server.call<UploadAnswer>(
      'POST',
      '/api/files/data-url',
      { path: `profiles/${user.account.uid}.jpeg`, dataUrl: JPEG_DATA_URL },
      user.token,
    );
    expect(upload.status).toBe(200);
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
    const paid = await server.call(
      'POST',
      '/functions/newPay',
      { payment_method: 'pm_card_visa', membership: teamMembership, idempotencyKey: 'attempt-0000000000000001' },
      user.token,
    );
    expect(paid.status).toBe(200);
    return upload.body.downloadPath;
  }

  it('removes the account, its record, photo and pending membership, cancels the subscription and keeps only the accounts of the ledger', async () => {
    const photo = await fullProfile();
    const answer = await deleteAccount();
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true, cancelledSubscriptions: 1 });

    expect(recordOf(user.account.uid)).toBeUndefined();
    expect(server.backend.documents.query('users', { where: [{ field: 'passport', value: '12345678Z' }] })).toEqual([]);
    expect(server.backend.documents.query('users', { where: [{ field: '_email', value: 'usuario@orvalis.test' }] })).toEqual([]);
    // The demo pending membership of another address stays.
    expect(pendingEmails()).toEqual(['pendiente@orvalis.test']);
    expect((await fetch(`${server.url}${photo}`)).status).toBe(404);
    expect(stripe.subscriptions.map((subscription) => subscription.status)).toEqual(['canceled']);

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
    expect(JSON.stringify(entry)).not.toMatch(/usuario@orvalis|12345678Z|Ana Usuaria|profiles\//);
    // A charge of a deleted account is no membership missing from its record.
    expect((await reconcileLedger(ledger(), Date.now())).findings).toEqual([]);

    const signIn = await server.call<ErrorBody>('POST', '/api/auth/sign-in/password', { email: 'usuario@orvalis.test', password: DEMO_PASSWORD });
    expect(signIn.body.error.code).toBe('auth/user-not-found');
    expect((await server.call('GET', '/api/auth/session', undefined, user.token)).status).toBe(401);
    // The address is free for a new account, which starts with nothing of the old one.
    const again = await server.signUp('usuario@orvalis.test');
    expect(again.account.uid).not.toBe(user.account.uid);
    expect(recordOf(again.account.uid)).toBeUndefined();
  });

  it('asks for a recent sign-in, deletes nothing without one, and deletes after re-authentication', async () => {
    server.backend.db.prepare('UPDATE sessions SET auth_time = ?').run(Date.now() - 6 * 60_000);
    const refused = await deleteAccount();
    expect(refused.status).toBe(403);
    expect(refused.body.error.code).toBe('auth/requires-recent-login');
    expect(recordOf(user.account.uid)).toBeDefined();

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

  it.each([
    ['no token', null, 401, 'unauthenticated'],
    ['a forged token', 'forged-token', 401, 'unauthenticated'],
  ])('refuses a call with %s', async (_case, token, status, code) => {
    const answer = await deleteAccount(token);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    expect(recordOf(user.account.uid)).toBeDefined();
  });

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

  it('leaves other accounts alone', async () => {
    const member = await server.signIn('socio@orvalis.test');
    expect((await deleteAccount()).status).toBe(200);
    expect(recordOf(member.account.uid)).toBeDefined();
    expect((await server.call('GET', '/api/auth/session', undefined, member.token)).status).toBe(200);
  });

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

  it('the sign-in service’s own deletion deletes nothing when the subscription cannot be cancelled, nor without a recent sign-in', async () => {
    await fullProfile();
    await stripe.close();
    const refused = await server.call<ErrorBody>('POST', '/api/auth/delete', {}, user.token);
    expect([refused.status, refused.body.error.code]).toEqual([503, 'unavailable']);
    expect(recordOf(user.account.uid)).toMatchObject({ passport: '12345678Z' });
    expect((await server.call('GET', '/api/auth/session', undefined, user.token)).status).toBe(200);

    server.backend.db.prepare('UPDATE sessions SET auth_time = ?').run(Date.now() - 6 * 60_000);
    const stale = await server.call<ErrorBody>('POST', '/api/auth/delete', {}, user.token);
    expect(stale.body.error.code).toBe('auth/requires-recent-login');
    expect(recordOf(user.account.uid)).toBeDefined();
  });

  it.each([
    ['deleteAccount', (token: string) => deleteAccount(token)],
    ['the sign-in service’s deletion', (token: string) => server.call('POST', '/api/auth/delete', {}, token)],
  ])('%s removes the phones’ push tokens and the reminders sent, and leaves another account’s', async (_case, remove) => {
    const member = await server.signIn('socio@orvalis.test');
    for (const session of [user, member]) {
      const registered = await server.call('POST', '/functions/reminderSettings', { pushToken: `token-of-${session.account.uid}` }, session.token);
      expect(registered.status).toBe(200);
    }
    const reminders = new LocalReminderStore(server.backend.db, server.backend.documents);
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

  it('leaves the pending memberships of a sign-in address that was never verified', async () => {
    const stranger = await server.signUp('Pendiente@orvalis.test');
    expect(stranger.account.emailVerified).toBe(false);
    expect((await deleteAccount(stranger.token)).status).toBe(200);
    expect(pendingEmails()).toEqual(['pendiente@orvalis.test']);
  });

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

    const other = await server.signIn('socio@orvalis.test');
    expect((await server.call('POST', '/functions/deleteAccount', {}, other.token)).status).toBe(200);
    expect(server.backend.documents.get('users', other.account.uid)).toBeUndefined();
  });
});
