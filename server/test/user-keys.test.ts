/*
 * Exercises, through the HTTP API, the rules for two fields of a user record and the life of
 * password-reset tokens. `_email` may only hold the account's own address, and a DNI in `passport`
 * may belong to one record at a time. A reset token must stop working once the account's e-mail or
 * password has changed. Each test gets its own server; writes go through the API as a signed-in
 * user, and results are checked by status, by query or directly in the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ErrorBody, OutboxMail, SessionAnswer } from '@orvalis/protocol';
import { startTestServer, type TestServer } from './helpers';

/** The keys of a user record that are the server's: `_email` and the DNI (`passport`). */
describe('the keys of a user record', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  // Returns the raw answer, so a refused write shows up as a status to compare and not as an
  // exception.
  const record = (session: SessionAnswer, data: Record<string, unknown>) =>
    server.call<ErrorBody>('POST', '/api/db/update', { collection: 'users', id: session.account.uid, data }, session.token);
  // Uses `set` where `record` uses `update`. A freshly signed-up account needs this first, as the
  // tests create its record before they update it.
  const created = (session: SessionAnswer, data: Record<string, unknown>) =>
    server.call<ErrorBody>('POST', '/api/db/set', { collection: 'users', id: session.account.uid, data: { id: session.account.uid, ...data } }, session.token);
  // Sends no session token, as a visitor would who is registering and has no account yet.
  const emailTaken = async (email: string): Promise<boolean> => {
    const answer = await server.call<{ documents: unknown[] }>('POST', '/api/db/query', {
      collection: 'users',
      query: { where: [{ field: '_email', value: email }] },
    });
    return answer.body.documents.length > 0;
  };
  // Falls back to an empty object, so a field of a missing record reads as undefined.
  const stored = (uid: string): Record<string, unknown> => server.backend.documents.get('users', uid) ?? {};

  it.each([
    ['an update of the own record', 'update'],
    ['a new record', 'set'],
  ] as const)("refuses another person's address in _email (%s), so their registration check stays free", async (_name, kind) => {
    const squatter = await server.signUp('okupa@orvalis.test');
    // An update needs an existing record, so one with the squatter's own address is made first. In
    // the `set` case the refused write is itself the creation.
    if (kind === 'update') expect((await created(squatter, { email: 'okupa@orvalis.test', _email: 'okupa@orvalis.test' })).status).toBe(200);
    const write = kind === 'update' ? record(squatter, { _email: 'victima@orvalis.test' }) : created(squatter, { _email: 'victima@orvalis.test' });
    const refused = await write;
    expect(refused.status).toBe(403);
    expect(refused.body.error.code).toBe('permission-denied');
    // The status alone would not show that nothing was stored; this asks the same question a
    // registration would.
    expect(await emailTaken('victima@orvalis.test')).toBe(false);
  });

  it('takes the own address in lower case at creation, keeps it unchanged, and follows a change of the account e-mail', async () => {
    const session = await server.signUp('Ana.Key@Orvalis.test');
    expect((await created(session, { email: 'Ana.Key@Orvalis.test', _email: 'ana.key@orvalis.test' })).status).toBe(200);
    // A profile save leaves `_email` as it is; writing it back unchanged is allowed too.
    expect((await record(session, { username: 'Ana' })).status).toBe(200);
    expect((await record(session, { _email: 'ana.key@orvalis.test' })).status).toBe(200);
    // Only the account is changed here. The next line shows that the server moves `_email` along
    // without any write to the record by the client.
    expect((await server.call('POST', '/api/auth/update-email', { email: 'ana.nueva@orvalis.test' }, session.token)).status).toBe(200);
    expect(stored(session.account.uid)['_email']).toBe('ana.nueva@orvalis.test');
    expect(await emailTaken('ana.key@orvalis.test')).toBe(false);
    // The old address is free for its next holder.
    expect((await server.call('POST', '/api/auth/sign-up', { email: 'ana.key@orvalis.test', password: 'secret-123' })).status).toBe(200);
  });

  it("refuses a DNI that another record holds, also when the owner's own screen never looked", async () => {
    const holder = await server.signIn('usuario@orvalis.test');
    const squatter = await server.signIn('socio@orvalis.test');
    expect((await record(holder, { passport: '12345678Z' })).status).toBe(200);
    const refused = await record(squatter, { passport: '12345678Z' });
    expect(refused.status).toBe(403);
    expect(refused.body.error.code).toBe('permission-denied');
    // The refused write must leave no trace, and the holder's later saves show that its own record
    // does not count as a conflict.
    expect(stored(squatter.account.uid)['passport']).toBeUndefined();
    // The holder saves its own DNI again; once it changes its DNI, the old one is free.
    expect((await record(holder, { passport: '12345678Z', username: 'Usuario' })).status).toBe(200);
    expect((await record(holder, { passport: '87654321X' })).status).toBe(200);
    expect((await record(squatter, { passport: '12345678Z' })).status).toBe(200);
  });

  // The first three become 11111111H once trimmed and put in upper case, so comparing raw text
  // would let a second record hold the same DNI. The last is no DNI at all.
  it.each(['11111111h', '11111111H ', ' 11111111H', 'not-a-dni<script>'])(
    'refuses %j while 11111111H is held, and leaves the record as it was',
    async (spelling) => {
      const holder = await server.signIn('usuario@orvalis.test');
      const other = await server.signIn('socio@orvalis.test');
      expect((await record(holder, { passport: '11111111H' })).status).toBe(200);
      const refused = await record(other, { passport: spelling });
      // Status and code are compared as one pair, so a failure shows both values.
      expect([refused.status, refused.body.error.code]).toEqual([403, 'permission-denied']);
      expect(stored(other.account.uid)['passport']).toBeUndefined();
    },
  );

  // Nobody holds these values, so the form alone must refuse them. The check letter is the number
  // modulo 23 looked up in TRWAGMYFPDXBNJZSQVHLCKE: 11111111 leaves 18, which is H, so the A in
  // the first row is wrong.
  it.each([
    ['11111111A', 'a wrong check letter'],
    ['1111111H', 'seven digits'],
    ['111111111H', 'nine digits'],
    ['11111111', 'no letter'],
    ['X1234567L', 'a foreign resident number'],
    ['11.111.111-H', 'dots and a hyphen'],
  ])('refuses %j (%s) as a DNI nobody holds', async (passport) => {
    const session = await server.signIn('usuario@orvalis.test');
    expect((await record(session, { passport })).status).toBe(403);
  });

  it('keeps a DNI a record held before the check, when the owner saves something else', async () => {
    const session = await server.signIn('usuario@orvalis.test');
    // Written straight into the store, because the API would refuse the lower-case letter.
    server.backend.documents.apply([{ kind: 'update', collection: 'users', id: session.account.uid, data: { passport: '11111111h' } }]);
    // The old spelling passes since it equals what the record already holds. The next write then
    // corrects it, and the record's own earlier value does not block that.
    expect((await record(session, { username: 'Usuario', passport: '11111111h' })).status).toBe(200);
    expect((await record(session, { passport: '11111111H' })).status).toBe(200);
  });

  it('finds the holder of a DNI whatever the case and blanks of the check', async () => {
    const holder = await server.signIn('usuario@orvalis.test');
    const other = await server.signIn('socio@orvalis.test');
    expect((await record(holder, { passport: '11111111H' })).status).toBe(200);
    // One spelling is stored and three are asked for; each must find exactly that one record, and
    // for a user who is not the holder.
    for (const value of ['11111111H', '11111111h', ' 11111111H ']) {
      const answer = await server.call<{ documents: unknown[] }>(
        'POST',
        '/api/db/query',
        { collection: 'users', query: { where: [{ field: 'passport', value }] } },
        other.token,
      );
      expect(answer.body.documents).toHaveLength(1);
    }
  });

  it('gives one DNI to one of eight records that take it at the same moment', async () => {
    const sessions = await Promise.all(Array.from({ length: 8 }, (_, index) => server.signUp(`dni-${index}@orvalis.test`)));
    // All eight records exist before the race starts, so the only thing the updates can fail on is
    // the DNI.
    for (const session of sessions) expect((await created(session, { email: session.account.email, _email: session.account.email })).status).toBe(200);
    // The updates are sent together without waiting for each other. If checking for a holder and
    // writing were separable, two of them could both find the DNI free.
    const answers = await Promise.all(sessions.map((session) => record(session, { passport: '11111111H' })));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    // Counts the holders in the store as well, since one successful answer does not prove that
    // only one record was written.
    const holders = await server.backend.documents.query('users', { where: [{ field: 'passport', value: '11111111H' }] });
    expect(holders).toHaveLength(1);
  });
});

describe('password-reset links', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  // Takes the last matching mail in the outbox and cuts the token out of its first link. It throws
  // when there is no link; otherwise an empty token would be refused later and the tests would
  // pass without having tried a real one.
  const resetToken = async (email: string): Promise<string> => {
    const outbox = await server.call<{ mails: OutboxMail[] }>('GET', '/dev/outbox.json');
    const mail = outbox.body.mails.filter((m) => m.kind === 'password-reset' && m.to === email).at(-1);
    const link = /https?:\/\/\S+/.exec(mail?.text ?? '')?.[0];
    if (!link) throw new Error(`no reset mail to ${email}`);
    return new URL(link).searchParams.get('token') ?? '';
  };

  it('die with a change of e-mail: the link mailed to the old address sets no password afterwards', async () => {
    await server.call('POST', '/api/auth/password-reset', { email: 'usuario@orvalis.test' });
    // The token is fetched before the address changes, so it is one that was really issued for the
    // old address.
    const token = await resetToken('usuario@orvalis.test');
    const session = await server.signIn('usuario@orvalis.test');
    expect((await server.call('POST', '/api/auth/update-email', { email: 'usuario.nuevo@orvalis.test' }, session.token)).status).toBe(200);
    const used = await server.call<ErrorBody>('POST', '/api/auth/password-reset/confirm', { token, password: 'toma-la-cuenta' });
    expect(used.status).toBe(400);
    expect(used.body.error.code).toBe('auth/invalid-action-code');
    // Signing in under the new address with the password from the refused reset must fail too,
    // which shows that it was not set in spite of the error.
    expect((await server.call('POST', '/api/auth/sign-in/password', { email: 'usuario.nuevo@orvalis.test', password: 'toma-la-cuenta' })).status).toBe(400);
  });

  it('die with a new password: a social account that links one leaves no older reset link alive', async () => {
    // Gets a Google token from the development sign-in route, so the account starts without a
    // password of its own.
    const token = (await server.call<{ token: string }>('POST', '/dev/sign-in/google/token', { email: 'social@orvalis.test' })).body.token;
    const session = (await server.call<SessionAnswer>('POST', '/api/auth/sign-in/credential', { credential: { providerId: 'google.com', idToken: token } }))
      .body;
    await server.call('POST', '/api/auth/password-reset', { email: 'social@orvalis.test' });
    // Requested before the password is linked, so the link is older than the password that has to
    // end it.
    const link = await resetToken('social@orvalis.test');
    const linked = await server.call(
      'POST',
      '/api/auth/link',
      { credential: { providerId: 'password', email: 'social@orvalis.test', password: 'clave-propia' } },
      session.token,
    );
    expect(linked.status).toBe(200);
    // Tries a different password from the linked one; accepting it would let the older mail
    // replace the password the owner has just chosen.
    const used = await server.call<ErrorBody>('POST', '/api/auth/password-reset/confirm', { token: link, password: 'otra-clave' });
    expect(used.body.error.code).toBe('auth/invalid-action-code');
  });
});
