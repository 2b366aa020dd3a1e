import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { centerDay, type CheckInAnswer, type CheckInRecord, type JsonObject, type PassTokenAnswer } from '@orvalis/protocol';
import { REPEAT_VISIT_MS } from '@orvalis/backend-shared/functions/check-in';
import { PASS_TOKEN_LIFETIME_MS } from '@orvalis/backend-shared/functions/pass-token';
import { startTestServer, type TestServer } from './helpers';

const DAY = 86_400_000;

describe('the pass and the check-in at the desk', () => {
  let server: TestServer;
  let desk: string;
  let member: { token: string; uid: string };

  const record = (uid: string, fields: JsonObject) =>
    server.backend.documents.apply([{ kind: 'set', collection: 'users', id: uid, data: { id: uid, username: 'Ana Prueba', ...fields } }]);
  const paid = (validUntil: number, valid = true, players?: number): JsonObject => ({
    membership: { type: 'SALAPROTEAM', title: 'SALA PRO', price: 20, features: [], minPlayers: 2, ...(players ? { players } : {}) },
    membershipMeta: { lastPayment: { valid, validUntil }, memberSince: null },
  });
  const passOf = async (token: string) => (await server.call<PassTokenAnswer>('POST', '/functions/passToken', {}, token)).body;
  const checkIn = (body: unknown, token = desk) => server.call<CheckInAnswer>('POST', '/functions/checkIn', body, token);
  const checkIns = () => server.backend.documents.query('checkIns').map((document) => document.data as unknown as CheckInRecord);

  beforeEach(async () => {
    server = await startTestServer();
    const staff = await server.signUp('mostrador@orvalis.test');
    server.backend.auth.setStaffRole(staff.account.uid, 'desk');
    desk = staff.token;
    const session = await server.signUp('ana@orvalis.test');
    member = { token: session.token, uid: session.account.uid };
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  it("the pass's answer carries the code, its end by the server's clock and its life, so a phone with a wrong clock counts on its own", async () => {
    const before = Date.now();
    const pass = await passOf(member.token);
    const after = Date.now();
    expect(Object.keys(pass).sort()).toEqual(['expiresAt', 'lifetimeMs', 'token']);
    expect(pass.lifetimeMs).toBe(PASS_TOKEN_LIFETIME_MS);
    // The server made the code between the two readings of this machine's clock.
    expect(pass.expiresAt - pass.lifetimeMs).toBeGreaterThanOrEqual(before);
    expect(pass.expiresAt - pass.lifetimeMs).toBeLessThanOrEqual(after);
  });

  it('a valid pass is let in with its membership and players, and the visit is recorded', async () => {
    record(member.uid, paid(Date.now() + 10 * DAY, true, 4));
    const pass = await passOf(member.token);
    const answer = await checkIn({ token: pass.token });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ verdict: 'valid', uid: member.uid, username: 'Ana Prueba', membershipTitle: 'SALA PRO', players: 4, recorded: true });
    // No photo on this record; one that has it is shown beside the name, for the desk to compare the face.
    expect(answer.body.photoURL).toBeNull();
    record(member.uid, { ...paid(Date.now() + 10 * DAY, true, 4), photoURL: 'https://photos.example/ana.jpg' });
    const again = await checkIn({ uid: member.uid });
    expect(again.body).toMatchObject({ verdict: 'valid', photoURL: 'https://photos.example/ana.jpg' });
    expect(checkIns()).toEqual([{ uid: member.uid, staffUid: expect.any(String), at: expect.any(Number), day: centerDay(Date.now()), verdict: 'valid' }]);
  });

  it('replay: the same valid pass scanned twice within minutes is one visit', async () => {
    record(member.uid, paid(Date.now() + 10 * DAY));
    const { token } = await passOf(member.token);
    const first = await checkIn({ token });
    const second = await checkIn({ token });
    const third = await checkIn({ token: (await passOf(member.token)).token });
    expect([first.body.recorded, second.body.recorded, third.body.recorded]).toEqual([true, false, false]);
    expect(second.body.verdict).toBe('valid');
    expect(second.body.checkInId).toBe(first.body.checkInId);
    expect(checkIns()).toHaveLength(1);
  });

  it('a visit after the repeat window is a new one', async () => {
    record(member.uid, paid(Date.now() + 10 * DAY));
    server.backend.documents.apply([
      {
        kind: 'set',
        collection: 'checkIns',
        id: 'earlier',
        data: { uid: member.uid, staffUid: 'x', at: Date.now() - REPEAT_VISIT_MS - 1000, verdict: 'valid' },
      },
    ]);
    expect((await checkIn({ token: (await passOf(member.token)).token })).body.recorded).toBe(true);
    expect(checkIns()).toHaveLength(2);
  });

  // Each row: the member's record, and the verdict with what it says.
  it.each([
    { name: 'an ended membership is "expired", with since when', fields: paid(Date.UTC(2026, 0, 5)), verdict: 'expired', validUntil: Date.UTC(2026, 0, 5) },
    { name: 'a refunded or failed payment is "not-paid"', fields: paid(Date.now() + 5 * DAY, false), verdict: 'not-paid' },
    { name: 'a record without a membership is "not-paid"', fields: {}, verdict: 'not-paid' },
    { name: 'a taken-over membership without payment is "not-paid"', fields: { ...paid(0), membershipMeta: { lastPayment: null } }, verdict: 'not-paid' },
  ])('$name', async ({ fields, verdict, validUntil }) => {
    record(member.uid, fields);
    const answer = await checkIn({ token: (await passOf(member.token)).token });
    expect(answer.body.verdict).toBe(verdict);
    expect(answer.body.uid).toBe(member.uid);
    if (validUntil !== undefined) expect(answer.body.validUntil).toBe(validUntil);
    expect(checkIns()).toEqual([expect.objectContaining({ uid: member.uid, verdict })]);
  });

  it('an account without a user record is "unknown-account"', async () => {
    const answer = await checkIn({ token: (await passOf(member.token)).token });
    expect(answer.body).toMatchObject({ verdict: 'unknown-account', uid: null, recorded: true });
  });

  it('forgery: a code changed to name another member is "forged" and names nobody', async () => {
    const other = await server.signUp('bea@orvalis.test');
    record(other.account.uid, paid(Date.now() + 10 * DAY));
    const [prefix, payload, signature] = (await passOf(member.token)).token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    claims['uid'] = other.account.uid;
    const answer = await checkIn({ token: [prefix, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.') });
    expect(answer.body).toMatchObject({ verdict: 'forged', uid: null, username: null });
    expect(checkIns()).toEqual([expect.objectContaining({ uid: null, verdict: 'forged' })]);
  });

  it('another account\'s code shown for the member the desk found is "wrong-account"', async () => {
    record(member.uid, paid(Date.now() + 10 * DAY));
    const other = await server.signUp('bea@orvalis.test');
    record(other.account.uid, paid(Date.now() + 10 * DAY));
    const answer = await checkIn({ token: (await passOf(other.token)).token, uid: member.uid });
    expect(answer.body).toMatchObject({ verdict: 'wrong-account', uid: null });
    expect(checkIns()).toEqual([expect.objectContaining({ uid: member.uid, verdict: 'wrong-account' })]);
  });

  it('a member found by name, e-mail or DNI is checked in by account', async () => {
    record(member.uid, paid(Date.now() + 3 * DAY));
    expect((await checkIn({ uid: member.uid })).body).toMatchObject({ verdict: 'valid', uid: member.uid });
    expect((await checkIn({ uid: 'no-such-account' })).body).toMatchObject({ verdict: 'unknown-account' });
  });

  it('the code carries no secret and is no session: it opens nothing else', async () => {
    const { token } = await passOf(member.token);
    expect((await server.call('POST', '/functions/passToken', {}, token)).status).toBe(401);
  });

  it.each([
    ['no account', null, 401],
    ['a member without a staff role', 'member', 403],
    ['a guest', 'guest', 403],
  ])('the check-in refuses %s', async (_case, who, status) => {
    const token = who === 'member' ? member.token : who === 'guest' ? (await server.guest()).token : null;
    const answer = await checkIn({ token: (await passOf(member.token)).token }, token as string);
    expect(answer.status).toBe(status);
    expect(checkIns()).toEqual([]);
  });

  it.each([
    ['no body fields', {}],
    ['a token that is not text', { token: 12 }],
    ['an empty uid', { uid: '' }],
  ])('the check-in answers 400 for %s', async (_case, body) => {
    expect((await checkIn(body)).status).toBe(400);
  });

  it.each([
    ['no account', null, 401],
    ['a guest', 'guest', 403],
  ])('the pass is refused to %s', async (_case, who, status) => {
    const token = who === 'guest' ? (await server.guest()).token : null;
    expect((await server.call('POST', '/functions/passToken', {}, token)).status).toBe(status);
  });

  it('checkIns cannot be read or written by a member through the documents', async () => {
    record(member.uid, paid(Date.now() + 10 * DAY));
    await checkIn({ token: (await passOf(member.token)).token });
    expect((await server.call('POST', '/api/db/query', { collection: 'checkIns' }, member.token)).status).toBe(403);
    expect(
      (await server.call('POST', '/api/db/set', { collection: 'checkIns', id: 'mine', data: { uid: member.uid, verdict: 'valid' } }, member.token)).status,
    ).toBe(403);
  });
});
