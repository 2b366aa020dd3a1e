import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppPlatform } from '../app-platform';

/** Serves the phone app and the browser alike: Capacitor knows which of the two runs. */
@Injectable({ providedIn: 'root' })
export class CapacitorAppPlatform extends AppPlatform {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  deviceLanguage(): string {
    return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'es';
  }
}
