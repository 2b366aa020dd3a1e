import { Injectable, InjectionToken, inject } from '@angular/core';
import { ScreenBrightness as ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';

import { ScreenBrightness } from '../screen-brightness';

type BrightnessCalls = Pick<typeof ScreenBrightnessPlugin, 'getBrightness' | 'setBrightness'>;

export const SCREEN_BRIGHTNESS_PLUGIN = new InjectionToken<BrightnessCalls>('screen brightness plugin', {
  providedIn: 'root',
  factory: () => ({
    getBrightness: () => ScreenBrightnessPlugin.getBrightness(),
    setBrightness: (options) => ScreenBrightnessPlugin.setBrightness(options),
  }),
});

/** The screen's brightness through @capacitor-community/screen-brightness. */
@Injectable({ providedIn: 'root' })
export class NativeScreenBrightness extends ScreenBrightness {
  private readonly plugin = inject(SCREEN_BRIGHTNESS_PLUGIN);
  /** The level before `brighten`; null when nothing is to be put back. */
  private before: number | null = null;

  async brighten(): Promise<void> {
    if (this.before === null) {
      // -1 on Android: the app had not changed it, and setting -1 gives the user's own level back.
      this.before = (await this.plugin.getBrightness()).brightness;
    }
    await this.plugin.setBrightness({ brightness: 1 });
  }

  async restore(): Promise<void> {
    if (this.before === null) return;
    const level = this.before;
    this.before = null;
    await this.plugin.setBrightness({ brightness: level });
  }
}
