/*
 * Sends more requests than the default limits allow and counts what gets through, for password
 * resets, e-mail changes, sign-ups and guest sign-ins. Every case runs on a server of its own,
 * with the limits left at their defaults. Besides the HTTP statuses, the cases count mails in the
 * development outbox or rows in the accounts table, since an answer alone does not show what was
 * done. Expected numbers come from `LIMITS`, so they follow a changed default as long as the loops
 * still exceed it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LIMITS } from '../src/limits';
import type { ErrorBody, OutboxMail } from '@orvalis/protocol';
import { startTestServer, type TestServer } from './helpers';

describe('mail and account limits', () => {
  let server: TestServer;

  beforeEach(async () => {
    // The limits count per address, client and account, so a server shared between cases would
    // carry used-up windows from one into the next.
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  const mails = async (kind: OutboxMail['kind']): Promise<OutboxMail[]> =>
    (await server.call<{ mails: OutboxMail[] }>('GET', '/dev/outbox.json')).body.mails.filter((mail) => mail.kind === kind);

  it('mails a handful of reset links per address; 100 requests in a row all answer as sent', async () => {
    // The requests run at once, so the count also has to hold when they overlap.
    const statuses = await Promise.all(Array.from({ length: 100 }, () => server.call('POST', '/api/auth/password-reset', { email: 'usuario@orvalis.test' })));
    // The screen shows "a mail was sent" for a success; a refusal would tell a stranger nothing more.
    expect(statuses.every((answer) => answer.status === 200)).toBe(true);
    expect(await mails('password-reset')).toHaveLength(LIMITS.resetMailsPerAddress.count);
    // An address without an account still says so, limit or not.
    const unknown = await server.call<ErrorBody>('POST', '/api/auth/password-reset', { email: 'nadie@orvalis.test' });
    expect(unknown.body.error.code).toBe('auth/user-not-found');
  });

  it('mails a handful of reset links per client over many addresses', async () => {
    const addresses = Array.from({ length: 4 }, (_, index) => `reset-${index}@orvalis.test`);
    // The accounts have to exist first: an unknown address is answered with `auth/user-not-found`.
    for (const email of addresses) await server.signUp(email);
    for (const email of [...addresses, 'usuario@orvalis.test', 'socio@orvalis.test']) {
      // Six addresses with two requests each make 12 requests, spread thinly so that the limit per
      // client decides how many mails go out.
      for (let request = 0; request < 2; request++) await server.call('POST', '/api/auth/password-reset', { email });
    }
    expect(await mails('password-reset')).toHaveLength(LIMITS.resetMailsPerIp.count);
  });

  it('30 changes of e-mail from one session mail only a handful of addresses of its choice', async () => {
    const session = await server.signIn('usuario@orvalis.test');
    const statuses: number[] = [];
    for (let change = 0; change < 30; change++) {
      // Sent one after the other, so that the order of `statuses` shows where the refusals begin.
      statuses.push((await server.call('POST', '/api/auth/update-email', { email: `victima-${change}@orvalis.test` }, session.token)).status);
    }
    const allowed = LIMITS.emailChangesPerAccount.count;
    expect(statuses.slice(0, allowed).every((status) => status === 200)).toBe(true);
    expect(statuses.slice(allowed).every((status) => status === 429)).toBe(true);
    // The filter by recipient leaves out verification mails that have nothing to do with these
    // changes.
    expect((await mails('email-verification')).filter((mail) => mail.to.startsWith('victima-'))).toHaveLength(allowed);
  });

  it('limits the new accounts of one client, and so the verification mails that sign-ups send', async () => {
    const statuses: number[] = [];
    for (let signUp = 0; signUp < 35; signUp++) {
      statuses.push((await server.call('POST', '/api/auth/sign-up', { email: `nuevo-${signUp}@orvalis.test`, password: 'secret-123' })).status);
    }
    const allowed = LIMITS.signUpsPerIp.count;
    // With the default of 30, the 35 attempts give 30 accounts and 5 refusals.
    expect(statuses.filter((status) => status === 200)).toHaveLength(allowed);
    expect(statuses.slice(allowed).every((status) => status === 429)).toBe(true);
    // One mail per account made, so the refused sign-ups sent none.
    expect(await mails('email-verification')).toHaveLength(allowed);
  });

  it('limits guest sign-ins per client: 300 at once make 20 guests', async () => {
    const answers = await Promise.all(Array.from({ length: 300 }, () => server.call<ErrorBody>('POST', '/api/auth/sign-in/anonymous', {})));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(LIMITS.guestSignInsPerIp.count);
    expect(answers.filter((answer) => answer.status === 429).every((answer) => answer.body.error.code === 'auth/too-many-requests')).toBe(true);
    const guests = server.backend.db.prepare('SELECT COUNT(*) AS count FROM accounts WHERE is_anonymous = 1').get() as { count: number };
    // Counted in the database as well, so that a request answered with 429 cannot have left an
    // account behind.
    expect(guests.count).toBe(LIMITS.guestSignInsPerIp.count);
  });
});
