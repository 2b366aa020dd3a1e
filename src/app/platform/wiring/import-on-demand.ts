import { Injector, ProviderToken, inject } from '@angular/core';

import { AfterFirstScreen } from '../../after-first-screen';

/**
 * The loader of an adapter whose code is imported on demand: at its first call, or ahead of it
 * once the first screen is in and the page is idle, so that a call that must run inside the
 * user's tap (a file picker, a sign-in window) finds the code there. A failed import is tried
 * again by the next call. To be called where the port is provided.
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
  void inject(AfterFirstScreen)
    .whenIdle()
    .then(get)
    .catch(() => undefined);
  return get;
}

/** The same for an adapter class provided in root: the class is imported, then made by the root injector. */
export function adapterOnDemand<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  return importOnDemand(async () => injector.get(await load()));
}
