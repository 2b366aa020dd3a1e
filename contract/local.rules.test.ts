/*
 * Prepares the local backend for the two access matrices: document rules and server functions.
 * Both set-ups start a server, walk through ALL_CALLERS to create the accounts, verify the
 * addresses and set staff roles, and then return a world the matrix questions by caller. The rule
 * world holds one signed-in store per caller, the function world one token per caller. Accounts
 * come before documents, because the seeded records carry the ids the server gave out.
 */
import { rmSync } from 'node:fs';
import WebSocket from 'ws';

import { LocalAuthBackend } from '@orvalis/platform/local/local-auth-backend';
import { LocalBackendClient, type KeyValueStorage } from '@orvalis/platform/local/local-backend-client';
import { LocalDocumentStore } from '@orvalis/platform/local/local-document-store';
import type { DocumentStore } from '@orvalis/platform/document-store';
import type { JsonObject } from '@orvalis/protocol';
import { startTestServer, verifyByLink } from '../server/test/helpers';
import {
  ALL_CALLERS,
  FORMER_ROLE_OF,
  STAFF_ROLE_OF,
  functionMatrix,
  ruleMatrix,
  seedDocuments,
  type FormerStaffCaller,
  type MatrixCaller,
  type MatrixWorld,
  type StaffCaller,
} from './rule-matrix';

class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  getItem = (key: string): string | null => this.items.get(key) ?? null;
  /**
   * `void` drops the Map that set() returns, to fit the declared return type.
   */
  setItem = (key: string, value: string): void => void this.items.set(key, value);
  removeItem = (key: string): void => void this.items.delete(key);
}

const EMAILS = {
  owner: 'ana@matrix.test',
  other: 'bea@matrix.test',
  unverified: 'dan@matrix.test',
  staffOwner: 'olga@matrix.test',
  staffDesk: 'dora@matrix.test',
  staffRemoved: 'rita@matrix.test',
  staffLowered: 'lola@matrix.test',
} as const;

ruleMatrix('local backend (server/src/rules)', async () => {
  const server = await startTestServer();
  const clients: LocalBackendClient[] = [];
  const stores = new Map<MatrixCaller, DocumentStore>();
  const uids = new Map<MatrixCaller, string>();
  for (const caller of ALL_CALLERS) {
    // Each caller has its own client and storage, so nine sessions stand side by side and none
    // replaces another.
    const client = new LocalBackendClient({ baseUrl: server.url, WebSocket, storage: new MemoryStorage() });
    clients.push(client);
    const auth = new LocalAuthBackend(client);
    if (caller === 'guest') uids.set(caller, (await auth.signInAnonymously()).user.uid);
    else if (caller !== 'signedOut') {
      const email = EMAILS[caller];
      uids.set(caller, (await auth.createUserWithEmailAndPassword(email, 'secret-123')).user.uid);
      // Only dan stays unverified; the staff accounts are verified like the members.
      if (caller !== 'unverified') await verifyByLink(server, email);
      if (caller === 'staffOwner' || caller === 'staffDesk') server.backend.auth.setStaffRole(uids.get(caller)!, STAFF_ROLE_OF[caller as StaffCaller]);
      if (caller === 'staffRemoved' || caller === 'staffLowered') {
        // Signed in with the role it had; changed afterwards, while the session goes on.
        const { then, now } = FORMER_ROLE_OF[caller as FormerStaffCaller];
        // The order of these two writes decides the result: staffLowered becomes owner, then desk;
        // staffRemoved becomes desk, then null. The matrix expects the rights of the last one.
        server.backend.auth.setStaffRole(uids.get(caller)!, then);
        server.backend.auth.setStaffRole(uids.get(caller)!, now);
      }
    }
    // signedOut gets a store too, on a client that never signed in, so its refusals come from real
    // requests.
    stores.set(caller, new LocalDocumentStore(client));
  }
  const world: MatrixWorld = {
    store: (caller) => stores.get(caller)!,
    // '' for signedOut is relied on: the matrix then aims its "own" rows at the owner's record.
    uid: (caller) => uids.get(caller) ?? '',
    email: (caller) => EMAILS[caller],
    admin: {
      read: async (collection, id) => server.backend.documents.get(collection, id),
      // null deletes, which is how the matrix undoes a create. When the desk may add P_new, the
      // document read before was undefined, so null is written back and P_new goes.
      write: async (collection, id, data) =>
        server.backend.documents.apply([data === null ? { kind: 'delete', collection, id } : { kind: 'set', collection, id, data: data as JsonObject }]),
    },
    teardown: async () => {
      for (const client of clients) client.dispose();
      await server.stop();
      rmSync(server.dataDir, { recursive: true, force: true });
    },
  };
  // Has to follow the loop: the seed takes its ids from `uids`, which would still be empty. It is
  // applied past the rules, which refuse most of these writes to members.
  server.backend.documents.apply(seedDocuments(world).map(({ collection, id, data }) => ({ kind: 'set', collection, id, data: data as JsonObject })));
  return world;
});

functionMatrix('local backend (/functions/*)', async () => {
  const server = await startTestServer();
  const tokens = new Map<MatrixCaller, string>();
  const uids = new Map<MatrixCaller, string>();
  for (const caller of ALL_CALLERS) {
    if (caller === 'signedOut') continue;
    // The guest is handled first because EMAILS has no address for it.
    const session = caller === 'guest' ? await server.guest() : await server.signUp(EMAILS[caller], 'secret-123');
    if (caller !== 'guest' && caller !== 'unverified') await verifyByLink(server, EMAILS[caller]);
    if (caller === 'staffOwner' || caller === 'staffDesk') server.backend.auth.setStaffRole(session.account.uid, STAFF_ROLE_OF[caller as StaffCaller]);
    if (caller === 'staffRemoved' || caller === 'staffLowered') {
      // Signed in with one role, holding another (or none) at the call.
      const { then, now } = FORMER_ROLE_OF[caller];
      server.backend.auth.setStaffRole(session.account.uid, then);
      server.backend.auth.setStaffRole(session.account.uid, now);
    }
    // This is the token from before the role changes and it is not renewed, so the functions must
    // judge by the role held at the call.
    tokens.set(caller, session.token);
    uids.set(caller, session.account.uid);
  }
  const owner = uids.get('owner')!;
  // The staffMemberNotes row asks for the owner's notes by this uid, so the owner needs a user
  // record.
  server.backend.documents.apply([{ kind: 'set', collection: 'users', id: owner, data: { id: owner, email: EMAILS.owner, username: 'Ana' } }]);
  return {
    uid: (caller) => uids.get(caller) ?? '',
    // signedOut has no token, so null is sent. Only the status is returned: the matrix counts 401
    // and 403 as refused and any other answer, even 400 or 404, as let in.
    call: async (caller, name, body) => (await server.call('POST', `/functions/${name}`, body, tokens.get(caller) ?? null)).status,
    teardown: async () => {
      await server.stop();
      rmSync(server.dataDir, { recursive: true, force: true });
    },
  };
});
