import { failureKind } from './failure-text';

/** The key of the text that says why a write failed. */
export function writeFailureText(error: unknown): string {
  switch (failureKind(error)) {
    case 'denied':
      return 'errors.denied';
    case 'offline':
      return 'errors.offline';
    case 'signed-out':
      return 'failures.signed_out';
    case 'server':
      return 'failures.server';
    default:
      return 'errors.failed';
  }
}
