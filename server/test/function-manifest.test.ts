import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FUNCTIONS, functionPath, type ErrorBody, type FunctionName, type FunctionRoles, type StaffRole } from '@orvalis/protocol';
import { startTestServer, type TestServer } from './helpers';

type Caller = 'signedOut' | 'guest' | 'member' | StaffRole;

/** Whether the roles of the manifest let a caller past the runner's check, and with what refusal if not. */
function expectedRefusal(roles: FunctionRoles, caller: Caller): 401 | 403 | null {
  if (roles === 'anyone') return null;
  if (caller === 'signedOut') return 401;
  if (roles === 'accounts') return null;
  if (roles === 'members') return caller === 'guest' ? 403 : null;
  return caller === 'owner' || caller === 'desk' ? (roles.includes(caller) ? null : 403) : 403;
}

const NAMES = Object.keys(FUNCTIONS) as FunctionName[];
// A call that is let through may act: deleteAccount would erase the account, so it is asked only by the callers it refuses.
const ACTS_WHEN_LET_THROUGH = new Set<FunctionName>(['deleteAccount']);
const CALLERS: Caller[] = ['signedOut', 'guest', 'member', 'desk', 'owner'];
const CELLS = NAMES.filter((name) => FUNCTIONS[name].client !== 'stripe').flatMap((name) =>
  CALLERS.map((caller) => ({ name, caller, refusal: expectedRefusal(FUNCTIONS[name].roles, caller) })).filter(
    (cell) => cell.refusal !== null || !ACTS_WHEN_LET_THROUGH.has(cell.name),
  ),
);

describe('the manifest of the server functions on the local backend', () => {
  let server: TestServer;
  const tokens = new Map<Caller, string | null>();

  beforeAll(async () => {
    server = await startTestServer();
    tokens.set('signedOut', null);
    tokens.set('guest', (await server.guest()).token);
    tokens.set('member', (await server.signIn('socio@orvalis.test')).token);
    tokens.set('desk', (await server.signIn('recepcion@orvalis.test')).token);
    tokens.set('owner', (await server.signIn('encargada@orvalis.test')).token);
  });
  afterAll(async () => {
    await server.stop();
    server.remove();
  });

  it('serves every function of the manifest at its path, and no other name', async () => {
    const unknown = await server.call<ErrorBody>('POST', functionPath('noSuchFunction' as FunctionName), {}, null);
    expect(unknown.body.error.message).toMatch(/^No such address/);
    for (const name of NAMES) {
      const answer = await server.call<ErrorBody>('POST', functionPath(name), {}, null);
      expect({ name, served: !/^No such address/.test(answer.body.error?.message ?? '') }).toEqual({ name, served: true });
    }
  });

  it.each(CELLS)('$name as $caller: refused with $refusal by the roles of the manifest', async ({ name, caller, refusal }) => {
    // An empty body: a function that lets the caller through refuses it for what it asks, never with 401 or 403 of the roles.
    const answer = await server.call<Partial<ErrorBody>>('POST', functionPath(name), {}, tokens.get(caller));
    if (refusal === null) {
      expect([401, 403]).not.toContain(answer.status);
    } else {
      expect([answer.status, answer.body.error?.code]).toEqual([refusal, refusal === 401 ? 'unauthenticated' : 'permission-denied']);
    }
  });
});
