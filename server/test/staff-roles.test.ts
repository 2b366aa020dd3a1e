import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { staffRoles } from '../src/admin';
import { HostedStaffRoles, type ClaimsAuth } from '@orvalis/backend-shared/staff/hosted-staff-roles';
import { parseStaffRole } from '@orvalis/backend-shared/staff/staff-roles';
import type { AccountAnswer, StaffRole } from '@orvalis/protocol';
import { startTestServer, type TestServer } from './helpers';

describe('staff roles on the local backend', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  const sessionRole = async (token: string): Promise<StaffRole | undefined> =>
    (await server.call<AccountAnswer>('GET', '/api/auth/session', undefined, token)).body.account.staff;

  it('the demo owner and desk accounts carry their roles in every session answer; a member carries none', async () => {
    const owner = await server.signIn('encargada@orvalis.test');
    const desk = await server.signIn('recepcion@orvalis.test');
    const member = await server.signIn('socio@orvalis.test');
    expect([owner.account.staff, desk.account.staff, member.account]).toEqual(['owner', 'desk', expect.not.objectContaining({ staff: expect.anything() })]);
    expect(await sessionRole(owner.token)).toBe('owner');
    expect(await sessionRole(member.token)).toBeUndefined();
  });

  it('the admin command adds, changes and removes a role, and a running session sees each change at its next request', async () => {
    const session = await server.signIn('usuario@orvalis.test');
    await staffRoles.add(server.dataDir, 'usuario@orvalis.test', 'desk');
    expect(await sessionRole(session.token)).toBe('desk');
    await staffRoles.add(server.dataDir, 'USUARIO@orvalis.test', 'owner');
    expect(await sessionRole(session.token)).toBe('owner');
    expect((await staffRoles.list(server.dataDir)).map(({ email, role }) => [email, role])).toEqual([
      ['encargada@orvalis.test', 'owner'],
      ['recepcion@orvalis.test', 'desk'],
      ['usuario@orvalis.test', 'owner'],
    ]);
    expect(await staffRoles.remove(server.dataDir, 'usuario@orvalis.test')).toBe(true);
    expect(await sessionRole(session.token)).toBeUndefined();
    expect(await staffRoles.remove(server.dataDir, 'usuario@orvalis.test')).toBe(false);
  });

  it.each([
    ['an address without account', () => staffRoles.add(server.dataDir, 'nadie@orvalis.test', 'owner'), /No account/],
    ['a role that does not exist', () => staffRoles.add(server.dataDir, 'usuario@orvalis.test', 'admin' as StaffRole), /not a staff role/],
  ])('refuses %s', async (_case, run, message) => {
    await expect(run()).rejects.toThrow(message);
    expect((await staffRoles.list(server.dataDir)).map((member) => member.email)).not.toContain('usuario@orvalis.test');
  });

  it('a role goes with its account', async () => {
    const session = await server.signIn('usuario@orvalis.test');
    await staffRoles.add(server.dataDir, 'usuario@orvalis.test', 'desk');
    server.backend.auth.removeAccount(session.account.uid);
    expect((await staffRoles.list(server.dataDir)).map((member) => member.email)).not.toContain('usuario@orvalis.test');
  });
});

describe('parseStaffRole', () => {
  it.each([['owner'], ['desk']])('reads %s', (text) => expect(parseStaffRole(text)).toBe(text));
  it.each([['admin'], ['OWNER'], [undefined]])('refuses %j', (text) => expect(() => parseStaffRole(text)).toThrow(/owner" or "desk/));
});

/** The hosted project's auth as far as the roles use it: custom claims, revocations, pages of users. */
class FakeClaimsAuth implements ClaimsAuth {
  readonly users = new Map<string, { uid: string; email: string; customClaims?: Record<string, unknown> }>();
  readonly revoked: string[] = [];
  constructor(accounts: Array<{ uid: string; email: string; customClaims?: Record<string, unknown> }>) {
    for (const account of accounts) this.users.set(account.uid, account);
  }
  async getUserByEmail(email: string) {
    const user = [...this.users.values()].find((candidate) => candidate.email === email);
    if (!user) throw Object.assign(new Error('There is no user record corresponding to the provided identifier.'), { code: 'auth/user-not-found' });
    return user;
  }
  async setCustomUserClaims(uid: string, claims: Record<string, unknown> | null) {
    const user = this.users.get(uid)!;
    this.users.set(uid, { ...user, customClaims: claims ?? undefined });
  }
  async revokeRefreshTokens(uid: string) {
    this.revoked.push(uid);
  }
  async listUsers(maxResults = 1000, pageToken?: string) {
    const all = [...this.users.values()];
    const start = pageToken ? Number(pageToken) : 0;
    const size = Math.min(maxResults, 2);
    return { users: all.slice(start, start + size), pageToken: start + size < all.length ? String(start + size) : undefined };
  }
}

describe('staff roles on the hosted project (custom claims)', () => {
  const accounts = () => [
    { uid: 'a', email: 'ana@orvalis.es', customClaims: { beta: true } },
    { uid: 'b', email: 'bea@orvalis.es' },
    { uid: 'c', email: 'carla@orvalis.es', customClaims: { staff: 'desk' } },
    { uid: 'd', email: 'dani@orvalis.es', customClaims: { staff: 'superuser' } },
  ];

  it('adds the claim beside the account’s other claims, without revoking a raise', async () => {
    const auth = new FakeClaimsAuth(accounts());
    await new HostedStaffRoles(auth).add('ana@orvalis.es', 'owner');
    await new HostedStaffRoles(auth).add('carla@orvalis.es', 'owner');
    expect(auth.users.get('a')?.customClaims).toEqual({ beta: true, staff: 'owner' });
    expect(auth.users.get('c')?.customClaims).toEqual({ staff: 'owner' });
    expect(auth.revoked).toEqual([]);
  });

  it('revokes the sessions of a role taken away or lowered, so its current token stops working', async () => {
    const auth = new FakeClaimsAuth(accounts());
    const roles = new HostedStaffRoles(auth);
    await roles.add('ana@orvalis.es', 'owner');
    await roles.add('ana@orvalis.es', 'desk');
    expect(auth.revoked).toEqual(['a']);
    expect(await roles.remove('ana@orvalis.es')).toBe(true);
    expect(auth.users.get('a')?.customClaims).toEqual({ beta: true });
    expect(await roles.remove('carla@orvalis.es')).toBe(true);
    expect(auth.users.get('c')?.customClaims).toBeUndefined();
    expect(auth.revoked).toEqual(['a', 'a', 'c']);
    expect(await roles.remove('bea@orvalis.es')).toBe(false);
  });

  it('lists every page of accounts, only the two roles', async () => {
    const auth = new FakeClaimsAuth(accounts());
    await new HostedStaffRoles(auth).add('bea@orvalis.es', 'owner');
    expect(await new HostedStaffRoles(auth).list()).toEqual([
      { uid: 'b', email: 'bea@orvalis.es', role: 'owner' },
      { uid: 'c', email: 'carla@orvalis.es', role: 'desk' },
    ]);
  });

  it('fails for an address without account', async () => {
    await expect(new HostedStaffRoles(new FakeClaimsAuth(accounts())).add('nadie@orvalis.es', 'desk')).rejects.toThrow(/no user record/);
  });
});
