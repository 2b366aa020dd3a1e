import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { Observable } from 'rxjs';

import { Keyboard } from '../keyboard';
import { Splash } from '../splash';
import { StatusBarUi } from '../status-bar-ui';
import { SystemBrowser } from '../system-browser';
import { BROWSER_PLUGIN, KEYBOARD_PLUGIN, SPLASH_SCREEN_PLUGIN, STATUS_BAR_PLUGIN } from './capacitor-plugins';

/**
 * A stream of a plugin event: listens while subscribed. The screens that follow it keep what it
 * tells them in signals, which redraw them wherever the callback comes from.
 */
export function pluginEvent<T>(listen: (callback: (value: T) => void) => Promise<PluginListenerHandle>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handle = listen((value) => subscriber.next(value));
    return () => {
      void handle.then((h) => h.remove());
    };
  });
}

@Injectable({ providedIn: 'root' })
export class NativeKeyboard extends Keyboard {
  private readonly plugin = inject(KEYBOARD_PLUGIN);

  willShow(): Observable<void> {
    return pluginEvent<void>((callback) => this.plugin.addListener('keyboardWillShow', () => callback()));
  }

  willHide(): Observable<void> {
    return pluginEvent<void>((callback) => this.plugin.addListener('keyboardWillHide', () => callback()));
  }
}

@Injectable({ providedIn: 'root' })
export class NativeStatusBarUi extends StatusBarUi {
  private readonly plugin = inject(STATUS_BAR_PLUGIN);

  async setLightContent(): Promise<void> {
    // Style.Dark is Capacitor's name for light text, meant for dark backgrounds.
    await this.plugin.setStyle({ style: Style.Dark });
  }
}

/** A screen of the app drawn in the router's outlet. */
export const FIRST_SCREEN_SELECTOR = 'ion-router-outlet > .ion-page';
/** The splash goes after this long at the latest, even if no screen has come (a start that failed). */
export const SPLASH_LONGEST_MS = 10_000;

/** Resolves once a screen is in the outlet (or after `longestMs`). */
export function firstScreenDrawn(document: Document, longestMs = SPLASH_LONGEST_MS): Promise<void> {
  return new Promise((resolve) => {
    if (document.querySelector(FIRST_SCREEN_SELECTOR)) {
      resolve();
      return;
    }
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (document.querySelector(FIRST_SCREEN_SELECTOR)) {
        done();
      }
    });
    const timer = setTimeout(done, longestMs);
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** Keeps the phone's splash until the first screen is drawn, so the start never shows a blank view. */
@Injectable({ providedIn: 'root' })
export class NativeSplash extends Splash {
  private readonly plugin = inject(SPLASH_SCREEN_PLUGIN);
  private readonly document = inject(DOCUMENT);

  async hide(): Promise<void> {
    await firstScreenDrawn(this.document);
    await this.plugin.hide();
  }
}

@Injectable({ providedIn: 'root' })
export class NativeSystemBrowser extends SystemBrowser {
  private readonly plugin = inject(BROWSER_PLUGIN);

  open(url: string): void {
    // The app doesn't wait for the browser; a failure to open it still reaches the global handler.
    void this.plugin.open({ url });
  }
}
