/*
 * Checks the path from a raw error to what the user reads: errorTextKey turns the error into a
 * label key, and ErrorTexts turns that key into a text. The key cases need no injector, since
 * errorTextKey works on its argument alone; only the language test sets up the test bed.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { AuthError } from '@orvalis/platform/auth-backend';
import { StoreError } from '@orvalis/platform/document-store';

import { LABELS, provideAppTexts } from '../../testing';
import { ERROR_TEXT_KEYS, ErrorTexts, errorTextKey } from './error-texts';

describe('error texts', () => {
  it('every label exists in both languages, and no text is empty', () => {
    // A key added to one file only would show its bare name to the users of the other language.
    expect(Object.keys(LABELS.en).sort()).toEqual(Object.keys(LABELS.es).sort());
    // Equal key lists would still pass with a label missing from both languages, so each key the
    // code can return is looked up too.
    for (const key of Object.values(ERROR_TEXT_KEYS)) {
      // Fails for a missing label and for an empty one; the second argument names the key in the
      // failure message.
      expect(LABELS.es[key], key).toBeTruthy();
      expect(LABELS.en[key], key).toBeTruthy();
    }
  });

  // A known code decides first, then a fetch failure, then the HTTP status. The 413 answer has a
  // plain string as its body, so no code is found and the status gives tooLarge;
  // `auth/some-new-code` is not in the table and carries no status, so it ends at unknown.
  const cases: Array<{ error: unknown; key: string }> = [
    { error: new AuthError('auth/network-request-failed', 'Failed to fetch'), key: ERROR_TEXT_KEYS.network },
    { error: new AuthError('auth/email-already-in-use', 'The email address is already in use by another account.'), key: ERROR_TEXT_KEYS.emailInUse },
    { error: new AuthError('auth/invalid-credential', 'x'), key: ERROR_TEXT_KEYS.wrongCredentials },
    { error: new AuthError('auth/too-many-requests', 'x'), key: ERROR_TEXT_KEYS.tooManyRequests },
    { error: new AuthError('auth/some-new-code', 'x'), key: ERROR_TEXT_KEYS.unknown },
    { error: new StoreError('permission-denied', 'Missing or insufficient permissions'), key: ERROR_TEXT_KEYS.permissionDenied },
    { error: new StoreError('unavailable', 'Failed to fetch'), key: ERROR_TEXT_KEYS.network },
    { error: new StoreError('payload-too-large', 'Request body is too large'), key: ERROR_TEXT_KEYS.tooLarge },
    { error: new StoreError('invalid-argument', '"username" is too long.'), key: ERROR_TEXT_KEYS.invalidData },
    { error: new TypeError('Failed to fetch'), key: ERROR_TEXT_KEYS.network },
    { error: new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }), key: ERROR_TEXT_KEYS.network },
    { error: new HttpErrorResponse({ status: 413, error: 'Request body is too large' }), key: ERROR_TEXT_KEYS.tooLarge },
    { error: new HttpErrorResponse({ status: 502 }), key: ERROR_TEXT_KEYS.server },
    { error: new HttpErrorResponse({ status: 400, error: { error: { code: 'invalid-argument', message: 'x' } } }), key: ERROR_TEXT_KEYS.invalidData },
    { error: new Error('boom'), key: ERROR_TEXT_KEYS.unknown },
  ];

  it.each(cases)('$error.message gives $key', ({ error, key }) => {
    expect(errorTextKey(error)).toBe(key);
  });

  // The expected texts come from the label files, so rewording a label does not break this test.
  it.each([
    ['es', LABELS.es['error_network']],
    ['en', LABELS.en['error_network']],
  ] as const)('speaks the language of the text lookup (%s)', (lang, text) => {
    TestBed.configureTestingModule({ providers: [provideAppTexts(lang)] });
    const texts = TestBed.inject(ErrorTexts);
    expect(texts.textFor(new AuthError('auth/network-request-failed', 'Failed to fetch'))).toBe(text);
    expect(text).not.toContain('Failed to fetch');
  });
});
