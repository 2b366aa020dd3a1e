/*
 * Checks when the promises of `AfterFirstScreen.whenIdle()` and `fullIdlePeriod` settle, and above
 * all when they must still be pending. The first group moves the real router through its testing
 * harness and advances a fake clock. The second needs no router: it hands a made-up window to the
 * function and plays the browser's idle callbacks by hand. Both read a promise through `track`, so
 * a test lets time or a microtask pass and then looks at a plain flag.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { AfterFirstScreen, FULL_IDLE_PERIOD_MS, fullIdlePeriod } from './after-first-screen';
import { IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS } from './platform/web/idle';

@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: 'first screen' })
class FirstScreen {}

describe('AfterFirstScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'first', component: FirstScreen }])] });
  });
  afterEach(() => vi.useRealTimers());

  // A promise cannot be asked for its state, so a `then` callback raises a flag. The callback runs
  // in a microtask, which is why the tests await something before they read it.
  function track(moment: Promise<void>): () => boolean {
    let settled = false;
    void moment.then(() => (settled = true));
    return () => settled;
  }

  it('waits for the first screen however idle the page is, then for its paint and an idle moment', async () => {
    const harness = await RouterTestingHarness.create();
    const settled = track(TestBed.inject(AfterFirstScreen).whenIdle());
    // No navigation has ended yet, so `rendered()` is still pending and the idle wait has not even
    // begun, however long the clock runs.
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS * 10);
    expect(settled()).toBe(false);
    await harness.navigateByUrl('/first');
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS - 1);
    expect(settled()).toBe(false);
    // Two frames (the test's clock draws one each 16 ms), then the idle wait.
    await vi.advanceTimersByTimeAsync(2 * 16 + 1);
    // The clock has now moved (IDLE_FALLBACK_MS - 1) + 33 = IDLE_FALLBACK_MS + 32 ms since the
    // navigation: 32 for the two frames, the rest for the idle wait.
    expect(settled()).toBe(true);
  });

  it('asked after the first screen is in, waits only for an idle moment', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/first');
    // `router.navigated` is already true here, so `rendered()` resolves without waiting for
    // frames, and the fallback time alone is enough.
    const settled = track(TestBed.inject(AfterFirstScreen).whenIdle());
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
    expect(settled()).toBe(true);
  });
});

describe('fullIdlePeriod', () => {
  /** A window whose idle periods the test hands out; `now` is its clock. */
  function idleWindow() {
    const waiting: Array<{ callback: (deadline: IdleDeadline) => void; timeout?: number }> = [];
    const clock = { now: 0 };
    const view = {
      performance: { now: () => clock.now },
      requestIdleCallback: (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => waiting.push({ callback, timeout: options?.timeout }),
    } as unknown as Window;
    // `splice(0)` empties the queue before the callbacks run, so a wait they ask for again stays
    // queued for the next call instead of running in the same period.
    const idle = (remaining: number, didTimeout = false) =>
      waiting.splice(0).forEach(({ callback }) => callback({ didTimeout, timeRemaining: () => remaining }));
    return { view, idle, waiting, clock };
  }

  function track(moment: Promise<void>): () => boolean {
    let settled = false;
    void moment.then(() => (settled = true));
    return () => settled;
  }

  it('lets the short idle slices between frames pass, and goes on in a full idle period', async () => {
    const page = idleWindow();
    const settled = track(fullIdlePeriod(page.view));
    page.idle(12);
    // 50 - 10 = 40 ms left is under the threshold of 49, so the function asks again; the queue
    // then holds that one new wait.
    page.idle(FULL_IDLE_PERIOD_MS - 10);
    await Promise.resolve();
    expect(settled()).toBe(false);
    expect(page.waiting).toHaveLength(1);
    page.idle(FULL_IDLE_PERIOD_MS);
    await Promise.resolve();
    expect(settled()).toBe(true);
  });

  it('goes on once the idle wait has lasted its longest, on a page that never has a full idle period', async () => {
    const page = idleWindow();
    const settled = track(fullIdlePeriod(page.view));
    expect(page.waiting[0].timeout).toBe(IDLE_TIMEOUT_MS);
    page.clock.now = 1500;
    page.idle(5);
    // The next wait has only what is left of the longest.
    expect(page.waiting[0].timeout).toBe(IDLE_TIMEOUT_MS - 1500);
    // The clock still stands at 1500, before the limit, and no time remains, so it is `didTimeout`
    // alone that settles the promise.
    page.idle(0, true);
    await Promise.resolve();
    expect(settled()).toBe(true);
  });

  it('goes on at once where the browser tells no idle periods', async () => {
    const settled = track(fullIdlePeriod({ performance: { now: () => 0 } } as unknown as Window));
    await Promise.resolve();
    expect(settled()).toBe(true);
  });
});
