/* How the file store's failures become port failures; free of SDK imports. */
import { StoreError } from '../document-store';
import { codeAndMessage } from './firestore-mapping';

/** Storage's own codes, in the document database's vocabulary that callers already handle. */
const STORAGE_CODES: Readonly<Record<string, string>> = {
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/object-not-found': 'not-found',
  'storage/bucket-not-found': 'not-found',
  'storage/project-not-found': 'not-found',
  'storage/quota-exceeded': 'resource-exhausted',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/canceled': 'cancelled',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-format': 'invalid-argument',
  'storage/invalid-url': 'invalid-argument',
  'storage/no-default-bucket': 'failed-precondition',
  'storage/server-file-wrong-size': 'data-loss',
  'storage/invalid-checksum': 'data-loss',
};

export function toFileStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const { code, message } = codeAndMessage(error);
  return new StoreError((code && STORAGE_CODES[code]) ?? 'unknown', message);
}

/** A stored object's path: relative, no empty, "." or ".." segment (which the SDK would resolve away). */
export function checkStoragePath(path: string): void {
  const segments = typeof path === 'string' ? path.split('/') : [''];
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new StoreError('invalid-argument', `"${String(path)}" is not a file path.`);
  }
}

/** A data URL as the SDK's "data_url" format reads it. */
export function checkDataUrl(dataUrl: string): void {
  if (typeof dataUrl !== 'string' || !/^data:[^,]*,/.test(dataUrl)) {
    throw new StoreError('invalid-argument', 'The upload is not a data URL.');
  }
}
