/*
 * Pins how euros, typed or numeric, become whole cents or null, and that a form's text reads back
 * to the same amount.
 */
import { describe, expect, it } from 'vitest';

import { amountText, centsOfText } from './money';

describe('amounts typed in euros', () => {
  // '16,5' gives 1650 because its one decimal is padded to "50"; 16.555 gives null because 1655.5
  // is not a whole number of cents.
  it.each([
    ['16,50', 1650],
    ['16.50', 1650],
    ['16,5', 1650],
    ['16.5', 1650],
    ['16', 1600],
    [' 16,50 € ', 1650],
    ['16,50€', 1650],
    ['0,01', 1],
    [16.5, 1650],
    [25, 2500],
    ['16,555', null],
    ['16,', null],
    [',50', null],
    ['1.234,50', null],
    ['-5', null],
    ['16,50 $', null],
    ['quince', null],
    ['', null],
    [null, null],
    [16.555, null],
  ])('%j → %j cents', (text, cents) => {
    expect(centsOfText(text)).toBe(cents);
  });

  it('writes an amount for a form as Spain does, and reads it back', () => {
    expect(amountText(16.5)).toBe('16,50');
    expect(amountText(25)).toBe('25,00');
    expect(amountText(null)).toBe('');
    expect(centsOfText(amountText(49.99))).toBe(4999);
  });
});
