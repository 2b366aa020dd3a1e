/**
 * The Ionic elements the app can ever put on a page: those its templates name, those its overlay
 * controllers create, and those that these draw themselves, in whole bundles of Ionic's loader.
 * The start-up defines only these: defining each of Ionic's elements was the larger part of its
 * longest task. `scripts/ionic-elements.mjs` derives this list from the sources and the installed
 * Ionic, and its test fails when the two differ.
 */
export const IONIC_ELEMENTS_IN_USE: readonly string[] = [
  'ion-alert', 'ion-app', 'ion-backdrop', 'ion-button', 'ion-buttons', 'ion-content', 'ion-datetime',
  'ion-footer', 'ion-header', 'ion-icon', 'ion-input', 'ion-loading', 'ion-modal', 'ion-picker',
  'ion-picker-column', 'ion-picker-column-option', 'ion-picker-legacy', 'ion-picker-legacy-column',
  'ion-popover', 'ion-ripple-effect', 'ion-router-outlet', 'ion-spinner', 'ion-title', 'ion-toast',
  'ion-toolbar',
];

/** Every element of the installed Ionic, as its loader lists them (checked by the same test). */
export const IONIC_ELEMENTS: readonly string[] = [
  'ion-accordion', 'ion-accordion-group', 'ion-action-sheet', 'ion-alert', 'ion-app', 'ion-avatar',
  'ion-back-button', 'ion-backdrop', 'ion-badge', 'ion-breadcrumb', 'ion-breadcrumbs', 'ion-button',
  'ion-buttons', 'ion-card', 'ion-card-content', 'ion-card-header', 'ion-card-subtitle', 'ion-card-title',
  'ion-checkbox', 'ion-chip', 'ion-col', 'ion-content', 'ion-datetime', 'ion-datetime-button', 'ion-fab',
  'ion-fab-button', 'ion-fab-list', 'ion-footer', 'ion-grid', 'ion-header', 'ion-icon', 'ion-img',
  'ion-infinite-scroll', 'ion-infinite-scroll-content', 'ion-input', 'ion-input-otp',
  'ion-input-password-toggle', 'ion-item', 'ion-item-divider', 'ion-item-group', 'ion-item-option',
  'ion-item-options', 'ion-item-sliding', 'ion-label', 'ion-list', 'ion-list-header', 'ion-loading',
  'ion-menu', 'ion-menu-button', 'ion-menu-toggle', 'ion-modal', 'ion-nav', 'ion-nav-link', 'ion-note',
  'ion-picker', 'ion-picker-column', 'ion-picker-column-option', 'ion-picker-legacy',
  'ion-picker-legacy-column', 'ion-popover', 'ion-progress-bar', 'ion-radio', 'ion-radio-group', 'ion-range',
  'ion-refresher', 'ion-refresher-content', 'ion-reorder', 'ion-reorder-group', 'ion-ripple-effect',
  'ion-route', 'ion-route-redirect', 'ion-router', 'ion-router-link', 'ion-router-outlet', 'ion-row',
  'ion-searchbar', 'ion-segment', 'ion-segment-button', 'ion-segment-content', 'ion-segment-view',
  'ion-select', 'ion-select-modal', 'ion-select-option', 'ion-select-popover', 'ion-skeleton-text',
  'ion-spinner', 'ion-split-pane', 'ion-tab', 'ion-tab-bar', 'ion-tab-button', 'ion-tabs', 'ion-text',
  'ion-textarea', 'ion-thumbnail', 'ion-title', 'ion-toast', 'ion-toggle', 'ion-toolbar',
];

/** The elements the start-up leaves undefined. */
export function unusedIonicElements(): string[] {
  const inUse = new Set(IONIC_ELEMENTS_IN_USE);
  return IONIC_ELEMENTS.filter((element) => !inUse.has(element));
}
