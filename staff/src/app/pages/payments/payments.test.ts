/*
 * Covers comma and dot decimals, surrounding spaces, and the inputs that must give null, zero and
 * a third decimal included.
 */
import { describe, expect, it } from 'vitest';

import { eurosToCents } from './payments';

describe('an amount typed in euros', () => {
  it.each([
    ['10', 1000],
    ['10,5', 1050],
    ['10.05', 1005],
    [' 0,01 ', 1],
    ['0', null],
    ['10,555', null],
    ['-3', null],
    ['diez', null],
    ['', null],
  ])('%j is %j cents', (text, cents) => {
    expect(eurosToCents(text)).toBe(cents);
  });
});
