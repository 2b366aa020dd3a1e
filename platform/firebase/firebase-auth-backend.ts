import { FirebaseError } from 'firebase/app';
import {
  Auth,
  AuthProvider,
  EmailAuthProvider,
  FacebookAuthProvider,
  GithubAuthProvider,
  GoogleAuthProvider,
  OAuthCredential,
  OAuthProvider,
  AuthCredential as SdkCredential,
  User,
  UserCredential,
  browserPopupRedirectResolver,
  createUserWithEmailAndPassword,
  deleteUser,
  fetchSignInMethodsForEmail,
  linkWithCredential,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updateEmail,
} from 'firebase/auth';
import { Observable } from 'rxjs';

import { isStaffRole, type StaffRole } from '@orvalis/protocol';

import { AuthAccount, AuthBackend, AuthCredential, AuthError, PopupProvider, SignInResult } from '../auth-backend';
import { ACCOUNT_EXISTS, OAuthCredentialFields, fromOAuthCredential, toAuthAccount, toAuthError } from './auth-mapping';

/** The authentication service of the hosted project. */
export class FirebaseAuthBackend extends AuthBackend {
  /** `stateSeen` hears, for each state handed out, whether an account is signed in. */
  constructor(
    private readonly auth: Auth,
    private readonly stateSeen: (signedIn: boolean) => void = () => undefined,
  ) {
    super();
  }

  /** The states not yet handed to every observer: a sign-in completes only after its state went out. */
  private delivering: Promise<unknown> = Promise.resolve();

  authState(): Observable<AuthAccount | null> {
    // The SDK calls a new observer once the remembered account has been read, then at each change.
    // Each state goes out once its token tells the truth about the e-mail, in the order they came.
    return new Observable<AuthAccount | null>((subscriber) => {
      let queue: Promise<void> = Promise.resolve();
      return onAuthStateChanged(
        this.auth,
        (user) => {
          queue = queue
            .then(async () => {
              if (user) await this.freshenVerification(user);
              this.stateSeen(user !== null);
              if (!subscriber.closed) subscriber.next(user ? toAuthAccount(user) : null);
            })
            .catch((error: unknown) => console.error('An authentication state was not delivered', error));
          this.delivering = Promise.all([this.delivering, queue]);
        },
        (error) => subscriber.error(toAuthError(error)),
      );
    });
  }

  /**
   * An e-mail address verified after the account's ID token was issued (the link opened in the
   * mail app, then the app relaunched): the remembered account and its token still say
   * unverified, and every rule that reads `email_verified` (the pending take-over) would refuse.
   * The account is read again from the service, and the token is renewed when it lags behind.
   * Offline, the state goes out as it is.
   */
  private async freshenVerification(user: User): Promise<void> {
    if (user.isAnonymous || !user.email) return;
    try {
      if (!user.emailVerified) await reload(user);
      if (!user.emailVerified) return;
      const token = await user.getIdTokenResult();
      if (token.claims['email_verified'] !== true) await user.getIdToken(true);
    } catch (error) {
      console.warn('The account could not be read again from the authentication service', error);
    }
  }

  currentUser(): AuthAccount | null {
    return this.auth.currentUser ? toAuthAccount(this.auth.currentUser) : null;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.signIn(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.signIn(async () => {
      const created = await createUserWithEmailAndPassword(this.auth, email, password);
      // A pending membership goes only to a verified address; a mail that can't be sent now must
      // not undo the registration (the address just stays unverified).
      sendEmailVerification(created.user).catch((error: unknown) => console.error('Verification mail not sent', error));
      return created;
    });
  }

  signInAnonymously(): Promise<SignInResult> {
    return this.signIn(() => signInAnonymously(this.auth));
  }

  signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    return this.signIn(() => signInWithCredential(this.auth, toSdkCredential(credential)), credential);
  }

  signInWithPopup(provider: PopupProvider): Promise<SignInResult> {
    // The popup helper only here, where it is needed: the start-up never waits for its script.
    return this.signIn(() => signInWithPopup(this.auth, toSdkPopupProvider(provider), browserPopupRedirectResolver));
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    try {
      return await fetchSignInMethodsForEmail(this.auth, email);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  linkWithCredential(account: AuthAccount, credential: AuthCredential): Promise<SignInResult> {
    return this.signIn(() => linkWithCredential(this.userOf(account), toSdkCredential(credential)), credential);
  }

  async reauthenticateWithCredential(account: AuthAccount, credential: AuthCredential): Promise<void> {
    await this.signIn(() => reauthenticateWithCredential(this.userOf(account), toSdkCredential(credential)), credential);
  }

  async updateEmail(account: AuthAccount, newEmail: string): Promise<void> {
    try {
      const user = this.userOf(account);
      await updateEmail(user, newEmail);
      sendEmailVerification(user).catch((error: unknown) => console.error('Verification mail not sent', error));
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async sendEmailVerification(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('auth/null-user', 'Nobody is signed in.');
    if (user.emailVerified) return;
    try {
      await sendEmailVerification(user);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async reloadAccount(): Promise<AuthAccount | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    try {
      await reload(user);
    } catch (error) {
      throw toAuthError(error);
    }
    return this.currentUser();
  }

  async deleteAccount(account: AuthAccount): Promise<void> {
    try {
      await deleteUser(this.userOf(account));
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
      await this.delivering;
    } catch (error) {
      throw toAuthError(error);
    }
  }

  /** From a fresh token: a claim given after the current token was issued shows only in a new one. */
  override async staffRole(): Promise<StaffRole | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    try {
      const role = (await user.getIdTokenResult(true)).claims['staff'];
      return isStaffRole(role) ? role : null;
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async getIdToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    try {
      return await user.getIdToken();
    } catch (error) {
      throw toAuthError(error);
    }
  }

  /**
   * The SDK's object of the account that the port names. The port hands out plain records, so an
   * account is found again by its id; only the signed-in one can be acted on.
   */
  private userOf(account: AuthAccount): User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('auth/null-user', 'Nobody is signed in.');
    if (user.uid !== account.uid) throw new AuthError('auth/user-mismatch', 'The account is not the one signed in.');
    return user;
  }

  private async signIn(attempt: () => Promise<UserCredential>, attempted?: AuthCredential): Promise<SignInResult> {
    try {
      const result = await attempt();
      await this.delivering;
      return { user: toAuthAccount(result.user) };
    } catch (error) {
      if (error instanceof AuthError) throw error;
      const pending = error instanceof FirebaseError && error.code === ACCOUNT_EXISTS ? pendingCredential(error) : undefined;
      throw toAuthError(error, { pending, attempted });
    }
  }
}

export function toSdkCredential(credential: AuthCredential): SdkCredential {
  switch (credential.providerId) {
    case 'password':
      return EmailAuthProvider.credential(credential.email, credential.password);
    case 'apple.com':
      return new OAuthProvider('apple.com').credential({ idToken: credential.idToken, rawNonce: credential.rawNonce });
    case 'facebook.com':
      // Limited login gives an OIDC token instead of an access token; the service checks its nonce.
      return 'idToken' in credential
        ? new OAuthProvider('facebook.com').credential({ idToken: credential.idToken, rawNonce: credential.rawNonce })
        : FacebookAuthProvider.credential(credential.accessToken);
    case 'google.com':
      return GoogleAuthProvider.credential(credential.idToken || null, credential.accessToken ?? null);
  }
}

export function toSdkPopupProvider(provider: PopupProvider): AuthProvider {
  const sdkProvider =
    provider.providerId === 'google.com'
      ? new GoogleAuthProvider()
      : provider.providerId === 'facebook.com'
        ? new FacebookAuthProvider()
        : new GithubAuthProvider();
  sdkProvider.setCustomParameters({ ...provider.customParameters });
  return sdkProvider;
}

/** The provider credential that the service sends back with the account-exists failure. */
function pendingCredential(error: FirebaseError): AuthCredential | undefined {
  // The generic reader tells which provider it was; the provider's own reader takes its tokens.
  const generic = OAuthProvider.credentialFromError(error);
  if (!generic) return undefined;
  let credential: OAuthCredential | null = generic;
  if (generic.providerId === 'google.com') credential = GoogleAuthProvider.credentialFromError(error);
  else if (generic.providerId === 'facebook.com') credential = FacebookAuthProvider.credentialFromError(error);
  if (!credential) return undefined;
  // The nonce of an Apple credential is only in its JSON form.
  const fields = credential.toJSON() as Partial<OAuthCredentialFields>;
  return fromOAuthCredential({
    providerId: credential.providerId,
    idToken: credential.idToken,
    accessToken: credential.accessToken,
    nonce: typeof fields.nonce === 'string' ? fields.nonce : undefined,
  });
}
