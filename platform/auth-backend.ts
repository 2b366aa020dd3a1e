import { NEVER, Observable } from 'rxjs';

import type { StaffRole } from '@orvalis/protocol';

/** The authentication service's account, as every adapter hands it out. */
export interface AuthAccount {
  uid: string;
  /** null for a guest (anonymous) account and for social accounts without e-mail. */
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  isAnonymous: boolean;
  /**
   * The holder has shown to control `email` (opened the verification link, or signed in with a
   * provider that vouches for it). False for guests, and again after a change of e-mail.
   */
  emailVerified: boolean;
  /** Sign-in method identifiers of the account ("password", "google.com", …), in the order they were added. */
  providerIds: string[];
}

export interface SignInResult {
  user: AuthAccount;
}

/** Sign-in method identifiers, as the hosted authentication service names them. */
export const SIGN_IN_METHOD = {
  password: 'password',
  google: 'google.com',
  facebook: 'facebook.com',
  github: 'github.com',
  apple: 'apple.com',
} as const;

/** A provider's proof of identity that the service turns into a sign-in or links to an account. */
export type AuthCredential =
  | { providerId: 'password'; email: string; password: string }
  | { providerId: 'apple.com'; idToken: string; rawNonce?: string }
  | { providerId: 'facebook.com'; accessToken: string }
  /** Facebook's limited login: its OIDC token and the raw nonce whose hash the token carries. */
  | { providerId: 'facebook.com'; idToken: string; rawNonce: string }
  | { providerId: 'google.com'; idToken: string; accessToken?: string };

/** A provider offered for popup sign-in; `customParameters` carries `login_hint`. */
export class PopupProvider {
  readonly customParameters: Record<string, string> = {};
  constructor(readonly providerId: 'google.com' | 'facebook.com' | 'github.com') {}
  setCustomParameters(parameters: Record<string, string>): this {
    Object.assign(this.customParameters, parameters);
    return this;
  }
}

/**
 * Failure of the authentication service. `code` is of the `auth/…` family; the
 * account-exists collision also carries the e-mail and the pending credential.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly email?: string,
    readonly credential?: AuthCredential,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** Port to the hosted authentication service. */
export abstract class AuthBackend {
  /** The remembered account (or null) first, then every change. */
  abstract authState(): Observable<AuthAccount | null>;
  abstract currentUser(): AuthAccount | null;
  abstract signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  abstract createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  abstract signInAnonymously(): Promise<SignInResult>;
  abstract signInWithCredential(credential: AuthCredential): Promise<SignInResult>;
  abstract signInWithPopup(provider: PopupProvider): Promise<SignInResult>;
  abstract fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  /** Links the credential to the given (signed-in) account. */
  abstract linkWithCredential(account: AuthAccount, credential: AuthCredential): Promise<SignInResult>;
  abstract reauthenticateWithCredential(account: AuthAccount, credential: AuthCredential): Promise<void>;
  abstract updateEmail(account: AuthAccount, newEmail: string): Promise<void>;
  abstract sendPasswordResetEmail(email: string): Promise<void>;
  /** Mails the signed-in account a new link that confirms its e-mail (nothing when already confirmed). */
  abstract sendEmailVerification(): Promise<void>;
  /**
   * The signed-in account as the service knows it now (its e-mail may have been confirmed since, in
   * another tab or app), or null when nobody is signed in. No new state for the stream's listeners.
   */
  abstract reloadAccount(): Promise<AuthAccount | null>;
  abstract deleteAccount(account: AuthAccount): Promise<void>;
  abstract signOut(): Promise<void>;
  /** Bearer token of the signed-in account for the server functions, or null when nobody is signed in. */
  abstract getIdToken(): Promise<string | null>;

  /**
   * Fires when the backend itself ends the remembered session that it gave as the first state (its
   * server no longer knows it); the state stream then gives null. The app's own sign-outs are not
   * told here. Backends that never end a session by themselves keep the default.
   */
  sessionEnded(): Observable<void> {
    return NEVER;
  }

  /**
   * The center's staff role of the signed-in account (the staff console asks it), read from the
   * service each time, since a role may be given or taken at any moment; null when nobody is
   * signed in or the account is no staff. Backends without staff keep the default.
   */
  staffRole(): Promise<StaffRole | null> {
    return Promise.resolve(null);
  }
}
