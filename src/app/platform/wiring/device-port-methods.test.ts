/*
 * Exercises lazyPort with the real method lists of three device ports, each list deciding how a
 * call is carried over while the adapter is loading. Hand-written adapters and controllable load
 * functions stand in for the dynamic imports, so a test can hold an import back, fail it once, or
 * count how often it is asked for. Together the cases cover calls that return nothing, streams,
 * the retry after a failure, and the sharing of one import between calls.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom } from 'rxjs';

import { LazyMethods, LazyPortOptions, lazyPort } from '@orvalis/platform/wiring/lazy-port';

import { AppLifecycle } from '../app-lifecycle';
import { Keyboard } from '../keyboard';
import { SystemBrowser } from '../system-browser';
import { APP_LIFECYCLE_METHODS, KEYBOARD_METHODS, SYSTEM_BROWSER_METHODS } from './device-port-methods';

class RecordingBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

class SubjectKeyboard extends Keyboard {
  /**
   * Exposed so that a test can both emit through it and see, by `observed`, whether the port has
   * subscribed yet.
   */
  readonly shows = new Subject<void>();
  willShow() {
    return this.shows.asObservable();
  }
  willHide() {
    return new Subject<void>().asObservable();
  }
}

/** The port as its provider makes it: inside the injector, whose error handler the test may replace. */
function made<P extends object>(port: abstract new (...args: never[]) => P, methods: LazyMethods<P>, load: () => Promise<P>, options?: LazyPortOptions): P {
  return TestBed.runInInjectionContext(() => lazyPort(port, methods, load, options));
}

describe('lazyPort: the device ports', () => {
  it('calls that return nothing are made, in their order, once the adapter is there', async () => {
    const browser = new RecordingBrowser();
    // Assigned only when the load function runs, so the port has to be called before `arrive` is;
    // the first open() below starts the load synchronously.
    let arrive!: (adapter: SystemBrowser) => void;
    const port = made(SystemBrowser, SYSTEM_BROWSER_METHODS, () => new Promise((resolve) => (arrive = resolve)));
    expect(port.open('https://a.example/')).toBeUndefined();
    port.open('https://b.example/');
    expect(browser.opened).toEqual([]);
    arrive(browser);
    await vi.waitFor(() => expect(browser.opened).toEqual(['https://a.example/', 'https://b.example/']));
  });

  it("a call that returns nothing hands a failed import to the app's error handler, and the next call imports again", async () => {
    const handleError = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: ErrorHandler, useValue: { handleError } }] });
    const browser = new RecordingBrowser();
    // Only the first import fails; later ones give the browser adapter.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(browser);
    const port = made(SystemBrowser, SYSTEM_BROWSER_METHODS, load);
    port.open('https://a.example/');
    await vi.waitFor(() => expect(handleError).toHaveBeenCalledWith(new Error('chunk failed')));
    port.open('https://b.example/');
    // The list holds b alone: the call whose import failed is dropped after its error is reported,
    // not replayed once the second import succeeds.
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
    // A Subject does not replay, so next() before the port has subscribed would be lost and
    // `shown` would never settle.
    await vi.waitFor(() => expect(keyboard.shows.observed).toBe(true));
    keyboard.shows.next();
    await expect(shown).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a stream imports nothing until it is subscribed to', async () => {
    const load = vi.fn(async () => new SubjectKeyboard());
    const port = made(Keyboard, KEYBOARD_METHODS, load);
    const shows = port.willShow();
    // Lets one microtask pass, so that an import queued by willShow() itself would be noticed too.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    // Subscribing alone starts the import, even when the subscriber leaves at once.
    shows.subscribe().unsubscribe();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaving the app waits for the adapter, whose import is made once for every call', async () => {
    const exit = vi.fn();
    const lifecycle = { resumed: vi.fn(), listenToBackButton: vi.fn(), exit } as unknown as AppLifecycle;
    const load = vi.fn(async () => lifecycle);
    const port = made(AppLifecycle, APP_LIFECYCLE_METHODS, load);
    port.listenToBackButton();
    port.exit();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledTimes(1));
    expect(lifecycle.listenToBackButton).toHaveBeenCalledTimes(1);
    // Both calls came before the import had resolved, so they must have shared it.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
