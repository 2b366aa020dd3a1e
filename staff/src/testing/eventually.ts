import { vi } from 'vitest';

/**
 * Checks again until the check passes, for what the page shows after an answer or a pause of its
 * own; fails with the last check's failure after a few seconds, which a busy machine stays well within.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 5_000, interval: 20 });
}
