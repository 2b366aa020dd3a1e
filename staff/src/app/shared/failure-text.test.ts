/*
 * Runs one table of errors through the classifier and both text functions. Each row gives an
 * error, its kind, the key for a page's request and the key for a write. Both text functions start
 * from `failureKind`, so the kind is checked first and the two keys after it.
 */
import { describe, expect, it } from 'vitest';

import { AuthError } from '@orvalis/platform/auth-backend';
import { StoreError } from '@orvalis/platform/document-store';
import { FunctionError } from '@orvalis/platform/function-error';

import { failureKind, failureText } from './failure-text';
import { writeFailureText } from './write-failure';

describe('why a request failed', () => {
  // A FunctionError is sorted by its status, so 503 is 'server' whatever its code says, while a
  // StoreError is sorted by its code. The two keys agree only for 'signed-out' and 'server'.
  it.each([
    [new FunctionError(0, 'unavailable', ''), 'offline', 'failures.offline', 'errors.offline'],
    [new FunctionError(401, 'unauthenticated', ''), 'signed-out', 'failures.signed_out', 'failures.signed_out'],
    [new FunctionError(403, 'permission-denied', ''), 'denied', 'failures.denied', 'errors.denied'],
    [new FunctionError(500, 'internal', ''), 'server', 'failures.server', 'failures.server'],
    [new FunctionError(503, 'payments-unavailable', ''), 'server', 'failures.server', 'failures.server'],
    [new FunctionError(400, 'invalid-argument', ''), 'refused', 'page.refused', 'errors.failed'],
    [new FunctionError(409, 'not-refundable', ''), 'refused', 'page.refused', 'errors.failed'],
    [new StoreError('permission-denied', ''), 'denied', 'failures.denied', 'errors.denied'],
    [new StoreError('unauthenticated', ''), 'signed-out', 'failures.signed_out', 'failures.signed_out'],
    [new StoreError('unavailable', ''), 'offline', 'failures.offline', 'errors.offline'],
    [new StoreError('invalid-argument', ''), 'refused', 'page.refused', 'errors.failed'],
    [new StoreError('internal', ''), 'server', 'failures.server', 'failures.server'],
    [new AuthError('auth/network-request-failed', ''), 'offline', 'failures.offline', 'errors.offline'],
    [new Error('boom'), 'server', 'failures.server', 'failures.server'],
  ])('%o is %s', (error, kind, text, writeText) => {
    expect(failureKind(error)).toBe(kind);
    // The second argument comes back only for 'refused'; the other kinds ignore it.
    expect(failureText(error, 'page.refused')).toBe(text);
    expect(writeFailureText(error)).toBe(writeText);
  });
});
