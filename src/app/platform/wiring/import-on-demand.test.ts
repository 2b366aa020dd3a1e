/*
 * Pins down when importOnDemand runs its load function, how often, and what a failure leaves
 * behind, then checks where adapterOnDemand gets its instance. The moment after the first screen
 * is a promise that each test resolves or leaves pending. firstScreenIn must come before
 * inContext, because inContext creates the TestBed injector and providers can no longer be added
 * after that.
 */
import { Injectable, runInInjectionContext, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AfterFirstScreen, FULL_IDLE_PERIOD_MS } from '../../after-first-screen';
import { adapterOnDemand, importOnDemand } from './import-on-demand';

/** The moment after the first screen, which each test lets come when it says. */
function firstScreenIn(): { come: () => void } {
  let come!: () => void;
  // The executor runs at once, so come is set before the function returns.
  const reached = new Promise<void>((resolve) => (come = resolve));
  TestBed.configureTestingModule({ providers: [{ provide: AfterFirstScreen, useValue: { whenIdle: () => reached } }] });
  return { come };
}

function inContext<T>(make: () => T): T {
  return runInInjectionContext(TestBed.inject(EnvironmentInjector), make);
}

@Injectable({ providedIn: 'root' })
class RootAdapter {
  readonly made = Symbol('one instance');
}

describe('importOnDemand', () => {
  it('imports nothing before the first call, and once for every call after it', async () => {
    firstScreenIn();
    const load = vi.fn(async () => ({ adapter: true }));
    const get = inContext(() => importOnDemand(load));
    // Gives an import started too early a turn to show itself.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    // Two calls before the import has finished must share it; the third, below, comes after it
    // has.
    const [first, second] = await Promise.all([get(), get()]);
    expect(first).toBe(second);
    expect(await get()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('imports ahead of the first call once the first screen is in and the page is idle', async () => {
    const moment = firstScreenIn();
    const load = vi.fn(async () => ({ adapter: true }));
    const get = inContext(() => importOnDemand(load));
    moment.come();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the import ahead waits, after that moment, for an idle period of its own (the other screens go first)', async () => {
    const waiting: Array<(deadline: IdleDeadline) => void> = [];
    const idleWindow = window as unknown as { requestIdleCallback?: (callback: (deadline: IdleDeadline) => void) => number };
    const own = idleWindow.requestIdleCallback;
    // Callbacks are kept instead of run. push returns the new length, which serves as the numeric
    // handle: 1 for the first.
    idleWindow.requestIdleCallback = (callback) => waiting.push(callback);
    try {
      const moment = firstScreenIn();
      const load = vi.fn(async () => ({ adapter: true }));
      inContext(() => importOnDemand(load));
      moment.come();
      await vi.waitFor(() => expect(waiting).toHaveLength(1));
      expect(load).not.toHaveBeenCalled();
      // splice(0) empties the list before the callbacks run, and each is told that a full idle
      // period remains.
      waiting.splice(0).forEach((callback) => callback({ didTimeout: false, timeRemaining: () => FULL_IDLE_PERIOD_MS }));
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    } finally {
      // Put back even when an expectation fails, or later tests would leave their idle callbacks
      // in this list.
      idleWindow.requestIdleCallback = own;
    }
  });

  it('fails the call whose import failed, and the next call imports again', async () => {
    firstScreenIn();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({ adapter: true });
    const get = inContext(() => importOnDemand(load));
    await expect(get()).rejects.toThrow('chunk failed');
    // Shows that the rejected promise is not kept: this call runs load a second time.
    await expect(get()).resolves.toEqual({ adapter: true });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failed import ahead of any call is no error, and the first call imports again', async () => {
    const moment = firstScreenIn();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ adapter: true });
    const get = inContext(() => importOnDemand(load));
    moment.come();
    // Lets the import ahead fail first. Its rejection has to be handled inside importOnDemand, as
    // Vitest reports unhandled ones as errors.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await expect(get()).resolves.toEqual({ adapter: true });
  });
});

describe('adapterOnDemand', () => {
  it('makes the imported class with the root injector, so the adapter is the one of the app', async () => {
    firstScreenIn();
    const get = inContext(() => adapterOnDemand(async () => RootAdapter));
    // Identity is the point: an adapter made with new would be a second instance beside the
    // injector's.
    expect(await get()).toBe(TestBed.inject(RootAdapter));
  });
});
