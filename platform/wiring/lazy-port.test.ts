/*
 * Checks the on-demand loading of `lazyPort` against the real method lists of the auth, document
 * and file ports. Small in-memory adapters stand in for the backends, and each test passes its own
 * `load`, so it decides when the import succeeds or fails and can count the attempts. `made`
 * builds the port, the test calls it as the app would, and the assertions compare what comes back
 * before and after the adapter arrives.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom, of } from 'rxjs';

import { AuthAccount, AuthBackend } from '../auth-backend';
import { DocumentStore, StoredDocument } from '../document-store';
import { FileStore, FileUpload } from '../file-store';
import { LazyMethods, LazyPortOptions, lazyPort } from './lazy-port';
import { AUTH_BACKEND_METHODS, DOCUMENT_STORE_METHODS, FILE_STORE_METHODS } from './lazy-port-methods';

class RecordingFileStore extends FileStore {
  readonly uploads: string[] = [];
  async upload(path: string, _content: FileUpload): Promise<string> {
    this.uploads.push(path);
    return `https://files.test/${path}`;
  }
}

/** An auth adapter that knows guests only: the calls the tests make, and no more. */
class GuestAuth implements Pick<AuthBackend, 'authState' | 'currentUser' | 'signInAnonymously'> {
  /**
   * Replays its current value to a new subscriber, so `authState` emits null at once and
   * `currentUser` can read the same state synchronously.
   */
  private readonly state = new BehaviorSubject<AuthAccount | null>(null);
  authState() {
    return this.state.asObservable();
  }
  currentUser() {
    return this.state.value;
  }
  async signInAnonymously() {
    const user: AuthAccount = { uid: 'guest-1', email: null, displayName: null, photoURL: null, isAnonymous: true, emailVerified: false, providerIds: [] };
    this.state.next(user);
    return { user };
  }
}

/**
 * The double cast is needed because the class has three of the port's methods; calling another
 * would throw a TypeError.
 */
function guestAuth(): AuthBackend {
  return new GuestAuth() as unknown as AuthBackend;
}

/** A document adapter holding one collection of games, with ids of its own. */
function gamesStore(games: Array<StoredDocument<unknown>>): DocumentStore {
  const adapter: Pick<DocumentStore, 'watchCollection' | 'createId'> = {
    watchCollection: <T>() => of(games as Array<StoredDocument<T>>),
    createId: () => 'Gm7Kq2Xw9Rt4Lp1Zb8Nc',
  };
  return adapter as unknown as DocumentStore;
}

const photo: FileUpload = { kind: 'data-url', dataUrl: 'data:image/png;base64,AAAA' };

/** The port as its provider makes it: inside the injector, whose error handler the test may replace. */
function made<P extends object>(port: abstract new (...args: never[]) => P, methods: LazyMethods<P>, load: () => Promise<P>, options?: LazyPortOptions): P {
  // `lazyPort` calls `inject`, which throws outside an injection context.
  return TestBed.runInInjectionContext(() => lazyPort(port, methods, load, options));
}

describe('lazyPort: the backend ports', () => {
  it('auth: nobody is signed in until the adapter is there, then its states and calls come through', async () => {
    // Assigned when `load` runs, which the subscription by `firstValueFrom` below triggers;
    // calling it before that would fail.
    let arrive!: (adapter: AuthBackend) => void;
    const auth = made(AuthBackend, AUTH_BACKEND_METHODS, () => new Promise<AuthBackend>((resolve) => (arrive = resolve)));
    // Holds although the port's constructor never runs: the object is created from the port's
    // prototype.
    expect(auth).toBeInstanceOf(AuthBackend);
    const firstState = firstValueFrom(auth.authState());
    expect(auth.currentUser()).toBeNull();
    arrive(guestAuth());
    expect(await firstState).toBeNull();
    const { user } = await auth.signInAnonymously();
    expect(auth.currentUser()?.uid).toBe(user.uid);
  });

  it('auth: imported at once; a failed import fails the waiting call, and the next call imports again', async () => {
    let imports = 0;
    const failures: unknown[] = [];
    const auth = made(
      AuthBackend,
      AUTH_BACKEND_METHODS,
      async () => {
        imports++;
        if (imports <= 2) throw new Error('chunk failed');
        return guestAuth();
      },
      { importNow: (failure) => failures.push(failure) },
    );
    // `importNow` calls `load` before `made` returns, so the first attempt is counted without
    // awaiting.
    expect(imports).toBe(1);
    // Wait until the first failure has cleared the shared promise; a call made sooner would join
    // that attempt, and the counts below would shift. Attempt 1 fails here, 2 fails the next call,
    // 3 succeeds.
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    await expect(auth.signInAnonymously()).rejects.toThrow('chunk failed');
    await expect(auth.signInAnonymously()).resolves.toBeDefined();
    expect(imports).toBe(3);
  });

  it('documents: nothing is imported before the first use; a live read starts once the adapter is there', async () => {
    const load = vi.fn(async () => gamesStore([{ id: 'a', data: { platform: 'PC' } }]));
    const store = made(DocumentStore, DOCUMENT_STORE_METHODS, load);
    expect(load).not.toHaveBeenCalled();
    // No adapter yet, so no id from it: refused plainly instead of made up.
    expect(() => store.createId()).toThrow('still loading');
    // The refused `createId` has already started the import; this read joins it, which is why
    // `load` is counted once below.
    const games = await firstValueFrom(store.watchCollection<{ platform: string }>('games'));
    expect(games.map((game) => game.data.platform)).toEqual(['PC']);
    expect(store.createId()).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('files: the file store (and its SDK) is imported only with the first upload', async () => {
    const files = new RecordingFileStore();
    const load = vi.fn(async () => files);
    const store = made(FileStore, FILE_STORE_METHODS, load);
    expect(load).not.toHaveBeenCalled();
    await expect(store.upload('users/u1/photo', photo)).resolves.toBe('https://files.test/users/u1/photo');
    await store.upload('users/u1/photo', photo);
    expect(load).toHaveBeenCalledTimes(1);
    // Both uploads reached the same adapter, and the repeated path is recorded twice.
    expect(files.uploads).toHaveLength(2);
  });
});
