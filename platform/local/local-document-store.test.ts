import { firstValueFrom, take, toArray } from 'rxjs';

import type { WireAccount } from '@orvalis/protocol';

import { StoreError } from '../document-store';
import { ANSWERS_KEY, LiveConnection, LocalBackendClient, SocketLike, type KeyValueStorage } from './local-backend-client';
import { LocalDocumentStore } from './local-document-store';

/**
 * Returns null for an absent key, as the browser's storage does, which the client reads as nothing
 * remembered.
 */
class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** A socket that opens and answers every subscription with the given documents, or never connects. */
function socketKind(mode: { online: boolean; documents?: unknown[] }) {
  return class implements SocketLike {
    readyState = 0;
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    constructor() {
      // The outcome comes from a timer because LiveConnection assigns its handlers only after the
      // constructor has returned; an event fired inside the constructor would reach nobody.
      setTimeout(() => {
        if (!mode.online) {
          this.readyState = 3;
          // LiveConnection takes this close as a drop: it reports the backend unreachable, which
          // makes a waiting live read look for its kept answer, and plans a retry after 250 ms.
          this.onclose?.({});
          return;
        }
        // LiveConnection compares readyState with 1 before it sends a new subscription directly,
        // so the state changes before the handler runs.
        this.readyState = 1;
        this.onopen?.({});
      }, 1);
    }
    send(text: string): void {
      const message = JSON.parse(text) as { type: string; subId?: string };
      // Messages of type auth and unsubscribe get no answer. A subscription to a single document
      // is answered with a query message too.
      if (message.type === 'subscribe') {
        const answer = { documents: mode.documents ?? [] };
        setTimeout(() => this.onmessage?.({ data: JSON.stringify({ type: 'query', subId: message.subId, answer }) }), 1);
      }
    }
    close(): void {
      // No onclose follows; LiveConnection has already let go of the socket when it calls close,
      // and would ignore the event.
      this.readyState = 3;
    }
  };
}

/**
 * Only uid decides under which key answers are kept; the cast spares the fixture the remaining
 * fields of the account.
 */
const account = (uid: string) => ({ uid, email: `${uid}@example.com`, providerIds: ['password'] }) as unknown as WireAccount;

describe('LocalDocumentStore without a connection', () => {
  const storage = new MemoryStorage();
  const network = { up: true };
  // Looks at the flag at the time of each request, so one client can lose and regain its
  // connection. The rejection becomes a NetworkError in the client, the one failure for which a
  // read may fall back to a kept answer.
  const fetchStub: typeof fetch = async (_input, init) => {
    if (!network.up) throw new TypeError('Failed to fetch');
    const body = JSON.parse(String(init?.body)) as { id?: string };
    return new Response(JSON.stringify({ id: body.id, exists: true, data: { days: 12 } }), { status: 200 });
  };
  const clients: LocalBackendClient[] = [];

  /** A launch of the app: a new client over the same browser storage. */
  function launch(online: boolean, uid = 'u1', documents: unknown[] = []): LocalDocumentStore {
    // The flag is common to all clients of this suite: launching one offline also cuts the HTTP
    // requests of those launched before.
    network.up = online;
    const client = new LocalBackendClient({ baseUrl: 'http://backend.test', fetch: fetchStub, storage, WebSocket: socketKind({ online, documents }) });
    // Signing in, even as another uid, leaves the kept answers in the storage; only a null session
    // removes them.
    client.setSession({ token: `t-${uid}`, account: account(uid) });
    clients.push(client);
    return new LocalDocumentStore(client);
  }

  afterEach(() => {
    // Emptying the list while disposing keeps a client from being disposed again after the next
    // test. The storage is not cleared here, so kept answers pass from test to test.
    clients.splice(0).forEach((client) => client.dispose());
  });

  it('a one-off read gives the last answer of the same account, and nothing for another account', async () => {
    expect((await launch(true).getDocument('users', 'u1')).data).toEqual({ days: 12 });
    // The new client has no answer in memory, so the days: 12 it gives must come from the storage.
    const offline = launch(false);
    await expect(offline.getDocument('users', 'u1')).resolves.toMatchObject({ exists: true, data: { days: 12 } });
    // The same read by u2 looks under a key that starts with u2, finds nothing and fails as
    // unavailable.
    await expect(launch(false, 'u2').getDocument('users', 'u1')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('a sign-out takes the kept answers away with it', async () => {
    await launch(true).getDocument('users', 'u1');
    clients[clients.length - 1].setSession(null);
    // This signs u1 in again, so the refusal below comes from the removed answers and not from a
    // different account.
    const offline = launch(false);
    await expect(offline.getDocument('users', 'u1')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('does not keep an answer of account A that comes after A signed out and B signed in', async () => {
    // A's read of its own record is answered only once B is the account of the phone.
    let answer: () => void = () => undefined;
    const slowFetch: typeof fetch = async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return new Response(JSON.stringify({ id: 'u1', exists: true, data: { passport: '11111111H', username: 'Ana' } }), { status: 200 });
    };
    const client = new LocalBackendClient({ baseUrl: 'http://backend.test', fetch: slowFetch, storage, WebSocket: socketKind({ online: true }) });
    clients.push(client);
    client.setSession({ token: 't-u1', account: account('u1') });
    const read = new LocalDocumentStore(client).getDocument('users', 'u1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The read began with askedBy u1. When its answer comes the account is u2, so keepAnswer
    // returns without writing, although the read itself still resolves for its caller.
    client.setSession(null);
    client.setSession({ token: 't-u2', account: account('u2') });
    answer();
    await read;
    expect(storage.getItem(ANSWERS_KEY) ?? '').not.toContain('11111111H');
    await expect(launch(false, 'u2').getDocument('users', 'u1')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it("does not keep a live answer of account A delivered after B signed in, and keeps B's own", async () => {
    const client = new LocalBackendClient({
      baseUrl: 'http://backend.test',
      fetch: fetchStub,
      storage,
      WebSocket: socketKind({ online: true, documents: [{ id: 'u1', data: { passport: '11111111H' } }] }),
    });
    clients.push(client);
    client.setSession({ token: 't-u1', account: account('u1') });
    const store = new LocalDocumentStore(client);
    // Subscribing only schedules the socket, so both session changes below happen before it
    // exists. The null session also clears what earlier tests kept, which the exact list of keys
    // at the end relies on.
    const ofA = store.watchCollection('users', { where: [{ field: 'id', value: 'u1' }] }).subscribe();
    // Signed out and B signed in before the socket's first answer.
    client.setSession(null);
    client.setSession({ token: 't-u2', account: account('u2') });
    const ofB = firstValueFrom(store.watchCollection('memberships'));
    // The store keeps an answer before it emits it, so B's answer is in the storage once this
    // resolves.
    await ofB;
    await new Promise((resolve) => setTimeout(resolve, 10));
    ofA.unsubscribe();
    const kept = storage.getItem(ANSWERS_KEY) ?? '';
    expect(kept).not.toContain('"value":"u1"');
    // Both subscriptions received the same documents, yet one key remains: A's answer was dropped
    // because its askedBy, u1, no longer matched u2.
    expect(Object.keys(JSON.parse(kept) as object)).toEqual([expect.stringMatching(/^u2 live .*memberships/)]);
  });

  it('a live read delivers the last answer when the socket cannot connect', async () => {
    const documents = [{ id: 'm1', data: { title: 'Bono' } }];
    const online = launch(true, 'u1', documents);
    // Taking the first value ends the subscription, which closes this client's socket as its last
    // listener goes.
    expect(await firstValueFrom(online.watchCollection('memberships'))).toEqual(documents);
    const offline = launch(false);
    expect(await firstValueFrom(offline.watchCollection('memberships'))).toEqual(documents);
  });

  it('a live read with nothing kept delivers nothing offline rather than an empty list', async () => {
    // No other test uses u3, so nothing kept by them can turn up here.
    const offline = launch(false, 'u3');
    const values: unknown[] = [];
    const subscription = offline.watchCollection('memberships').subscribe((value) => values.push(value));
    // The socket fails after about 1 ms and the first retry waits 250 ms, so 20 ms covers one
    // failed attempt.
    await new Promise((resolve) => setTimeout(resolve, 20));
    subscription.unsubscribe();
    expect(values).toEqual([]);
  });

  it('a write without a connection is refused at once, never kept for later', async () => {
    const offline = launch(false);
    await expect(offline.update('users', 'u1', { username: 'Ana' })).rejects.toBeInstanceOf(StoreError);
    await expect(offline.set('users', 'u1', { username: 'Ana' })).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('the reachability follows the requests', async () => {
    const store = launch(true);
    const client = clients[clients.length - 1];
    // Subscribed before the requests, because the first of the three values is the state at
    // subscription, true.
    const seen = firstValueFrom(client.reachability().pipe(take(3), toArray()));
    network.up = false;
    // Document x was not read before, so the read has no kept answer and rejects; only the change
    // to false matters here.
    await store.getDocument('users', 'x').catch(() => undefined);
    network.up = true;
    await store.getDocument('users', 'x');
    expect(await seen).toEqual([true, false, true]);
  });
});

describe('LiveConnection', () => {
  it('opens its socket in a task after the first subscription, and not at all for one dropped before', async () => {
    let sockets = 0;
    const Online = socketKind({ online: true });
    // Counts constructed sockets, whether or not they open later.
    const Counted = class extends Online {
      constructor() {
        super();
        sockets++;
      }
    };
    const live = new LiveConnection('ws://backend.test/live', Counted, () => null);
    const target = { kind: 'query', collection: 'memberships' } as const;
    const drop = live.subscribe(target, () => undefined);
    expect(sockets).toBe(0);
    // Removing the last listener also cancels the timer that would have opened the socket, hence
    // still zero after the wait.
    drop();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sockets).toBe(0);

    const answers: unknown[] = [];
    // Only this listener records its messages, so two answered subscriptions still give a single
    // entry.
    live.subscribe(target, (message) => answers.push(message.type));
    live.subscribe({ kind: 'document', collection: 'users', id: 'u1' }, () => undefined);
    expect(sockets).toBe(0);
    // One socket for both, and the subscription made before it opened is answered (however late the
    // machine runs the socket's task and its opening).
    await vi.waitFor(() => expect(answers).toEqual(['query']));
    expect(sockets).toBe(1);
    // The clean-up of the other suite does not reach this connection, and its second subscriptions
    // are still held.
    live.dispose();
  });
});
