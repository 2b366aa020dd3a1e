import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { devSubject, signProviderToken, TOKEN_LIFETIME_SECONDS } from '../src/auth/provider-tokens';
import type { ErrorBody, OutboxMail, SessionAnswer, SocialProviderId, WireCredential } from '@orvalis/protocol';
import { startTestServer, type TestServer } from './helpers';

/**
 * Facebook and GitHub credentials carry the token as accessToken, the others as idToken; the same
 * token text goes into either field.
 */
const credentialOf = (provider: SocialProviderId, token: string): WireCredential =>
  provider === 'facebook.com' || provider === 'github.com' ? { providerId: provider, accessToken: token } : { providerId: provider, idToken: token };

describe('authentication', () => {
  // Assigned anew before each test. The helpers below read it when they are called, so they reach
  // the current server although they are defined once.
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  // Gets a provider token as the sign-in page would hand it out. The status is checked here so
  // that a failing page shows up at this step and not as a refused credential later. An empty
  // e-mail stands for a person whose provider gives none.
  const devToken = async (page: string, email: string, name = 'Ana Pruebas'): Promise<string> => {
    const answer = await server.call<{ token: string }>('POST', `/dev/sign-in/${page}/token`, { email, name });
    expect(answer.status).toBe(200);
    return answer.body.token;
  };
  const withCredential = (credential: WireCredential) => server.call<SessionAnswer & ErrorBody>('POST', '/api/auth/sign-in/credential', { credential });

  // The const assertion keeps the provider names as literal types, which credentialOf needs for
  // its SocialProviderId parameter.
  it.each([
    ['google', 'google.com'],
    ['facebook', 'facebook.com'],
    ['apple', 'apple.com'],
  ] as const)('signs in with a %s token of the sign-in page, and the same person again into the same account', async (page, provider) => {
    // Mixed case on purpose: the account must come out with the address in lower case, and the
    // second sign-in, written in lower case, must find the same uid.
    const first = await withCredential(credentialOf(provider, await devToken(page, 'Ana@Social.test')));
    expect(first.status).toBe(200);
    expect(first.body.account).toMatchObject({ email: 'ana@social.test', displayName: 'Ana Pruebas', isAnonymous: false, providerIds: [provider] });
    const second = await withCredential(credentialOf(provider, await devToken(page, 'ana@social.test')));
    expect(second.body.account.uid).toBe(first.body.account.uid);
  });

  it('signs in a social account without e-mail (the app then turns it away) and deletes it', async () => {
    const answer = await withCredential(credentialOf('facebook.com', await devToken('facebook', '')));
    expect(answer.body.account.email).toBeNull();
    const deleted = await server.call('POST', '/api/auth/delete', {}, answer.body.token);
    expect(deleted.status).toBe(200);
    // The token from before the deletion is used once more: deleting the account must end its
    // session too.
    const session = await server.call<ErrorBody>('GET', '/api/auth/session', undefined, answer.body.token);
    expect(session.status).toBe(401);
  });

  // Each case holds a function that makes the token, not a token, because the server's secret
  // exists only once beforeEach has run. The last column is the provider that the credential
  // claims, which in the case of another provider differs from the one that was signed.
  it.each([
    [
      'signed with another key',
      (_secret: Buffer) =>
        signProviderToken(randomBytes(32), { provider: 'google.com', subject: 's', email: 'x@y.test', emailVerified: true, name: null, picture: null }),
      'google.com',
    ],
    [
      'expired',
      (secret: Buffer) =>
        signProviderToken(
          secret,
          { provider: 'google.com', subject: 's', email: 'x@y.test', emailVerified: true, name: null, picture: null },
          Date.now() - (TOKEN_LIFETIME_SECONDS + 5) * 1000,
        ),
      'google.com',
    ],
    [
      'issued for another provider',
      (secret: Buffer) =>
        signProviderToken(secret, { provider: 'facebook.com', subject: 's', email: 'x@y.test', emailVerified: true, name: null, picture: null }),
      'google.com',
    ],
    [
      'with a changed payload',
      (secret: Buffer) => {
        // The empty slot in the pattern drops the original payload; the header and signature are
        // kept to be joined with another one.
        const [head, , signature] = signProviderToken(secret, {
          provider: 'apple.com',
          subject: 's',
          email: 'x@y.test',
          emailVerified: true,
          name: null,
          picture: null,
        }).split('.');
        // The replacement claims the address of an existing member and an expiry of 9e9 seconds,
        // centuries ahead, so the token cannot be refused merely for its age. The signature still
        // belongs to the old payload.
        const payload = Buffer.from(
          JSON.stringify({
            iss: 'orvalis-local-dev-sign-in',
            aud: 'apple.com',
            sub: devSubject('apple.com', 'socio@orvalis.test', null),
            email: 'socio@orvalis.test',
            iat: 0,
            exp: 9e9,
          }),
        ).toString('base64url');
        return `${head}.${payload}.${signature}`;
      },
      'apple.com',
    ],
    ['that is no token at all', () => 'not-a-token', 'apple.com'],
  ] as const)('refuses a provider token %s with auth/invalid-credential', async (_case, make, provider) => {
    const answer = await withCredential(credentialOf(provider, make(server.backend.secret)));
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('auth/invalid-credential');
  });

  // Follows one token through the whole path: a collision with the password account, the lookup of
  // its methods, a password sign-in, the link, and at last a sign-in with the token itself.
  it('gives the collision error with e-mail and credential, the methods in order, and links after a password sign-in', async () => {
    const token = await devToken('facebook', 'socio@orvalis.test', 'Lucía');
    const collision = await withCredential(credentialOf('facebook.com', token));
    expect(collision.status).toBe(400);
    // The error must hand the credential back unchanged, since the link request below sends
    // exactly this object.
    expect(collision.body.error).toMatchObject({
      code: 'auth/account-exists-with-different-credential',
      email: 'socio@orvalis.test',
      credential: { providerId: 'facebook.com', accessToken: token },
    });
    // Asked in upper case to show that the lookup ignores case. Password alone in the answer also
    // shows that the refused sign-in linked nothing.
    const methods = await server.call<{ methods: string[] }>('POST', '/api/auth/sign-in-methods', { email: 'SOCIO@orvalis.test' });
    expect(methods.body.methods).toEqual(['password']);

    const member = await server.signIn('socio@orvalis.test');
    const linked = await server.call<{ account: { providerIds: string[]; uid: string } }>(
      'POST',
      '/api/auth/link',
      { credential: collision.body.error.credential },
      member.token,
    );
    expect(linked.status).toBe(200);
    // toEqual compares the order as well: the newly linked provider comes after the password.
    expect(linked.body.account.providerIds).toEqual(['password', 'facebook.com']);
    const after = await server.call<{ methods: string[] }>('POST', '/api/auth/sign-in-methods', { email: 'socio@orvalis.test' });
    expect(after.body.methods).toEqual(['password', 'facebook.com']);
    // Now the Facebook credential itself signs in to the member's account.
    const again = await withCredential(credentialOf('facebook.com', token));
    // The token was already sent twice, in the collision and in the link, and is still accepted: a
    // provider token is not used up by a request.
    expect(again.body.account.uid).toBe(member.account.uid);
  });

  it('refuses to link a credential that already belongs to another account', async () => {
    // This sign-in creates the account that owns the Google identity. The link below uses a second
    // token for the same person, so the refusal must rest on who the token names, not on the token
    // text.
    const google = await withCredential(credentialOf('google.com', await devToken('google', 'otro@social.test')));
    const member = await server.signIn('socio@orvalis.test');
    const answer = await server.call<ErrorBody>(
      'POST',
      '/api/auth/link',
      { credential: credentialOf('google.com', await devToken('google', 'otro@social.test')) },
      member.token,
    );
    // Without this check a failed first sign-in would surface only as a puzzling error code in the
    // next line.
    expect(google.status).toBe(200);
    expect(answer.body.error.code).toBe('auth/credential-already-in-use');
  });

  // The inputs sit close to the rule they test: the taken address differs from the stored one only
  // in case, and 12345 is one character short of the minimum of six.
  it.each([
    ['an unknown address', '/api/auth/sign-in/password', { email: 'nadie@orvalis.test', password: 'whatever1' }, 'auth/user-not-found'],
    ['a wrong password', '/api/auth/sign-in/password', { email: 'socio@orvalis.test', password: 'wrong-one' }, 'auth/wrong-password'],
    ['a badly formed address', '/api/auth/sign-in/password', { email: 'no-at-sign', password: 'whatever1' }, 'auth/invalid-email'],
    ['a taken address, in other case', '/api/auth/sign-up', { email: 'Socio@Orvalis.test', password: 'whatever1' }, 'auth/email-already-in-use'],
    ['a password under 6 characters', '/api/auth/sign-up', { email: 'nuevo@orvalis.test', password: '12345' }, 'auth/weak-password'],
    ['a reset for an unknown address', '/api/auth/password-reset', { email: 'nadie@orvalis.test' }, 'auth/user-not-found'],
  ])('answers %s with its code', async (_case, path, body, code) => {
    const answer = await server.call<ErrorBody>('POST', path, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.error.code).toBe(code);
    expect(answer.body.error.message).not.toBe('');
  });

  it('resets a password through the outbox link: the old one stops working, the link works once', async () => {
    // Opened before the reset and kept until the last check, which needs a session older than the
    // new password.
    const before = await server.signIn('usuario@orvalis.test');
    expect((await server.call('POST', '/api/auth/password-reset', { email: 'usuario@orvalis.test' })).status).toBe(200);
    const outbox = await server.call<{ mails: OutboxMail[] }>('GET', '/dev/outbox.json');
    const mail = outbox.body.mails.find((m) => m.kind === 'password-reset' && m.to === 'usuario@orvalis.test');
    // Takes the first address in the mail's text. A missing mail or link gives an empty text, so
    // the next check fails plainly instead of new URL throwing further down.
    const link = /https?:\/\/\S+/.exec(mail?.text ?? '')?.[0] ?? '';
    expect(link.startsWith(`${server.url}/auth/reset-password?token=`)).toBe(true);
    // Opening the page must not spend the token, as the confirmation below still needs it.
    const page = await fetch(link);
    expect(await page.text()).toContain('reset-password-submit');

    const token = new URL(link).searchParams.get('token');
    const confirm = await server.call('POST', '/api/auth/password-reset/confirm', { token, password: 'nueva-clave' });
    expect(confirm.status).toBe(200);
    // A different password is sent with the used token; the sign-in with nueva-clave further down
    // shows that this second attempt did not take effect.
    const reused = await server.call<ErrorBody>('POST', '/api/auth/password-reset/confirm', { token, password: 'otra-clave' });
    expect(reused.body.error.code).toBe('auth/invalid-action-code');
    expect(
      (await server.call<ErrorBody>('POST', '/api/auth/sign-in/password', { email: 'usuario@orvalis.test', password: 'orvalis-demo' })).body.error.code,
    ).toBe('auth/wrong-password');
    await server.signIn('usuario@orvalis.test', 'nueva-clave');
    // Sessions from before the reset end with it.
    expect((await server.call('GET', '/api/auth/session', undefined, before.token)).status).toBe(401);
  });

  it('re-authenticates and changes the e-mail; a wrong password changes nothing', async () => {
    const session = await server.signIn('usuario@orvalis.test');
    const wrong = await server.call<ErrorBody>(
      'POST',
      '/api/auth/reauthenticate',
      { credential: { providerId: 'password', email: 'usuario@orvalis.test', password: 'nope-nope' } },
      session.token,
    );
    // The refusal must leave the session usable: the next request goes out with the same token and
    // succeeds.
    expect(wrong.body.error.code).toBe('auth/wrong-password');
    const right = await server.call(
      'POST',
      '/api/auth/reauthenticate',
      { credential: { providerId: 'password', email: 'usuario@orvalis.test', password: 'orvalis-demo' } },
      session.token,
    );
    expect(right.status).toBe(200);
    const changed = await server.call<{ account: { email: string } }>('POST', '/api/auth/update-email', { email: 'Cambiado@orvalis.test' }, session.token);
    expect(changed.body.account.email).toBe('cambiado@orvalis.test');
    // The helper is given no password, so this also shows that the old one still works under the
    // new address.
    await server.signIn('cambiado@orvalis.test');
    // The session outlives the change of address, so the same token can be used to ask for an
    // address that another account holds.
    const taken = await server.call<ErrorBody>('POST', '/api/auth/update-email', { email: 'socio@orvalis.test' }, session.token);
    expect(taken.body.error.code).toBe('auth/email-already-in-use');
  });

  it('ends the session at sign-out, and a stale token is refused by the session check', async () => {
    const session = await server.guest();
    expect(session.account.isAnonymous).toBe(true);
    // Shows that the token worked before the sign-out, so the 401 afterwards can be put down to
    // the sign-out.
    expect((await server.call('GET', '/api/auth/session', undefined, session.token)).status).toBe(200);
    await server.call('POST', '/api/auth/sign-out', {}, session.token);
    const after = await server.call<ErrorBody>('GET', '/api/auth/session', undefined, session.token);
    expect(after.status).toBe(401);
    expect(after.body.error.code).toBe('auth/invalid-session');
  });

  it('stores sessions and passwords hashed: neither the token nor the password is in the database', async () => {
    const session = await server.signUp('hash@orvalis.test', 'clave-secreta');
    // Both tables are dumped whole into one text, so a token or password stored as plain text
    // would be found in whichever column it stood, including columns added later.
    const rows = JSON.stringify([server.backend.db.prepare('SELECT * FROM sessions').all(), server.backend.db.prepare('SELECT * FROM accounts').all()]);
    expect(rows).not.toContain(session.token);
    expect(rows).not.toContain('clave-secreta');
  });

  it('pauses password guessing after repeated failures (auth/too-many-requests)', async () => {
    const codes: string[] = [];
    // Twelve wrong guesses, numbered 0 to 11. The first ten must be answered as wrong passwords
    // and the last must be paused; the answer to number 10 is left open, so the pause may begin
    // there or one guess later.
    for (let attempt = 0; attempt < 12; attempt++) {
      const answer = await server.call<ErrorBody>('POST', '/api/auth/sign-in/password', { email: 'socio@orvalis.test', password: `guess-${attempt}` });
      codes.push(answer.body.error.code);
    }
    expect(codes.slice(0, 10).every((code) => code === 'auth/wrong-password')).toBe(true);
    expect(codes[11]).toBe('auth/too-many-requests');
    // The correct password is refused as well: during the pause the answer must not reveal whether
    // a guess was right.
    const right = await server.call<ErrorBody>('POST', '/api/auth/sign-in/password', { email: 'socio@orvalis.test', password: 'orvalis-demo' });
    expect(right.body.error.code).toBe('auth/too-many-requests');
  });
});
