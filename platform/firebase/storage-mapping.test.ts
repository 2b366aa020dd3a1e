/*
 * Pins how a Storage failure becomes a StoreError and which paths and upload texts are refused
 * with `invalid-argument`. The functions are synchronous and touch no SDK, so tables of plain
 * inputs are enough; the checks run inside arrow functions so that `expect` can catch the throw.
 */
import { checkDataUrl, checkStoragePath, toFileStoreError } from './storage-mapping';

describe('toFileStoreError', () => {
  it.each([
    ['storage/unauthorized', 'permission-denied'],
    ['storage/unauthenticated', 'unauthenticated'],
    ['storage/quota-exceeded', 'resource-exhausted'],
    ['storage/retry-limit-exceeded', 'unavailable'],
    ['storage/canceled', 'cancelled'],
    ['storage/something-new', 'unknown'],
  ])('maps %s to %s and keeps the message', (code, expected) => {
    // A plain object will do, since the mapping reads only `code` and `message`.
    // `storage/something-new` has no table entry and falls back to `unknown`.
    const error = toFileStoreError({ code, message: `Firebase Storage: (${code})` });
    expect(error.code).toBe(expected);
    expect(error.message).toBe(`Firebase Storage: (${code})`);
  });
});

describe('checkStoragePath', () => {
  // The SDK resolves "." and ".." and drops empty segments, so such a path would land elsewhere.
  it.each(['', '/profiles/u1.jpeg', 'profiles//u1.jpeg', 'profiles/../u2.jpeg', 'profiles/./u1.jpeg'])('refuses %j', (path) => {
    expect(() => checkStoragePath(path)).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('accepts the profile photo path', () => {
    expect(() => checkStoragePath('profiles/u1.jpeg')).not.toThrow();
  });
});

describe('checkDataUrl', () => {
  // The first text lacks the `data:` start, and the last has it but no comma to begin the payload.
  it.each(['/9j/4AAQSkZJRg==', 'http://example.com/a.jpeg', 'data:image/jpeg;base64'])('refuses %j', (text) => {
    expect(() => checkDataUrl(text)).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('accepts a base64 data URL', () => {
    expect(() => checkDataUrl('data:image/jpeg;base64,/9j/4AAQ')).not.toThrow();
  });
});
