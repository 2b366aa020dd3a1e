/** How long an idle wait may last on a main thread that never goes idle. */
export const IDLE_TIMEOUT_MS = 2000;
/** Where the browser has no idle callback (Safari, the iOS web view): this long after the load event. */
export const IDLE_FALLBACK_MS = 300;

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

/** How long work waiting for the first paint may wait on a screen that paints nothing contentful. */
export const FIRST_PAINT_TIMEOUT_MS = 3000;

const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';

/**
 * Settles once the browser has painted the first text or image of the page. Where it cannot tell
 * (no paint timing), at once: the load event and the idle wait still come after.
 */
export function afterFirstContentfulPaint(view: Window): Promise<void> {
  return new Promise((resolve) => {
    const Observer = (view as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
    if (typeof Observer !== 'function' || !Observer.supportedEntryTypes?.includes('paint')) {
      resolve();
      return;
    }
    if (view.performance.getEntriesByName(FIRST_CONTENTFUL_PAINT).length > 0) {
      resolve();
      return;
    }
    const done = () => {
      observer.disconnect();
      view.clearTimeout(timer);
      resolve();
    };
    const observer = new Observer((entries) => {
      if (entries.getEntriesByName(FIRST_CONTENTFUL_PAINT).length > 0) done();
    });
    observer.observe({ type: 'paint', buffered: true });
    const timer = view.setTimeout(done, FIRST_PAINT_TIMEOUT_MS);
  });
}

/**
 * Settles once the first screen is painted, the page has loaded and then the main thread has a
 * moment to spare: the time for work that must not slow the first screen down. The load event
 * alone comes too early for that: the first screen's own code is still arriving after it.
 */
export function afterLoadAndIdle(view: Window): Promise<void> {
  const idleView = view as IdleWindow;
  const loaded = new Promise<void>((resolve) => {
    if (view.document.readyState === 'complete') {
      resolve();
    } else {
      view.addEventListener('load', () => resolve(), { once: true });
    }
  });
  return Promise.all([afterFirstContentfulPaint(view), loaded]).then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof idleView.requestIdleCallback === 'function') {
          idleView.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
        } else {
          view.setTimeout(resolve, IDLE_FALLBACK_MS);
        }
      }),
  );
}
