/*
 * Checks two steps of recording a paid membership: finding the catalogue entry that was bought,
 * and building the update for the user's record. Both functions are called with plain data,
 * without a database or a clock, as the period end and the current time are passed in as
 * arguments. An ambiguous purchase must give no entry, and a missing user record must raise an
 * error.
 */
import { describe, expect, it } from 'vitest';

import { paidMembershipUpdate, pickMembership } from '../src/memberships';

const single = { type: 'SALACENTRALSINGLE', title: 'SALA CENTRAL INDIVIDUAL', price: 25 };
/**
 * teamA and teamB share a type on purpose, so the type alone can't choose between them and only
 * the title can.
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
    expect(pickMembership(catalogue, type, title)).toEqual(expected);
  });
});

describe('paidMembershipUpdate', () => {
  const membership = { ...teamA, players: 3 };

  it('keeps an earlier memberSince and marks the payment valid until the period end', () => {
    // The last two arguments are the period end and the current time. 2000 becomes validUntil,
    // while 1000 goes unused because memberSince already has a value, which is kept as the text it
    // was.
    expect(paidMembershipUpdate('u1', { membershipMeta: { lastPayment: null, memberSince: 'ene 2024' } }, membership, 2000, 1000)).toEqual({
      membership,
      membershipMeta: { lastPayment: { valid: true, validUntil: 2000 }, memberSince: 'ene 2024' },
    });
  });

  it('starts memberSince now for a first membership', () => {
    expect(paidMembershipUpdate('u1', { id: 'u1' }, membership, 2000, 1000).membershipMeta.memberSince).toBe(1000);
  });

  it('fails for an account without a record instead of creating one', () => {
    // The call sits inside a function so that toThrow can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => paidMembershipUpdate('u1', undefined, membership, 2000, 1000)).toThrow(/no user record/);
  });
});
