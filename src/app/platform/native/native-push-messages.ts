/*
 * Registers the device for push messages and streams messages and tokens. The plugin delivers
 * tokens by event, so a pending registration is parked in a shared field that the event listeners
 * settle. A token that arrives with nobody waiting goes to the refresh stream instead.
 */
import { Injectable, inject } from '@angular/core';
import { Token } from '@capacitor/push-notifications';
import { Observable, Subject, merge } from 'rxjs';

import { PushMessages } from '../push-messages';
import { PUSH_NOTIFICATIONS_PLUGIN } from './capacitor-plugins';
import { pluginEvent } from './native-device';

@Injectable({ providedIn: 'root' })
export class NativePushMessages extends PushMessages {
  private readonly plugin = inject(PUSH_NOTIFICATIONS_PLUGIN);
  /**
   * A plain Subject keeps nothing: a subscriber gets only tokens that come after it subscribes.
   */
  private readonly refreshed = new Subject<string>();
  private waiting: { resolve: (token: string) => void; reject: (error: unknown) => void } | undefined;
  private listening = false;

  /** Asks for permission, registers, and gives the token of the 'registration' event. */
  async register(): Promise<string> {
    const permission = await this.plugin.requestPermissions();
    if (permission.receive !== 'granted') {
      throw new Error(`Push messages not permitted: ${permission.receive}`);
    }
    // The listeners must be in place before the plugin registers, or an early answer would be
    // lost.
    await this.listen();
    // The executor runs at once, so `waiting` is filled before the plugin's register call below.
    const token = new Promise<string>((resolve, reject) => (this.waiting = { resolve, reject }));
    await this.plugin.register();
    return token;
  }

  /** Messages received while the app runs and those the user opened. */
  messages(): Observable<unknown> {
    return merge(
      pluginEvent<unknown>((callback) => this.plugin.addListener('pushNotificationReceived', callback)),
      pluginEvent<unknown>((callback) => this.plugin.addListener('pushNotificationActionPerformed', callback)),
    );
  }

  /** Tokens that come after the one `register` gave. */
  tokenRefresh(): Observable<string> {
    return this.refreshed.asObservable();
  }

  private async listen(): Promise<void> {
    // A second 'registration' listener would find `waiting` already cleared and emit the same
    // token as a refresh.
    if (this.listening) {
      return;
    }
    this.listening = true;
    await this.plugin.addListener('registration', (token: Token) => {
      const waiting = this.waiting;
      // Cleared on the first answer: token one resolves `register`, token two goes to `refreshed`.
      this.waiting = undefined;
      if (waiting) {
        waiting.resolve(token.value);
      } else {
        this.refreshed.next(token.value);
      }
    });
    await this.plugin.addListener('registrationError', (error) => {
      const waiting = this.waiting;
      this.waiting = undefined;
      // With no registration pending, the error is dropped.
      waiting?.reject(new Error(`Push registration failed: ${error.error}`));
    });
  }
}
