/*
 * Stands in for Ionic's navigation and platform services, so no page really changes. The test
 * creates the FakeNavController, passes it to provideFakeNavigation and afterwards reads `moves`.
 */
import { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

export interface NavMove {
  direction: 'forward' | 'back' | 'root';
  url: string;
  replaceUrl: boolean;
}

/** Records the moves of the navigation stack instead of making them. */
export class FakeNavController {
  readonly moves: NavMove[] = [];

  navigateForward(url: string, options: { replaceUrl?: boolean } = {}): Promise<boolean> {
    // A missing `replaceUrl` is stored as false, so tests can compare whole moves.
    this.moves.push({ direction: 'forward', url, replaceUrl: options.replaceUrl ?? false });
    return Promise.resolve(true);
  }

  navigateBack(url: string, options: { replaceUrl?: boolean } = {}): Promise<boolean> {
    this.moves.push({ direction: 'back', url, replaceUrl: options.replaceUrl ?? false });
    return Promise.resolve(true);
  }

  navigateRoot(url: string, options: { replaceUrl?: boolean } = {}): Promise<boolean> {
    this.moves.push({ direction: 'root', url, replaceUrl: options.replaceUrl ?? false });
    return Promise.resolve(true);
  }
}

export function provideFakeNavigation(nav: FakeNavController): Provider[] {
  // Bound by value: the injected controller is the very object the test holds.
  return [{ provide: NavController, useValue: nav }];
}

/** A platform that answers `is('ios')` as told. */
export function provideFakePlatform(ios: boolean): Provider[] {
  // Names other than 'ios' answer false, so `is('android')` is false even when `ios` is false.
  return [{ provide: Platform, useValue: { is: (name: string) => name === 'ios' && ios } }];
}
