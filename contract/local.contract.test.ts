/*
 * Runs four shared contract suites against a real local server, giving each the adapters or
 * helpers it asks for. The first three build a server with runLocalBackend() and reach it through
 * clients made by tab(); the pass suite uses the test server helper and calls functions with
 * bearer tokens. Clients given the same MemoryStorage stand for one browser, which is how a reload
 * or relaunch is played. Each set-up hands back its own clean-up, and the suite has to call it to
 * release the server.
 */
import WebSocket from 'ws';

import { LocalAuthBackend } from '@orvalis/platform/local/local-auth-backend';
import { LocalBackendClient, type KeyValueStorage } from '@orvalis/platform/local/local-backend-client';
import { LocalDocumentStore } from '@orvalis/platform/local/local-document-store';
import { startServer, type RunningServer } from '../server/src/app';
import { testSettings } from '../server/src/settings';
import { freshDataDir, startTestServer } from '../server/test/helpers';
import { rmSync } from 'node:fs';
import { authBackendContract } from './auth-backend.contract';
import { documentStoreContract } from './document-store.contract';
import { passFunctionsContract } from './pass-functions.contract';
import { takeOverContract } from './take-over.contract';
import type { JsonObject, OutboxMail } from '@orvalis/protocol';

/** localStorage as the browser has it, for one simulated browser profile. */
class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for a missing key where the interface promises null. An empty string
    // that was stored comes back as it is, because ?? replaces only null and undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

interface Running {
  server: RunningServer;
  dataDir: string;
  /**
   * Filled by tab() and read by stop(): a client made any other way would not be disposed.
   */
  clients: LocalBackendClient[];
  /** A client of this server with this storage (as one browser tab), for the adapters to speak through. */
  tab(storage: MemoryStorage): LocalBackendClient;
  stop(): Promise<void>;
}

async function runLocalBackend(): Promise<Running> {
  const dataDir = freshDataDir();
  const server = await startServer(testSettings(dataDir));
  const clients: LocalBackendClient[] = [];
  return {
    server,
    dataDir,
    clients,
    tab(storage) {
      const client = new LocalBackendClient({ baseUrl: server.url, WebSocket, storage });
      clients.push(client);
      return client;
    },
    // The order matters: clients are disposed while their server is still up, and the directory is
    // removed only once the server has closed and no longer works in it. With force, a directory
    // that is already gone is no error.
    async stop() {
      for (const client of clients) client.dispose();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

documentStoreContract('local adapters against the local backend', async () => {
  const running = await runLocalBackend();
  const client = running.tab(new MemoryStorage());
  const auth = new LocalAuthBackend(client);
  // Signing in on the client the store is built on gives the store its session. A guest is enough:
  // the rule matrix refuses guests `pendingUsers`, which makes it the forbidden collection.
  await auth.signInAnonymously();
  return { store: new LocalDocumentStore(client), scratch: 'sandbox', forbidden: 'pendingUsers', teardown: () => running.stop() };
});

authBackendContract('local adapters against the local backend', async () => {
  const running = await runLocalBackend();
  const storage = new MemoryStorage();
  return {
    auth: new LocalAuthBackend(running.tab(storage)),
    // A new client on the same storage: it can take up only what the first one saved there,
    // nothing from its memory. The first client stays open until teardown.
    reload: async () => new LocalAuthBackend(running.tab(storage)),
    socialCredential: async (email) => {
      // The token is issued by the local server's own dev route for whatever address the case
      // names, so Facebook is not contacted.
      const response = await fetch(`${running.server.url}/dev/sign-in/facebook/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, name: 'Contrato' }),
      });
      const { token } = (await response.json()) as { token: string };
      return { providerId: 'facebook.com', accessToken: token };
    },
    teardown: () => running.stop(),
  };
});

takeOverContract('local adapters against the local backend', async () => {
  const running = await runLocalBackend();
  const storage = new MemoryStorage();
  const client = running.tab(storage);
  return {
    auth: new LocalAuthBackend(client),
    store: new LocalDocumentStore(client),
    relaunch: async () => {
      const relaunched = running.tab(storage);
      return { auth: new LocalAuthBackend(relaunched), store: new LocalDocumentStore(relaunched) };
    },
    openVerificationLink: async (email) => {
      const { mails } = (await (await fetch(`${running.server.url}/dev/outbox.json`)).json()) as { mails: OutboxMail[] };
      // Several mails may have gone to one address; the last in the outbox list is used.
      const mail = mails.filter((m) => m.kind === 'email-verification' && m.to === email).at(-1);
      // Without a mail the text is '', the pattern finds nothing and the fallback address has no
      // query, so the token is null instead of a TypeError here. A refused confirmation then
      // throws below, with the address and the status.
      const token = new URL(/https?:\/\/\S+/.exec(mail?.text ?? '')?.[0] ?? 'http://x/').searchParams.get('token');
      const confirmed = await fetch(`${running.server.url}/api/auth/verify-email/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token }),
      });
      if (!confirmed.ok) throw new Error(`The verification link of ${email} failed: ${confirmed.status}`);
    },
    recordPending: async (id, email, data) => {
      // Applied straight to the documents, past the rules: the matrix lets no ordinary account
      // create a pending membership.
      running.server.backend.documents.apply([{ kind: 'set', collection: 'pendingUsers', id, data: data as JsonObject }]);
    },
    teardown: () => running.stop(),
  };
});

passFunctionsContract('the local backend', async () => {
  const server = await startTestServer();
  let accounts = 0;
  // The counter goes up before use, giving pase1, pase2 and so on, so accounts on this one server
  // never share an address.
  const account = () => server.signUp(`pase${++accounts}@orvalis.test`);
  return {
    call: (name, body, token) => server.call('POST', `/functions/${name}`, body, token),
    member: async (record) => {
      const { token, account: made } = await account();
      // With null the account exists but has no user record. The spread comes last, so an `id` in
      // the given record would replace the account's.
      if (record) server.backend.documents.apply([{ kind: 'set', collection: 'users', id: made.uid, data: { id: made.uid, ...record } }]);
      return { uid: made.uid, token };
    },
    staff: async (role) => {
      const { token, account: made } = await account();
      // The token was issued before the role was set, so a staff call succeeds only if the server
      // looks up the role the account holds now.
      server.backend.auth.setStaffRole(made.uid, role);
      return token;
    },
    checkIn: async (id) => server.backend.documents.get('checkIns', id),
    close: async () => {
      await server.stop();
      server.remove();
    },
  };
});
