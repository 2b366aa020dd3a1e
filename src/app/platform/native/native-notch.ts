import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

import { Notch } from '../notch';
import { callsOf } from './plugin-calls';

/*
 * The notch adapter stands apart from the other native adapters: the shell asks it synchronously
 * whether there is a notch service, and it needs no plugin package besides Capacitor's core.
 */

/** The notch plugin that some Android builds register under this name. */
export interface AndroidNotchPlugin {
  getInsetTop(): Promise<{ value: number } | number>;
}

/** The Android notch plugin, or null on builds without it. */
export const ANDROID_NOTCH_PLUGIN = new InjectionToken<AndroidNotchPlugin | null>('Android notch plugin', {
  providedIn: 'root',
  factory: () => (Capacitor.isPluginAvailable('AndroidNotch') ? callsOf(registerPlugin<AndroidNotchPlugin>('AndroidNotch'), ['getInsetTop']) : null),
});

/** The notch service of some Android builds: a Cordova-style global, or a Capacitor plugin of that name. */
interface AndroidNotchGlobal {
  getInsetTop(success: (px: number) => void, error: (reason: unknown) => void): void;
}

@Injectable({ providedIn: 'root' })
export class NativeNotch extends Notch {
  private readonly plugin = inject(ANDROID_NOTCH_PLUGIN);

  private global(): AndroidNotchGlobal | undefined {
    const candidate = (window as unknown as { AndroidNotch?: AndroidNotchGlobal }).AndroidNotch;
    return candidate && typeof candidate.getInsetTop === 'function' ? candidate : undefined;
  }

  isAvailable(): boolean {
    return this.global() !== undefined || this.plugin !== null;
  }

  async getInsetTop(): Promise<number> {
    const global = this.global();
    if (global) {
      return new Promise<number>((resolve, reject) => global.getInsetTop(resolve, reject));
    }
    if (!this.plugin) {
      throw new Error('This build has no notch service');
    }
    const answer = await this.plugin.getInsetTop();
    return typeof answer === 'number' ? answer : answer.value;
  }
}
