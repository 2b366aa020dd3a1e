/*
 * How the authentication service's accounts and failures become port values; free of SDK
 * imports so that it can be checked on its own.
 */
import { AuthAccount, AuthCredential, AuthError } from '../auth-backend';
import { codeAndMessage } from './firestore-mapping';

/** What the adapter reads of the SDK's `User`. */
export interface UserLike {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  isAnonymous: boolean;
  emailVerified: boolean;
  providerData: ReadonlyArray<{ providerId: string }>;
}

export function toAuthAccount(user: UserLike): AuthAccount {
  return {
    uid: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
    photoURL: user.photoURL ?? null,
    isAnonymous: user.isAnonymous,
    emailVerified: user.emailVerified,
    providerIds: user.providerData.map((info) => info.providerId),
  };
}

/** What the SDK's provider credential (`OAuthCredential.toJSON()`) holds. */
export interface OAuthCredentialFields {
  providerId: string;
  idToken?: string;
  accessToken?: string;
  nonce?: string;
}

/** The port's form of a provider credential, or undefined for a provider the port has no form for. */
export function fromOAuthCredential(fields: OAuthCredentialFields): AuthCredential | undefined {
  switch (fields.providerId) {
    case 'google.com':
      // Google hands back either token; the service accepts a credential with one of them.
      if (!fields.idToken && !fields.accessToken) return undefined;
      return fields.accessToken
        ? { providerId: 'google.com', idToken: fields.idToken ?? '', accessToken: fields.accessToken }
        : { providerId: 'google.com', idToken: fields.idToken ?? '' };
    case 'facebook.com':
      if (fields.accessToken) return { providerId: 'facebook.com', accessToken: fields.accessToken };
      // A limited login's credential: its OIDC token with the nonce.
      return fields.idToken && fields.nonce ? { providerId: 'facebook.com', idToken: fields.idToken, rawNonce: fields.nonce } : undefined;
    case 'apple.com':
      if (!fields.idToken) return undefined;
      return fields.nonce ? { providerId: 'apple.com', idToken: fields.idToken, rawNonce: fields.nonce } : { providerId: 'apple.com', idToken: fields.idToken };
    default:
      return undefined;
  }
}

export const ACCOUNT_EXISTS = 'auth/account-exists-with-different-credential';

/**
 * Any failure of the SDK as an AuthError. For the account-exists collision, `pending` is the
 * credential the service handed back with the failure and `attempted` the one the caller tried;
 * the first that the port can carry is kept.
 */
export function toAuthError(error: unknown, collision: { pending?: AuthCredential; attempted?: AuthCredential } = {}): AuthError {
  if (error instanceof AuthError) return error;
  const { code, message } = codeAndMessage(error);
  const authCode = code && code.startsWith('auth/') ? code : 'auth/internal-error';
  if (authCode !== ACCOUNT_EXISTS) return new AuthError(authCode, message);
  return new AuthError(authCode, message, customEmail(error), collision.pending ?? collision.attempted);
}

function customEmail(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const customData = (error as { customData?: unknown }).customData;
  if (typeof customData !== 'object' || customData === null) return undefined;
  const email = (customData as { email?: unknown }).email;
  return typeof email === 'string' ? email : undefined;
}
