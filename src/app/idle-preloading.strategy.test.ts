import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Observable, Subject, throwError } from 'rxjs';

import { IdlePreloadingStrategy, provideIdlePreloading } from './idle-preloading.strategy';
import { IDLE_FALLBACK_MS } from './platform/web/idle';

@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: 'first screen' })
class FirstScreen {}

describe('IdlePreloadingStrategy', () => {
  let strategy: IdlePreloadingStrategy;

  beforeEach(() => {
    vi.useFakeTimers();
    strategy = TestBed.inject(IdlePreloadingStrategy);
  });

  afterEach(() => vi.useRealTimers());

  /** A screen's code that loads when the strategy subscribes and arrives when the test says. */
  function screen(): { load: () => Observable<unknown>; started: () => boolean; arrive: () => void } {
    const chunk = new Subject<unknown>();
    let started = false;
    return {
      load: () => {
        started = true;
        return chunk;
      },
      started: () => started,
      arrive: () => {
        chunk.next({});
        chunk.complete();
      },
    };
  }

  it('fetches nothing before the page is idle, then one screen per idle moment', async () => {
    const [a, b] = [screen(), screen()];
    strategy.preload({} as Route, a.load).subscribe();
    strategy.preload({} as Route, b.load).subscribe();
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS - 1);
    expect([a.started(), b.started()]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([a.started(), b.started()]).toEqual([true, false]);
    // The second waits for the first to arrive, and then for idle time of its own.
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS * 3);
    expect(b.started()).toBe(false);
    a.arrive();
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
    expect(b.started()).toBe(true);
  });

  it('goes on with the next screen when one fails to load', async () => {
    const next = screen();
    strategy.preload({} as Route, () => throwError(() => new Error('offline'))).subscribe();
    strategy.preload({} as Route, next.load).subscribe();
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS * 2);
    expect(next.started()).toBe(true);
  });
});

describe('provideIdlePreloading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A table of the first screen and two lazy screens, which note their loading in `loaded`. */
  function configure(loaded: string[]): void {
    const screen = (path: string): Route => ({
      path,
      loadChildren: () => {
        loaded.push(path);
        return Promise.resolve([] as Routes);
      },
    });
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'first', component: FirstScreen }, screen('a'), screen('b')]), ...provideIdlePreloading()],
    });
  }

  it('leaves the route table alone until the first screen is rendered and the page is idle, then loads every screen in turn', async () => {
    const loaded: string[] = [];
    configure(loaded);
    const harness = await RouterTestingHarness.create();
    // The page is long idle, but no screen is in yet (its code or texts are still on the way).
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS * 10);
    expect(loaded).toEqual([]);
    await harness.navigateByUrl('/first');
    expect(harness.routeNativeElement?.textContent).toBe('first screen');
    // One idle wait before the walk, and one more before the first screen's code.
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS * 2 - 1);
    expect(loaded).toEqual([]);
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS * 4);
    expect(loaded).toEqual(['a', 'b']);
  });
});
