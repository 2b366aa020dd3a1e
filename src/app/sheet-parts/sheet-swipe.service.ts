import { Injectable, inject } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { Gesture, GestureDetail } from '@ionic/core/components';

/** A downward drag longer than this (px) closes a sheet. */
export const SWIPE_CLOSE_DISTANCE = 60;

/** Where a sheet listens for the drag; either may be missing (a sheet without a body swipe, a view not drawn). */
export interface SheetSwipeTargets {
  header?: HTMLElement;
  /** The sheet's `ion-content`: while it is scrolled down, a drag on it scrolls back instead of closing. */
  body?: HTMLElement;
}

export interface SheetSwipeOptions {
  /** Overrides `SWIPE_CLOSE_DISTANCE` for a sheet that asks for a longer drag. */
  distance?: number;
}

/** The gestures of one sheet; the sheet ends them when it is destroyed. */
export interface SheetSwipe {
  destroy(): void;
}

/** An `ion-content` element; a plain element lacks the method and is treated as never scrolled. */
type ScrollableElement = HTMLElement & Partial<Pick<HTMLIonContentElement, 'getScrollElement'>>;

/** True for a drag that ends more than `distance` px lower and went more down than sideways. */
export function isSwipeDown(detail: Pick<GestureDetail, 'deltaX' | 'deltaY'>, distance = SWIPE_CLOSE_DISTANCE): boolean {
  return detail.deltaY > distance && Math.abs(detail.deltaX) < detail.deltaY;
}

/** The "drag down to close" of the bottom sheets, on the header and optionally on the body. */
@Injectable({ providedIn: 'root' })
export class SheetSwipeService {
  private readonly gestureController = inject(GestureController);

  /**
   * Calls `close` at the end of each downward swipe on one of the targets. A swipe that closes
   * with a result or pops the open-sheet stack does so inside `close`; this only decides when.
   */
  closeOnSwipeDown(targets: SheetSwipeTargets, close: () => void, options: SheetSwipeOptions = {}): SheetSwipe {
    const distance = options.distance ?? SWIPE_CLOSE_DISTANCE;
    const body = targets.body as ScrollableElement | undefined;
    // The scroller sits inside the content's shadow root and is only known once the content is ready;
    // until then the body counts as being at the top.
    let scroller: HTMLElement | undefined;
    void body?.getScrollElement?.().then((element) => (scroller = element));

    const gestures: Gesture[] = [];
    for (const element of [targets.header, body]) {
      if (!element) {
        continue;
      }
      const gesture = this.gestureController.create({
        el: element,
        gestureName: 'swipe-down-to-close',
        direction: 'y',
        // On a short screen the body scrolls: a drag down there scrolls back up before it may close.
        canStart: () => element !== body || !scroller || scroller.scrollTop <= 0,
        onEnd: (detail) => {
          if (isSwipeDown(detail, distance)) {
            close();
          }
        },
      });
      gesture.enable(true);
      gestures.push(gesture);
    }
    return { destroy: () => gestures.forEach((gesture) => gesture.destroy()) };
  }
}
