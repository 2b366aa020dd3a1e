/*
 * Holds the test cases that an authentication adapter has to pass, whatever service stands behind
 * it. The caller supplies a setup function; before each case it builds a new context, the case
 * works through that context's adapter, and the context is torn down afterwards. Cases about
 * remembered sessions ask the context for a second adapter, and expected failures go through one
 * helper that turns a rejected promise into a checked AuthError. Addresses are generated per use,
 * so the accounts of one case do not collide with those of another.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AuthBackend, AuthError, type AuthAccount, type AuthCredential } from '@orvalis/platform/auth-backend';

/** What the authentication contract needs from one backend. */
export interface AuthBackendContext {
  /** A fresh adapter with nothing remembered. */
  auth: AuthBackend;
  /** A new adapter that shares what the first one remembered, as after a reload of the page. */
  reload(): Promise<AuthBackend>;
  /** A social credential whose e-mail is the given one (for the collision case). */
  socialCredential(email: string): Promise<AuthCredential>;
  teardown(): Promise<void>;
}

/**
 * Maps fulfilment to undefined and rejection to its reason, so a call that unexpectedly succeeds
 * fails the instance check instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

/**
 * Keeps addresses apart when two are made in the same millisecond: at time 1000 the first two
 * calls give contract10000 and contract10001.
 */
let counter = 0;
const newEmail = (): string => `contract${Date.now()}${counter++}@orvalis.test`;

/** The authentication port's contract, for any adapter. */
export function authBackendContract(name: string, setup: () => Promise<AuthBackendContext>): void {
  describe(`AuthBackend contract: ${name}`, () => {
    let context: AuthBackendContext;
    let auth: AuthBackend;

    beforeEach(async () => {
      context = await setup();
      auth = context.auth;
    });
    afterEach(async () => {
      await context.teardown();
    });

    it('the state stream gives null first when nothing is remembered', async () => {
      // Takes only the first emission, so an adapter has to emit null by itself rather than stay
      // silent until somebody signs in.
      expect(await firstValueFrom(auth.authState())).toBeNull();
      expect(auth.currentUser()).toBeNull();
      expect(await auth.getIdToken()).toBeNull();
    });

    it('creates an e-mail account, signs it in, and gives every change to the state stream', async () => {
      const email = newEmail();
      const states: Array<AuthAccount | null> = [];
      // Subscribed before the account exists, so that the list starts with the signed-out null.
      const subscription = auth.authState().subscribe((state) => states.push(state));
      const created = await auth.createUserWithEmailAndPassword(email, 'secret-123');
      // A new e-mail account has not proven its address yet.
      expect(created.user).toMatchObject({ email, isAnonymous: false, emailVerified: false, providerIds: ['password'] });
      expect(auth.currentUser()?.uid).toBe(created.user.uid);
      expect(typeof (await auth.getIdToken())).toBe('string');
      await auth.signOut();
      const again = await auth.signInWithEmailAndPassword(email, 'secret-123');
      expect(again.user.uid).toBe(created.user.uid);
      subscription.unsubscribe();
      // The whole sequence is compared: created, signed out, signed in again. An adapter that
      // emits the same state twice, or has not delivered a change by the time of the unsubscribe,
      // fails here.
      expect(states.map((state) => state?.uid ?? null)).toEqual([null, created.user.uid, null, created.user.uid]);
    });

    it('gives the remembered account first after a reload', async () => {
      const { user } = await auth.createUserWithEmailAndPassword(newEmail(), 'secret-123');
      const reloaded = await context.reload();
      // The remembered account must be the very first value; a passing null while the session is
      // being restored would fail the case.
      const first = await firstValueFrom(reloaded.authState());
      expect(first?.uid).toBe(user.uid);
      expect(reloaded.currentUser()?.uid).toBe(user.uid);
    });

    it('gives null first after a reload that follows a sign-out', async () => {
      await auth.createUserWithEmailAndPassword(newEmail(), 'secret-123');
      await auth.signOut();
      // The second adapter shares the remembered state, so this shows that signing out clears that
      // state and not just the first adapter's memory.
      const reloaded = await context.reload();
      expect(await firstValueFrom(reloaded.authState())).toBeNull();
    });

    it('reads the signed-in account again from the service, and gives null when nobody is signed in', async () => {
      const email = newEmail();
      const { user } = await auth.createUserWithEmailAndPassword(email, 'secret-123');
      const again = await auth.reloadAccount();
      expect(again).toMatchObject({ uid: user.uid, email, emailVerified: false, isAnonymous: false });
      await auth.signOut();
      expect(await auth.reloadAccount()).toBeNull();
    });

    it('signs in a guest without e-mail', async () => {
      const { user } = await auth.signInAnonymously();
      expect(user).toMatchObject({ isAnonymous: true, email: null, emailVerified: false });
    });

    // Each row fills the title's two placeholders in order; the first value also selects the call
    // below, the second is the code expected from it.
    it.each([
      ['a wrong password', 'auth/wrong-password'],
      ['an unknown address', 'auth/user-not-found'],
      ['a badly formed address', 'auth/invalid-email'],
      ['a taken address', 'auth/email-already-in-use'],
      ['a password under 6 characters', 'auth/weak-password'],
    ])('fails with %s as %s, with a message', async (kind, code) => {
      const email = newEmail();
      await auth.createUserWithEmailAndPassword(email, 'secret-123');
      // Signed out before the attempt, so that the final null check shows the failed call signed
      // nobody in.
      await auth.signOut();
      const attempt =
        kind === 'a wrong password'
          ? auth.signInWithEmailAndPassword(email, 'wrong-pass')
          : kind === 'an unknown address'
            ? auth.signInWithEmailAndPassword(newEmail(), 'secret-123')
            : kind === 'a badly formed address'
              ? auth.signInWithEmailAndPassword('not-an-address', 'secret-123')
              : kind === 'a taken address'
                ? auth.createUserWithEmailAndPassword(email, 'secret-123')
                : auth.createUserWithEmailAndPassword(newEmail(), '12345');
      const error = await failure(attempt);
      expect(error.code).toBe(code);
      expect(error.message.length).toBeGreaterThan(0);
      expect(auth.currentUser()).toBeNull();
    });

    it('a social credential whose e-mail has a password account fails with the collision, carrying e-mail and credential; linking it then works', async () => {
      const email = newEmail();
      await auth.createUserWithEmailAndPassword(email, 'secret-123');
      await auth.signOut();
      // The credential is awaited before the helper is called, so a failure to make it breaks the
      // case directly and is not mistaken for the collision.
      const error = await failure(auth.signInWithCredential(await context.socialCredential(email)));
      expect(error.code).toBe('auth/account-exists-with-different-credential');
      expect(error.email).toBe(email);
      expect(error.credential).toBeDefined();
      // The refused sign-in must leave the account as it was, with the password as its one method.
      expect(await auth.fetchSignInMethodsForEmail(email)).toEqual(['password']);
      const { user } = await auth.signInWithEmailAndPassword(email, 'secret-123');
      // Linking needs the password sign-in above for its user, and reuses the credential carried
      // by the error. The comparisons below are ordered: password first, then the linked provider.
      const linked = await auth.linkWithCredential(user, error.credential as AuthCredential);
      expect(linked.user.providerIds).toEqual(['password', (error.credential as AuthCredential).providerId]);
      expect(await auth.fetchSignInMethodsForEmail(email)).toEqual(['password', (error.credential as AuthCredential).providerId]);
    });

    it('re-authenticates, changes the e-mail, and deletes the account', async () => {
      const email = newEmail();
      const { user } = await auth.createUserWithEmailAndPassword(email, 'secret-123');
      expect((await failure(auth.reauthenticateWithCredential(user, { providerId: 'password', email, password: 'wrong-pass' }))).code).toBe(
        'auth/wrong-password',
      );
      // The same user object must still work after the failed attempt above.
      await auth.reauthenticateWithCredential(user, { providerId: 'password', email, password: 'secret-123' });
      const changed = newEmail();
      await auth.updateEmail(user, changed);
      expect(auth.currentUser()).toMatchObject({ email: changed, emailVerified: false });
      // Passes the current account because `user` was obtained before the address changed.
      await auth.deleteAccount(auth.currentUser() as AuthAccount);
      expect(auth.currentUser()).toBeNull();
      // Asking with the new address and the right password tells a deleted account from one that
      // is merely signed out.
      expect((await failure(auth.signInWithEmailAndPassword(changed, 'secret-123'))).code).toBe('auth/user-not-found');
    });

    it('sends a password reset for a known address and fails for an unknown one', async () => {
      const email = newEmail();
      await auth.createUserWithEmailAndPassword(email, 'secret-123');
      // Has no assertion of its own: a rejection here fails the case.
      await auth.sendPasswordResetEmail(email);
      expect((await failure(auth.sendPasswordResetEmail(newEmail()))).code).toBe('auth/user-not-found');
    });
  });
}
