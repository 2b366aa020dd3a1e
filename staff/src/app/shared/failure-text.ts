import { AuthError } from '@orvalis/platform/auth-backend';
import { StoreError } from '@orvalis/platform/document-store';
import { FunctionError } from '@orvalis/platform/function-error';

/** What went wrong with a request, as the staff are told it. */
export type FailureKind = 'denied' | 'signed-out' | 'offline' | 'server' | 'refused';

/**
 * The kind of a failed request: refused for the account's role, no valid sign-in, no answer from
 * the server, the server's own fault, or a request the server turned down for what it asked
 * (a bad value, a missing document, a conflict).
 */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof FunctionError) {
    if (error.status === 0) return 'offline';
    if (error.status === 401) return 'signed-out';
    if (error.status === 403) return 'denied';
    if (error.status >= 500) return 'server';
    return 'refused';
  }
  if (error instanceof StoreError) {
    switch (error.code) {
      case 'permission-denied':
        return 'denied';
      case 'unauthenticated':
        return 'signed-out';
      case 'unavailable':
        return 'offline';
      case 'invalid-argument':
      case 'not-found':
      case 'already-exists':
      case 'failed-precondition':
        return 'refused';
      default:
        return 'server';
    }
  }
  if (error instanceof AuthError && error.code === 'auth/network-request-failed') return 'offline';
  return 'server';
}

/** The key of the text that says why a request failed; `refusedKey` names what a turned-down request means on that page. */
export function failureText(error: unknown, refusedKey = 'failures.refused'): string {
  const kind = failureKind(error);
  return kind === 'refused' ? refusedKey : `failures.${kind.replace('-', '_')}`;
}
