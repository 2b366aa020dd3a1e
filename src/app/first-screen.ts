/** The two screens that a launch can open first. */
export type FirstScreen = 'home' | 'landing';

/**
 * Fetches the code of the screen that the launch will most likely open, while the framework
 * starts, rather than after the start-up has chosen it. The router's own import of that screen
 * then finds it loaded; a wrong guess costs one small fetch, and an unknown one (null) none.
 */
export function fetchFirstScreenCode(likely: FirstScreen | null): void {
  // A failed fetch is left to the router, which loads the screen again and reports it.
  if (likely === 'home') import('./pages/home/home.page').catch(() => undefined);
  if (likely === 'landing') import('./pages/landing/landing.page').catch(() => undefined);
}
