/*
 * Covers staffRoles, through which an owner lists, adds and removes staff roles by e-mail address.
 * A successful call answers with the current staff, so most steps check the list that comes back.
 * Whether a role really took effect is tested with another request made by the account concerned,
 * and refusals are checked against the auth store itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { SessionAnswer, StaffRolesAnswer } from '@orvalis/protocol';
import { startTestServer, type TestServer } from './helpers';

describe('owners give and take staff roles in the console (staffRoles)', () => {
  let server: TestServer;
  let owner: SessionAnswer;
  let desk: SessionAnswer;
  beforeEach(async () => {
    server = await startTestServer();
    [owner, desk] = await Promise.all([server.signIn('encargada@orvalis.test'), server.signIn('recepcion@orvalis.test')]);
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  type Answer = StaffRolesAnswer & { error?: { code: string } };
  const roles = (body: object, token = owner.token) => server.call<Answer>('POST', '/functions/staffRoles', body, token);
  const listed = (answer: { body: Answer }) => answer.body.staff.map(({ email, role }) => [email, role]);

  it('lists, adds and removes roles; the account’s session reads with its new role at once; each change is logged', async () => {
    // Signed in before any change, and this same token is used throughout. The later 200 and 403
    // therefore show that the role is looked up at each request and not fixed at sign-in.
    const plain = await server.signIn('usuario@orvalis.test');
    expect(listed(await roles({ action: 'list' }))).toEqual([
      ['encargada@orvalis.test', 'owner'],
      ['recepcion@orvalis.test', 'desk'],
    ]);
    // The capital letter is deliberate: the address must still match the account stored in lower
    // case.
    expect(listed(await roles({ action: 'add', email: 'Usuario@orvalis.test', role: 'desk' }))).toContainEqual(['usuario@orvalis.test', 'desk']);
    // Reading pendingUsers serves as the probe: it is open to staff and closed to a plain account.
    expect((await server.call('POST', '/api/db/query', { collection: 'pendingUsers' }, plain.token)).status).toBe(200);
    expect(listed(await roles({ action: 'remove', email: 'usuario@orvalis.test' }))).not.toContainEqual(['usuario@orvalis.test', 'desk']);
    expect((await server.call('POST', '/api/db/query', { collection: 'pendingUsers' }, plain.token)).status).toBe(403);
    // A removal has no role after it and is mapped to null. Its row comes first although it was
    // written last, because null joins as empty text and sorts before desk.
    expect(
      server.backend.documents
        .query('auditLog')
        .map((d) => [d.data['action'], d.data['docId'], (d.data['after'] as { role?: string } | null)?.role ?? null])
        .sort(),
    ).toEqual([
      ['role', 'usuario@orvalis.test', null],
      ['role', 'usuario@orvalis.test', 'desk'],
    ]);
  });

  // An owner cannot remove their own role, which gets a 409 of its own kind. The calls are
  // functions because the tokens are set only in beforeEach.
  it.each([
    ['a desk account', () => roles({ action: 'list' }, desk.token), 403, 'permission-denied'],
    ['an owner changing their own role', () => roles({ action: 'remove', email: 'encargada@orvalis.test' }), 409, 'own-role'],
    ['an address without account', () => roles({ action: 'add', email: 'nadie@orvalis.test', role: 'desk' }), 404, 'not-found'],
    ['a role that does not exist', () => roles({ action: 'add', email: 'usuario@orvalis.test', role: 'admin' }), 400, 'invalid-argument'],
  ])('refuses %s', async (_case, run, status, code) => {
    const answer = await run();
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    // Read from the auth store, not through staffRoles, so the check does not rely on the function
    // being tested.
    expect(server.backend.auth.listStaff().map((member) => member.email)).toEqual(['encargada@orvalis.test', 'recepcion@orvalis.test']);
  });
});
