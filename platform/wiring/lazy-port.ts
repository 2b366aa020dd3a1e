import { ErrorHandler, Injector, inject } from '@angular/core';
import { Observable, defer, from, switchMap } from 'rxjs';

/*
 * A port whose adapter (and the SDK or plugin behind it) is imported on demand, so that it stays
 * out of the app's first chunk. Every call waits for the adapter; streams start once it is there;
 * a call that returns nothing (opening an address, leaving the app) is made as soon as it is
 * there. A failed import fails the call that waited for it (or, for a call that returns nothing,
 * reaches the global error handler), and the next call tries the import again.
 */

/**
 * What a synchronous method answers while the adapter is still being imported (asking starts the
 * import): a plain value, or a refusal thrown where no value can stand in for the adapter's.
 */
export interface UntilImported<A extends unknown[], R> {
  untilImported: (...args: A) => R;
}

/** How one of the port's methods is carried over while its adapter is being imported. */
export type LazyMethod<F> = F extends (...args: infer A) => infer R
  ? [R] extends [Promise<unknown>]
    ? 'wait'
    : [R] extends [Observable<unknown>]
      ? 'stream'
      : [R] extends [void]
        ? 'fire'
        : UntilImported<A, R>
  : never;

type MethodName<P> = { [K in keyof P]: P[K] extends (...args: never[]) => unknown ? K : never }[keyof P];

/** Every method of the port, each with how it is carried over; a method the port gains must be named here. */
export type LazyMethods<P> = { [K in MethodName<P>]: LazyMethod<P[K]> };

export interface LazyPortOptions {
  /** Starts the import at once, instead of at the first call; its failure is handed here (the next call imports again). */
  importNow?: (failure: unknown) => void;
}

type Port<P> = abstract new (...args: never[]) => P;
type Carried = 'wait' | 'stream' | 'fire' | UntilImported<unknown[], unknown>;
type Callable = Record<string, (...args: unknown[]) => unknown>;

/**
 * An object of the port class whose methods reach the adapter that `load` imports. To be called
 * where the port is provided (a call that returns nothing reports a failed import to the app's
 * error handler).
 */
export function lazyPort<P extends object>(port: Port<P>, methods: LazyMethods<P>, load: () => Promise<P>, options: LazyPortOptions = {}): P {
  const injector = inject(Injector);
  let loading: Promise<Callable> | undefined;
  let loaded: Callable | undefined;
  const get = (): Promise<Callable> => {
    loading ??= load().then(
      (adapter) => (loaded = adapter as unknown as Callable),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  const made = Object.create(port.prototype as object) as Callable;
  for (const [name, carried] of Object.entries(methods) as Array<[string, Carried]>) {
    made[name] = carryOver(name, carried);
  }
  if (options.importNow) get().catch(options.importNow);
  return made as unknown as P;

  function carryOver(name: string, carried: Carried): (...args: unknown[]) => unknown {
    switch (carried) {
      case 'wait':
        return async (...args) => (await get())[name](...args);
      case 'stream':
        return (...args) => defer(() => from(get())).pipe(switchMap((adapter) => adapter[name](...args) as Observable<unknown>));
      case 'fire':
        // Nobody waits for these; a failure goes to the app's error handler.
        return (...args) => {
          get()
            .then((adapter) => adapter[name](...args))
            .catch((error: unknown) => injector.get(ErrorHandler).handleError(error));
        };
      default:
        return (...args) => {
          if (loaded) return loaded[name](...args);
          get().catch(() => undefined);
          return carried.untilImported(...args);
        };
    }
  }
}
