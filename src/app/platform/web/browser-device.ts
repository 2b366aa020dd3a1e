import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { EMPTY, NEVER, Observable } from 'rxjs';

import { AppReload } from '../app-reload';
import { Keyboard } from '../keyboard';
import { Notch } from '../notch';
import { PushMessages } from '../push-messages';
import { ScreenBrightness } from '../screen-brightness';
import { ScriptLoader } from '../script-loader';
import { afterLoadAndIdle } from './idle';
import { Splash } from '../splash';
import { StatusBarUi } from '../status-bar-ui';
import { SystemBrowser } from '../system-browser';

/** A browser has no on-screen keyboard events to offer: the streams never emit. */
@Injectable({ providedIn: 'root' })
export class BrowserKeyboard extends Keyboard {
  willShow(): Observable<void> {
    return NEVER;
  }
  willHide(): Observable<void> {
    return NEVER;
  }
}

@Injectable({ providedIn: 'root' })
export class BrowserScreenBrightness extends ScreenBrightness {
  async brighten(): Promise<void> {
    // A web page cannot change the screen's brightness.
  }
  async restore(): Promise<void> {
    // Nothing was changed.
  }
}

@Injectable({ providedIn: 'root' })
export class BrowserStatusBarUi extends StatusBarUi {
  async setLightContent(): Promise<void> {
    // A browser's status bar belongs to the browser.
  }
}

@Injectable({ providedIn: 'root' })
export class BrowserSplash extends Splash {
  async hide(): Promise<void> {
    // There is no splash screen outside the phone app.
  }
}

@Injectable({ providedIn: 'root' })
export class BrowserNotch extends Notch {
  isAvailable(): boolean {
    return false;
  }
  async getInsetTop(): Promise<number> {
    throw new Error('No notch service in the browser');
  }
}

/** Push messages are a phone service; the shell never registers in the browser. */
@Injectable({ providedIn: 'root' })
export class BrowserPushMessages extends PushMessages {
  async register(): Promise<string> {
    throw new Error('Push messages are not available in the browser');
  }
  messages(): Observable<unknown> {
    return EMPTY;
  }
  tokenRefresh(): Observable<string> {
    return EMPTY;
  }
}

@Injectable({ providedIn: 'root' })
export class BrowserSystemBrowser extends SystemBrowser {
  private readonly document = inject(DOCUMENT);

  open(url: string): void {
    // noopener: the opened page gets no handle on the app's window.
    this.document.defaultView?.open(url, '_blank', 'noopener');
  }
}

/** Adds global scripts; serves the phone app and the browser alike. */
@Injectable({ providedIn: 'root' })
export class DomScriptLoader extends ScriptLoader {
  private readonly document = inject(DOCUMENT);
  /** One load per address; a failed one is forgotten so that the next call tries again. */
  private readonly loads = new Map<string, Promise<void>>();

  appendScript(src: string, attributes: Record<string, string> = {}): void {
    this.document.body.appendChild(this.scriptElement(src, attributes));
  }

  appendScriptWhenIdle(src: string, attributes: Record<string, string> = {}): void {
    const view = this.document.defaultView;
    if (!view) {
      this.appendScript(src, attributes);
      return;
    }
    void afterLoadAndIdle(view).then(() => this.appendScript(src, attributes));
  }

  loadScript(src: string): Promise<void> {
    const known = this.loads.get(src);
    if (known) {
      return known;
    }
    const script = this.scriptElement(src, {});
    const loading = new Promise<void>((resolve, reject) => {
      script.addEventListener('load', () => resolve(), { once: true });
      script.addEventListener(
        'error',
        () => {
          this.loads.delete(src);
          script.remove();
          reject(new Error(`The script ${src} could not be loaded.`));
        },
        { once: true },
      );
    });
    this.loads.set(src, loading);
    this.document.head.appendChild(script);
    return loading;
  }

  private scriptElement(src: string, attributes: Record<string, string>): HTMLScriptElement {
    const script = this.document.createElement('script');
    script.async = true;
    script.src = src;
    for (const [name, value] of Object.entries(attributes)) {
      script.setAttribute(name, value);
    }
    return script;
  }
}

/** Reloads the whole app; serves the phone app and the browser alike. */
@Injectable({ providedIn: 'root' })
export class LocationAppReload extends AppReload {
  private readonly document = inject(DOCUMENT);

  reload(): void {
    this.document.location.reload();
  }
}
