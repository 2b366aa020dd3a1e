import { Provider } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { Gesture, GestureConfig, GestureDetail } from '@ionic/core/components';

import { providePortFake } from './port-fake';

/** One gesture as set up by the code under test; a test drives it through `canStart` and `onEnd`. */
export class FakeGesture implements Gesture {
  enabled = false;
  destroyed = false;

  constructor(readonly config: GestureConfig) {}

  /** The element listened on (the pages only ever pass elements). */
  get el(): HTMLElement {
    return this.config.el as HTMLElement;
  }

  /** Whether a drag beginning now would start, as the framework decides it: only an explicit false refuses. */
  canStart(detail: Partial<GestureDetail> = {}): boolean {
    return this.config.canStart?.(detail as GestureDetail) !== false;
  }

  /** Delivers the end of a drag, as if the user had let go after moving by `detail`. */
  onEnd(detail: Partial<GestureDetail>): void {
    this.config.onEnd?.(detail as GestureDetail);
  }

  enable(enable = true): void {
    this.enabled = enable;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** Records the gestures created instead of listening to pointers (jsdom has none), so a test can drag on them. */
export class FakeGestureController {
  readonly gestures: FakeGesture[] = [];

  create(config: GestureConfig): FakeGesture {
    const gesture = new FakeGesture(config);
    this.gestures.push(gesture);
    return gesture;
  }
}

/** The fake in place of the framework's gesture controller. */
export function provideFakeGestureController(): Provider[] {
  return providePortFake(GestureController, FakeGestureController);
}
