import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DocumentStore, StoreError } from '@orvalis/platform/document-store';

/*
 * The access rules as one table, run through the document port against each backend: the local
 * backend (server/src/rules/) and the Firestore emulator with firebase/firestore.rules. Every cell
 * is expected to be allowed (A) or refused (D) on both; a backend that answers otherwise fails the
 * cell, so the two rule sets cannot drift apart unnoticed.
 *
 * Callers:
 *   owner       ana, a verified e-mail account with a record; the pending membership P_ana is hers
 *   other       bea, another verified account with a record
 *   guest       an anonymous account (no e-mail, no record)
 *   unverified  dan, an account with a record whose e-mail is not verified; P_dan is recorded for
 *               his address
 *   signedOut   no account
 *   staffOwner  an account of the center's staff with the role `owner` (no record of its own)
 *   staffDesk   an account of the center's staff with the role `desk`
 *   staffRemoved  a desk account whose role was taken away after it signed in
 *   staffLowered  an owner lowered to desk after it signed in
 * The last two keep the session they had (on the hosted backend an ID token that still carries the
 * old claim, for up to an hour): each must get the rights of the role it holds now, at the next
 * request. Their columns are not written out: a removed desk has exactly the rights of any other
 * member's account (`other`), a lowered owner those of the desk.
 * Each cell targets the owner's document (ana's record, P_ana, her payment), except that the unverified caller
 * asks for what is recorded for his own address (P_dan), and the rows marked "own" target the
 * caller's own record.
 */
export type MatrixCaller = 'owner' | 'other' | 'guest' | 'unverified' | 'signedOut' | StaffCaller | FormerStaffCaller;
export type StaffCaller = 'staffOwner' | 'staffDesk';
export type FormerStaffCaller = 'staffRemoved' | 'staffLowered';
/** The callers of the first table's columns. */
export const CALLERS: readonly MatrixCaller[] = ['owner', 'other', 'guest', 'unverified', 'signedOut'];
/** The callers of the staff table's columns, with their roles. */
export const STAFF_CALLERS: readonly StaffCaller[] = ['staffOwner', 'staffDesk'];
export const STAFF_ROLE_OF: Record<StaffCaller, 'owner' | 'desk'> = { staffOwner: 'owner', staffDesk: 'desk' };
/** The staff accounts whose role changed after they signed in: the role they had then, and the one they hold now. */
export const FORMER_STAFF_CALLERS: readonly FormerStaffCaller[] = ['staffRemoved', 'staffLowered'];
export const FORMER_ROLE_OF: Record<FormerStaffCaller, { then: 'owner' | 'desk'; now: 'desk' | null }> = {
  staffRemoved: { then: 'desk', now: null },
  staffLowered: { then: 'owner', now: 'desk' },
};
/** Whose column's rights each of them has at the next request. */
const RIGHTS_NOW_OF: Record<FormerStaffCaller, 'other' | 'staffDesk'> = { staffRemoved: 'other', staffLowered: 'staffDesk' };
/** Every caller a world signs in. */
export const ALL_CALLERS: readonly MatrixCaller[] = [...CALLERS, ...STAFF_CALLERS, ...FORMER_STAFF_CALLERS];
const isStaffCaller = (caller: MatrixCaller): caller is StaffCaller | FormerStaffCaller =>
  (STAFF_CALLERS as readonly string[]).includes(caller) || (FORMER_STAFF_CALLERS as readonly string[]).includes(caller);

/** What the world of the matrix gives each backend's runner. */
export interface MatrixWorld {
  /** The document port signed in as this caller. */
  store(caller: MatrixCaller): DocumentStore;
  /** The account id of each caller ('' when signed out). */
  uid(caller: MatrixCaller): string;
  email(caller: 'owner' | 'other' | 'unverified' | StaffCaller | FormerStaffCaller): string;
  /** Reads and writes past the rules, as the center's tools do (null deletes). */
  admin: { read(collection: string, id: string): Promise<object | undefined>; write(collection: string, id: string, data: object | null): Promise<void> };
  teardown(): Promise<void>;
}

export const MEMBERSHIP = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, minPlayers: 2, features: ['Precio por jugador'], players: 2 };
export const PENDING_DATE = '2026-01-15';
export const OWNER_PASSPORT = '12345678Z';

/** The documents every cell starts from, for the accounts of this world. */
export function seedDocuments(world: Pick<MatrixWorld, 'uid' | 'email'>): Array<{ collection: string; id: string; data: Record<string, unknown> }> {
  const record = (caller: 'owner' | 'other' | 'unverified', extra: object = {}) => ({
    collection: 'users',
    id: world.uid(caller),
    data: { id: world.uid(caller), email: world.email(caller), _email: world.email(caller), photoURL: '/assets/default-user.svg', ...extra },
  });
  const pending = (id: string, caller: 'owner' | 'unverified') => ({
    collection: 'pendingUsers',
    id,
    data: { id, email: world.email(caller), membership: MEMBERSHIP, date: PENDING_DATE },
  });
  return [
    { collection: 'memberships', id: 'matrixMembership', data: { type: 'SALAPROTEAM', title: 'SALA PRO', price: 20, minPlayers: 5, features: ['Sala pro'] } },
    { collection: 'games', id: 'matrixGame', data: { platform: 'PC', photoURL: '/assets/game.jpg' } },
    { collection: 'faq', id: 'matrixFaq', data: { id: 'matrixFaq', title: '¿Horario?', answer: '<p>Siempre</p>', order: 99 } },
    { collection: 'information', id: 'matrixInformation', data: { schedules: [{ day: 'Lunes', value: '10-22' }] } },
    record('owner', { passport: OWNER_PASSPORT }),
    record('other'),
    record('unverified'),
    pending('P_ana', 'owner'),
    pending('P_dan', 'unverified'),
    // A ledger entry of the owner: only the server side reads it, and forgets its e-mail when she deletes her account.
    {
      collection: 'payments',
      id: 'matrixPayment',
      data: { id: 'matrixPayment', uid: world.uid('owner'), email: world.email('owner'), source: 'stripe', state: 'recorded', amountCents: 3000, createdAt: 1 },
    },
    {
      collection: 'auditLog',
      id: 'matrixAudit',
      data: {
        id: 'matrixAudit',
        at: 1,
        by: 'someone',
        byEmail: null,
        role: 'owner',
        action: 'update',
        collection: 'faq',
        docId: 'matrixFaq',
        before: null,
        after: null,
      },
    },
    { collection: 'checkIns', id: 'matrixCheckIn', data: { uid: world.uid('owner'), staffUid: 'someone', at: 1, verdict: 'valid' } },
    {
      collection: 'suggestions',
      id: 'matrixSuggestion',
      data: { text: 'Más mesas', from: world.email('owner'), uid: world.uid('owner'), at: 1, handled: false },
    },
    // The staff's search words of the owner's record: written by a trigger, read only by the search function.
    {
      collection: 'memberSearch',
      id: 'matrixMemberSearch',
      data: {
        prefixes: ['a', 'an', 'ana'],
        keys: ['ana'],
        sort: 'ana',
        summary: { id: world.uid('owner'), email: world.email('owner'), passport: OWNER_PASSPORT },
      },
    },
    // A desk note on the owner's record: only the notes function reads and writes them.
    {
      collection: 'memberNotes',
      id: 'matrixMemberNote',
      data: { id: 'matrixMemberNote', uid: world.uid('owner'), text: 'Trae su mando', by: 'someone', byEmail: null, at: 1 },
    },
    // A pending invitation of the owner's address to the staff: only the invitation functions read it.
    {
      collection: 'staffInvitations',
      id: 'matrixInvitation',
      data: {
        id: 'matrixInvitation',
        email: world.email('owner'),
        role: 'desk',
        tokenHash: '0'.repeat(64),
        invitedBy: 'someone',
        at: 1,
        expiresAt: 2,
        state: 'pending',
      },
    },
  ];
}

type Op = 'get' | 'query' | 'live' | 'create' | 'update' | 'delete' | string;

interface RowAction {
  /** Documents the action may change; a refused one must leave them as they were. */
  touches(world: MatrixWorld, caller: MatrixCaller): Array<[string, string]>;
  run(world: MatrixWorld, caller: MatrixCaller): Promise<unknown>;
  /** Further check of an allowed answer. */
  check?(result: unknown, world: MatrixWorld, caller: MatrixCaller): void;
}

/** The first delivery of a live read, or its failure. */
function firstDelivery<T>(stream: Observable<T>): Promise<T> {
  return firstValueFrom(stream);
}

const pendingOf = (caller: MatrixCaller): string => (caller === 'unverified' ? 'P_dan' : 'P_ana');
const pendingEmailOf = (world: MatrixWorld, caller: MatrixCaller): string => world.email(caller === 'unverified' ? 'unverified' : 'owner');
/** Whose record a cell targets: the owner's, or for "own" rows the caller's (ana's when signed out). */
const ownId = (world: MatrixWorld, caller: MatrixCaller): string => world.uid(caller) || world.uid('owner');

/** A document of each content collection that an owner may write, one it may not, and a change of each kind. */
const CONTENT: Record<string, { valid: object; invalid: object; change: object; badChange: object }> = {
  memberships: {
    valid: { type: 'SALAPROTEAM', title: 'SALA PRO NUEVA', price: 21.5, minPlayers: 5, features: ['Sala pro'] },
    invalid: { type: 'SALAPROTEAM', title: 'SALA PRO NUEVA', price: 21.555, minPlayers: 5, features: ['Sala pro'] },
    change: { price: 22.5 },
    badChange: { price: '22' },
  },
  games: {
    valid: { platform: 'PS4', photoURL: '/assets/game.jpg' },
    invalid: { platform: 'Atari', photoURL: '/assets/game.jpg' },
    change: { platform: 'XBOX' },
    badChange: { platform: 'Atari' },
  },
  faq: {
    valid: { id: 'matrixNew', title: '¿Nuevo?', answer: '<p>Sí</p>', order: 5 },
    invalid: { id: 'matrixNew', title: '¿Nuevo?', order: 5 },
    change: { order: 7 },
    badChange: { order: 'primero' },
  },
  information: {
    valid: { schedules: [] },
    invalid: { schedules: [] },
    change: { schedules: [{ day: 'Martes', value: '10-20' }] },
    badChange: { schedules: [] },
  },
};

function catalogueActions(collection: string, id: string): Record<Op, RowAction> {
  const content = CONTENT[collection];
  return {
    'create valid': { touches: () => [[collection, 'matrixNew']], run: (w, c) => w.store(c).set(collection, 'matrixNew', content.valid) },
    'create invalid': { touches: () => [[collection, 'matrixNew']], run: (w, c) => w.store(c).set(collection, 'matrixNew', content.invalid) },
    'update valid': { touches: () => [[collection, id]], run: (w, c) => w.store(c).update(collection, id, content.change) },
    'update invalid': { touches: () => [[collection, id]], run: (w, c) => w.store(c).update(collection, id, content.badChange) },
    get: { touches: () => [], run: (w, c) => w.store(c).getDocument(collection, id), check: (r) => expect(r).toMatchObject({ exists: true }) },
    query: { touches: () => [], run: (w, c) => w.store(c).getCollection(collection), check: (r) => expect((r as unknown[]).length).toBeGreaterThan(0) },
    live: { touches: () => [], run: (w, c) => firstDelivery(w.store(c).watchCollection(collection)) },
    create: { touches: () => [[collection, 'matrixNew']], run: (w, c) => w.store(c).set(collection, 'matrixNew', { title: 'x' }) },
    update: { touches: () => [[collection, id]], run: (w, c) => w.store(c).update(collection, id, { price: 0 }) },
    delete: { touches: () => [[collection, id]], run: (w, c) => w.store(c).delete(collection, id) },
  };
}

const usersOwner = (w: MatrixWorld) => w.uid('owner');

/** The take-over as the app writes it: the caller's record gets the pending membership, and the pending record goes. */
function takeOver(world: MatrixWorld, caller: MatrixCaller): Promise<void> {
  return world.store(caller).batch([
    {
      kind: 'update',
      collection: 'users',
      id: ownId(world, caller),
      data: { membership: MEMBERSHIP, membershipMeta: { lastPayment: null, memberSince: PENDING_DATE } },
    },
    { kind: 'delete', collection: 'pendingUsers', id: pendingOf(caller) },
  ]);
}

const USERS_ACTIONS: Record<Op, RowAction> = {
  get: { touches: () => [], run: (w, c) => w.store(c).getDocument('users', usersOwner(w)), check: (r) => expect(r).toMatchObject({ exists: true }) },
  'get own': { touches: () => [], run: (w, c) => w.store(c).getDocument('users', ownId(w, c)) },
  query: {
    touches: () => [],
    run: (w, c) => w.store(c).getCollection('users', { where: [{ field: 'id', value: usersOwner(w) }] }),
    check: (r) => expect((r as unknown[]).length).toBe(1),
  },
  'query _email': {
    touches: () => [],
    run: (w, c) => w.store(c).getCollection('users', { where: [{ field: '_email', value: w.email('owner') }] }),
    // Counted only: one document, without id, holding nothing but the field.
    check: (r) => expect(r).toEqual([{ id: '', data: { _email: expect.any(String) } }]),
  },
  'query passport': {
    touches: () => [],
    run: (w, c) => w.store(c).getCollection('users', { where: [{ field: 'passport', value: OWNER_PASSPORT }] }),
    check: (r) => expect(r).toEqual([{ id: '', data: { passport: OWNER_PASSPORT } }]),
  },
  live: { touches: () => [], run: (w, c) => firstDelivery(w.store(c).watchDocument('users', usersOwner(w))) },
  // The staff's search: every record.
  'query all': {
    touches: () => [],
    run: (w, c) => w.store(c).getCollection('users'),
    check: (r, w) => expect((r as Array<{ id: string }>).map((d) => d.id)).toContain(w.uid('owner')),
  },
  create: {
    touches: (w) => [['users', usersOwner(w)]],
    run: (w, c) =>
      w.store(c).set('users', usersOwner(w), {
        id: usersOwner(w),
        email: w.email('owner'),
        _email: w.email('owner'),
        photoURL: '/assets/default-user.svg',
        passport: OWNER_PASSPORT,
      }),
  },
  // The record as registration writes it; the server-owned keys keep the values they hold.
  'create own': {
    touches: (w, c) => [['users', ownId(w, c)]],
    run: (w, c) => {
      const email = c === 'owner' || c === 'other' || c === 'unverified' || isStaffCaller(c) ? w.email(c) : 'nuevo@orvalis.test';
      return w.store(c).set('users', ownId(w, c), {
        id: ownId(w, c),
        email,
        _email: email,
        photoURL: '/assets/default-user.svg',
        ...(c === 'owner' ? { passport: OWNER_PASSPORT } : {}),
      });
    },
  },
  'update username': {
    touches: (w) => [['users', usersOwner(w)]],
    run: (w, c) => w.store(c).update('users', usersOwner(w), { id: usersOwner(w), username: 'Ana', _username: 'ana' }),
  },
  // Server-owned keys are one row each, so that who may write them is changed in one place.
  'update _email': {
    touches: (w) => [['users', usersOwner(w)]],
    run: (w, c) => w.store(c).update('users', usersOwner(w), { id: usersOwner(w), _email: w.email('owner') }),
  },
  'update _email squat': {
    touches: (w) => [['users', usersOwner(w)]],
    run: (w, c) => w.store(c).update('users', usersOwner(w), { id: usersOwner(w), _email: 'otra@orvalis.test' }),
  },
  // `email` as `_email`: the account's own address (in any case), never another person's, which the deletion would act on.
  'update email case': {
    touches: (w) => [['users', usersOwner(w)]],
    run: (w, c) => w.store(c).update('users', usersOwner(w), { id: usersOwner(w), email: w.email('owner').toUpperCase() }),
  },
  'update email squat': {
    touches: (w, c) => [['users', ownId(w, c)]],
    run: (w, c) => w.store(c).update('users', ownId(w, c), { id: ownId(w, c), email: 'otra@orvalis.test' }),
  },
  'update passport': {
    touches: (w) => [['users', usersOwner(w)]],
    run: (w, c) => w.store(c).update('users', usersOwner(w), { id: usersOwner(w), passport: '87654321X' }),
  },
  // Each caller tries to put the owner's DNI on its own record: only the owner, who holds it, may.
  'update passport squat': {
    touches: (w, c) => [['users', ownId(w, c)]],
    run: (w, c) => w.store(c).update('users', ownId(w, c), { id: ownId(w, c), passport: OWNER_PASSPORT }),
  },
  // Other spellings of a DNI (which an exact uniqueness check would let a second record take) and no DNI at all.
  'update passport spelling': {
    touches: (w) => [['users', usersOwner(w)]],
    run: (w, c) => w.store(c).update('users', usersOwner(w), { id: usersOwner(w), passport: '87654321x ' }),
  },
  'update passport letter': {
    touches: (w) => [['users', usersOwner(w)]],
    run: (w, c) => w.store(c).update('users', usersOwner(w), { id: usersOwner(w), passport: '87654321A' }),
  },
  'update membership': {
    touches: (w, c) => [['users', ownId(w, c)]],
    run: (w, c) => w.store(c).update('users', ownId(w, c), { membership: MEMBERSHIP }),
  },
  'update foreign field': { touches: (w, c) => [['users', ownId(w, c)]], run: (w, c) => w.store(c).update('users', ownId(w, c), { isAdmin: true }) },
  delete: { touches: (w) => [['users', usersOwner(w)]], run: (w, c) => w.store(c).delete('users', usersOwner(w)) },
  // An account is deleted through the deleteAccount function, never by the app removing its own record.
  'delete own': { touches: (w, c) => [['users', ownId(w, c)]], run: (w, c) => w.store(c).delete('users', ownId(w, c)) },
};

/** The role documents the hosted rules read beside the claim: written by the server side alone, read by nobody. */
const STAFF_ROLE_ACTIONS: Record<Op, RowAction> = {
  'get own': { touches: () => [], run: (w, c) => w.store(c).getDocument('staffRoles', ownId(w, c)) },
  // Self-promotion: an account writes itself the owner's role.
  'create own': { touches: (w, c) => [['staffRoles', ownId(w, c)]], run: (w, c) => w.store(c).set('staffRoles', ownId(w, c), { role: 'owner', at: 1 }) },
};

const PAYMENT_ACTIONS: Record<Op, RowAction> = {
  get: { touches: () => [], run: (w, c) => w.store(c).getDocument('payments', 'matrixPayment') },
  query: { touches: () => [], run: (w, c) => w.store(c).getCollection('payments', { where: [{ field: 'uid', value: ownId(w, c) }] }) },
  'update email': { touches: () => [['payments', 'matrixPayment']], run: (w, c) => w.store(c).update('payments', 'matrixPayment', { email: null }) },
  delete: { touches: () => [['payments', 'matrixPayment']], run: (w, c) => w.store(c).delete('payments', 'matrixPayment') },
};

const PENDING_ACTIONS: Record<Op, RowAction> = {
  get: { touches: () => [], run: (w, c) => w.store(c).getDocument('pendingUsers', pendingOf(c)), check: (r) => expect(r).toMatchObject({ exists: true }) },
  query: {
    touches: () => [],
    run: (w, c) => w.store(c).getCollection('pendingUsers', { where: [{ field: 'email', value: pendingEmailOf(w, c) }] }),
    check: (r, w, c) => expect((r as Array<{ id: string }>).map((d) => d.id)).toEqual([pendingOf(c)]),
  },
  live: {
    touches: () => [],
    run: (w, c) => firstDelivery(w.store(c).watchCollection('pendingUsers', { where: [{ field: 'email', value: pendingEmailOf(w, c) }] })),
  },
  create: {
    touches: () => [['pendingUsers', 'P_new']],
    run: (w, c) => w.store(c).set('pendingUsers', 'P_new', { id: 'P_new', email: pendingEmailOf(w, c), membership: MEMBERSHIP, date: PENDING_DATE }),
  },
  update: { touches: (w, c) => [['pendingUsers', pendingOf(c)]], run: (w, c) => w.store(c).update('pendingUsers', pendingOf(c), { date: '2020-01-01' }) },
  delete: { touches: (w, c) => [['pendingUsers', pendingOf(c)]], run: (w, c) => w.store(c).delete('pendingUsers', pendingOf(c)) },
  'take-over': {
    touches: (w, c) => [
      ['users', ownId(w, c)],
      ['pendingUsers', pendingOf(c)],
    ],
    run: (w, c) => takeOver(w, c),
  },
  // The desk's list of every pending membership.
  'query all': {
    touches: () => [],
    run: (w, c) => w.store(c).getCollection('pendingUsers'),
    check: (r) => expect((r as Array<{ id: string }>).map((d) => d.id)).toEqual(expect.arrayContaining(['P_ana', 'P_dan'])),
  },
  'create bad email': {
    touches: () => [['pendingUsers', 'P_new']],
    run: (w, c) => w.store(c).set('pendingUsers', 'P_new', { id: 'P_new', email: 'Ana@Matrix.Test ', membership: MEMBERSHIP, date: PENDING_DATE }),
  },
};

/** The collections that only the server side writes, read by the staff (the audit log by owners only). */
function serverWrittenActions(collection: string, id: string): Record<Op, RowAction> {
  return {
    get: { touches: () => [], run: (w, c) => w.store(c).getDocument(collection, id), check: (r) => expect(r).toMatchObject({ exists: true }) },
    query: { touches: () => [], run: (w, c) => w.store(c).getCollection(collection), check: (r) => expect((r as unknown[]).length).toBeGreaterThan(0) },
    live: { touches: () => [], run: (w, c) => firstDelivery(w.store(c).watchCollection(collection)) },
    create: { touches: () => [[collection, 'matrixNew']], run: (w, c) => w.store(c).set(collection, 'matrixNew', { at: 2, by: w.uid(c) || 'nobody' }) },
    update: { touches: () => [[collection, id]], run: (w, c) => w.store(c).update(collection, id, { at: 3 }) },
    delete: { touches: () => [[collection, id]], run: (w, c) => w.store(c).delete(collection, id) },
    'update handled': {
      touches: () => [[collection, id]],
      run: (w, c) => w.store(c).update(collection, id, { handled: true, handledBy: w.uid(c) || 'nobody' }),
    },
    'update handled for another': {
      touches: () => [[collection, id]],
      run: (w, c) => w.store(c).update(collection, id, { handled: true, handledBy: 'someone-else' }),
    },
  };
}

/**
 * The matrix. Columns: owner, other, guest, unverified, signedOut. A = allowed, D = refused.
 */
const TABLE: Array<[collection: string, op: Op, cells: string]> = [
  //                                        own oth gst unv out
  ['memberships', 'get', /*              */ 'A   A   A   A   D'],
  ['memberships', 'query', /*            */ 'A   A   A   A   D'],
  ['memberships', 'live', /*             */ 'A   A   A   A   D'],
  ['memberships', 'create', /*           */ 'D   D   D   D   D'],
  ['memberships', 'update', /*           */ 'D   D   D   D   D'],
  ['memberships', 'delete', /*           */ 'D   D   D   D   D'],
  ['games', 'get', /*                    */ 'A   A   A   A   D'],
  ['games', 'query', /*                  */ 'A   A   A   A   D'],
  ['games', 'live', /*                   */ 'A   A   A   A   D'],
  ['games', 'create', /*                 */ 'D   D   D   D   D'],
  ['games', 'update', /*                 */ 'D   D   D   D   D'],
  ['games', 'delete', /*                 */ 'D   D   D   D   D'],
  ['faq', 'get', /*                      */ 'A   A   A   A   D'],
  ['faq', 'query', /*                    */ 'A   A   A   A   D'],
  ['faq', 'live', /*                     */ 'A   A   A   A   D'],
  ['faq', 'create', /*                   */ 'D   D   D   D   D'],
  ['faq', 'update', /*                   */ 'D   D   D   D   D'],
  ['faq', 'delete', /*                   */ 'D   D   D   D   D'],
  ['information', 'get', /*              */ 'A   A   A   A   D'],
  ['information', 'query', /*            */ 'A   A   A   A   D'],
  ['information', 'live', /*             */ 'A   A   A   A   D'],
  ['information', 'create', /*           */ 'D   D   D   D   D'],
  ['information', 'update', /*           */ 'D   D   D   D   D'],
  ['information', 'delete', /*           */ 'D   D   D   D   D'],
  ['users', 'get', /*                    */ 'A   D   D   D   D'],
  ['users', 'get own', /*                */ 'A   A   A   A   D'],
  ['users', 'query', /*                  */ 'A   D   D   D   D'],
  ['users', 'query _email', /*           */ 'A   A   A   A   A'],
  ['users', 'query passport', /*         */ 'A   A   A   A   D'],
  ['users', 'live', /*                   */ 'A   D   D   D   D'],
  ['users', 'create', /*                 */ 'A   D   D   D   D'],
  ['users', 'create own', /*             */ 'A   A   D   A   D'],
  ['users', 'update username', /*        */ 'A   D   D   D   D'],
  ['users', 'update _email', /*          */ 'A   D   D   D   D'],
  ['users', 'update _email squat', /*    */ 'D   D   D   D   D'],
  ['users', 'update email case', /*      */ 'A   D   D   D   D'],
  ['users', 'update email squat', /*     */ 'D   D   D   D   D'],
  ['users', 'update passport', /*        */ 'A   D   D   D   D'],
  ['users', 'update passport squat', /*  */ 'A   D   D   D   D'],
  ['users', 'update passport spelling', 'D   D   D   D   D'],
  ['users', 'update passport letter', /* */ 'D   D   D   D   D'],
  ['users', 'update membership', /*      */ 'D   D   D   D   D'],
  ['users', 'update foreign field', /*   */ 'D   D   D   D   D'],
  ['users', 'delete', /*                 */ 'D   D   D   D   D'],
  ['users', 'delete own', /*             */ 'D   D   D   D   D'],
  ['pendingUsers', 'get', /*             */ 'A   D   D   D   D'],
  ['pendingUsers', 'query', /*           */ 'A   D   D   D   D'],
  ['pendingUsers', 'live', /*            */ 'A   D   D   D   D'],
  ['pendingUsers', 'create', /*          */ 'D   D   D   D   D'],
  ['pendingUsers', 'update', /*          */ 'D   D   D   D   D'],
  ['pendingUsers', 'delete', /*          */ 'D   D   D   D   D'],
  ['pendingUsers', 'take-over', /*       */ 'A   D   D   D   D'],
  ['payments', 'get', /*                 */ 'D   D   D   D   D'],
  ['payments', 'query', /*               */ 'D   D   D   D   D'],
  ['payments', 'update email', /*        */ 'D   D   D   D   D'],
  ['payments', 'delete', /*              */ 'D   D   D   D   D'],
  ['pendingUsers', 'query all', /*       */ 'D   D   D   D   D'],
  ['pendingUsers', 'create bad email', /**/ 'D   D   D   D   D'],
  ['users', 'query all', /*              */ 'D   D   D   D   D'],
  ['memberships', 'create valid', /*     */ 'D   D   D   D   D'],
  ['memberships', 'create invalid', /*   */ 'D   D   D   D   D'],
  ['memberships', 'update valid', /*     */ 'D   D   D   D   D'],
  ['memberships', 'update invalid', /*   */ 'D   D   D   D   D'],
  ['games', 'create valid', /*           */ 'D   D   D   D   D'],
  ['games', 'create invalid', /*         */ 'D   D   D   D   D'],
  ['games', 'update valid', /*           */ 'D   D   D   D   D'],
  ['games', 'update invalid', /*         */ 'D   D   D   D   D'],
  ['faq', 'create valid', /*             */ 'D   D   D   D   D'],
  ['faq', 'create invalid', /*           */ 'D   D   D   D   D'],
  ['faq', 'update valid', /*             */ 'D   D   D   D   D'],
  ['faq', 'update invalid', /*           */ 'D   D   D   D   D'],
  ['information', 'update valid', /*     */ 'D   D   D   D   D'],
  ['auditLog', 'get', /*                 */ 'D   D   D   D   D'],
  ['auditLog', 'query', /*               */ 'D   D   D   D   D'],
  ['auditLog', 'live', /*                */ 'D   D   D   D   D'],
  ['auditLog', 'create', /*              */ 'D   D   D   D   D'],
  ['auditLog', 'update', /*              */ 'D   D   D   D   D'],
  ['auditLog', 'delete', /*              */ 'D   D   D   D   D'],
  ['checkIns', 'get', /*                 */ 'D   D   D   D   D'],
  ['checkIns', 'query', /*               */ 'D   D   D   D   D'],
  ['checkIns', 'create', /*              */ 'D   D   D   D   D'],
  ['checkIns', 'update', /*              */ 'D   D   D   D   D'],
  ['checkIns', 'delete', /*              */ 'D   D   D   D   D'],
  ['suggestions', 'get', /*              */ 'D   D   D   D   D'],
  ['suggestions', 'query', /*            */ 'D   D   D   D   D'],
  ['suggestions', 'live', /*             */ 'D   D   D   D   D'],
  ['suggestions', 'create', /*           */ 'D   D   D   D   D'],
  ['suggestions', 'update handled', /*   */ 'D   D   D   D   D'],
  ['suggestions', 'update handled for another', 'D   D   D   D   D'],
  ['suggestions', 'delete', /*           */ 'D   D   D   D   D'],
  ['staffRoles', 'get own', /*           */ 'D   D   D   D   D'],
  ['staffRoles', 'create own', /*        */ 'D   D   D   D   D'],
  ['memberSearch', 'get', /*             */ 'D   D   D   D   D'],
  ['memberSearch', 'query', /*           */ 'D   D   D   D   D'],
  ['memberSearch', 'live', /*            */ 'D   D   D   D   D'],
  ['memberSearch', 'create', /*          */ 'D   D   D   D   D'],
  ['memberSearch', 'update', /*          */ 'D   D   D   D   D'],
  ['memberSearch', 'delete', /*          */ 'D   D   D   D   D'],
  ['memberNotes', 'get', /*              */ 'D   D   D   D   D'],
  ['memberNotes', 'query', /*            */ 'D   D   D   D   D'],
  ['memberNotes', 'live', /*             */ 'D   D   D   D   D'],
  ['memberNotes', 'create', /*           */ 'D   D   D   D   D'],
  ['memberNotes', 'update', /*           */ 'D   D   D   D   D'],
  ['memberNotes', 'delete', /*           */ 'D   D   D   D   D'],
  ['staffInvitations', 'get', /*         */ 'D   D   D   D   D'],
  ['staffInvitations', 'query', /*       */ 'D   D   D   D   D'],
  ['staffInvitations', 'live', /*        */ 'D   D   D   D   D'],
  ['staffInvitations', 'create', /*      */ 'D   D   D   D   D'],
  ['staffInvitations', 'update', /*      */ 'D   D   D   D   D'],
  ['staffInvitations', 'delete', /*      */ 'D   D   D   D   D'],
];

/**
 * The staff's columns of every row above: owner, desk. The owner writes the catalogue and the
 * center's content (valid documents only) and reads the audit log; both read every member's
 * record, pending membership, check-in and suggestion, add and remove pending memberships and
 * mark suggestions handled; nobody writes the audit log or the check-ins, nor the members'
 * records (grants and refunds go through server functions).
 */
const STAFF_TABLE: Record<string, string> = {
  //                                 own desk
  'memberships get': /*           */ 'A   A',
  'memberships query': /*         */ 'A   A',
  'memberships live': /*          */ 'A   A',
  'memberships create': /*        */ 'D   D',
  'memberships update': /*        */ 'D   D',
  'memberships delete': /*        */ 'A   D',
  'memberships create valid': /*  */ 'A   D',
  'memberships create invalid': /**/ 'D   D',
  'memberships update valid': /*  */ 'A   D',
  'memberships update invalid': /**/ 'D   D',
  'games get': /*                 */ 'A   A',
  'games query': /*               */ 'A   A',
  'games live': /*                */ 'A   A',
  'games create': /*              */ 'D   D',
  'games update': /*              */ 'D   D',
  'games delete': /*              */ 'A   D',
  'games create valid': /*        */ 'A   D',
  'games create invalid': /*      */ 'D   D',
  'games update valid': /*        */ 'A   D',
  'games update invalid': /*      */ 'D   D',
  'faq get': /*                   */ 'A   A',
  'faq query': /*                 */ 'A   A',
  'faq live': /*                  */ 'A   A',
  'faq create': /*                */ 'D   D',
  'faq update': /*                */ 'D   D',
  'faq delete': /*                */ 'A   D',
  'faq create valid': /*          */ 'A   D',
  'faq create invalid': /*        */ 'D   D',
  'faq update valid': /*          */ 'A   D',
  'faq update invalid': /*        */ 'D   D',
  'information get': /*           */ 'A   A',
  'information query': /*         */ 'A   A',
  'information live': /*          */ 'A   A',
  // The center's information is any document: the owner's `{ title }` and `{ price }` are kept as written.
  'information create': /*        */ 'A   D',
  'information update': /*        */ 'A   D',
  'information delete': /*        */ 'A   D',
  'information update valid': /*  */ 'A   D',
  'users get': /*                 */ 'A   A',
  'users get own': /*             */ 'A   A',
  'users query': /*               */ 'A   A',
  'users query _email': /*        */ 'A   A',
  'users query passport': /*      */ 'A   A',
  'users live': /*                */ 'A   A',
  'users query all': /*           */ 'A   A',
  'users create': /*              */ 'D   D',
  'users create own': /*          */ 'A   A',
  'users update username': /*     */ 'D   D',
  'users update _email': /*       */ 'D   D',
  'users update _email squat': /* */ 'D   D',
  'users update email case': /*   */ 'D   D',
  'users update email squat': /*  */ 'D   D',
  'users update passport': /*     */ 'D   D',
  'users update passport squat': /**/ 'D   D',
  'users update membership': /*   */ 'D   D',
  'users update foreign field': /**/ 'D   D',
  'users delete': /*              */ 'D   D',
  'users delete own': /*          */ 'D   D',
  'users update passport spelling': 'D   D',
  'users update passport letter': 'D   D',
  // The ledger is read by the staff through the payments function, never by the rules.
  'payments get': /*              */ 'D   D',
  'payments query': /*            */ 'D   D',
  'payments update email': /*     */ 'D   D',
  'payments delete': /*           */ 'D   D',
  'pendingUsers get': /*          */ 'A   A',
  'pendingUsers query': /*        */ 'A   A',
  'pendingUsers live': /*         */ 'A   A',
  'pendingUsers create': /*       */ 'A   A',
  'pendingUsers update': /*       */ 'D   D',
  'pendingUsers delete': /*       */ 'A   A',
  'pendingUsers take-over': /*    */ 'D   D',
  'pendingUsers query all': /*    */ 'A   A',
  'pendingUsers create bad email': 'D   D',
  'auditLog get': /*              */ 'A   D',
  'auditLog query': /*            */ 'A   D',
  'auditLog live': /*             */ 'A   D',
  'auditLog create': /*           */ 'D   D',
  'auditLog update': /*           */ 'D   D',
  'auditLog delete': /*           */ 'D   D',
  'checkIns get': /*              */ 'A   A',
  'checkIns query': /*            */ 'A   A',
  'checkIns create': /*           */ 'D   D',
  'checkIns update': /*           */ 'D   D',
  'checkIns delete': /*           */ 'D   D',
  'suggestions get': /*           */ 'A   A',
  'suggestions query': /*         */ 'A   A',
  'suggestions live': /*          */ 'A   A',
  'suggestions create': /*        */ 'D   D',
  'suggestions update handled': /**/ 'A   A',
  'suggestions update handled for another': 'D   D',
  'suggestions delete': /*        */ 'D   D',
  'staffRoles get own': /*        */ 'D   D',
  'staffRoles create own': /*     */ 'D   D',
  // The members are searched through the staffMemberSearch function, never by the rules.
  'memberSearch get': /*          */ 'D   D',
  'memberSearch query': /*        */ 'D   D',
  'memberSearch live': /*         */ 'D   D',
  'memberSearch create': /*       */ 'D   D',
  'memberSearch update': /*       */ 'D   D',
  'memberSearch delete': /*       */ 'D   D',
  // The desk notes are read and written through the staffMemberNotes function, never by the rules.
  'memberNotes get': /*           */ 'D   D',
  'memberNotes query': /*         */ 'D   D',
  'memberNotes live': /*          */ 'D   D',
  'memberNotes create': /*        */ 'D   D',
  'memberNotes update': /*        */ 'D   D',
  'memberNotes delete': /*        */ 'D   D',
  // The invitations (and the hashes of their links) are kept by the invitation functions alone, owners' too.
  'staffInvitations get': /*      */ 'D   D',
  'staffInvitations query': /*    */ 'D   D',
  'staffInvitations live': /*     */ 'D   D',
  'staffInvitations create': /*   */ 'D   D',
  'staffInvitations update': /*   */ 'D   D',
  'staffInvitations delete': /*   */ 'D   D',
};

const CATALOGUE_IDS: Record<string, string> = { memberships: 'matrixMembership', games: 'matrixGame', faq: 'matrixFaq', information: 'matrixInformation' };
const SERVER_WRITTEN_IDS: Record<string, string> = {
  auditLog: 'matrixAudit',
  checkIns: 'matrixCheckIn',
  suggestions: 'matrixSuggestion',
  memberSearch: 'matrixMemberSearch',
  memberNotes: 'matrixMemberNote',
  staffInvitations: 'matrixInvitation',
};

function actionOf(collection: string, op: Op): RowAction {
  const actions =
    collection === 'users'
      ? USERS_ACTIONS
      : collection === 'pendingUsers'
        ? PENDING_ACTIONS
        : collection === 'payments'
          ? PAYMENT_ACTIONS
          : collection === 'staffRoles'
            ? STAFF_ROLE_ACTIONS
            : SERVER_WRITTEN_IDS[collection]
              ? serverWrittenActions(collection, SERVER_WRITTEN_IDS[collection])
              : catalogueActions(collection, CATALOGUE_IDS[collection]);
  const action = actions[op];
  if (!action) throw new Error(`No action for ${collection} ${op}`);
  return action;
}

/**
 * The staff's server functions, each with a body that gets past its own checks of the body only
 * for a caller it lets in: A = let in (any answer but 401 or 403), D = refused with 401 or 403.
 * The functions check the caller themselves, the same on both backends; what they read and write
 * (memberSearch, memberNotes, staffInvitations) no client rule reaches (rows above).
 */
const today = (): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid', year: 'numeric', month: '2-digit', day: '2-digit' }).format(Date.now());
const FUNCTION_TABLE: Array<[name: string, body: (world: FunctionWorld) => object, label: string, cells: string]> = [
  //                                                                                                     own oth gst unv out  own desk
  ['staffMemberSearch', () => ({ text: 'ana' }), 'search', /*                                         */ 'D   D   D   D   D    A   A'],
  ['staffDay', () => ({}), 'day', /*                                                                  */ 'D   D   D   D   D    A   A'],
  ['staffMemberNotes', (w) => ({ uid: w.uid('owner') }), 'read notes', /*                             */ 'D   D   D   D   D    A   A'],
  ['staffExport', () => ({ kind: 'members', from: today(), to: today() }), 'members', /*               */ 'D   D   D   D   D    A   A'],
  ['staffExport', () => ({ kind: 'visits', from: today(), to: today() }), 'visits', /*                 */ 'D   D   D   D   D    A   A'],
  ['staffExport', () => ({ kind: 'payments', from: today(), to: today() }), 'payments', /*             */ 'D   D   D   D   D    A   D'],
  ['staffExport', () => ({ kind: 'audit', from: today(), to: today() }), 'change log', /*              */ 'D   D   D   D   D    A   D'],
  ['staffAuditSearch', () => ({}), 'search', /*                                                       */ 'D   D   D   D   D    A   D'],
  // A body that is no invitation: an owner is answered 400 and nothing is sent.
  ['staffInvite', () => ({ email: 'no-address', role: 'desk' }), 'invite', /*                         */ 'D   D   D   D   D    A   D'],
  ['staffInvitations', () => ({}), 'list', /*                                                         */ 'D   D   D   D   D    A   D'],
  // The link is the proof: anyone may try one (an unknown token is answered 404).
  ['acceptStaffInvitation', () => ({ token: 'x'.repeat(43), password: 'secret-123' }), 'accept', /*   */ 'A   A   A   A   A    A   A'],
];

/** What the function rows need of a backend: the callers' accounts (with the owner's user record) and a call as each. */
export interface FunctionWorld {
  uid(caller: MatrixCaller): string;
  /** POSTs the server function with the caller's bearer token (none when signed out); gives the status. */
  call(caller: MatrixCaller, name: string, body: object): Promise<number>;
  teardown(): Promise<void>;
}

export interface FunctionCell {
  name: string;
  label: string;
  body: (world: FunctionWorld) => object;
  caller: MatrixCaller;
  allowed: boolean;
}

export const FUNCTION_MATRIX: FunctionCell[] = FUNCTION_TABLE.flatMap(([name, body, label, cells]) => {
  const marks = cells.trim().split(/\s+/);
  const columns = [...CALLERS, ...STAFF_CALLERS];
  if (marks.length !== columns.length || marks.some((mark) => mark !== 'A' && mark !== 'D')) throw new Error(`Bad function row ${name} ${label}: "${cells}"`);
  const row = columns.map((caller, index) => ({ name, label, body, caller, allowed: marks[index] === 'A' }));
  // The staff whose role changed since they signed in have the rights of the role they hold now.
  const allowedFor = (caller: MatrixCaller): boolean => row.find((cell) => cell.caller === caller)!.allowed;
  return [...row, ...FORMER_STAFF_CALLERS.map((caller) => ({ name, label, body, caller, allowed: allowedFor(RIGHTS_NOW_OF[caller]) }))];
});

export interface MatrixCell {
  collection: string;
  op: Op;
  caller: MatrixCaller;
  allowed: boolean;
}

export const MATRIX: MatrixCell[] = TABLE.flatMap(([collection, op, cells]) => {
  const marks = cells.trim().split(/\s+/);
  if (marks.length !== CALLERS.length || marks.some((mark) => mark !== 'A' && mark !== 'D')) throw new Error(`Bad matrix row ${collection} ${op}: "${cells}"`);
  // Every row has its staff columns: a collection's rights for owner and desk are never left out.
  const staffMarks = STAFF_TABLE[`${collection} ${op}`]?.trim().split(/\s+/);
  if (!staffMarks || staffMarks.length !== STAFF_CALLERS.length || staffMarks.some((mark) => mark !== 'A' && mark !== 'D')) {
    throw new Error(`No staff columns for the matrix row ${collection} ${op}`);
  }
  const row: MatrixCell[] = [
    ...CALLERS.map((caller, index) => ({ collection, op, caller, allowed: marks[index] === 'A' })),
    ...STAFF_CALLERS.map((caller, index) => ({ collection, op, caller, allowed: staffMarks[index] === 'A' })),
  ];
  const allowedFor = (caller: MatrixCaller): boolean => row.find((cell) => cell.caller === caller)!.allowed;
  return [...row, ...FORMER_STAFF_CALLERS.map((caller) => ({ collection, op, caller, allowed: allowedFor(RIGHTS_NOW_OF[caller]) }))];
});

/** Runs every cell of the matrix against one backend, in one world: refused cells leave no trace, allowed writes are undone. */
export function ruleMatrix(name: string, setup: () => Promise<MatrixWorld>): void {
  describe(`access rule matrix: ${name}`, () => {
    let world: MatrixWorld;
    beforeAll(async () => {
      world = await setup();
    }, 60_000);
    afterAll(async () => {
      await world?.teardown();
    });

    it.each(MATRIX)('$collection $op by $caller: allowed $allowed', async (cell) => {
      const action = actionOf(cell.collection, cell.op);
      const touched = action.touches(world, cell.caller);
      const before = await Promise.all(touched.map(([collection, id]) => world.admin.read(collection, id)));
      let outcome: { ok: true; value: unknown } | { ok: false; error: unknown };
      try {
        outcome = { ok: true, value: await action.run(world, cell.caller) };
      } catch (error) {
        outcome = { ok: false, error };
      }
      try {
        if (cell.allowed) {
          expect(outcome.ok ? 'allowed' : `refused: ${String((outcome as { error: unknown }).error)}`).toBe('allowed');
          if (outcome.ok) action.check?.(outcome.value, world, cell.caller);
        } else {
          expect(outcome.ok ? 'allowed' : 'refused').toBe('refused');
          const error = (outcome as { error: unknown }).error;
          expect(error).toBeInstanceOf(StoreError);
          // An update of a document that isn't there (a guest's record) fails as not-found first.
          const refusals =
            touched.some((_, index) => before[index] === undefined) && cell.op !== 'create' ? ['permission-denied', 'not-found'] : ['permission-denied'];
          expect(refusals).toContain((error as StoreError).code);
          // A refused write leaves no trace.
          const after = await Promise.all(touched.map(([collection, id]) => world.admin.read(collection, id)));
          expect(after).toEqual(before);
        }
      } finally {
        // An allowed write is undone, so that every cell starts from the seed.
        for (const [index, [collection, id]] of touched.entries()) {
          const now = await world.admin.read(collection, id);
          if (JSON.stringify(now) !== JSON.stringify(before[index])) await world.admin.write(collection, id, (before[index] as object | undefined) ?? null);
        }
      }
    });
  });
}

/** Runs every function row against one backend's functions. */
export function functionMatrix(name: string, setup: () => Promise<FunctionWorld>): void {
  describe(`function access matrix: ${name}`, () => {
    let world: FunctionWorld;
    beforeAll(async () => {
      world = await setup();
    }, 60_000);
    afterAll(async () => {
      await world?.teardown();
    });

    it.each(FUNCTION_MATRIX)('$name ($label) by $caller: allowed $allowed', async (cell) => {
      const status = await world.call(cell.caller, cell.name, cell.body(world));
      // The status is in the failure's message.
      expect({ refused: status === 401 || status === 403, status }).toMatchObject({ refused: !cell.allowed });
    });
  });
}
