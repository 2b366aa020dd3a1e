/** The staff role through the authentication port on the local backend, as the staff console asks it. */
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LocalAuthBackend } from '@orvalis/platform/local/local-auth-backend';
import { LocalBackendClient } from '@orvalis/platform/local/local-backend-client';
import { startServer, type RunningServer } from '../server/src/app';
import { testSettings } from '../server/src/settings';
import { staffRoles } from '../server/src/admin';
import { DEMO_PASSWORD, freshDataDir } from '../server/test/helpers';

describe('staffRole() of the local authentication adapter', () => {
  let server: RunningServer;
  let dataDir: string;
  let client: LocalBackendClient;
  let auth: LocalAuthBackend;
  // Client and server are built anew for each case, and in this order: the client needs the url of
  // a server that is already listening.
  beforeEach(async () => {
    dataDir = freshDataDir();
    server = await startServer(testSettings(dataDir));
    client = new LocalBackendClient({ baseUrl: server.url, WebSocket, storage: null });
    auth = new LocalAuthBackend(client);
  });
  afterEach(async () => {
    client.dispose();
    await server.close();
  });

  // No account is made here, so a sign-in works only for addresses the server already knows under
  // DEMO_PASSWORD. The third row is an ordinary signed-in account: no role is null, not an error.
  it.each([
    ['encargada@orvalis.test', 'owner'],
    ['recepcion@orvalis.test', 'desk'],
    ['socio@orvalis.test', null],
  ])('%s has the role %s', async (email, role) => {
    await auth.signInWithEmailAndPassword(email, DEMO_PASSWORD);
    expect(await auth.staffRole()).toBe(role);
  });

  it('is asked of the server each time: a role given or taken while signed in shows at the next ask', async () => {
    await auth.signInWithEmailAndPassword('usuario@orvalis.test', DEMO_PASSWORD);
    expect(await auth.staffRole()).toBeNull();
    // The role is changed through the data directory, not through the client, so the session hears
    // nothing of it. An adapter that kept its first answer would still say null at the next line.
    await staffRoles.add(dataDir, 'usuario@orvalis.test', 'desk');
    expect(await auth.staffRole()).toBe('desk');
    await staffRoles.remove(dataDir, 'usuario@orvalis.test');
    expect(await auth.staffRole()).toBeNull();
  });

  it('is null when nobody is signed in, and for a guest', async () => {
    // This ask has to come before the anonymous sign-in, since afterwards the client has a
    // session.
    expect(await auth.staffRole()).toBeNull();
    await auth.signInAnonymously();
    expect(await auth.staffRole()).toBeNull();
  });
});
