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
