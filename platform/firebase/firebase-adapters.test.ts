/*
 * The adapters over the real SDK, in the cases that are decided before anything is sent: nothing
 * here opens a connection (the contract suite in contract/ runs them against the emulators).
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { initializeFirestore } from 'firebase/firestore';
import { firstValueFrom } from 'rxjs';

import { AuthAccount, AuthError, PopupProvider } from '../auth-backend';
import { BatchWrite, StoreError } from '../document-store';
import { FirebaseAuthBackend, toSdkCredential, toSdkPopupProvider } from './firebase-auth-backend';
import { FirebaseDocumentStore } from './firebase-document-store';

/**
 * Firebase Auth refuses to initialize without an apiKey, and Firestore needs a projectId to build
 * its database address, so both must be present although no request is made.
 */
const OPTIONS = { apiKey: 'fake-api-key', projectId: 'demo-orvalis', appId: '1:1:web:1' };
/**
 * The SDK registers apps by name, and asking for an existing name with the same options returns
 * that same app. Counting up ("test-1", "test-2", …) gives each call its own app, with its own
 * Auth and Firestore instances, even while another one is still alive.
 */
let appCount = 0;
const newApp = () => initializeApp(OPTIONS, `test-${++appCount}`);

describe('toSdkCredential', () => {
  it.each([
    [
      { providerId: 'google.com' as const, idToken: 'g-id', accessToken: 'g-at' },
      { providerId: 'google.com', idToken: 'g-id', accessToken: 'g-at' },
    ],
    [
      { providerId: 'facebook.com' as const, accessToken: 'fb-at' },
      { providerId: 'facebook.com', accessToken: 'fb-at' },
    ],
    [
      { providerId: 'apple.com' as const, idToken: 'a-id' },
      { providerId: 'apple.com', idToken: 'a-id' },
    ],
  ])('makes the %j credential of its provider', (credential, expected) => {
    // The SDK's credential objects carry further fields, such as the sign-in method, so only the
    // provider and its tokens are compared.
    expect(toSdkCredential(credential)).toEqual(expect.objectContaining(expected));
  });

  // The port's `rawNonce` appears as `nonce` in the SDK's JSON form, which is also where the
  // adapter reads it back from a pending credential.
  it('keeps the raw nonce of an Apple credential', () => {
    // Apple's token is bound to the nonce; dropping it makes the service refuse the token.
    expect(toSdkCredential({ providerId: 'apple.com', idToken: 'a-id', rawNonce: 'n1' }).toJSON()).toEqual(expect.objectContaining({ nonce: 'n1' }));
  });

  // The presence of `idToken` selects the OIDC route for Facebook. The missing access token
  // confirms that the ordinary Facebook credential, which is built from an access token, was not
  // used.
  it("makes a Facebook limited login's credential from its OIDC token and raw nonce", () => {
    const credential = toSdkCredential({ providerId: 'facebook.com', idToken: 'fb-oidc', rawNonce: 'raw-n' });
    expect(credential.toJSON()).toEqual(expect.objectContaining({ providerId: 'facebook.com', idToken: 'fb-oidc', nonce: 'raw-n' }));
    expect((credential.toJSON() as { accessToken?: string }).accessToken).toBeUndefined();
  });

  // The sign-in method is checked too, because the SDK uses the same credential class for e-mail
  // links and only this field tells the two apart.
  it('makes an e-mail and password credential', () => {
    expect(toSdkCredential({ providerId: 'password', email: 'ana@example.com', password: 'pw123456' }).toJSON()).toEqual(
      expect.objectContaining({ email: 'ana@example.com', password: 'pw123456', signInMethod: 'password' }),
    );
  });
});

describe('toSdkPopupProvider', () => {
  it.each(['google.com', 'facebook.com', 'github.com'] as const)('gives the %s provider its login hint', (providerId) => {
    const provider = toSdkPopupProvider(new PopupProvider(providerId).setCustomParameters({ login_hint: 'ana@example.com' }));
    expect(provider.providerId).toBe(providerId);
    // The AuthProvider type that toSdkPopupProvider returns declares only `providerId`, hence the
    // cast to reach the parameters.
    expect((provider as unknown as { getCustomParameters(): Record<string, string> }).getCustomParameters()).toEqual({ login_hint: 'ana@example.com' });
  });
});

describe('FirebaseAuthBackend signed out', () => {
  // A plain port record, as a caller might still hold after signing out. The backend looks only at
  // its uid, and only once somebody is signed in.
  const account: AuthAccount = {
    uid: 'u1',
    email: 'ana@example.com',
    displayName: null,
    photoURL: null,
    isAnonymous: false,
    emailVerified: true,
    providerIds: ['password'],
  };
  let app: ReturnType<typeof newApp>;
  let backend: FirebaseAuthBackend;

  beforeEach(() => {
    app = newApp();
    // In-memory persistence leaves nothing behind, so every case starts with nobody remembered.
    backend = new FirebaseAuthBackend(initializeAuth(app, { persistence: inMemoryPersistence }));
  });
  afterEach(() => deleteApp(app));

  it('gives nobody as the first state, the current account and the token', async () => {
    // Waiting for the first state comes first: the SDK reports it only after it has looked for a
    // remembered account, so the checks below see a settled answer.
    expect(await firstValueFrom(backend.authState())).toBeNull();
    expect(backend.currentUser()).toBeNull();
    expect(await backend.getIdToken()).toBeNull();
  });

  // The listener is called just before the state goes to the subscriber, in the same queued step.
  // So once firstValueFrom resolves with null, `seen` already holds its single false.
  it('tells whoever listens for the next launch that nobody is signed in, with each state it hands out', async () => {
    const seen: boolean[] = [];
    const other = newApp();
    try {
      // The listener can only be given to the constructor, so this case builds a second backend,
      // on an app of its own beside the one from beforeEach.
      const listened = new FirebaseAuthBackend(initializeAuth(other, { persistence: inMemoryPersistence }), (signedIn) => seen.push(signedIn));
      expect(await firstValueFrom(listened.authState())).toBeNull();
      expect(seen).toEqual([false]);
    } finally {
      // afterEach deletes only `app`, so this one has to be deleted here, also when an expectation
      // fails.
      await deleteApp(other);
    }
  });

  it.each([
    ['linking', (b: FirebaseAuthBackend) => b.linkWithCredential(account, { providerId: 'facebook.com', accessToken: 't' })],
    ['re-authentication', (b: FirebaseAuthBackend) => b.reauthenticateWithCredential(account, { providerId: 'password', email: 'a@b.c', password: 'p' })],
    ['the change of e-mail', (b: FirebaseAuthBackend) => b.updateEmail(account, 'new@example.com')],
    ['deletion', (b: FirebaseAuthBackend) => b.deleteAccount(account)],
  ])('refuses %s of an account that is not signed in with an auth/ code', async (_name, act) => {
    // Acting on whichever account happens to be signed in would change the wrong one.
    await expect(act(backend)).rejects.toEqual(expect.objectContaining({ code: 'auth/null-user' }));
    // This makes a second, separate call. The check before it compares only the code, which any
    // object could carry; this one also requires the port's error class, which callers can test
    // with instanceof.
    await expect(act(backend)).rejects.toBeInstanceOf(AuthError);
  });
});

describe('FirebaseDocumentStore before sending', () => {
  let app: ReturnType<typeof newApp>;
  let store: FirebaseDocumentStore;

  beforeEach(() => {
    app = newApp();
    store = new FirebaseDocumentStore(initializeFirestore(app, {}));
  });
  afterEach(() => deleteApp(app));

  it('makes distinct 20-character identifiers', () => {
    // A set drops duplicates, so any repeated identifier would leave fewer than 50.
    const ids = new Set(Array.from({ length: 50 }, () => store.createId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  // Offline the SDK would hold the write and its promise open until the connection is back.
  it.each([
    ['set', (s: FirebaseDocumentStore) => s.set('users', 'u1', { username: 'Ana' })],
    ['update', (s: FirebaseDocumentStore) => s.update('users', 'u1', { username: 'Ana' })],
    ['delete', (s: FirebaseDocumentStore) => s.delete('users', 'u1')],
    ['batch', (s: FirebaseDocumentStore) => s.batch([{ kind: 'delete', collection: 'users', id: 'u1' }])],
  ] as const)('refuses a %s at once without a network', async (_kind, write) => {
    // `onLine` is a getter, so the spy must replace its "get" side rather than a method.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      await expect(write(store)).rejects.toEqual(expect.objectContaining({ code: 'unavailable' }));
    } finally {
      // Without this in the finally block, a failed expectation would leave the browser looking
      // offline to the cases that follow.
      vi.restoreAllMocks();
    }
  });

  it('refuses a batch of more than 500 writes as a whole', async () => {
    // One more than the limit: the ids run from d0 to d500. Each write is valid on its own, so
    // only their number can be the reason for the refusal.
    const writes: BatchWrite[] = Array.from({ length: 501 }, (_, index) => ({ kind: 'delete', collection: 'sandbox', id: `d${index}` }));
    await expect(store.batch(writes)).rejects.toEqual(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // The slash in "a/b" separates path segments in Firestore, so it can't be a single document id.
  // The valid write stands first: a store that sent its writes one by one would have sent it
  // before meeting the bad one.
  it('refuses a batch with one bad write before committing any', async () => {
    const writes: BatchWrite[] = [
      { kind: 'set', collection: 'sandbox', id: 'ok', data: { a: 1 } },
      { kind: 'update', collection: 'sandbox', id: 'a/b', data: { a: 2 } },
    ];
    await expect(store.batch(writes)).rejects.toBeInstanceOf(StoreError);
  });

  it('fails a live read of an impossible query on the stream, as a StoreError', async () => {
    // The failure must arrive through the Observable. If watchCollection threw directly, the
    // exception would escape before `rejects` had a promise to examine, and the case would fail.
    await expect(firstValueFrom(store.watchCollection('faq', { orderBy: { field: '' } }))).rejects.toEqual(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it.each([
    ['a one-off read of a path', () => store.getDocument('users', 'u1/photos/p1')],
    ['an update with a list', () => store.update('users', 'u1', [1])],
    ['a set with an empty id', () => store.set('users', '', { id: '' })],
  ])('refuses %s as invalid-argument', async (_name, act) => {
    // Firestore itself would read "users" plus "u1/photos/p1" as a document in a subcollection, so
    // the store has to refuse it. A list likewise satisfies the `object` type of `data`, which
    // leaves the check to run time.
    await expect(act()).rejects.toEqual(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
