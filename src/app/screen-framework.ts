import { EnvironmentProviders } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { IonicConfig } from '@ionic/core/components';

/**
 * The screen framework as the app sets it up: the iOS look on every platform, and a sheet's
 * parameters handed to its page as inputs (`setInput`), so each parameter is a declared input
 * that the page reads as a signal. `overrides` are for tests (a sheet shown without animation).
 */
export function provideScreenFramework(overrides: IonicConfig = {}): EnvironmentProviders {
  return provideIonicAngular({ mode: 'ios', ...overrides, useSetInputAPI: true });
}
