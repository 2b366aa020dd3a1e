import { EnvironmentProviders, provideZonelessChangeDetection } from '@angular/core';

/**
 * These tests run zoneless, stricter than the app: a view is refreshed only for a template event, a
 * signal or an explicit mark, and the tests never refresh by hand after the first render, so a page
 * state that changes after an await without telling Angular shows up as a stale view.
 */
export function provideAppChangeDetection(): EnvironmentProviders[] {
  return [provideZonelessChangeDetection()];
}
