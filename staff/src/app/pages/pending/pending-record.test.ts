/*
 * Checks the three things pendingRecord decides: the form of the address, which catalogue fields
 * are kept, and when the number of players is.
 */
import { describe, expect, it } from 'vitest';

import { pendingRecord } from './pending-record';

const team = { id: 'salaCentralTeam', type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, minPlayers: 2, features: ['Precio por jugador'] };
const single = { id: 'salaCentralSingle', type: 'SALACENTRALSINGLE', title: 'SALA CENTRAL INDIVIDUAL', price: 25, minPlayers: 0, features: [] };

describe('a pending membership as the desk records it', () => {
  it('holds the catalogue membership (without its id) for the address in lower case, with the players of a team', () => {
    // The whole record is compared, so a catalogue id left inside the membership would fail here.
    expect(pendingRecord('p1', ' Ana@Orvalis.TEST ', team, 3, 1000)).toEqual({
      id: 'p1',
      email: 'ana@orvalis.test',
      membership: { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, minPlayers: 2, features: ['Precio por jugador'], players: 3 },
      date: 1000,
    });
  });

  it('keeps the players of a team membership whose minPlayers is 0: it is sold per person all the same', () => {
    // Only minPlayers differs from the team above, so this fails if the players were made to
    // depend on it being above 0.
    expect(pendingRecord('p3', 'a@b.c', { ...team, minPlayers: 0 }, 2, 1000).membership).toMatchObject({ minPlayers: 0, players: 2 });
  });

  it('gives a single membership no number of players', () => {
    // 4 players are passed in on purpose: they must be dropped.
    expect(pendingRecord('p2', 'a@b.c', single, 4, 1000).membership).not.toHaveProperty('players');
  });
});
