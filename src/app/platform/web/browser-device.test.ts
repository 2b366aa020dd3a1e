/*
 * Exercises the browser adapters through a fresh injector in each test. The browser's side is
 * played by hand: a spy takes the place of a window or input method, and load, error, change and
 * cancel events are dispatched on the elements the adapters create. The results are then read from
 * the page or from the returned promise.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, timeout } from 'rxjs';

import { BrowserKeyboard, BrowserNotch, BrowserSystemBrowser, DomScriptLoader } from './browser-device';
import { BrowserCamera } from './browser-camera';
import { IDLE_FALLBACK_MS } from './idle';

describe('browser adapters', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [BrowserSystemBrowser, DomScriptLoader, BrowserKeyboard, BrowserNotch, BrowserCamera] });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Clears the body only; scripts that `loadScript` puts in the head are removed by the test
    // that adds them.
    document.body.innerHTML = '';
  });

  it('opens an address in a new browsing context that gets no handle on the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    TestBed.inject(BrowserSystemBrowser).open('https://www.orvalis.es/');
    expect(open).toHaveBeenCalledWith('https://www.orvalis.es/', '_blank', 'noopener');
  });

  it('appends an async script with its attributes', () => {
    TestBed.inject(DomScriptLoader).appendScript('https://platform.twitter.com/widgets.js', { charset: 'utf-8' });
    const script = document.body.querySelector('script')!;
    expect(script.src).toBe('https://platform.twitter.com/widgets.js');
    expect(script.async).toBe(true);
    expect(script.getAttribute('charset')).toBe('utf-8');
  });

  it('loads a script once for every caller, and again after a failed load', async () => {
    const loader = TestBed.inject(DomScriptLoader);
    const first = loader.loadScript('https://js.stripe.com/v3/');
    const second = loader.loadScript('https://js.stripe.com/v3/');
    // The very same promise, not just an equal outcome: the second call finds the entry the first
    // one stored and adds no second element.
    expect(first).toBe(second);
    const failing = document.head.querySelector<HTMLScriptElement>('script[src="https://js.stripe.com/v3/"]')!;
    failing.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('could not be loaded');
    // The failed element is gone, so a retry does not find a dead script in the page.
    expect(document.head.querySelectorAll('script[src="https://js.stripe.com/v3/"]')).toHaveLength(0);
    // The error listener has already deleted the stored entry, so this call builds a new element
    // and a new promise.
    const retry = loader.loadScript('https://js.stripe.com/v3/');
    expect(retry).not.toBe(first);
    document.head.querySelector<HTMLScriptElement>('script[src="https://js.stripe.com/v3/"]')!.dispatchEvent(new Event('load'));
    await expect(retry).resolves.toBeUndefined();
    document.head.querySelectorAll('script').forEach((script) => script.remove());
  });

  it('appends a script meant for idle time only after the page is idle, not at once', async () => {
    // Installed before the loader is called, so that the timers its wait sets are the ones
    // advanced below.
    vi.useFakeTimers();
    try {
      TestBed.inject(DomScriptLoader).appendScriptWhenIdle('https://platform.twitter.com/widgets.js');
      expect(document.body.querySelector('script')).toBeNull();
      await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
      expect(document.body.querySelector('script')!.src).toBe('https://platform.twitter.com/widgets.js');
    } finally {
      vi.useRealTimers();
    }
  });

  it('offers no keyboard events and no notch', async () => {
    const keyboard = TestBed.inject(BrowserKeyboard);
    // The stream neither emits nor completes, so only the 20 ms timeout ends this wait, with a
    // rejection.
    await expect(firstValueFrom(keyboard.willShow().pipe(take(1), timeout(20)))).rejects.toBeDefined();
    expect(TestBed.inject(BrowserNotch).isAvailable()).toBe(false);
  });

  it.each([
    ['a chosen video gives an object address', true],
    ['a cancelled picker gives null', false],
  ])('camera file picker: %s', async (_name, choose) => {
    const createObjectURL = vi.fn(() => 'blob:http://localhost/1234');
    // `configurable` lets the second row define the property again; restoring the mocks does not
    // undo a definition made this way.
    Object.defineProperty(URL, 'createObjectURL', { value: createObjectURL, configurable: true });
    // The adapter adds its listeners before it calls `click`, so an event dispatched from inside
    // the click is still heard. A `function` is needed here for `this` to be the input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (choose) {
        // An own property hides the prototype's `files` getter, so the adapter reads this list.
        Object.defineProperty(this, 'files', { value: [new File(['x'], 'v.mp4', { type: 'video/mp4' })] });
        this.dispatchEvent(new Event('change'));
      } else {
        this.dispatchEvent(new Event('cancel'));
      }
    });
    const answer = await TestBed.inject(BrowserCamera).getMedia({ mediaType: 'video', source: 'photos' });
    expect(answer).toBe(choose ? 'blob:http://localhost/1234' : null);
    // The picker's input never stays behind in the page.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
