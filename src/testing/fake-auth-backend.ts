import { Injectable, Provider } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

import { AuthAccount, AuthBackend, AuthCredential, AuthError, PopupProvider, SignInResult } from '@orvalis/platform/auth-backend';

import { providePortFake } from './port-fake';

interface FakeAccountEntry {
  account: AuthAccount;
  password?: string;
  /** Social tokens that sign this account in, by provider. */
  tokens: Map<string, string>;
}

export type FakeAuthOperation = Exclude<keyof AuthBackend, 'authState' | 'currentUser'>;

/** A call of the port, for tests that check what was asked and in which order. */
export interface FakeAuthCall {
  operation: FakeAuthOperation;
  args: unknown[];
}

let nextUid = 1;

/**
 * In-memory authentication service with a controllable state stream: `authState()` gives the
 * current account first, then every change. Sign-ins, registration, linking and the rest behave as
 * the port says and fail with `AuthError` codes of the `auth/…` family.
 */
@Injectable()
export class FakeAuthBackend extends AuthBackend {
  readonly calls: FakeAuthCall[] = [];
  /** Addresses that were sent a password-reset e-mail. */
  readonly resetEmails: string[] = [];
  private readonly state = new BehaviorSubject<AuthAccount | null>(null);
  private readonly ended = new Subject<void>();
  private readonly entries = new Map<string, FakeAccountEntry>();
  private readonly failures = new Map<FakeAuthOperation, Error[]>();

  // --- test controls -------------------------------------------------------------------------

  /**
   * Adds an account; with a password it signs in by e-mail, with tokens by those providers. Its
   * e-mail counts as verified unless `emailVerified: false` is given (a registration in the app
   * starts unverified).
   */
  addAccount(fields: Partial<AuthAccount> & { email?: string | null }, options: { password?: string; tokens?: Record<string, string> } = {}): AuthAccount {
    const providerIds = fields.providerIds ?? [...(options.password !== undefined ? ['password'] : []), ...Object.keys(options.tokens ?? {})];
    const account: AuthAccount = {
      uid: fields.uid ?? `uid-${nextUid++}`,
      email: fields.email ?? null,
      displayName: fields.displayName ?? null,
      photoURL: fields.photoURL ?? null,
      isAnonymous: fields.isAnonymous ?? false,
      emailVerified: fields.emailVerified ?? (fields.email ? !fields.isAnonymous : false),
      providerIds,
    };
    this.entries.set(account.uid, {
      account,
      password: options.password,
      tokens: new Map(Object.entries(options.tokens ?? {})),
    });
    return { ...account };
  }

  /** Puts a state on the stream directly (a remembered account at launch, a sign-out elsewhere). */
  emitState(account: AuthAccount | null): void {
    this.state.next(account ? { ...account } : null);
  }

  /** The backend ends the remembered session by itself (its server no longer knows it). */
  endSession(): void {
    this.state.next(null);
    this.ended.next();
  }

  /** The next call of the operation fails with the error. */
  failNext(operation: FakeAuthOperation, error: Error): this {
    this.failures.set(operation, [...(this.failures.get(operation) ?? []), error]);
    return this;
  }

  accountByEmail(email: string): AuthAccount | undefined {
    const entry = this.findByEmail(email);
    return entry ? { ...entry.account } : undefined;
  }

  hasAccount(uid: string): boolean {
    return this.entries.has(uid);
  }

  callsOf(operation: FakeAuthOperation): unknown[][] {
    return this.calls.filter((c) => c.operation === operation).map((c) => c.args);
  }

  // --- the port ------------------------------------------------------------------------------

  authState(): Observable<AuthAccount | null> {
    return this.state.asObservable();
  }

  override sessionEnded(): Observable<void> {
    return this.ended.asObservable();
  }

  currentUser(): AuthAccount | null {
    const current = this.state.value;
    return current ? { ...current } : null;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    this.enter('signInWithEmailAndPassword', email, password);
    const entry = this.findByEmail(email);
    if (!entry) {
      throw new AuthError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    }
    if (entry.password === undefined || entry.password !== password) {
      throw new AuthError('auth/wrong-password', 'The password is invalid or the user does not have a password.');
    }
    return this.signIn(entry);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    this.enter('createUserWithEmailAndPassword', email, password);
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
      throw new AuthError('auth/invalid-email', 'The email address is badly formatted.');
    }
    if (this.findByEmail(email)) {
      throw new AuthError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    if (password.length < 6) {
      throw new AuthError('auth/weak-password', 'Password should be at least 6 characters');
    }
    const account = this.addAccount({ email, emailVerified: false }, { password });
    return this.signIn(this.entries.get(account.uid)!);
  }

  async signInAnonymously(): Promise<SignInResult> {
    this.enter('signInAnonymously');
    const account = this.addAccount({ isAnonymous: true, providerIds: [] });
    return this.signIn(this.entries.get(account.uid)!);
  }

  async signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    this.enter('signInWithCredential', credential);
    if (credential.providerId === 'password') {
      return this.signInWithEmailAndPassword(credential.email, credential.password);
    }
    const token = tokenOf(credential);
    const entry = [...this.entries.values()].find((e) => e.tokens.get(credential.providerId) === token);
    if (!entry) {
      throw new AuthError('auth/invalid-credential', 'The supplied auth credential is malformed or has expired.');
    }
    if (!entry.account.providerIds.includes(credential.providerId) && entry.account.email) {
      throw new AuthError(
        'auth/account-exists-with-different-credential',
        'An account already exists with the same email address but different sign-in credentials.',
        entry.account.email,
        credential,
      );
    }
    return this.signIn(entry);
  }

  /** Signs in the account that uses the provider and whose e-mail is the `login_hint`. */
  async signInWithPopup(provider: PopupProvider): Promise<SignInResult> {
    this.enter('signInWithPopup', provider);
    const hint = provider.customParameters['login_hint'];
    const entry = [...this.entries.values()].find((e) => e.account.providerIds.includes(provider.providerId) && (!hint || e.account.email === hint));
    if (!entry) {
      throw new AuthError('auth/popup-closed-by-user', 'The popup has been closed by the user.');
    }
    return this.signIn(entry);
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    this.enter('fetchSignInMethodsForEmail', email);
    return [...(this.findByEmail(email)?.account.providerIds ?? [])];
  }

  async linkWithCredential(account: AuthAccount, credential: AuthCredential): Promise<SignInResult> {
    this.enter('linkWithCredential', account, credential);
    const entry = this.requireEntry(account.uid);
    if (!entry.account.providerIds.includes(credential.providerId)) {
      entry.account.providerIds.push(credential.providerId);
    }
    if (credential.providerId === 'password') {
      entry.password = credential.password;
    } else {
      entry.tokens.set(credential.providerId, tokenOf(credential));
    }
    return { user: { ...entry.account, providerIds: [...entry.account.providerIds] } };
  }

  async reauthenticateWithCredential(account: AuthAccount, credential: AuthCredential): Promise<void> {
    this.enter('reauthenticateWithCredential', account, credential);
    const entry = this.requireEntry(account.uid);
    if (credential.providerId !== 'password') {
      // A provider's fresh sign-in proves the account when its token is the one the account signs in with.
      if (entry.tokens.get(credential.providerId) !== tokenOf(credential)) {
        throw new AuthError('auth/invalid-credential', 'The supplied auth credential is malformed or has expired.');
      }
      return;
    }
    if (entry.password !== credential.password) {
      throw new AuthError('auth/wrong-password', 'The password is invalid or the user does not have a password.');
    }
  }

  async updateEmail(account: AuthAccount, newEmail: string): Promise<void> {
    this.enter('updateEmail', account, newEmail);
    const entry = this.requireEntry(account.uid);
    if (this.findByEmail(newEmail)) {
      throw new AuthError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    entry.account.email = newEmail;
    entry.account.emailVerified = false;
    if (this.state.value?.uid === account.uid) {
      this.state.next({ ...entry.account });
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.enter('sendPasswordResetEmail', email);
    if (!this.findByEmail(email)) {
      throw new AuthError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    }
    this.resetEmails.push(email);
  }

  /** Accounts (by uid) that asked for a new confirmation mail, in order. */
  readonly verificationMails: string[] = [];

  async sendEmailVerification(): Promise<void> {
    this.enter('sendEmailVerification');
    const current = this.state.value;
    if (!current) {
      throw new AuthError('auth/null-user', 'Nobody is signed in.');
    }
    this.verificationMails.push(current.uid);
  }

  /** Test control: the e-mail of an account is confirmed elsewhere (the stream is not told). */
  confirmEmailElsewhere(uid: string): void {
    const entry = this.entries.get(uid);
    if (entry) {
      entry.account = { ...entry.account, emailVerified: true };
    }
  }

  async reloadAccount(): Promise<AuthAccount | null> {
    this.enter('reloadAccount');
    const current = this.state.value;
    if (!current) {
      return null;
    }
    return { ...(this.entries.get(current.uid)?.account ?? current) };
  }

  async deleteAccount(account: AuthAccount): Promise<void> {
    this.enter('deleteAccount', account);
    this.entries.delete(account.uid);
    if (this.state.value?.uid === account.uid) {
      this.state.next(null);
    }
  }

  async signOut(): Promise<void> {
    this.enter('signOut');
    if (this.state.value !== null) {
      this.state.next(null);
    }
  }

  async getIdToken(): Promise<string | null> {
    this.enter('getIdToken');
    const current = this.state.value;
    return current ? `token-of-${current.uid}` : null;
  }

  // --- inner workings ------------------------------------------------------------------------

  private enter(operation: FakeAuthOperation, ...args: unknown[]): void {
    this.calls.push({ operation, args });
    const planned = this.failures.get(operation);
    const failure = planned?.shift();
    if (failure) {
      throw failure;
    }
  }

  private signIn(entry: FakeAccountEntry): SignInResult {
    const account = { ...entry.account, providerIds: [...entry.account.providerIds] };
    this.state.next(account);
    return { user: { ...account } };
  }

  private findByEmail(email: string): FakeAccountEntry | undefined {
    return [...this.entries.values()].find((e) => e.account.email !== null && e.account.email.toLowerCase() === email.toLowerCase());
  }

  private requireEntry(uid: string): FakeAccountEntry {
    const entry = this.entries.get(uid);
    if (!entry) {
      throw new AuthError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    }
    return entry;
  }
}

/** The fake in place of the port, reachable under its own class too so tests can drive it. */
export function provideFakeAuthBackend(): Provider[] {
  return providePortFake(AuthBackend, FakeAuthBackend);
}

/** The token a provider credential signs in with: the access token, or the id token (Facebook's limited login too). */
function tokenOf(credential: Exclude<AuthCredential, { providerId: 'password' }>): string {
  return 'accessToken' in credential && credential.providerId === 'facebook.com' ? credential.accessToken : 'idToken' in credential ? credential.idToken : '';
}
