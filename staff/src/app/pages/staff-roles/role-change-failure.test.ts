/*
 * Checks each refusal code against its text key, and that the key leads to a text in both language
 * files.
 */
import { describe, expect, it } from 'vitest';

import en from '../../../assets/i18n/en.json';
import es from '../../../assets/i18n/es.json';
import { roleChangeFailure } from './role-change-failure';

/**
 * Walks the key part by part: 'roles.own_role' reads texts.roles.own_role. A missing part gives
 * undefined, which fails the string check.
 */
const text = (texts: object, key: string): unknown => key.split('.').reduce<unknown>((at, part) => (at as Record<string, unknown> | undefined)?.[part], texts);

describe('why a role change was refused', () => {
  it.each([
    ['not-found', 'roles.no_account'],
    ['own-role', 'roles.own_role'],
    ['email-not-verified', 'roles.email_not_verified'],
    ['permission-denied', 'errors.denied'],
    ['unavailable', 'errors.failed'],
    ['', 'errors.failed'],
  ])('%j says %s, a text both languages have', (code, key) => {
    expect(roleChangeFailure(code)).toBe(key);
    expect(typeof text(es, key)).toBe('string');
    expect(typeof text(en, key)).toBe('string');
  });
});
