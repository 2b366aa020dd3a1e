/*
 * Builds complete sample records for tests from defaults, with the caller's fields spread last so
 * that they win. The merge is shallow: a nested object or array passed in replaces the default
 * whole.
 */
import { AuthAccount } from '@orvalis/platform/auth-backend';
import { Membership } from '@orvalis/models/membership';
import { PendingUser, UserRecord } from '@orvalis/models/user-record';

/** Small records for unit tests; each call gives fresh objects. */
export function accountFixture(fields: Partial<AuthAccount> = {}): AuthAccount {
  return {
    uid: 'uid-ana',
    email: 'ana@example.com',
    displayName: 'Ana Pérez',
    photoURL: null,
    isAnonymous: false,
    emailVerified: true,
    providerIds: ['password'],
    ...fields,
  };
}

export function guestFixture(fields: Partial<AuthAccount> = {}): AuthAccount {
  // The caller's fields come after the guest's, so `guestFixture({ uid: 'x' })` gives uid `x` and
  // still `isAnonymous: true`.
  return accountFixture({ uid: 'uid-guest', email: null, displayName: null, isAnonymous: true, emailVerified: false, providerIds: [], ...fields });
}

export function membershipFixture(fields: Partial<Membership> = {}): Membership {
  return {
    type: 'SALACENTRALSINGLE',
    title: 'SALA CENTRAL INDIVIDUAL',
    price: 30,
    features: ['Acceso a la sala central', 'Consolas de última generación'],
    minPlayers: 0,
    ...fields,
  };
}

export function userRecordFixture(fields: Partial<UserRecord> = {}): UserRecord {
  // The id equals the default uid of `accountFixture`, so the two describe one user; a test that
  // changes one must change the other to keep them matched.
  return {
    id: 'uid-ana',
    email: 'ana@example.com',
    _email: 'ana@example.com',
    photoURL: '/assets/default-user.svg',
    ...fields,
  };
}

export function pendingUserFixture(fields: Partial<PendingUser> = {}): PendingUser {
  return {
    id: 'pending-1',
    email: 'ana@example.com',
    membership: membershipFixture({ type: 'SALAPROTEAM', title: 'SALA PRO EQUIPO', price: 25, minPlayers: 5, players: 5 }),
    date: 1767225600000,
    ...fields,
  };
}
