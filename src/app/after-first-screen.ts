import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, Injectable, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { first } from 'rxjs';

import { IDLE_TIMEOUT_MS, afterLoadAndIdle } from './platform/web/idle';

/** The longest idle period a browser hands out: one this long means nothing else is due. */
export const FULL_IDLE_PERIOD_MS = 50;

type IdleWindow = Window & {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
};

/**
 * Settles in an idle period of the full length, when the page has no frame to draw and nothing
 * queued (the first screen's own follow-up work is done), or once `IDLE_TIMEOUT_MS` has passed.
 * Where the browser tells no idle periods, at once.
 */
export function fullIdlePeriod(view: Window): Promise<void> {
  const idleView = view as IdleWindow;
  const requestIdle = idleView.requestIdleCallback?.bind(view);
  if (!requestIdle) return Promise.resolve();
  const until = view.performance.now() + IDLE_TIMEOUT_MS;
  return new Promise((resolve) => {
    const wait = () =>
      requestIdle(
        (deadline) => {
          if (deadline.didTimeout || deadline.timeRemaining() >= FULL_IDLE_PERIOD_MS - 1 || view.performance.now() >= until) resolve();
          else wait();
        },
        { timeout: Math.max(0, until - view.performance.now()) },
      );
    wait();
  });
}

/**
 * The moment for work that must not compete with the first screen (other screens' code, adapters
 * that no first screen needs): the router's first move has put a screen in the outlet and it has
 * been rendered and painted, the page has loaded, and then the main thread has a full idle period
 * (the first screen's own follow-up work, its icons and pictures, is done). The page's first
 * paint comes before the first screen (the launch mark of index.html), and so may its load event
 * and short idle slices, while the first screen still waits for its code and texts.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreen {
  private readonly router = inject(Router);
  private readonly injector = inject(EnvironmentInjector);
  private readonly view = inject(DOCUMENT).defaultView;
  private reached: Promise<void> | undefined;

  /** Settles at that moment (at once after it); never where there is no window. */
  whenIdle(): Promise<void> {
    const view = this.view;
    this.reached ??= this.rendered().then(() => (view ? afterLoadAndIdle(view).then(() => fullIdlePeriod(view)) : new Promise<void>(() => undefined)));
    return this.reached;
  }

  /** The first screen is rendered, and then painted: the frame after its render's frame has begun. */
  private rendered(): Promise<void> {
    if (this.router.navigated) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.router.events.pipe(first((event) => event instanceof NavigationEnd)).subscribe(() => {
        if (!this.injector.destroyed) afterNextRender(() => resolve(), { injector: this.injector });
      });
    }).then(() => this.nextFrame().then(() => this.nextFrame()));
  }

  private nextFrame(): Promise<void> {
    const view = this.view;
    return new Promise((resolve) => (view?.requestAnimationFrame ? view.requestAnimationFrame(() => resolve()) : resolve()));
  }
}
