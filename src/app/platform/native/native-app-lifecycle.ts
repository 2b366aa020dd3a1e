import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { AppLifecycle } from '../app-lifecycle';
import { APP_PLUGIN } from './capacitor-plugins';
import { pluginEvent } from './native-device';

@Injectable({ providedIn: 'root' })
export class NativeAppLifecycle extends AppLifecycle {
  private readonly plugin = inject(APP_PLUGIN);
  private listening = false;

  resumed(): Observable<void> {
    return pluginEvent<void>((callback) => this.plugin.addListener('resume', () => callback()));
  }

  listenToBackButton(): void {
    if (this.listening) {
      return;
    }
    this.listening = true;
    // With a listener, the plugin leaves the web view's history alone and fires the document's
    // "backbutton" event, which the screen framework turns into its back-button event.
    void this.plugin.addListener('backButton', () => undefined);
  }

  exit(): void {
    void this.plugin.exitApp();
  }
}
