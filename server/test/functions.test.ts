/*
 * Exercises the suggestion, payment and crash report endpoints over HTTP, with a new server and
 * data folder for each test. Suggestions are then read back from the data folder with
 * `listSuggestions`, so the tests see what was really stored and not just the answer. The common
 * thread is that identity comes from the token and not from the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { listSuggestions } from '../src/admin';
import type { ErrorBody, StoredCrashReport } from '@orvalis/protocol';
import { startTestServer, type TestServer } from './helpers';

describe('functions and crash reports', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  it('sends a suggestion as the account of the token, not the userEmail of the body (no writing in another name)', async () => {
    const member = await server.signIn('socio@orvalis.test');
    const answer = await server.call('POST', '/functions/sendEmail', { message: 'Más simuladores, por favor', userEmail: 'director@orvalis.es' }, member.token);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });
    const [mail] = await listSuggestions(server.dataDir);
    expect(mail).toMatchObject({ to: 'center@orvalis.test', replyTo: 'socio@orvalis.test' });
    expect(mail.text).toContain('Más simuladores, por favor');
    // Searches the whole mail as text, so the address from the body would be found in any field,
    // not only in `replyTo`.
    expect(JSON.stringify(mail)).not.toContain('director@orvalis.es');
  });

  it('sends a guest suggestion with no e-mail at all', async () => {
    const guest = await server.guest();
    // The null address is accepted here because the sender is a guest, whose account has none to
    // reply to.
    expect((await server.call('POST', '/functions/sendEmail', { message: 'Hola', userEmail: null }, guest.token)).status).toBe(200);
    const [mail] = await listSuggestions(server.dataDir);
    expect(mail.replyTo).toBeNull();
  });

  // The last case is one character over the limit of 5000. 'member' is a marker replaced by a real
  // token; the other values are sent as they are, and undefined sends no token.
  it.each([
    ['no token', undefined, { message: 'x', userEmail: 'a@b.test' }, 401],
    ['a forged token', 'forged-token', { message: 'x' }, 401],
    ['no message', 'member', { userEmail: 'a@b.test' }, 400],
    ['a message that is not text', 'member', { message: 42 }, 400],
    ['a message over 5000 characters', 'member', { message: 'x'.repeat(5001) }, 400],
  ])('refuses a suggestion with %s and sends nothing', async (_case, who, body, status) => {
    const token = who === 'member' ? (await server.signIn('socio@orvalis.test')).token : who;
    const answer = await server.call<ErrorBody>('POST', '/functions/sendEmail', body, token);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error.message).toBe('string');
    // A refusal must leave no trace, so the stored list is checked as well as the status.
    expect(await listSuggestions(server.dataDir)).toEqual([]);
  });

  it('limits suggestions per account (a flood of mails to the center)', async () => {
    const member = await server.signIn('socio@orvalis.test');
    const statuses: number[] = [];
    // The calls run one at a time, which fixes where the limit falls: five pass, and the sixth and
    // seventh get 429.
    for (let i = 0; i < 7; i++) statuses.push((await server.call('POST', '/functions/sendEmail', { message: `n${i}` }, member.token)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect(await listSuggestions(server.dataDir)).toHaveLength(5);
  });

  it('answers newPay without a Stripe key with a clear 501 instead of a false success', async () => {
    const member = await server.signIn('socio@orvalis.test');
    // The server of this group is started without payment settings. The member is signed in so
    // that the answer is about the missing key and not a 401.
    const answer = await server.call<ErrorBody>('POST', '/functions/newPay', { paymentMethod: 'pm_x' }, member.token);
    expect(answer.status).toBe(501);
    expect(answer.body.error.code).toBe('unimplemented');
  });

  it('stores crash reports with the account of the token, and lists them', async () => {
    const guest = await server.guest();
    expect((await server.call('POST', '/api/crash-reports', { message: 'Boom', status: 500, stack: 'at x' }, guest.token)).status).toBe(200);
    // A report without a token is accepted, unlike a suggestion, and is stored with a null uid.
    expect((await server.call('POST', '/api/crash-reports', { message: 'Sin cuenta' })).status).toBe(200);
    const list = await server.call<{ reports: StoredCrashReport[] }>('GET', '/dev/crash-reports');
    // Matching an array also checks its length and order, so the reports must come back oldest
    // first.
    expect(list.body.reports).toMatchObject([
      { message: 'Boom', status: 500, stack: 'at x', uid: guest.account.uid },
      { message: 'Sin cuenta', uid: null },
    ]);
  });
});
