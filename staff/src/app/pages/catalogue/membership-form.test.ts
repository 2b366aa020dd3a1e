/*
 * Checks the form's pure functions without a page or a store: which prices are refused and with
 * which error, and what document the typed values become.
 */
import { describe, expect, it } from 'vitest';

import { featuresOf, membershipOf, priceError } from './membership-form';

/**
 * priceError reads nothing but the value, so a bare object can stand in for a control.
 */
const control = (value: unknown) => ({ value }) as Parameters<typeof priceError>[0];

describe('the membership form', () => {
  // Numbers and text are both covered, as the control may hold either. Nothing typed gives the
  // required error; a value that is there but is no price, such as 0, 10001 or "16,555", gives the
  // price error.
  it.each([
    [15, null],
    ['17.5', null],
    ['49.99', null],
    ['16,50', null],
    ['16,5 €', null],
    ['16,555', { price: true }],
    [0.01, null],
    [0, { price: true }],
    [-5, { price: true }],
    ['17.555', { price: true }],
    ['quince', { price: true }],
    [10_001, { price: true }],
    ['', { required: true }],
    [null, { required: true }],
  ])('price %j → %j', (value, error) => {
    expect(priceError(control(value))).toEqual(error);
  });

  it('makes the catalogue document the app reads: trimmed title, rounded price, one feature a line, whole players', () => {
    expect(membershipOf({ type: 'SALACENTRALTEAM', title: '  SALA  ', price: '15.5', minPlayers: '2', features: ' Precio por jugador \n\n Mesa \n' })).toEqual({
      type: 'SALACENTRALTEAM',
      title: 'SALA',
      price: 15.5,
      features: ['Precio por jugador', 'Mesa'],
      minPlayers: 2,
    });
    // A cleared minimum counts as 0 players, and empty text gives no features, not a list with one
    // empty entry.
    expect(membershipOf({ type: 'SALACENTRALSINGLE', title: 'X', price: 25, minPlayers: '', features: '' })).toMatchObject({ minPlayers: 0, features: [] });
    expect(membershipOf({ type: 'SALACENTRALSINGLE', title: 'X', price: '16,50', minPlayers: 0, features: '' }).price).toBe(16.5);
    // Windows line ends split too, without leaving a carriage return on "a".
    expect(featuresOf('a\r\nb')).toEqual(['a', 'b']);
  });
});
