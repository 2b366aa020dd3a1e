import { StoreError } from '@orvalis/platform/document-store';

/** The key of the text that says why a write failed. */
export function writeFailureText(error: unknown): string {
  if (error instanceof StoreError && error.code === 'permission-denied') return 'errors.denied';
  if (error instanceof StoreError && error.code === 'unavailable') return 'errors.offline';
  return 'errors.failed';
}
