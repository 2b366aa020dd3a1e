import { DOCUMENT } from '@angular/common';
import { Injector, ProviderToken, inject } from '@angular/core';

import { AfterFirstScreen, fullIdlePeriod } from '../../after-first-screen';

/**
 * The loader of an adapter whose code is imported on demand: at its first call, or ahead of it
 * once the first screen is in and the page is idle (after the other screens' code has started),
 * so that a call that must run inside the user's tap (a file picker, a sign-in window) finds the
 * code there. A failed import is tried again by the next call. To be called where the port is
 * provided.
 */
export function importOnDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const get = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const view = inject(DOCUMENT).defaultView;
  void inject(AfterFirstScreen)
    .whenIdle()
    // And then an idle period of its own: the other screens' code, preloaded from that moment, goes first.
    .then(() => (view ? fullIdlePeriod(view) : undefined))
    .then(get)
    .catch(() => undefined);
  return get;
}

/** The same for an adapter class provided in root: the class is imported, then made by the root injector. */
export function adapterOnDemand<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  return importOnDemand(async () => injector.get(await load()));
}
