/*
 * Drives three of the port wrappers with small hand-made adapters and load functions, so that each
 * test decides when an adapter arrives or its import fails. The tests call the port first and only
 * then look at what reached the adapter, waiting with vi.waitFor because that happens in a later
 * turn.
 */
import { Subject, firstValueFrom } from 'rxjs';

import { AppLifecycle } from '../app-lifecycle';
import { Keyboard } from '../keyboard';
import { SystemBrowser } from '../system-browser';
import { DeferredAppLifecycle, DeferredKeyboard, DeferredSystemBrowser } from './deferred-device-adapters';

class RecordingBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

class SubjectKeyboard extends Keyboard {
  readonly shows = new Subject<void>();
  willShow() {
    return this.shows.asObservable();
  }
  willHide() {
    return new Subject<void>().asObservable();
  }
}

describe('deferred device adapters', () => {
  it('calls that return nothing are made, in their order, once the adapter is there', async () => {
    const browser = new RecordingBrowser();
    // Set inside the promise's executor, which runs when the port calls the load function. Nothing
    // is awaited before arrive(browser), so open() has to start the import synchronously.
    let arrive!: (adapter: SystemBrowser) => void;
    const port = new DeferredSystemBrowser(() => new Promise((resolve) => (arrive = resolve)));
    port.open('https://a.example/');
    port.open('https://b.example/');
    expect(browser.opened).toEqual([]);
    arrive(browser);
    await vi.waitFor(() => expect(browser.opened).toEqual(['https://a.example/', 'https://b.example/']));
  });

  it('a stream listens once the adapter is there; a failed import fails it, and the next subscription imports again', async () => {
    const keyboard = new SubjectKeyboard();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(keyboard);
    const port = new DeferredKeyboard(load);
    await expect(firstValueFrom(port.willShow())).rejects.toThrow('chunk failed');
    const shown = firstValueFrom(port.willShow());
    // A Subject replays nothing: an event sent before the port has subscribed would be lost, and
    // shown would never settle.
    await vi.waitFor(() => expect(keyboard.shows.observed).toBe(true));
    keyboard.shows.next();
    await expect(shown).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaving the app waits for the adapter, whose import is made once for every call', async () => {
    const exit = vi.fn();
    const lifecycle = { resumed: vi.fn(), listenToBackButton: vi.fn(), exit } as unknown as AppLifecycle;
    const load = vi.fn(async () => lifecycle);
    const port = new DeferredAppLifecycle(load);
    port.listenToBackButton();
    port.exit();
    // The wait is for the later of the two calls, so the earlier one can be checked straight after
    // it.
    await vi.waitFor(() => expect(exit).toHaveBeenCalledTimes(1));
    expect(lifecycle.listenToBackButton).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
