import type { KeyValueStorage } from '@orvalis/platform/local/local-backend-client';

/**
 * The browser's storage under a prefix of the console's own. The console and the app share the
 * local backend's origin: without it, signing in at the desk would sign the app in as well.
 */
export function consoleStorage(storage: KeyValueStorage | null, prefix = 'orvalis.staff:'): KeyValueStorage | null {
  if (!storage) return null;
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => storage.setItem(prefix + key, value),
    removeItem: (key) => storage.removeItem(prefix + key),
  };
}
