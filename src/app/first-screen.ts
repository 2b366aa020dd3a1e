/** The two screens that a launch can open first. */
export type FirstScreen = 'home' | 'landing';

/**
 * Ionic fetches an element's code when the first such element is attached, so a screen's
 * elements arrive one round of requests after the screen's own code, and the elements they hold
 * a round later still. Both first screens, landing and home, are made of these two bundles
 * (app, header, toolbar, title, buttons, content and footer; button and icon): fetching them
 * while the framework starts takes those rounds off the first screen's way. Ionic's loader then
 * finds them already loaded.
 */
export function fetchFirstScreenElements(): void {
  // A failed fetch is left to Ionic's loader, which asks again when the element is attached.
  import('@ionic/core/dist/esm/ion-app_8.entry.js').catch(() => undefined);
  import('@ionic/core/dist/esm/ion-button_2.entry.js').catch(() => undefined);
}

/**
 * Fetches the code of the screen that the launch will most likely open, while the framework
 * starts, rather than after the start-up has chosen it. The router's own import of that screen
 * then finds it loaded; a wrong guess costs one small fetch, and an unknown one (null) none.
 */
export function fetchFirstScreenCode(likely: FirstScreen | null): void {
  // A failed fetch is left to the router, which loads the screen again and reports it.
  if (likely === 'home') import('./pages/home/home.module').catch(() => undefined);
  if (likely === 'landing') import('./pages/landing/landing.module').catch(() => undefined);
}
