/*
 * Checks the plain functions that decide which membership a purchase is for and what is stored on
 * the buyer's record. No server or database is involved: the catalogue and the times are passed in
 * as values, so each result depends on the arguments alone.
 */
import { describe, expect, it } from 'vitest';

import { heldMembership, paidMembershipFields, pickMembership } from '@orvalis/backend-shared/functions/paid-membership';

const single = { type: 'SALACENTRALSINGLE', title: 'SALA CENTRAL INDIVIDUAL', price: 25 };
/**
 * teamA and teamB share a type on purpose, so the type alone cannot pick one and the title has to.
 */
const teamA = { type: 'SALACENTRALTEAM', title: 'EQUIPO A', price: 15 };
const teamB = { type: 'SALACENTRALTEAM', title: 'EQUIPO B', price: 12 };
const catalogue = [
  { id: 'single', data: single },
  { id: 'teamA', data: teamA },
  { id: 'teamB', data: teamB },
];

describe('pickMembership', () => {
  it.each([
    ['the only one of its type', 'SALACENTRALSINGLE', undefined, catalogue[0]],
    ['one of a shared type by its title', 'SALACENTRALTEAM', 'EQUIPO B', catalogue[2]],
    // Guessing among several would charge for a membership the buyer didn't choose.
    ['none when the type is shared and no title tells them apart', 'SALACENTRALTEAM', undefined, undefined],
    ['none for a type not in the catalogue', 'VIP', undefined, undefined],
  ])('finds %s', (_name, type, title, expected) => {
    // A match comes back as the whole catalogue entry, id included, not just its data.
    expect(pickMembership(catalogue, type, title)).toEqual(expected);
  });
});

describe('paidMembershipFields', () => {
  const membership = { ...teamA, players: 3 };

  it('keeps an earlier memberSince and marks the payment valid until the period end', () => {
    // The last two arguments are the period end (2000) and the present (1000); the end becomes
    // validUntil, and the present goes unused because memberSince exists already.
    expect(paidMembershipFields({ membershipMeta: { lastPayment: null, memberSince: 'ene 2024' } }, membership, 2000, 1000)).toEqual({
      membership,
      membershipMeta: { lastPayment: { valid: true, validUntil: 2000 }, memberSince: 'ene 2024' },
    });
  });

  it('starts memberSince now for a first membership', () => {
    // With no membershipMeta on the record, memberSince takes the present time, the 1000 passed
    // last.
    expect(paidMembershipFields({ id: 'u1' }, membership, 2000, 1000).membershipMeta.memberSince).toBe(1000);
  });
});

describe('heldMembership', () => {
  // A single membership with players shows "1 Integrantes" on the current-membership sheet.
  it.each([
    ['a team membership keeps its players', { ...teamA, minPlayers: 2 }, 3, { ...teamA, minPlayers: 2, players: 3 }],
    ['a single membership gets none', { ...single, minPlayers: 0 }, 1, { ...single, minPlayers: 0 }],
    ['a single membership drops players it carried', { ...single, players: 1 }, null, single],
  ])('%s', (_case, catalogue, players, expected) => {
    // Here catalogue is one membership and hides the list above. toEqual ignores undefined
    // properties, so players may be removed or set to undefined.
    expect(heldMembership(catalogue, players)).toEqual(expected);
  });
});
