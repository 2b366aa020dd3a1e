/** How long an idle wait may last on a main thread that never goes idle. */
export const IDLE_TIMEOUT_MS = 2000;
/** Where the browser has no idle callback (Safari, the iOS web view): this long after the load event. */
export const IDLE_FALLBACK_MS = 300;

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

/**
 * Settles once the page has loaded (its first screen's files are in) and then the main thread
 * has a moment to spare: the time for work that must not slow the first screen down.
 */
export function afterLoadAndIdle(view: Window): Promise<void> {
  const idleView = view as IdleWindow;
  return new Promise((resolve) => {
    const whenIdle = () => {
      if (typeof idleView.requestIdleCallback === 'function') {
        idleView.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      } else {
        view.setTimeout(resolve, IDLE_FALLBACK_MS);
      }
    };
    if (view.document.readyState === 'complete') {
      whenIdle();
    } else {
      view.addEventListener('load', whenIdle, { once: true });
    }
  });
}
