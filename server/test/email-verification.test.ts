/*
 * Follows the verified mark of an account through a real server: missing after a registration, set
 * by posting the token of a mailed link or by a social provider that vouches for the same address,
 * and lost when the e-mail changes. The mark matters for access, since a pending membership can be
 * found and taken over only once it is set. Mails are read from the development outbox, and stored
 * data either over HTTP or directly through server.backend. The last two blocks do without the
 * shared setup: one server has an unreachable mail server, and one database file is built by hand
 * with an older table.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { openDatabase } from '../src/database';
import type { AccountAnswer, ErrorBody, OutboxMail, QueryAnswer, SessionAnswer, WireCredential } from '@orvalis/protocol';
import { freshDataDir, startTestServer, verificationLink, verifyByLink, type TestServer } from './helpers';

/**
 * Both constants must match the seeded demo data: the take-over test searches by this address and
 * expects exactly this one document.
 */
const PENDING_EMAIL = 'pendiente@orvalis.test';
const PENDING_ID = 'demoPendingMembership';

describe('e-mail verification', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  // The outbox is shared by all accounts, hence the filter by kind and recipient. The comparison
  // is exact, so the address must be given in lower case: a sign-up as "Nueva@" is found under
  // "nueva@".
  const verificationMails = async (email: string): Promise<OutboxMail[]> =>
    (await server.call<{ mails: OutboxMail[] }>('GET', '/dev/outbox.json')).body.mails.filter((m) => m.kind === 'email-verification' && m.to === email);
  // Asks the server anew, because the account in a sign-up or sign-in answer shows the mark only
  // as it was at that moment.
  const sessionAccount = async (token: string) => (await server.call<AccountAnswer>('GET', '/api/auth/session', undefined, token)).body.account;
  // Sent without a session, as the link may be opened in a browser that is not signed in; its
  // token is the only proof. Null is allowed because searchParams.get returns it when the
  // parameter is missing.
  const confirm = (token: string | null) => server.call<ErrorBody>('POST', '/api/auth/verify-email/confirm', { token });

  it('a registration starts unverified and mails a link to the server page; only posting its token verifies, once', async () => {
    const session = await server.signUp('Nueva@Orvalis.test');
    expect(session.account.emailVerified).toBe(false);
    expect(await verificationMails('nueva@orvalis.test')).toHaveLength(1);

    const link = await verificationLink(server, 'nueva@orvalis.test');
    expect(link.startsWith(`${server.url}/auth/verify-email?token=`)).toBe(true);
    const page = await fetch(link);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('/api/auth/verify-email/confirm');
    // Fetching the page (as a mail scanner does) proves nothing.
    expect((await sessionAccount(session.token)).emailVerified).toBe(false);

    const token = new URL(link).searchParams.get('token');
    expect((await confirm(token)).status).toBe(200);
    // The session opened before the confirmation sees the new mark, so no new sign-in is needed.
    expect((await sessionAccount(session.token)).emailVerified).toBe(true);
    // The same token a second time: it was used up by the first confirmation and now gets the code
    // of an unknown one.
    const reused = await confirm(token);
    expect(reused.status).toBe(400);
    expect(reused.body.error.code).toBe('auth/invalid-action-code');
    // The link's token is kept only as a hash.
    expect(JSON.stringify(server.backend.db.prepare('SELECT * FROM email_verifications').all())).not.toContain(token);
  });

  // An empty token is refused with the same code as an unknown one, so a page needs to handle just
  // one kind of bad link.
  it.each([
    ['an unknown token', 'A'.repeat(43)],
    ['an empty token', ''],
  ])('refuses %s with auth/invalid-action-code', async (_case, token) => {
    const answer = await confirm(token);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('auth/invalid-action-code');
  });

  it('refuses the take-over of a pending membership until the link is opened, then allows it in the same session', async () => {
    // Registering does not prove that the address belongs to the person who typed it, which is why
    // the membership waiting for it stays closed until the link is opened.
    const { token, account } = await server.signUp(PENDING_EMAIL);
    const profile = { id: account.uid, email: PENDING_EMAIL, _email: PENDING_EMAIL, photoURL: '/assets/default-user.svg' };
    // The profile has to exist first, because the take-over updates it and an update does not
    // create a document.
    expect((await server.call('POST', '/api/db/set', { collection: 'users', id: account.uid, data: profile }, token)).status).toBe(200);
    // Read through the backend, since this account may not query the record yet. The copy is also
    // needed at the end, when the original has been deleted.
    const pending = server.backend.documents.get('pendingUsers', PENDING_ID);
    // Copying the membership and deleting the pending record go in one batch, so they succeed or
    // fail together: the membership can be neither lost nor taken twice.
    const takeOver = {
      writes: [
        {
          kind: 'update',
          collection: 'users',
          id: account.uid,
          data: { membership: pending?.['membership'], membershipMeta: { lastPayment: null, memberSince: pending?.['date'] } },
        },
        { kind: 'delete', collection: 'pendingUsers', id: PENDING_ID },
      ],
    };
    const byOwnEmail = { collection: 'pendingUsers', query: { where: [{ field: 'email', value: PENDING_EMAIL }] } };

    expect((await server.call('POST', '/api/db/query', byOwnEmail, token)).status).toBe(403);
    expect((await server.call('POST', '/api/db/batch', takeOver, token)).status).toBe(403);
    // Looks at the stored record itself, so a refusal that had still written the membership would
    // be caught.
    expect(server.backend.documents.get('users', account.uid)?.['membership']).toBeUndefined();

    // The token used below dates from before this step, so the server has to consult the account's
    // present mark and not one fixed at sign-in.
    expect((await verifyByLink(server, PENDING_EMAIL)).status).toBe(200);
    const found = await server.call<QueryAnswer>('POST', '/api/db/query', byOwnEmail, token);
    expect(found.body.documents.map((d) => d.id)).toEqual([PENDING_ID]);
    // The very same batch that got 403 above; only the mark has changed in between.
    expect((await server.call('POST', '/api/db/batch', takeOver, token)).status).toBe(200);
    expect(server.backend.documents.get('users', account.uid)?.['membership']).toEqual(pending?.['membership']);
    expect(server.backend.documents.get('pendingUsers', PENDING_ID)).toBeUndefined();
  });

  it('the seeded demo accounts are verified', async () => {
    for (const email of ['socio@orvalis.test', 'usuario@orvalis.test']) {
      expect((await server.signIn(email)).account.emailVerified).toBe(true);
    }
  });

  // Mints a provider token on the development sign-in page and wraps it as a credential. The page
  // name and the provider id differ ("google" and "google.com"), so both are passed. An undefined
  // emailVerified is left out of the request entirely, which lets the page's own default apply.
  const social = async (page: string, providerId: 'google.com' | 'facebook.com' | 'apple.com', email: string, emailVerified?: boolean) => {
    const minted = await server.call<{ token: string }>('POST', `/dev/sign-in/${page}/token`, {
      email,
      name: 'Ana',
      ...(emailVerified === undefined ? {} : { emailVerified }),
    });
    // Facebook credentials carry an access token, while the other two providers carry an id token.
    const credential: WireCredential =
      providerId === 'facebook.com' ? { providerId, accessToken: minted.body.token } : { providerId, idToken: minted.body.token };
    return credential;
  };

  // The first row sends no claim and still expects a verified account, so true is the default of
  // the Google page; with an explicit false the account stays unverified. The const assertion
  // keeps the provider ids as literals, as the parameter type of social requires.
  it.each([
    ['google', 'google.com', undefined, true],
    ['facebook', 'facebook.com', true, true],
    ['apple', 'apple.com', true, true],
    ['google', 'google.com', false, false],
    ['apple', 'apple.com', false, false],
  ] as const)('a %s account whose token says email_verified %s is verified: %s, and gets no mail', async (page, providerId, claim, verified) => {
    const credential = await social(page, providerId, 'ana@social.test', claim);
    const answer = await server.call<SessionAnswer>('POST', '/api/auth/sign-in/credential', { credential });
    expect(answer.status).toBe(200);
    expect(answer.body.account.emailVerified).toBe(verified);
    // Holds for the unverified rows as well: a social sign-in sends no mail by itself.
    expect(await verificationMails('ana@social.test')).toEqual([]);
  });

  it('the sign-in page refuses an emailVerified that is not a boolean (a text "false" would count as true)', async () => {
    // A non-empty string is truthy in JavaScript, so "false" has to be refused by its type and not
    // merely tested for truth.
    const answer = await server.call<ErrorBody>('POST', '/dev/sign-in/google/token', { email: 'ana@social.test', emailVerified: 'false' });
    expect(answer.status).toBe(400);
  });

  it('a social account without e-mail is not verified, and asking for a mail is refused', async () => {
    const credential = await social('facebook', 'facebook.com', '');
    const answer = await server.call<SessionAnswer>('POST', '/api/auth/sign-in/credential', { credential });
    expect(answer.body.account).toMatchObject({ email: null, emailVerified: false });
    // Without an address there is nothing to verify and nowhere to send a link.
    const resend = await server.call<ErrorBody>('POST', '/api/auth/send-verification', {}, answer.body.token);
    expect(resend.body.error.code).toBe('auth/missing-email');
  });

  it('linking a provider that vouches for the same address verifies a password account; one for another address does not', async () => {
    const session = await server.signUp('ana@social.test');
    // This provider vouches for an address, but not for the account's own. Linking succeeds, yet
    // the e-mail and the missing mark stay as they were.
    const other = await server.call<AccountAnswer>(
      'POST',
      '/api/auth/link',
      { credential: await social('google', 'google.com', 'otra@social.test', true) },
      session.token,
    );
    expect(other.body.account).toMatchObject({ email: 'ana@social.test', emailVerified: false });
    const same = await server.call<AccountAnswer>(
      'POST',
      '/api/auth/link',
      { credential: await social('apple', 'apple.com', 'ana@social.test', true) },
      session.token,
    );
    // Google was linked although its address did not count, so it appears here too; the ids follow
    // the order of linking after the password.
    expect(same.body.account).toMatchObject({ providerIds: ['password', 'google.com', 'apple.com'], emailVerified: true });
  });

  it('a change of e-mail makes the account unverified again; the old link no longer works and the new one does', async () => {
    const session = await server.signUp('antes@orvalis.test');
    // Fetched but not opened, so the token is still unused when the e-mail changes.
    const oldLink = await verificationLink(server, 'antes@orvalis.test');
    const changed = await server.call<AccountAnswer>('POST', '/api/auth/update-email', { email: 'despues@orvalis.test' }, session.token);
    expect(changed.body.account).toMatchObject({ email: 'despues@orvalis.test', emailVerified: false });
    // The old link proves control of the old address only. If it still worked, it would mark the
    // new address as verified without proof.
    expect((await confirm(new URL(oldLink).searchParams.get('token'))).body.error.code).toBe('auth/invalid-action-code');
    expect((await verifyByLink(server, 'despues@orvalis.test')).status).toBe(200);
    expect((await sessionAccount(session.token)).emailVerified).toBe(true);
  });

  it('a verified account that changes its e-mail loses the mark and is mailed at the new address', async () => {
    const session = await server.signIn('usuario@orvalis.test');
    const changed = await server.call<AccountAnswer>('POST', '/api/auth/update-email', { email: 'nuevo@orvalis.test' }, session.token);
    expect(changed.body.account.emailVerified).toBe(false);
    expect(await verificationMails('nuevo@orvalis.test')).toHaveLength(1);
    // The same address again is no change: the mark stays.
    const member = await server.signIn('socio@orvalis.test');
    // Only the capital letter differs, so the comparison has to ignore case; otherwise the member
    // would lose the mark and be mailed for nothing.
    const same = await server.call<AccountAnswer>('POST', '/api/auth/update-email', { email: 'Socio@orvalis.test' }, member.token);
    expect(same.body.account.emailVerified).toBe(true);
    expect(await verificationMails('socio@orvalis.test')).toEqual([]);
  });

  it('sends a new link on request; nothing for a verified account; a pause after five; refused without a session', async () => {
    const session = await server.signUp('reenvio@orvalis.test');
    const codes: number[] = [];
    // The requests run one after another, so the codes come in a fixed order: five are accepted
    // and the sixth meets the limit.
    for (let i = 0; i < 6; i++) codes.push((await server.call('POST', '/api/auth/send-verification', {}, session.token)).status);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
    // Six mails are one from the registration plus five on request. The registration mail
    // therefore does not count towards the five, and the refused request sends none.
    expect(await verificationMails('reenvio@orvalis.test')).toHaveLength(6);
    // The pause concerns sending only; a link that was already mailed can still be confirmed.
    expect((await verifyByLink(server, 'reenvio@orvalis.test')).status).toBe(200);

    const member = await server.signIn('socio@orvalis.test');
    // A verified account gets 200 and no mail, so asking once too often is not an error for the
    // client.
    expect((await server.call('POST', '/api/auth/send-verification', {}, member.token)).status).toBe(200);
    expect(await verificationMails('socio@orvalis.test')).toEqual([]);
    const guest = await server.guest();
    // A guest has a session but no address, which gives a different refusal from having no session
    // at all, the 401 below.
    expect((await server.call<ErrorBody>('POST', '/api/auth/send-verification', {}, guest.token)).body.error.code).toBe('auth/missing-email');
    expect((await server.call('POST', '/api/auth/send-verification', {})).status).toBe(401);
  });
});

describe('e-mail verification with a mail server that is down', () => {
  it('still registers the account (unverified), logs no link, and a later request for a mail fails visibly', async () => {
    // No mail server is expected on this port, so the attempts to send fail.
    const server = await startTestServer(freshDataDir(), { smtpUrl: 'smtp://127.0.0.1:1' });
    // Replaced before the sign-up, because the failed mail is logged during it. The recorded calls
    // are searched for the link afterwards.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const session = await server.signUp('sinmail@orvalis.test');
      expect(session.account.emailVerified).toBe(false);
      expect(logged).toHaveBeenCalled();
      // A link in the log would let anyone who can read the log confirm the address.
      expect(JSON.stringify(logged.mock.calls)).not.toMatch(/token=|verify-email/);
      const resend = await server.call('POST', '/api/auth/send-verification', {}, session.token);
      // The registration goes on without its mail, but here the mail is the whole purpose of the
      // request, so the failure has to reach the caller.
      expect(resend.status).toBe(500);
    } finally {
      // Restored even when a check fails; otherwise later tests would run with a silent
      // console.error.
      logged.mockRestore();
      await server.stop();
      server.remove();
    }
  });
});

describe('data folders from before e-mail verification', () => {
  it('get the column on opening, with their accounts unverified', () => {
    const dataDir = freshDataDir();
    const old = new Database(path.join(dataDir, 'orvalis.sqlite'));
    // The accounts table as such a folder has it, without email_verified. It is written by hand
    // because openDatabase would create or add the column itself.
    old.exec(`CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT UNIQUE, display_name TEXT, photo_url TEXT,
      is_anonymous INTEGER NOT NULL, password_hash TEXT, created_at INTEGER NOT NULL)`);
    old.prepare('INSERT INTO accounts VALUES (?, ?, NULL, NULL, 0, NULL, 0)').run('u1', 'viejo@orvalis.test');
    // Closed first, so that openDatabase finds a finished file with no other connection on it.
    old.close();
    const db = openDatabase(dataDir);
    try {
      // SQLite has no boolean type, so unverified is stored as 0. An existing account must not
      // become verified merely because the column was added.
      expect(db.prepare('SELECT email_verified FROM accounts WHERE uid = ?').get('u1')).toEqual({ email_verified: 0 });
      // Opening again (the admin command next to the server) finds it there.
      openDatabase(dataDir).close();
    } finally {
      db.close();
    }
  });
});
