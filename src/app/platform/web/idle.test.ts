/*
 * Tests the order of the wait: load and first paint, then idle time. A fake window holds back each
 * of these signals until the test releases it through `load`, `paint` or `idle`, while fake timers
 * stand for the time limits. Each test then checks that the promise is still pending just before
 * the last condition is met and settled after it.
 */
import { FIRST_PAINT_TIMEOUT_MS, IDLE_FALLBACK_MS, afterLoadAndIdle } from './idle';

/** A window whose load, paint timing and idle time the test controls. */
function fakeWindow(options: { loaded: boolean; paintTiming: boolean; painted?: boolean; idleCallback?: boolean }) {
  const loadListeners: Array<() => void> = [];
  const observers: Array<{ callback: PerformanceObserverCallback; observed: boolean; disconnected: boolean }> = [];
  const idleCallbacks: Array<() => void> = [];
  class FakeObserver {
    static readonly supportedEntryTypes = ['paint', 'largest-contentful-paint'];
    private readonly entry: { callback: PerformanceObserverCallback; observed: boolean; disconnected: boolean };
    constructor(callback: PerformanceObserverCallback) {
      this.entry = { callback, observed: false, disconnected: false };
      observers.push(this.entry);
    }
    observe(): void {
      this.entry.observed = true;
    }
    disconnect(): void {
      this.entry.disconnected = true;
    }
  }
  const view = {
    document: { readyState: options.loaded ? 'complete' : 'interactive' },
    addEventListener: (type: string, listener: () => void) => type === 'load' && loadListeners.push(listener),
    performance: {
      getEntriesByName: (name: string) => (options.painted && name === 'first-contentful-paint' ? [{ name }] : []),
    },
    // Looks up the global timer at call time, so it reaches the fake one that `beforeEach`
    // installs.
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    ...(options.paintTiming ? { PerformanceObserver: FakeObserver } : {}),
    ...(options.idleCallback ? { requestIdleCallback: (callback: () => void) => idleCallbacks.push(callback) } : {}),
  };
  return {
    view: view as unknown as Window,
    load: () => loadListeners.forEach((listener) => listener()),
    // Reports a first contentful paint only to observers that are observing and not yet
    // disconnected, as a browser would.
    paint: () =>
      observers
        .filter((observer) => observer.observed && !observer.disconnected)
        .forEach((observer) =>
          observer.callback(
            { getEntriesByName: (name: string) => (name === 'first-contentful-paint' ? [{ name }] : []) } as unknown as PerformanceObserverEntryList,
            {} as PerformanceObserver,
          ),
        ),
    // `splice(0)` empties the queue before the callbacks run, so each runs once and one queued
    // meanwhile waits for the next call.
    idle: () => idleCallbacks.splice(0).forEach((callback) => callback()),
    observers,
  };
}

describe('afterLoadAndIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The flag flips in a promise callback, not at the moment of resolving, so a test has to let
  // pending callbacks run before it reads the flag.
  function track(promise: Promise<void>): () => boolean {
    let settled = false;
    void promise.then(() => (settled = true));
    return () => settled;
  }

  it('waits for the first screen to be painted, although the page has long loaded, then for idle time', async () => {
    const page = fakeWindow({ loaded: true, paintTiming: true, idleCallback: true });
    const settled = track(afterLoadAndIdle(page.view));
    // One millisecond short of the paint limit, so the limit cannot be what ends the wait.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_TIMEOUT_MS - 1);
    page.idle();
    expect(settled()).toBe(false);
    page.paint();
    // Advancing by 0 runs pending promise callbacks without moving the clock. The paint has been
    // seen by now, but the idle callback is still queued, so the wait stays open until the next
    // `idle`.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(false);
    page.idle();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
    expect(page.observers.every((observer) => observer.disconnected)).toBe(true);
  });

  it('waits for the load event as well as the paint', async () => {
    const page = fakeWindow({ loaded: false, paintTiming: true, painted: true });
    const settled = track(afterLoadAndIdle(page.view));
    // The paint is already recorded and there is no idle callback, so only the missing load event
    // can hold the wait through twice the fallback time.
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS * 2);
    expect(settled()).toBe(false);
    page.load();
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
    expect(settled()).toBe(true);
  });

  // No row offers `requestIdleCallback`, so the idle step takes the fallback time in each; the
  // last row first uses up the whole paint limit, and the two times add up.
  it.each([
    ['a paint already recorded', { loaded: true, paintTiming: true, painted: true }, IDLE_FALLBACK_MS],
    ['a browser without paint timing', { loaded: true, paintTiming: false }, IDLE_FALLBACK_MS],
    ['a screen that never paints any text or image', { loaded: true, paintTiming: true }, FIRST_PAINT_TIMEOUT_MS + IDLE_FALLBACK_MS],
  ])('with %s goes on after %s ms in all', async (_case, options, totalMs) => {
    const page = fakeWindow(options);
    const settled = track(afterLoadAndIdle(page.view));
    // Pending at one millisecond before the total and settled at the total: the pair pins the
    // exact duration.
    await vi.advanceTimersByTimeAsync(totalMs - 1);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(true);
  });
});
