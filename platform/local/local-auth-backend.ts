import { BehaviorSubject, Observable, Subject, distinctUntilChanged, filter } from 'rxjs';

import {
  AUTH_PATHS,
  type AccountAnswer,
  type SessionAnswer,
  type SignInMethodsAnswer,
  type StaffRole,
  type WireAccount,
  type WireCredential,
} from '@orvalis/protocol';

import { AuthAccount, AuthBackend, AuthCredential, AuthError, PopupProvider, SignInResult } from '../auth-backend';
import { openDevSignIn } from './dev-sign-in-popup';
import { LocalBackendClient, NetworkError, RemoteError } from './local-backend-client';

function toAccount(wire: WireAccount): AuthAccount {
  // A session remembered by an older build has no `emailVerified`: unproven until the server says so.
  return { ...wire, emailVerified: wire.emailVerified === true, providerIds: [...wire.providerIds] };
}

function toCredential(wire: WireCredential | undefined): AuthCredential | undefined {
  if (!wire || wire.providerId === 'github.com') return undefined;
  return { ...wire };
}

/**
 * The credential as this backend takes it. Its Facebook stand-in gives access tokens only, so a
 * limited login's token (of the real Facebook, on an iPhone) is no credential here.
 */
function toWireCredential(credential: AuthCredential): WireCredential {
  if (credential.providerId === 'facebook.com' && 'idToken' in credential) {
    throw new AuthError('auth/invalid-credential', 'The local backend takes Facebook access tokens only.');
  }
  return credential;
}

/** The failure of the local backend as the authentication port names it (`auth/…`). */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof RemoteError) {
    const { code, message, email, credential } = error.body;
    return new AuthError(code.startsWith('auth/') ? code : `auth/${code}`, message, email, toCredential(credential));
  }
  if (error instanceof NetworkError) return new AuthError('auth/network-request-failed', error.message);
  return new AuthError('auth/internal-error', error instanceof Error ? error.message : String(error));
}

/**
 * The authentication port on the local backend. The session token is remembered in the
 * browser's storage. At start the remembered account is the first state at once, as the hosted
 * service gives its persisted user, and the server checks the session behind it; only an account
 * whose e-mail is not yet proven waits for that check, which may find it proven since.
 */
export class LocalAuthBackend extends AuthBackend {
  /** undefined until the first state is known. */
  private readonly account$ = new BehaviorSubject<AuthAccount | null | undefined>(undefined);
  private readonly ended$ = new Subject<void>();

  constructor(private readonly client: LocalBackendClient) {
    super();
    void this.restore();
  }

  private async restore(): Promise<void> {
    const remembered = this.client.session;
    if (!remembered) {
      this.account$.next(null);
      return;
    }
    const account = toAccount(remembered.account);
    const givenAtOnce = account.isAnonymous || account.emailVerified || account.email === null;
    if (givenAtOnce) {
      this.account$.next(account);
    }
    try {
      const answer = await this.client.request<AccountAnswer>('GET', AUTH_PATHS.session);
      this.remember(remembered.token, answer.account);
    } catch (error) {
      if (error instanceof RemoteError && error.status === 401) {
        this.forget();
        if (givenAtOnce) this.ended$.next();
        return;
      }
      // The server cannot be asked right now: keep the remembered account, as the hosted service does offline.
      if (!givenAtOnce) this.account$.next(account);
    }
  }

  override sessionEnded(): Observable<void> {
    return this.ended$.asObservable();
  }

  override authState(): Observable<AuthAccount | null> {
    return this.account$.pipe(
      filter((account): account is AuthAccount | null => account !== undefined),
      distinctUntilChanged((previous, next) => (previous?.uid ?? null) === (next?.uid ?? null)),
    );
  }

  override currentUser(): AuthAccount | null {
    return this.account$.value ?? null;
  }

  override signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.startSession(AUTH_PATHS.signInPassword, { email, password });
  }

  override createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.startSession(AUTH_PATHS.signUp, { email, password });
  }

  override signInAnonymously(): Promise<SignInResult> {
    return this.startSession(AUTH_PATHS.signInAnonymous, {});
  }

  override async signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    return this.startSession(AUTH_PATHS.signInCredential, { credential: toWireCredential(credential) });
  }

  override async signInWithPopup(provider: PopupProvider): Promise<SignInResult> {
    const token = await openDevSignIn(this.client, provider.providerId, provider.customParameters['login_hint']);
    if (!token) throw new AuthError('auth/popup-closed-by-user', 'The popup has been closed by the user before finalizing the operation.');
    const credential: WireCredential =
      provider.providerId === 'google.com' ? { providerId: 'google.com', idToken: token } : { providerId: provider.providerId, accessToken: token };
    return this.startSession(AUTH_PATHS.signInCredential, { credential });
  }

  override async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    const answer = await this.call<SignInMethodsAnswer>('POST', AUTH_PATHS.signInMethods, { email });
    return [...answer.methods];
  }

  override async linkWithCredential(account: AuthAccount, credential: AuthCredential): Promise<SignInResult> {
    this.requireCurrent(account);
    const answer = await this.call<AccountAnswer>('POST', AUTH_PATHS.link, { credential: toWireCredential(credential) });
    return { user: this.refresh(answer.account) };
  }

  override async reauthenticateWithCredential(account: AuthAccount, credential: AuthCredential): Promise<void> {
    this.requireCurrent(account);
    await this.call<AccountAnswer>('POST', AUTH_PATHS.reauthenticate, { credential: toWireCredential(credential) });
  }

  override async updateEmail(account: AuthAccount, newEmail: string): Promise<void> {
    this.requireCurrent(account);
    const answer = await this.call<AccountAnswer>('POST', AUTH_PATHS.updateEmail, { email: newEmail });
    this.refresh(answer.account);
  }

  override async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('POST', AUTH_PATHS.passwordReset, { email });
  }

  override async sendEmailVerification(): Promise<void> {
    await this.call('POST', AUTH_PATHS.sendVerification, {});
  }

  override async deleteAccount(account: AuthAccount): Promise<void> {
    this.requireCurrent(account);
    await this.call('POST', AUTH_PATHS.deleteAccount, {});
    this.forget();
  }

  override async signOut(): Promise<void> {
    try {
      if (this.client.token) await this.client.request('POST', AUTH_PATHS.signOut, {});
    } catch {
      // Signing out locally must work even when the server can't be told.
    } finally {
      this.forget();
    }
  }

  override async getIdToken(): Promise<string | null> {
    return this.client.token;
  }

  override async staffRole(): Promise<StaffRole | null> {
    if (!this.client.token) return null;
    const answer = await this.call<AccountAnswer>('GET', AUTH_PATHS.session);
    this.refresh(answer.account);
    return answer.account.staff ?? null;
  }

  private async startSession(path: string, body: unknown): Promise<SignInResult> {
    const answer = await this.call<SessionAnswer>('POST', path, body);
    return { user: this.remember(answer.token, answer.account) };
  }

  private remember(token: string, wire: WireAccount): AuthAccount {
    this.client.setSession({ token, account: wire });
    const account = toAccount(wire);
    this.account$.next(account);
    return account;
  }

  override async reloadAccount(): Promise<AuthAccount | null> {
    if (!this.client.token) {
      return this.currentUser();
    }
    const answer = await this.call<AccountAnswer>('GET', AUTH_PATHS.session);
    return this.refresh(answer.account);
  }

  /** The same account with new details (linking, e-mail): no new state for the stream's listeners. */
  private refresh(wire: WireAccount): AuthAccount {
    const token = this.client.token;
    return token ? this.remember(token, wire) : toAccount(wire);
  }

  private forget(): void {
    this.client.setSession(null);
    this.account$.next(null);
  }

  private requireCurrent(account: AuthAccount): void {
    const current = this.currentUser();
    if (!current || current.uid !== account.uid) {
      throw new AuthError('auth/user-mismatch', 'The given account is not the one signed in.');
    }
  }

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    try {
      return await this.client.request<T>(method, path, body);
    } catch (error) {
      throw toAuthError(error);
    }
  }
}
