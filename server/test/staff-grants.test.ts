/*
 * Drives the staffGrant and staffRevoke functions through POST calls to a fresh test server, then
 * reads the effects straight from its backend. Four accounts are signed in before each test, and
 * the plain one also gets a users record written directly into the store. The call helpers act as
 * the owner unless a test passes another token. An outcome is judged both by the answer and by
 * what is left in the member's record, the change log and the reconciled payment ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { JsonObject, SessionAnswer } from '@orvalis/protocol';
import { SqlitePaymentLedger } from '../src/functions/payment-ledger-sqlite';
import { reconcileLedger } from '@orvalis/backend-shared/functions/reconcile-payments';
import { startTestServer, type TestServer } from './helpers';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('an owner grants, extends and takes back memberships through server functions', () => {
  let server: TestServer;
  let owner: SessionAnswer;
  let desk: SessionAnswer;
  let member: SessionAnswer;
  let plain: SessionAnswer;
  beforeEach(async () => {
    server = await startTestServer();
    // The names and the destructured variables share one order, so moving a name in the array
    // would put another account into each variable. Promise.all keeps that order whichever sign-in
    // finishes first.
    [owner, desk, member, plain] = await Promise.all(['encargada', 'recepcion', 'socio', 'usuario'].map((name) => server.signIn(`${name}@orvalis.test`)));
    // The plain account's record, as the app writes it at registration.
    server.backend.documents.apply([
      {
        kind: 'set',
        collection: 'users',
        id: plain.account.uid,
        data: { id: plain.account.uid, email: 'usuario@orvalis.test', _email: 'usuario@orvalis.test' },
      },
    ]);
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  // The default token is evaluated at each call, so it belongs to the owner signed in by the
  // current beforeEach.
  const grant = (body: object, token = owner.token) =>
    server.call<{ validUntil: number; error?: { code: string } }>('POST', '/functions/staffGrant', body, token);
  const revoke = (uid: string, token = owner.token) => server.call<{ error?: { code: string } }>('POST', '/functions/staffRevoke', { uid }, token);
  const record = (uid: string) =>
    server.backend.documents.get('users', uid) as JsonObject & {
      membership?: JsonObject;
      membershipMeta?: { lastPayment?: { valid: boolean; validUntil: number } };
    };
  // An empty list means that memberships and ledger agree. The ledger is built on the server's own
  // database, so it sees what the function has just written.
  const clean = async () => (await reconcileLedger(new SqlitePaymentLedger(server.backend.db, server.backend.documents), Date.now())).findings;
  const audit = () => server.backend.documents.query('auditLog').map((document) => document.data['action']);

  it('a grant gives the membership for its days, stands in the ledger as granted, and leaves the reconciliation clean', async () => {
    // Taken before the call, so start plus 30 days is a lower bound for validUntil. The grant
    // counts from a slightly later moment, which is why the check below is not an exact equality.
    const start = Date.now();
    const answer = await grant({ uid: plain.account.uid, membershipId: 'salaCentralTeam', days: 30, players: 3 });
    expect(answer.status).toBe(200);
    expect(record(plain.account.uid)).toMatchObject({ membership: { type: 'SALACENTRALTEAM', players: 3 }, membershipMeta: { lastPayment: { valid: true } } });
    expect(answer.body.validUntil).toBeGreaterThanOrEqual(start + 30 * DAY_MS);
    expect(await clean()).toEqual([]);
    // Exactly one entry: the record that beforeEach put in through documents.apply is not logged.
    expect(audit()).toEqual(['grant']);
  });

  it('grants a team membership with minPlayers 0 for its players, one when none is given, as newPay charges it', async () => {
    server.backend.documents.apply([
      {
        kind: 'set',
        collection: 'memberships',
        id: 'teamFromOne',
        data: { type: 'SALAPROTEAM', title: 'SALA PRO LIBRE', price: 9.5, features: [], minPlayers: 0 },
      },
    ]);
    // An explicit 0 is refused although minPlayers is 0, while leaving players out is accepted and
    // stored as 1.
    expect((await grant({ uid: plain.account.uid, membershipId: 'teamFromOne', days: 30, players: 0 })).status).toBe(400);
    expect((await grant({ uid: plain.account.uid, membershipId: 'teamFromOne', days: 30 })).status).toBe(200);
    expect(record(plain.account.uid)).toMatchObject({ membership: { type: 'SALAPROTEAM', minPlayers: 0, players: 1 } });
  });

  it('extends a running membership of the same kind from its end, not from today', async () => {
    const before = record(member.account.uid).membershipMeta!.lastPayment!.validUntil;
    const answer = await grant({ uid: member.account.uid, membershipId: 'salaCentralSingle', days: 10 });
    // The sum can be exact here because it starts from the stored end: 10 days add 864,000,000 ms
    // to it, whatever the time of the call.
    expect(answer.body.validUntil).toBe(before + 10 * DAY_MS);
    expect(record(member.account.uid).membershipMeta!.lastPayment!.validUntil).toBe(before + 10 * DAY_MS);
    expect(await clean()).toEqual([]);
  });

  it('takes a membership back: no longer valid, the ledger still reconciles, and the change is logged', async () => {
    expect((await revoke(member.account.uid)).status).toBe(200);
    expect(record(member.account.uid).membershipMeta!.lastPayment!.valid).toBe(false);
    expect(await clean()).toEqual([]);
    // The second attempt finds no valid membership to take back. It fails with its own code and
    // adds no entry, so the log below still holds a single revoke.
    expect((await revoke(member.account.uid)).body.error?.code).toBe('not-current');
    expect(audit()).toEqual(['revoke']);
  });

  // Each call is wrapped in a function because the table is built before beforeEach has run, when
  // the accounts and tokens are still unset. The owner serves as the account without record: it
  // can sign in but has no document in users.
  it.each([
    ['a desk account', () => grant({ uid: plain.account.uid, membershipId: 'salaCentralSingle', days: 30 }, desk.token), 403],
    ['a member', () => grant({ uid: plain.account.uid, membershipId: 'salaCentralSingle', days: 30 }, member.token), 403],
    ['a desk account taking one back', () => revoke(member.account.uid, desk.token), 403],
    ['no days', () => grant({ uid: plain.account.uid, membershipId: 'salaCentralSingle', days: 0 }), 400],
    ['too few players', () => grant({ uid: plain.account.uid, membershipId: 'salaCentralTeam', days: 30, players: 1 }), 400],
    ['an unknown membership', () => grant({ uid: plain.account.uid, membershipId: 'nope', days: 30 }), 404],
    ['an account without record', () => grant({ uid: owner.account.uid, membershipId: 'salaCentralSingle', days: 30 }), 404],
  ])('refuses %s and changes nothing', async (_case, run, status) => {
    // Both records are captured, since the cases aim at either the plain account or the member.
    const before = [record(plain.account.uid), record(member.account.uid)];
    expect((await run()).status).toBe(status);
    expect([record(plain.account.uid), record(member.account.uid)]).toEqual(before);
    expect(audit()).toEqual([]);
  });
});
