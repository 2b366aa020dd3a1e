/**
 * A plain object with the named calls of a plugin. The plugin itself is a proxy that answers every
 * property name, `ngOnDestroy` too, which the injector would call when it is destroyed.
 */
export function callsOf<P extends object, K extends keyof P & string>(plugin: P, names: K[]): Pick<P, K> {
  const calls: Partial<Pick<P, K>> = {};
  for (const name of names) {
    const call = plugin[name] as (...args: unknown[]) => unknown;
    calls[name] = ((...args: unknown[]) => call.apply(plugin, args)) as P[K];
  }
  return calls as Pick<P, K>;
}
