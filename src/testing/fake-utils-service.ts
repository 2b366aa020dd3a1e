/*
 * Stands in for the app's utility service in tests and displays nothing. Loading, toast and error
 * calls append to the one `events` list, so a test can check their order across kinds, such as
 * loading ending before a toast.
 */
import { Provider } from '@angular/core';

import { UtilsService } from '../app/services/utils.service';

export interface ShownToast {
  message: string;
  position: string;
  duration: number;
}

/** The loading indicator, toasts and error toasts as the screens drive them, with their order. */
export class FakeUtilsService {
  /**
   * A flag, not a counter: one `dissmissLoading` clears it after any number of `presentLoading`
   * calls.
   */
  loadingUp = false;
  readonly events: string[] = [];
  readonly toasts: ShownToast[] = [];
  readonly handledErrors: unknown[] = [];

  presentLoading(): Promise<void> {
    this.loadingUp = true;
    this.events.push('presentLoading');
    return Promise.resolve();
  }

  dissmissLoading(): void {
    this.loadingUp = false;
    this.events.push('dissmissLoading');
  }

  /**
   * `showToast('Hi')` stores position 'top' and duration 2000, and logs `toast:Hi`.
   */
  showToast(message: string, position = 'top', duration = 2000): Promise<void> {
    this.toasts.push({ message, position, duration });
    this.events.push(`toast:${message}`);
    return Promise.resolve();
  }

  errorHandling(error: unknown): Promise<null> {
    this.handledErrors.push(error);
    this.events.push('errorHandling');
    return Promise.resolve(null);
  }
}

export function provideFakeUtils(utils: FakeUtilsService): Provider[] {
  return [{ provide: UtilsService, useValue: utils }];
}
