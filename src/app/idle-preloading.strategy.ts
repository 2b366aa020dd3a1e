import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, EnvironmentProviders, Injectable, Provider, inject, provideEnvironmentInitializer } from '@angular/core';
import { PreloadingStrategy, Route, RouterPreloader } from '@angular/router';
import { Observable, from, lastValueFrom } from 'rxjs';

import { AfterFirstScreen } from './after-first-screen';
import { afterLoadAndIdle } from './platform/web/idle';

/**
 * Loads the other screens' code in the background, but only once the first screen is in and the
 * main thread is idle, and one screen per idle moment: nothing of it competes with the first
 * screen, and the first move to a screen still finds its code loaded.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloadingStrategy implements PreloadingStrategy {
  private readonly document = inject(DOCUMENT);
  /** The preload before the next one: each waits for the previous one and then for idle time. */
  private previous: Promise<unknown> = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const view = this.document.defaultView;
    const turn = this.previous.then(() => (view ? afterLoadAndIdle(view) : undefined));
    // A failed preload is left to the move to that screen, which loads it again and reports it.
    const loaded = turn.then(() => lastValueFrom(load(), { defaultValue: undefined })).catch(() => undefined);
    this.previous = loaded;
    return from(loaded);
  }
}

/**
 * Preloads the screens with `IdlePreloadingStrategy`, starting once the first screen is rendered,
 * the page has loaded and the main thread is idle: no other screen's code is fetched while the
 * first one is still coming. The router's own preloading would walk the route table in the task
 * that draws the first screen; this walks it once, later, which reaches every screen all the same
 * (no screen's routes hold further screens of their own to load).
 */
export function provideIdlePreloading(): Array<Provider | EnvironmentProviders> {
  return [
    { provide: PreloadingStrategy, useExisting: IdlePreloadingStrategy },
    provideEnvironmentInitializer(() => {
      const injector = inject(EnvironmentInjector);
      void inject(AfterFirstScreen)
        .whenIdle()
        .then(() => {
          if (!injector.destroyed) injector.get(RouterPreloader).preload().subscribe();
        });
    }),
  ];
}
