import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { codeOf, errorShape, httpStatusOf } from './error-codes';

export { codeOf, httpStatusOf };

/**
 * Label keys of the failures the app can meet, in the label files (assets/i18n). The technical
 * text of an error stays for the console and the crash reports; the user reads one of these.
 */
export const ERROR_TEXT_KEYS = {
  network: 'error_network',
  emailInUse: 'error_email_in_use',
  invalidEmail: 'error_invalid_email',
  wrongCredentials: 'error_wrong_credentials',
  weakPassword: 'error_weak_password',
  tooManyRequests: 'error_too_many_requests',
  userDisabled: 'error_user_disabled',
  recentLogin: 'error_recent_login',
  popupClosed: 'error_popup_closed',
  popupBlocked: 'error_popup_blocked',
  accountExists: 'error_account_exists',
  credentialInUse: 'error_credential_in_use',
  notAllowed: 'error_not_allowed',
  sessionExpired: 'error_session_expired',
  permissionDenied: 'error_permission_denied',
  notFound: 'error_not_found',
  invalidData: 'error_invalid_data',
  tooLarge: 'error_too_large',
  quota: 'error_quota',
  cancelled: 'error_cancelled',
  timeout: 'error_timeout',
  server: 'error_server',
  unknown: 'error_unknown',
} as const;

export type ErrorTextKey = (typeof ERROR_TEXT_KEYS)[keyof typeof ERROR_TEXT_KEYS];

const K = ERROR_TEXT_KEYS;

/**
 * Every code the adapters hand out: the authentication service's `auth/…` family, the document
 * store's codes (the file store's failures arrive in the same vocabulary), and the codes the
 * server functions answer with.
 */
const KEY_OF_CODE: Readonly<Record<string, ErrorTextKey>> = {
  'auth/network-request-failed': K.network,
  'auth/email-already-in-use': K.emailInUse,
  'auth/invalid-email': K.invalidEmail,
  'auth/missing-email': K.invalidEmail,
  'auth/wrong-password': K.wrongCredentials,
  'auth/invalid-credential': K.wrongCredentials,
  'auth/invalid-login-credentials': K.wrongCredentials,
  'auth/missing-password': K.wrongCredentials,
  'auth/user-mismatch': K.wrongCredentials,
  'auth/user-not-found': K.wrongCredentials,
  'auth/weak-password': K.weakPassword,
  'auth/too-many-requests': K.tooManyRequests,
  'auth/user-disabled': K.userDisabled,
  'auth/requires-recent-login': K.recentLogin,
  'auth/popup-closed-by-user': K.popupClosed,
  'auth/cancelled-popup-request': K.popupClosed,
  'auth/user-cancelled': K.popupClosed,
  'auth/popup-blocked': K.popupBlocked,
  'auth/account-exists-with-different-credential': K.accountExists,
  'auth/credential-already-in-use': K.credentialInUse,
  'auth/provider-already-linked': K.credentialInUse,
  'auth/operation-not-allowed': K.notAllowed,
  'auth/operation-not-supported-in-this-environment': K.notAllowed,
  'auth/user-token-expired': K.sessionExpired,
  'auth/invalid-user-token': K.sessionExpired,
  'auth/null-user': K.sessionExpired,
  'auth/invalid-argument': K.invalidData,
  'auth/internal-error': K.server,
  'auth/unknown': K.unknown,
  unavailable: K.network,
  unauthenticated: K.sessionExpired,
  'invalid-token': K.sessionExpired,
  'permission-denied': K.permissionDenied,
  'not-found': K.notFound,
  'invalid-argument': K.invalidData,
  'failed-precondition': K.invalidData,
  'out-of-range': K.invalidData,
  'already-exists': K.invalidData,
  'payload-too-large': K.tooLarge,
  'resource-exhausted': K.quota,
  cancelled: K.cancelled,
  'deadline-exceeded': K.timeout,
  aborted: K.server,
  internal: K.server,
  'data-loss': K.server,
  unimplemented: K.server,
  unknown: K.unknown,
};

/** fetch's own failure when no answer came ("Failed to fetch", "Load failed", "NetworkError …"). */
function isFetchFailure(error: unknown): boolean {
  const s = errorShape(error);
  if (s?.name === 'NetworkError') return true;
  return error instanceof TypeError && /fetch|network|load failed/i.test(String(s?.message ?? ''));
}

function keyOfStatus(status: number): ErrorTextKey {
  if (status === 0) return K.network;
  if (status === 401) return K.sessionExpired;
  if (status === 403) return K.permissionDenied;
  if (status === 404) return K.notFound;
  if (status === 413) return K.tooLarge;
  if (status === 429) return K.tooManyRequests;
  if (status === 408 || status === 504) return K.timeout;
  if (status >= 500) return K.server;
  return K.invalidData;
}

/** The label key that explains the error to the user. */
export function errorTextKey(error: unknown): ErrorTextKey {
  const code = codeOf(error);
  if (code !== undefined && KEY_OF_CODE[code]) return KEY_OF_CODE[code];
  if (isFetchFailure(error)) return K.network;
  const status = httpStatusOf(error);
  if (status !== undefined) return keyOfStatus(status);
  return K.unknown;
}

/** Texts of the label files in the user's language, among them the one that explains a failure. */
@Injectable({ providedIn: 'root' })
export class ErrorTexts {
  // Looked up when a text is needed, so that services constructed without the label lookup (in
  // tests that never show a failure) still come up.
  private readonly injector = inject(Injector);

  text(key: string, params?: Record<string, unknown>): string {
    return this.injector.get(TranslateService).instant(key, params) as string;
  }

  /** The user's text for the error. */
  textFor(error: unknown): string {
    return this.text(errorTextKey(error));
  }
}
