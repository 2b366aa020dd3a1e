import { describe, expect, it } from 'vitest';

import { isPrice, isSoldPerPlayer, leastPlayers, monthlyTotalCents, playersOf } from '@orvalis/protocol';

describe('the membership rules', () => {
  it.each([
    // type, minPlayers, sold per player, least players
    ['SALACENTRALSINGLE', undefined, false, 0],
    ['SALACENTRALSINGLE', 0, false, 0],
    ['VIPUNLIMITED', 0, false, 0],
    ['an unknown code', undefined, false, 0],
    // A team kind is sold per player whatever its minPlayers says, from one player up.
    ['SALACENTRALTEAM', 0, true, 1],
    ['SALAPROTEAM', undefined, true, 1],
    ['SALAPROTEAM', 5, true, 5],
    // A least number of players makes any kind sold per player.
    ['SALACENTRALSINGLE', 2, true, 2],
    ['SALAPROTEAM', 12, true, 12],
  ])('%s with minPlayers %s: sold per player %s, from %i players', (type, minPlayers, perPlayer, least) => {
    const membership = { type, ...(minPlayers === undefined ? {} : { minPlayers }) };
    expect(isSoldPerPlayer(membership)).toBe(perPlayer);
    expect(leastPlayers(membership)).toBe(least);
  });

  it('reads nothing as not sold per player', () => {
    expect(isSoldPerPlayer(undefined)).toBe(false);
    expect(isSoldPerPlayer(null)).toBe(false);
    expect(isSoldPerPlayer({ minPlayers: '3' })).toBe(false);
  });

  it.each([
    // membership, players asked, players of the purchase (or the refusal)
    [{ type: 'SALACENTRALSINGLE', minPlayers: 0 }, 4, null],
    [{ type: 'SALACENTRALSINGLE', minPlayers: 0 }, undefined, null],
    [{ type: 'SALACENTRALTEAM', minPlayers: 0 }, undefined, 1],
    [{ type: 'SALACENTRALTEAM', minPlayers: 0 }, 3, 3],
    [{ type: 'SALACENTRALTEAM', minPlayers: 0 }, 0, '"players" must be a whole number from 1 to 12'],
    [{ type: 'SALAPROTEAM', minPlayers: 5 }, undefined, 5],
    [{ type: 'SALAPROTEAM', minPlayers: 5 }, 12, 12],
    [{ type: 'SALAPROTEAM', minPlayers: 5 }, 4, '"players" must be a whole number from 5 to 12'],
    [{ type: 'SALAPROTEAM', minPlayers: 5 }, 13, '"players" must be a whole number from 5 to 12'],
    [{ type: 'SALAPROTEAM', minPlayers: 5 }, 5.5, '"players" must be a whole number from 5 to 12'],
    [{ type: 'SALAPROTEAM', minPlayers: 5 }, '6', '"players" must be a whole number from 5 to 12'],
  ])('%j asked for %s players buys %s', (membership, asked, expected) => {
    expect(playersOf(membership, asked)).toBe(expected);
  });

  it.each([
    // price, type, minPlayers, players, monthly total in cents
    [25, 'SALACENTRALSINGLE', 0, undefined, 2500],
    // Players on a membership not sold per player change nothing.
    [25, 'SALACENTRALSINGLE', 0, 4, 2500],
    [15, 'SALACENTRALTEAM', 2, 3, 4500],
    [15, 'SALACENTRALTEAM', 2, undefined, 3000],
    // The team kind with minPlayers 0 is charged per person too.
    [15, 'SALACENTRALTEAM', 0, 3, 4500],
    [15, 'SALACENTRALTEAM', 0, undefined, 1500],
    // In cents, without the float error of 19.9 × 3 = 59.699999999999996.
    [19.9, 'SALAPROTEAM', 2, 3, 5970],
    [0.1, 'SALAPROTEAM', 1, 12, 120],
  ])('%s € of %s (minPlayers %i) for %s players is %i cents a month', (price, type, minPlayers, players, cents) => {
    expect(monthlyTotalCents({ price, type, minPlayers }, players)).toBe(cents);
  });

  it.each([
    [25, true],
    [19.9, true],
    [0.01, true],
    [10_000, true],
    [0, false],
    [-5, false],
    [21.555, false],
    [10_000.01, false],
    [Number.NaN, false],
    ['25', false],
    [null, false],
  ])('%s is a catalogue price: %s', (price, valid) => {
    expect(isPrice(price)).toBe(valid);
  });
});
