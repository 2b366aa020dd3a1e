/** Behaviour of the local adapters beyond the port contract: reconnects, stale sessions, uploads, crash reports. */
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';

import { LocalAuthBackend } from '@orvalis/platform/local/local-auth-backend';
import { LocalBackendClient, type KeyValueStorage } from '@orvalis/platform/local/local-backend-client';
import { LocalCrashReports } from '@orvalis/platform/local/local-crash-reports';
import { LocalDocumentStore } from '@orvalis/platform/local/local-document-store';
import { LocalFileStore } from '@orvalis/platform/local/local-file-store';
import { startServer, type RunningServer } from '../server/src/app';
import { testSettings } from '../server/src/settings';
import { DEMO_PASSWORD, eventually, freshDataDir } from '../server/test/helpers';

/**
 * Stands in for the browser's storage. The same instance given to two clients plays a reload of
 * the page, and the map is open so that a test can see what is left. The methods are arrow
 * functions, so they work even when passed on without their object.
 */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string): string | null => this.items.get(key) ?? null;
  setItem = (key: string, value: string): void => void this.items.set(key, value);
  removeItem = (key: string): void => void this.items.delete(key);
}

describe('local adapters', () => {
  // Filled by boot, tab and the tests themselves.
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // Runs the newest first, so subscriptions and clients end before the server they talk to.
    // splice empties the list, and nothing is carried into the next test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  // Port 0 lets the system pick a free port. The default data directory is made anew on each call,
  // so servers share data only when a test passes the same one. The server is closed again in the
  // cleanup even if the test has closed it itself, so close has to bear a second call.
  async function boot(dataDir = freshDataDir(), port = 0): Promise<RunningServer> {
    const server = await startServer(testSettings(dataDir, { port }));
    cleanups.push(() => server.close());
    return server;
  }
  // One client, as one browser tab has it, with empty storage unless the test passes one on.
  function tab(server: RunningServer, storage = new MemoryStorage()): LocalBackendClient {
    const client = new LocalBackendClient({ baseUrl: server.url, WebSocket, storage });
    cleanups.push(() => client.dispose());
    return client;
  }

  it('a live read picks up again after the server restarts (a dropped socket must not end the stream)', async () => {
    const dataDir = freshDataDir();
    const first = await boot(dataDir);
    const client = tab(first);
    await new LocalAuthBackend(client).signInWithEmailAndPassword('socio@orvalis.test', DEMO_PASSWORD);
    const store = new LocalDocumentStore(client);
    // Keeps the number of documents of each delivery, which is enough to tell the empty list from
    // the one with the new document.
    const seen: number[] = [];
    const subscription = store.watchCollection<{ n: number }>('sandbox').subscribe((documents) => seen.push(documents.length));
    cleanups.push(() => subscription.unsubscribe());
    // The live read must be running before the server goes away, or this would test a first
    // connection and not a renewed one.
    await eventually(() => seen.length === 1, 'first delivery');
    await first.close();
    // Same data and same port: the client only knows the old address, and its session has to be
    // known to the new server.
    const second = await boot(dataDir, Number(new URL(first.url).port));
    // Written by a plain request and not through the store, so the delivery below can't be an echo
    // of the client's own write.
    await fetch(`${second.url}/api/db/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${client.token}` },
      body: JSON.stringify({ collection: 'sandbox', id: 'after', data: { n: 1 } }),
    });
    // Given 8 seconds, as the client has to notice the loss and connect again first.
    await eventually(() => seen.at(-1) === 1, 'delivery from the restarted server', 8000);
    // If the client is back before the write, the still empty list must not be told a second time:
    // that would give 0, 0, 1.
    expect(seen).toEqual([0, 1]);
  });

  it('gives a remembered guest or proven account as the first state before the server has answered', async () => {
    const server = await boot();
    for (const signIn of [
      (auth: LocalAuthBackend) => auth.signInAnonymously(),
      (auth: LocalAuthBackend) => auth.signInWithEmailAndPassword('socio@orvalis.test', DEMO_PASSWORD),
    ]) {
      // New for each way of signing in, so the second round can't find the account of the first.
      const storage = new MemoryStorage();
      const { user } = await signIn(new LocalAuthBackend(tab(server, storage)));
      // A second client on the same storage, with no sign-in of its own: what it knows of the
      // account comes from there.
      const reloaded = new LocalAuthBackend(tab(server, storage));
      // In the same turn as the start: no answer can have come yet.
      expect(reloaded.currentUser()?.uid).toBe(user.uid);
      expect((await firstValueFrom(reloaded.authState()))?.uid).toBe(user.uid);
    }
  });

  it('waits for the server with an account whose e-mail is not yet proven, which the check may find proven since', async () => {
    const server = await boot();
    const storage = new MemoryStorage();
    const { user } = await new LocalAuthBackend(tab(server, storage)).createUserWithEmailAndPassword('nuevo@orvalis.test', 'una-clave-larga');
    // Makes sure that this account is the unproven kind, which the rest of the test depends on.
    expect(user.emailVerified).toBe(false);
    const reloaded = new LocalAuthBackend(tab(server, storage));
    // Right after the start the account is held back. The stream below then waits for the server's
    // answer and gives the account, without a null before it.
    expect(reloaded.currentUser()).toBeNull();
    expect((await firstValueFrom(reloaded.authState()))?.uid).toBe(user.uid);
  });

  it('ends a remembered session that the server no longer knows: null after the account, told as ended, storage cleared', async () => {
    const server = await boot();
    const storage = new MemoryStorage();
    await new LocalAuthBackend(tab(server, storage)).signInWithEmailAndPassword('socio@orvalis.test', DEMO_PASSWORD);
    // Takes the sessions away on the server only. The storage still remembers the account, which
    // is the state a stale tab starts from.
    server.backend.db.prepare('DELETE FROM sessions').run();
    const reloaded = new LocalAuthBackend(tab(server, storage));
    // Records the whole sequence, because the order of the states matters here and not only the
    // last one.
    const states: Array<string | null> = [];
    let ended = 0;
    reloaded.authState().subscribe((account) => states.push(account?.email ?? null));
    reloaded.sessionEnded().subscribe(() => ended++);
    await eventually(() => ended === 1, 'the ended session');
    // The account was proven, so it was shown before the server could answer and had to be taken
    // back with a null.
    expect(states).toEqual(['socio@orvalis.test', null]);
    expect(storage.items.size).toBe(0);
  });

  it('an unproven account the server no longer knows gives null first and tells of no ended session', async () => {
    const server = await boot();
    const storage = new MemoryStorage();
    await new LocalAuthBackend(tab(server, storage)).createUserWithEmailAndPassword('nuevo@orvalis.test', 'una-clave-larga');
    server.backend.db.prepare('DELETE FROM sessions').run();
    const reloaded = new LocalAuthBackend(tab(server, storage));
    let ended = 0;
    reloaded.sessionEnded().subscribe(() => ended++);
    // The account was never shown, unlike in the test before, so there is nothing to take back and
    // null is the first state.
    expect(await firstValueFrom(reloaded.authState())).toBeNull();
    // Nothing was told as ended, yet the storage is cleared as in the proven case.
    expect(ended).toBe(0);
    expect(storage.items.size).toBe(0);
  });

  it('reads as the new account once the account changes (the socket is told of the new session)', async () => {
    const server = await boot();
    const client = tab(server);
    const auth = new LocalAuthBackend(client);
    const member = await auth.signInWithEmailAndPassword('socio@orvalis.test', DEMO_PASSWORD);
    // Store and authentication share one client, and through it the socket that has to learn of
    // the new session.
    const store = new LocalDocumentStore(client);
    const errors: string[] = [];
    // The member may read their own document, so an error can only come once the session is no
    // longer theirs.
    const subscription = store.watchDocument('users', member.user.uid).subscribe({ error: (error: { code: string }) => errors.push(error.code) });
    cleanups.push(() => subscription.unsubscribe());
    // The live read stays subscribed across the sign-out; the refusal has to reach it without a
    // new call from the test.
    await auth.signOut();
    await eventually(() => errors.length === 1, 'the refusal after sign-out');
    expect(errors).toEqual(['permission-denied']);
  });

  it('uploads a photo and gives an address that serves it', async () => {
    const server = await boot();
    const client = tab(server);
    const { user } = await new LocalAuthBackend(client).signInWithEmailAndPassword('socio@orvalis.test', DEMO_PASSWORD);
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
    // The file name holds the uid of the signed-in account, in contrast to the refused upload
    // below.
    const address = await new LocalFileStore(client).upload(`profiles/${user.uid}.jpeg`, { kind: 'blob', blob: jpeg, contentType: 'image/jpeg' });
    // Fetched without a token, as an image element would do it: the address alone has to be
    // enough.
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // The same seven bytes have to come back, unchanged by the way they were sent.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    // The same photo under another name is refused, so it is the path that decides and not the
    // content.
    const refused = await new LocalFileStore(client)
      .upload('profiles/someone-else.jpeg', { kind: 'blob', blob: jpeg, contentType: 'image/jpeg' })
      .catch((error: { code: string }) => error.code);
    expect(refused).toBe('permission-denied');
  });

  it('sends crash records under the signed-in account and never fails the caller', async () => {
    const server = await boot();
    const client = tab(server);
    const { user } = await new LocalAuthBackend(client).signInAnonymously();
    const reports = new LocalCrashReports(client);
    await reports.recordError({ message: 'Boom', status: 0, stack: 'Error: Boom\n at x' });
    // Read back from the server, which shows that the record arrived and not only that the call
    // resolved.
    const list = (await (await fetch(`${server.url}/dev/crash-reports`)).json()) as { reports: Array<{ uid: string; message: string }> };
    // toMatchObject lets the server add fields of its own to the report, but there must be just
    // one.
    expect(list.reports).toMatchObject([{ uid: user.uid, message: 'Boom' }]);
    await server.close();
    // With the server closed the report can't be delivered, and the promise must resolve all the
    // same: a caller that is already handling an error should not get a second one.
    await expect(reports.recordError({ message: 'server gone' })).resolves.toBeUndefined();
  });
});
