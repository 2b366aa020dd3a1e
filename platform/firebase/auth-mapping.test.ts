/*
 * Checks the pure translations between SDK-shaped plain objects and the port's values, so no case
 * needs an app, a signed-in user or a connection. Accounts and provider credentials go one way,
 * from SDK fields to port records, and failures become an AuthError. The credential and failure
 * parts meet in the account-exists collision: what fromOAuthCredential can carry is what the
 * adapter hands to toAuthError as the pending credential. The cases share only constant inputs and
 * can run in any order.
 */
import { AuthCredential, AuthError } from '../auth-backend';
import { OAuthCredentialFields, fromOAuthCredential, toAuthAccount, toAuthError } from './auth-mapping';

describe('toAuthAccount', () => {
  // The ids come from `providerData` by a plain map, and toEqual compares arrays position by
  // position, so a sorted or reversed list fails here.
  it('lists the sign-in methods in the order the account holds them and gives null for what is missing', () => {
    // Order matters: the account-exists handling offers the first method the app supports.
    expect(
      toAuthAccount({
        uid: 'u1',
        email: 'ana@example.com',
        displayName: null,
        photoURL: null,
        isAnonymous: false,
        emailVerified: true,
        providerData: [{ providerId: 'google.com' }, { providerId: 'facebook.com' }, { providerId: 'password' }],
      }),
    ).toEqual({
      uid: 'u1',
      email: 'ana@example.com',
      displayName: null,
      photoURL: null,
      isAnonymous: false,
      emailVerified: true,
      providerIds: ['google.com', 'facebook.com', 'password'],
    });
  });

  // Only the three fields named in objectContaining are compared. An empty `providerData` must
  // give an empty list, not null.
  it('marks a guest and gives it no e-mail', () => {
    expect(toAuthAccount({ uid: 'g1', email: null, displayName: null, photoURL: null, isAnonymous: true, emailVerified: false, providerData: [] })).toEqual(
      expect.objectContaining({ isAnonymous: true, email: null, providerIds: [] }),
    );
  });
});

describe('fromOAuthCredential', () => {
  // Each row holds the test's name, the fields read from the SDK and the port credential expected.
  // An expected undefined means the port can't carry that credential, so the caller has to do
  // without it. toEqual treats a key set to undefined like an absent one, so the rows don't tell
  // `rawNonce: undefined` from no `rawNonce`.
  it.each<[string, OAuthCredentialFields, AuthCredential | undefined]>([
    ['Google with an id token', { providerId: 'google.com', idToken: 'g-id' }, { providerId: 'google.com', idToken: 'g-id' }],
    [
      'Google with both tokens',
      { providerId: 'google.com', idToken: 'g-id', accessToken: 'g-at' },
      { providerId: 'google.com', idToken: 'g-id', accessToken: 'g-at' },
    ],
    ['Google with an access token only', { providerId: 'google.com', accessToken: 'g-at' }, { providerId: 'google.com', idToken: '', accessToken: 'g-at' }],
    ['Facebook', { providerId: 'facebook.com', accessToken: 'fb-at' }, { providerId: 'facebook.com', accessToken: 'fb-at' }],
    // Without its nonce a nonce-bound Apple token cannot be linked later.
    ['Apple with its nonce', { providerId: 'apple.com', idToken: 'a-id', nonce: 'n1' }, { providerId: 'apple.com', idToken: 'a-id', rawNonce: 'n1' }],
    ['Apple without a nonce', { providerId: 'apple.com', idToken: 'a-id' }, { providerId: 'apple.com', idToken: 'a-id' }],
    [
      'Facebook limited login, with its nonce',
      { providerId: 'facebook.com', idToken: 'fb-oidc', nonce: 'n2' },
      { providerId: 'facebook.com', idToken: 'fb-oidc', rawNonce: 'n2' },
    ],
    ['Facebook limited login without its nonce', { providerId: 'facebook.com', idToken: 'fb-oidc' }, undefined],
    ['Facebook without a token', { providerId: 'facebook.com' }, undefined],
    ['Google without a token', { providerId: 'google.com' }, undefined],
    ['GitHub, which the port has no form for', { providerId: 'github.com', accessToken: 'gh' }, undefined],
  ])('%s', (_name, fields, expected) => {
    expect(fromOAuthCredential(fields)).toEqual(expected);
  });
});

describe('toAuthError', () => {
  // A plain object is enough, since the e-mail is read by shape from `customData.email` and not by
  // the error's class.
  const collision = {
    code: 'auth/account-exists-with-different-credential',
    message: 'Firebase: Error (auth/account-exists-with-different-credential).',
    customData: { appName: '[DEFAULT]', email: 'ana@example.com' },
  };
  // The two credentials differ only in their token, which shows which of them toAuthError kept.
  const pending: AuthCredential = { providerId: 'facebook.com', accessToken: 'from-the-service' };
  const attempted: AuthCredential = { providerId: 'facebook.com', accessToken: 'as-tried' };

  it('keeps the code and message of the service', () => {
    const error = toAuthError({ code: 'auth/wrong-password', message: 'Firebase: Error (auth/wrong-password).' });
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toEqual(expect.objectContaining({ code: 'auth/wrong-password', message: 'Firebase: Error (auth/wrong-password).' }));
    expect(error.credential).toBeUndefined();
  });

  it('carries the e-mail and the pending credential of the account-exists collision', () => {
    expect(toAuthError(collision, { pending, attempted })).toEqual(
      expect.objectContaining({ code: collision.code, email: 'ana@example.com', credential: pending }),
    );
  });

  // `pending` is left out here, so `pending ?? attempted` yields the credential with the token
  // "as-tried".
  it('falls back to the attempted credential when the service sent none back', () => {
    // Without a credential the collision handling would have nothing to link after the prompt.
    expect(toAuthError(collision, { attempted }).credential).toEqual(attempted);
  });

  // Both credentials are passed in, so the undefined result can come only from the code: anything
  // but the account-exists code returns before they are looked at.
  it('gives no credential with any other failure', () => {
    expect(toAuthError({ code: 'auth/user-disabled', message: 'x' }, { pending, attempted }).credential).toBeUndefined();
  });

  it.each([
    ['a failure without a code', new Error('network down')],
    ['a code of another family', { code: 'permission-denied', message: 'nope' }],
  ])('gives %s an auth/ code, so callers that branch on it still can', (_name, error) => {
    // A code is kept only when it starts with "auth/". "permission-denied" is a code but lacks
    // that prefix, so it is replaced just like a missing one.
    expect(toAuthError(error).code).toBe('auth/internal-error');
  });

  // toBe asks for the same object, not an equal one. Wrapping an AuthError again would lose the
  // e-mail and credential of a collision, because they sit on the error itself and not in
  // `customData`.
  it('passes an AuthError through unchanged', () => {
    const original = new AuthError('auth/null-user', 'Nobody is signed in.');
    expect(toAuthError(original)).toBe(original);
  });
});
