/*
 * Checks that a port made by lazyPort can be used before its adapter has been imported, and that
 * its calls reach the adapter afterwards. The tests build their port through made, from the method
 * table the app uses and a load function they control: a promise resolved by hand, a counted mock,
 * or an import that fails first. The kind a method has in its table decides what is checked: a
 * waiting call settles with the adapter's answer, a stream connects on subscription, a call
 * without a result is passed on later, and some answer at once. The number of imports shows when
 * one is started, shared or tried again.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom } from 'rxjs';

import { FakeAuthBackend, FakeDocumentStore } from '../../../testing';
import { AppLifecycle } from '../app-lifecycle';
import { AuthBackend } from '../auth-backend';
import { DocumentStore } from '../document-store';
import { FileStore, FileUpload } from '../file-store';
import { Keyboard } from '../keyboard';
import { SystemBrowser } from '../system-browser';
import { LazyMethods, LazyPortOptions, lazyPort } from './lazy-port';
import {
  APP_LIFECYCLE_METHODS,
  AUTH_BACKEND_METHODS,
  DOCUMENT_STORE_METHODS,
  FILE_STORE_METHODS,
  KEYBOARD_METHODS,
  SYSTEM_BROWSER_METHODS,
} from './lazy-port-methods';

class RecordingFileStore extends FileStore {
  readonly uploads: string[] = [];
  async upload(path: string, _content: FileUpload): Promise<string> {
    this.uploads.push(path);
    return `https://files.test/${path}`;
  }
}

class RecordingBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

/**
 * The subject is public so that a test can emit a show itself and see whether the port has
 * subscribed. Hiding gives a new stream at each call, which never emits.
 */
class SubjectKeyboard extends Keyboard {
  readonly shows = new Subject<void>();
  willShow() {
    return this.shows.asObservable();
  }
  willHide() {
    return new Subject<void>().asObservable();
  }
}

const photo: FileUpload = { kind: 'data-url', dataUrl: 'data:image/png;base64,AAAA' };

/** The port as its provider makes it: inside the injector, whose error handler the test may replace. */
function made<P extends object>(port: abstract new (...args: never[]) => P, methods: LazyMethods<P>, load: () => Promise<P>, options?: LazyPortOptions): P {
  // Entering the injection context builds the testing module, so a test that replaces a provider
  // must configure it before it calls made.
  return TestBed.runInInjectionContext(() => lazyPort(port, methods, load, options));
}

describe('lazyPort: the backend ports', () => {
  it('auth: nobody is signed in until the adapter is there, then its states and calls come through', async () => {
    // Set by the promise's executor, which runs only when the port calls load; arrive can
    // therefore be called only after something has started the import.
    let arrive!: (adapter: FakeAuthBackend) => void;
    const auth = made(AuthBackend, AUTH_BACKEND_METHODS, () => new Promise<FakeAuthBackend>((resolve) => (arrive = resolve)));
    expect(auth).toBeInstanceOf(AuthBackend);
    // Subscribing starts the import and so sets arrive. The next line reads the user while that
    // import is still pending, and gets null without waiting.
    const firstState = firstValueFrom(auth.authState());
    expect(auth.currentUser()).toBeNull();
    const fake = new FakeAuthBackend();
    arrive(fake);
    expect(await firstState).toBeNull();
    const { user } = await auth.signInAnonymously();
    // With the adapter there, the same synchronous call is answered by it and no longer by the
    // null of the method table.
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
        // Import 1 is the one made at once, import 2 belongs to the first sign-in and import 3 to
        // the second, the first that succeeds.
        if (imports <= 2) throw new Error('chunk failed');
        return new FakeAuthBackend();
      },
      { importNow: (failure) => failures.push(failure) },
    );
    // Read with no await since the port was made: with importNow the import starts while lazyPort
    // is still running.
    expect(imports).toBe(1);
    // The first failure has to be reported before the sign-in below. A call made earlier could
    // share import 1, and the second sign-in would then meet the failing import 2.
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    await expect(auth.signInAnonymously()).rejects.toThrow('chunk failed');
    await expect(auth.signInAnonymously()).resolves.toBeDefined();
    expect(imports).toBe(3);
  });

  it('documents: nothing is imported before the first use; a live read starts once the adapter is there', async () => {
    const load = vi.fn(async () => new FakeDocumentStore().seed('games', 'a', { platform: 'PC' }));
    const store = made(DocumentStore, DOCUMENT_STORE_METHODS, load);
    expect(load).not.toHaveBeenCalled();
    // No adapter yet, so no id from it: refused plainly instead of made up.
    expect(() => store.createId()).toThrow('still loading');
    // The subscription starts the import, and the promise settles with the first list the adapter
    // emits.
    const games = await firstValueFrom(store.watchCollection<{ platform: string }>('games'));
    expect(games.map((game) => game.data.platform)).toEqual(['PC']);
    // The same call that threw above now returns the adapter's own id, 20 letters or digits.
    expect(store.createId()).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('files: the file store (and its SDK) is imported only with the first upload', async () => {
    // Made outside load so that the test can read what was recorded on the very object the port
    // ends up using.
    const files = new RecordingFileStore();
    const load = vi.fn(async () => files);
    const store = made(FileStore, FILE_STORE_METHODS, load);
    expect(load).not.toHaveBeenCalled();
    await expect(store.upload('users/u1/photo', photo)).resolves.toBe('https://files.test/users/u1/photo');
    await store.upload('users/u1/photo', photo);
    // Two uploads, one import: the second call reuses the adapter the first one brought in.
    expect(load).toHaveBeenCalledTimes(1);
    expect(files.uploads).toHaveLength(2);
  });
});

describe('lazyPort: the device ports', () => {
  it('calls that return nothing are made, in their order, once the adapter is there', async () => {
    const browser = new RecordingBrowser();
    let arrive!: (adapter: SystemBrowser) => void;
    const port = made(SystemBrowser, SYSTEM_BROWSER_METHODS, () => new Promise((resolve) => (arrive = resolve)));
    // Returns at once although the adapter is missing. This call also starts the import, which is
    // what sets arrive.
    expect(port.open('https://a.example/')).toBeUndefined();
    port.open('https://b.example/');
    expect(browser.opened).toEqual([]);
    arrive(browser);
    // The held calls are made some time after arrive returns, hence the waiting. Comparing the
    // whole list checks the order as well as the number.
    await vi.waitFor(() => expect(browser.opened).toEqual(['https://a.example/', 'https://b.example/']));
  });

  it("a call that returns nothing hands a failed import to the app's error handler, and the next call imports again", async () => {
    const handleError = vi.fn();
    // Has to come before made, which builds the module and with it the error handler the port
    // reports to.
    TestBed.configureTestingModule({ providers: [{ provide: ErrorHandler, useValue: { handleError } }] });
    const browser = new RecordingBrowser();
    // The first import is refused and each later one gives the same browser.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(browser);
    const port = made(SystemBrowser, SYSTEM_BROWSER_METHODS, load);
    port.open('https://a.example/');
    // Waits until the failure has been handled, so that the next open starts an import of its own
    // and cannot join the failed one.
    await vi.waitFor(() => expect(handleError).toHaveBeenCalledWith(new Error('chunk failed')));
    port.open('https://b.example/');
    // Only the second address is opened: the call that met the failed import is dropped, not
    // repeated when a later import succeeds.
    await vi.waitFor(() => expect(browser.opened).toEqual(['https://b.example/']));
    expect(load).toHaveBeenCalledTimes(2);
    expect(handleError).toHaveBeenCalledTimes(1);
  });

  it('a stream listens once the adapter is there; a failed import fails it, and the next subscription imports again', async () => {
    const keyboard = new SubjectKeyboard();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(keyboard);
    const port = made(Keyboard, KEYBOARD_METHODS, load);
    await expect(firstValueFrom(port.willShow())).rejects.toThrow('chunk failed');
    const shown = firstValueFrom(port.willShow());
    // A subject does not replay. A show emitted before the port had subscribed to the adapter
    // would be lost, and the promise above would never settle.
    await vi.waitFor(() => expect(keyboard.shows.observed).toBe(true));
    keyboard.shows.next();
    await expect(shown).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a stream imports nothing until it is subscribed to', async () => {
    const load = vi.fn(async () => new SubjectKeyboard());
    const port = made(Keyboard, KEYBOARD_METHODS, load);
    const shows = port.willShow();
    // Gives a promise callback the chance to run, so that an import put off by one microtask would
    // be noticed too.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    // Subscribing calls load synchronously: the count is 1 on the next line without any waiting,
    // even though the subscription has already ended.
    shows.subscribe().unsubscribe();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaving the app waits for the adapter, whose import is made once for every call', async () => {
    const exit = vi.fn();
    // Holds just the three methods of the port's table, hence the cast.
    const lifecycle = { resumed: vi.fn(), listenToBackButton: vi.fn(), exit } as unknown as AppLifecycle;
    const load = vi.fn(async () => lifecycle);
    const port = made(AppLifecycle, APP_LIFECYCLE_METHODS, load);
    port.listenToBackButton();
    port.exit();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledTimes(1));
    // Needs no waiting of its own: exit was asked for second and has already been made, and calls
    // are passed on in their order.
    expect(lifecycle.listenToBackButton).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
