/*
 * Checks how staff roles are granted, listed and withdrawn, first on a local server and then on
 * HostedStaffRoles with in-memory doubles. In the local half, staffRoles works on the server's
 * data folder while HTTP requests with a token show what a signed-in session sees. In the hosted
 * half a role lives in two places, a custom claim and a role document, and the tests read both
 * straight from the doubles. A small table between the halves fixes which texts parseStaffRole
 * accepts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { staffRoles } from '../src/admin';
import { HostedStaffRoles, type ClaimsAuth, type StaffRoleDocuments } from '@orvalis/backend-shared/staff/hosted-staff-roles';
import { parseStaffRole } from '@orvalis/backend-shared/staff/staff-roles';
import type { AccountAnswer, StaffRole } from '@orvalis/protocol';
import { startTestServer, type TestServer } from './helpers';

describe('staff roles on the local backend', () => {
  let server: TestServer;
  // A server per test: one test below compares the whole list of role holders, so a role left over
  // from another test would break it.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  // Asks the server anew with the token, so the answer shows the role at this request and not the
  // one returned at sign-in.
  const sessionRole = async (token: string): Promise<StaffRole | undefined> =>
    (await server.call<AccountAnswer>('GET', '/api/auth/session', undefined, token)).body.account.staff;

  it('the demo owner and desk accounts carry their roles in every session answer; a member carries none', async () => {
    const owner = await server.signIn('encargada@orvalis.test');
    const desk = await server.signIn('recepcion@orvalis.test');
    const member = await server.signIn('socio@orvalis.test');
    // expect.anything() matches all but null and undefined, so this line alone would accept a null
    // role for the member; the toBeUndefined check below rules that out for the session answer.
    expect([owner.account.staff, desk.account.staff, member.account]).toEqual(['owner', 'desk', expect.not.objectContaining({ staff: expect.anything() })]);
    expect(await sessionRole(owner.token)).toBe('owner');
    expect(await sessionRole(member.token)).toBeUndefined();
  });

  it('the admin command adds, changes and removes a role, and a running session sees each change at its next request', async () => {
    // Signed in before any role exists and never again: the same token must show desk, then owner,
    // then nothing, which works only if the role is looked up at each request.
    const session = await server.signIn('usuario@orvalis.test');
    await staffRoles.add(server.dataDir, 'usuario@orvalis.test', 'desk');
    expect(await sessionRole(session.token)).toBe('desk');
    // The upper-case spelling must reach the same account, and the second add replaces the first
    // role: the list below holds one row for this address, in lower case, as owner.
    await staffRoles.add(server.dataDir, 'USUARIO@orvalis.test', 'owner');
    expect(await sessionRole(session.token)).toBe('owner');
    expect((await staffRoles.list(server.dataDir)).map(({ email, role }) => [email, role])).toEqual([
      ['encargada@orvalis.test', 'owner'],
      ['recepcion@orvalis.test', 'desk'],
      ['usuario@orvalis.test', 'owner'],
    ]);
    // The result tells whether there was a role to take away, so a second removal gives false and
    // does not throw.
    expect(await staffRoles.remove(server.dataDir, 'usuario@orvalis.test')).toBe(true);
    expect(await sessionRole(session.token)).toBeUndefined();
    expect(await staffRoles.remove(server.dataDir, 'usuario@orvalis.test')).toBe(false);
  });

  it.each([
    ['an address without account', () => staffRoles.add(server.dataDir, 'nadie@orvalis.test', 'owner'), /No account/],
    ['a role that does not exist', () => staffRoles.add(server.dataDir, 'usuario@orvalis.test', 'admin' as StaffRole), /not a staff role/],
  ])('refuses %s', async (_case, run, message) => {
    // The cases are functions because the table is built before beforeEach assigns the server; a
    // direct call there would find it undefined.
    await expect(run()).rejects.toThrow(message);
    expect((await staffRoles.list(server.dataDir)).map((member) => member.email)).not.toContain('usuario@orvalis.test');
  });

  it('refuses a role to an account whose e-mail is not verified, from the command line and from the console', async () => {
    // A sign-up leaves the address unverified, which the next line confirms, since the refusals
    // below depend on it.
    const stranger = await server.signUp('recepcion2@orvalis.test');
    expect(stranger.account.emailVerified).toBe(false);
    await expect(staffRoles.add(server.dataDir, 'recepcion2@orvalis.test', 'desk')).rejects.toThrow(/not verified its e-mail/);
    const owner = await server.signIn('encargada@orvalis.test');
    const refused = await server.call<{ error: { code: string; message: string } }>(
      'POST',
      '/functions/staffRoles',
      { action: 'add', email: 'recepcion2@orvalis.test', role: 'desk' },
      owner.token,
    );
    // The console route turns the refusal into a 409 with a code, where the command line call
    // rejects with a message.
    expect([refused.status, refused.body.error.code]).toEqual([409, 'email-not-verified']);
    expect(await sessionRole(stranger.token)).toBeUndefined();
    expect(server.backend.documents.query('auditLog')).toEqual([]);
  });

  it('a role goes with its account', async () => {
    const session = await server.signIn('usuario@orvalis.test');
    await staffRoles.add(server.dataDir, 'usuario@orvalis.test', 'desk');
    // Removes the account through the auth store without calling staffRoles.remove, so the role
    // has to disappear from the list by itself.
    server.backend.auth.removeAccount(session.account.uid);
    expect((await staffRoles.list(server.dataDir)).map((member) => member.email)).not.toContain('usuario@orvalis.test');
  });
});

describe('parseStaffRole', () => {
  it.each([['owner'], ['desk']])('reads %s', (text) => expect(parseStaffRole(text)).toBe(text));
  // Matching is exact, case included, unlike the e-mail addresses above. The pattern starts and
  // ends inside the quotation marks of the message, which names both roles.
  it.each([['admin'], ['OWNER'], [undefined]])('refuses %j', (text) => expect(() => parseStaffRole(text)).toThrow(/owner" or "desk/));
});

interface FakeUser {
  uid: string;
  email: string;
  emailVerified?: boolean;
  customClaims?: Record<string, unknown>;
}

/** The hosted project's auth as far as the roles use it: custom claims, revocations, pages of users. */
class FakeClaimsAuth implements ClaimsAuth {
  readonly users = new Map<string, FakeUser>();
  /**
   * One entry per call, in call order and with repeats, so a test can tell one revocation of an
   * account from two.
   */
  readonly revoked: string[] = [];
  constructor(accounts: FakeUser[]) {
    for (const account of accounts) this.users.set(account.uid, account);
  }
  async getUserByEmail(email: string) {
    const user = [...this.users.values()].find((candidate) => candidate.email === email);
    // Rejects with a code, as the Firebase Admin SDK does, instead of returning undefined; the
    // test for an unknown address expects this message to come through HostedStaffRoles.
    if (!user) throw Object.assign(new Error('There is no user record corresponding to the provided identifier.'), { code: 'auth/user-not-found' });
    return user;
  }
  /**
   * Replaces the whole set of claims and merges nothing: a caller that passed only the staff claim
   * would lose `beta`. Null clears them. The uid must be a known one.
   */
  async setCustomUserClaims(uid: string, claims: Record<string, unknown> | null) {
    const user = this.users.get(uid)!;
    this.users.set(uid, { ...user, customClaims: claims ?? undefined });
  }
  async revokeRefreshTokens(uid: string) {
    this.revoked.push(uid);
  }
  /**
   * Gives at most two users a page, whatever is asked for, so five accounts take three calls. The
   * token is the next start index: '2', then '4', then undefined because 4 + 2 is not below 5.
   */
  async listUsers(maxResults = 1000, pageToken?: string) {
    const all = [...this.users.values()];
    const start = pageToken ? Number(pageToken) : 0;
    const size = Math.min(maxResults, 2);
    return { users: all.slice(start, start + size), pageToken: start + size < all.length ? String(start + size) : undefined };
  }
}

/** The role documents as the rules read them: uid → role. */
class FakeRoleDocuments implements StaffRoleDocuments {
  readonly roles = new Map<string, StaffRole>();
  async write(uid: string, role: StaffRole | null) {
    if (role) this.roles.set(uid, role);
    else this.roles.delete(uid);
  }
}

describe('staff roles on the hosted project (custom claims and role documents)', () => {
  // Built anew for each test. The accounts differ in what matters here: an unrelated claim, no
  // claims, a valid role, an unknown role, and an unverified address.
  const accounts = (): FakeUser[] => [
    { uid: 'a', email: 'ana@orvalis.es', emailVerified: true, customClaims: { beta: true } },
    { uid: 'b', email: 'bea@orvalis.es', emailVerified: true },
    { uid: 'c', email: 'carla@orvalis.es', emailVerified: true, customClaims: { staff: 'desk' } },
    { uid: 'd', email: 'dani@orvalis.es', emailVerified: true, customClaims: { staff: 'superuser' } },
    { uid: 'e', email: 'recepcion2@orvalis.es', emailVerified: false },
  ];
  let documents: FakeRoleDocuments;
  beforeEach(() => {
    documents = new FakeRoleDocuments();
  });
  // Calls within a test may use separate instances, because the state they share sits in the auth
  // and documents passed in.
  const hosted = (auth: FakeClaimsAuth) => new HostedStaffRoles(auth, documents);

  it('adds the claim beside the account’s other claims, without revoking a raise', async () => {
    const auth = new FakeClaimsAuth(accounts());
    await hosted(auth).add('ana@orvalis.es', 'owner');
    await hosted(auth).add('carla@orvalis.es', 'owner');
    expect(auth.users.get('a')?.customClaims).toEqual({ beta: true, staff: 'owner' });
    expect(auth.users.get('c')?.customClaims).toEqual({ staff: 'owner' });
    expect(auth.revoked).toEqual([]);
    expect(Object.fromEntries(documents.roles)).toEqual({ a: 'owner', c: 'owner' });
  });

  it('revokes the sessions of a role taken away or lowered, so its current token stops working', async () => {
    const auth = new FakeClaimsAuth(accounts());
    const roles = hosted(auth);
    await roles.add('ana@orvalis.es', 'owner');
    await roles.add('ana@orvalis.es', 'desk');
    // Only the step from owner down to desk revoked; the first grant did not.
    expect(auth.revoked).toEqual(['a']);
    // The rules read the lowered role at the next request, whatever the token still says.
    expect(documents.roles.get('a')).toBe('desk');
    expect(await roles.remove('ana@orvalis.es')).toBe(true);
    expect(auth.users.get('a')?.customClaims).toEqual({ beta: true });
    expect(await roles.remove('carla@orvalis.es')).toBe(true);
    // Carla's only claim was the role, so her claims must be cleared with null; an empty object
    // would stay in the fake and fail here.
    expect(auth.users.get('c')?.customClaims).toBeUndefined();
    expect(auth.revoked).toEqual(['a', 'a', 'c']);
    expect(documents.roles.size).toBe(0);
    expect(await roles.remove('bea@orvalis.es')).toBe(false);
  });

  it('lists every page of accounts, only the two roles', async () => {
    const auth = new FakeClaimsAuth(accounts());
    await hosted(auth).add('bea@orvalis.es', 'owner');
    // Carla has no role document in this test, so her row must come from her claim. She is on the
    // second page, which a reader of the first page alone would miss. Dani's 'superuser' is left
    // out.
    expect(await hosted(auth).list()).toEqual([
      { uid: 'b', email: 'bea@orvalis.es', role: 'owner' },
      { uid: 'c', email: 'carla@orvalis.es', role: 'desk' },
    ]);
  });

  it('fails for an address without account', async () => {
    await expect(hosted(new FakeClaimsAuth(accounts())).add('nadie@orvalis.es', 'desk')).rejects.toThrow(/no user record/);
  });

  it('refuses a role to an account whose e-mail is not verified, and writes neither claim nor document', async () => {
    const auth = new FakeClaimsAuth(accounts());
    await expect(hosted(auth).add('recepcion2@orvalis.es', 'desk')).rejects.toThrow(/not verified its e-mail/);
    expect(auth.users.get('e')?.customClaims).toBeUndefined();
    expect(documents.roles.size).toBe(0);
  });
});
