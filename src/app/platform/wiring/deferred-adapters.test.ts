/*
 * Drives the deferred ports with hand-made loaders to pin down when an import starts, who waits
 * for it and what a failure leaves behind. The loaders count their calls or hold the adapter back,
 * and fakes answer behind the ports. The authentication port loads on construction, the document
 * and file ports on first use.
 */
import { firstValueFrom } from 'rxjs';

import { FakeAuthBackend, FakeDocumentStore } from '../../../testing';
import { DeferredAuthBackend, DeferredDocumentStore, DeferredFileStore } from './deferred-adapters';
import { FileStore, FileUpload } from '../file-store';

class RecordingFileStore extends FileStore {
  readonly uploads: string[] = [];
  async upload(path: string, _content: FileUpload): Promise<string> {
    this.uploads.push(path);
    return `https://files.test/${path}`;
  }
}

const photo: FileUpload = { kind: 'data-url', dataUrl: 'data:image/png;base64,AAAA' };

describe('deferred adapters', () => {
  it('auth: nobody is signed in until the adapter is there, then its states and calls come through', async () => {
    let arrive!: (adapter: FakeAuthBackend) => void;
    // The constructor calls the loader straight away, so `arrive` is set before it is used below.
    const auth = new DeferredAuthBackend(() => new Promise<FakeAuthBackend>((resolve) => (arrive = resolve)));
    const firstState = firstValueFrom(auth.authState());
    expect(auth.currentUser()).toBeNull();
    const fake = new FakeAuthBackend();
    arrive(fake);
    expect(await firstState).toBeNull();
    const { user } = await auth.signInAnonymously();
    expect(auth.currentUser()?.uid).toBe(user.uid);
  });

  it('auth: a failed import fails the waiting call, and the next call imports again', async () => {
    let imports = 0;
    const auth = new DeferredAuthBackend(async () => {
      imports++;
      if (imports <= 2) throw new Error('chunk failed');
      return new FakeAuthBackend();
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Gives the constructor's failed import (1) a turn to clear itself. Without it the first
    // sign-in would share that failure, and the second would run into failing import 2; with it
    // they start imports 2 and 3, and 3 succeeds.
    await Promise.resolve();
    await expect(auth.signInAnonymously()).rejects.toThrow('chunk failed');
    await expect(auth.signInAnonymously()).resolves.toBeDefined();
    expect(imports).toBe(3);
  });

  it('documents: nothing is imported before the first use; a live read starts once the adapter is there', async () => {
    const load = vi.fn(async () => new FakeDocumentStore().seed('games', 'a', { platform: 'PC' }));
    const store = new DeferredDocumentStore(load);
    expect(load).not.toHaveBeenCalled();
    // No adapter yet, so no id from it: refused plainly instead of made up.
    expect(() => store.createId()).toThrow('still loading');
    // The refused `createId` has already started the import; this read joins it, which is why
    // `load` is called once in total.
    const games = await firstValueFrom(store.watchCollection<{ platform: string }>('games'));
    expect(games.map((game) => game.data.platform)).toEqual(['PC']);
    expect(store.createId()).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('files: the file store (and its SDK) is imported only with the first upload', async () => {
    const files = new RecordingFileStore();
    const load = vi.fn(async () => files);
    const store = new DeferredFileStore(load);
    expect(load).not.toHaveBeenCalled();
    await expect(store.upload('users/u1/photo', photo)).resolves.toBe('https://files.test/users/u1/photo');
    // The second upload reuses the store that the first one loaded: two uploads, one import.
    await store.upload('users/u1/photo', photo);
    expect(load).toHaveBeenCalledTimes(1);
    expect(files.uploads).toHaveLength(2);
  });
});
