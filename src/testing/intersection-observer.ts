/**
 * The picker's wheel watches its own visibility; the test document has no IntersectionObserver.
 * This puts in one that reports nothing, for tests where nothing depends on what it would report.
 */
export function standInForIntersectionObserver(): void {
  if (!('IntersectionObserver' in globalThis)) {
    Object.assign(globalThis, {
      IntersectionObserver: class {
        readonly observe = vi.fn();
        readonly unobserve = vi.fn();
        readonly disconnect = vi.fn();
        takeRecords(): [] {
          return [];
        }
      },
    });
  }
}
