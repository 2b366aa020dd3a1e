/*
 * Checks the rules for the markers that stand for a user's unique values. One function names a
 * marker, one lists the values to check again after a record changes, and one tells which passport
 * value a change released. The last two compare the record before and after a write, where
 * undefined means that it didn't exist or was deleted.
 */
import { describe, expect, it } from 'vitest';

import { passportGivenUp, userKeyId, valuesToRecheck } from '../src/user-keys';

describe('userKeyId', () => {
  it('names the marker by field and SHA-256 of the value, as the app adapter reads it', () => {
    // Standard SHA-256 vector; the app's firestore-mapping.test.ts pins the same name.
    expect(userKeyId('_email', 'abc')).toBe('_email~ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('valuesToRecheck', () => {
  // A value counts when it was added, removed or changed, and a change lists the old value before
  // the new one. An unchanged _email is left out even if another field of the record changed.
  it.each([
    [
      'a new record',
      undefined,
      { _email: 'ana@example.com', passport: '12345678Z' },
      [
        { field: '_email', value: 'ana@example.com' },
        { field: 'passport', value: '12345678Z' },
      ],
    ],
    // The old value's marker must go when its last holder changes it, or the number stays "taken".
    [
      'a changed identity number',
      { passport: '1A' },
      { passport: '2B' },
      [
        { field: 'passport', value: '1A' },
        { field: 'passport', value: '2B' },
      ],
    ],
    ['a removed name', { _username: 'ana' }, {}, [{ field: '_username', value: 'ana' }]],
    ['a change of fields that are not counted', { _email: 'a@b.c', photoURL: 'x' }, { _email: 'a@b.c', photoURL: 'y' }, []],
    ['a value that is not text', { passport: null }, { passport: 5 }, []],
  ])('rechecks the values of %s', (_name, before, after, expected) => {
    expect(valuesToRecheck(before, after)).toEqual(expected);
  });
});

describe('passportGivenUp', () => {
  // The answer is the old value or null. Going from '1A' to '2B' releases '1A', while a first
  // passport releases nothing because there was no earlier value.
  it.each([
    ['a changed DNI', { passport: '1A' }, { passport: '2B' }, '1A'],
    ['a removed DNI', { passport: '1A' }, {}, '1A'],
    ['a deleted record', { passport: '1A' }, undefined, '1A'],
    ['a kept DNI', { passport: '1A' }, { passport: '1A', username: 'x' }, null],
    ['a first DNI', {}, { passport: '1A' }, null],
  ])('frees the marker of %s only when the record gave it up', (_name, before, after, expected) => {
    expect(passportGivenUp(before, after)).toBe(expected);
  });
});
