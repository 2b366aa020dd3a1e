import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

import { ERROR_TEXT_KEYS, ErrorTexts, errorTextKey } from './error-texts';
import { OverlayControllers } from './overlay-controllers';
import { placeTopToast } from './toast-placement';

export type ToastPosition = 'top' | 'bottom' | 'middle';

export const USER_NOT_FOUND_TEXT = 'No se ha encontrado usuario con este email. Regístrate!';

/** Up to this many characters a toast is read at a glance, in the time asked for it. */
export const SHORT_TOAST_CHARS = 25;
/** About as many characters as one line of a toast holds on a phone (measured at 390 px wide). */
export const TOAST_LINE_CHARS = 55;
/** The least time a longer one-line toast stays. */
export const LONG_TOAST_MIN_MS = 4000;
/** The least time a toast of two lines stays. */
export const TWO_LINE_TOAST_MIN_MS = 5000;
/** Added for each character beyond two lines, for the time to read it. */
export const TOAST_MS_PER_EXTRA_CHAR = 50;
export const TOAST_MAX_MS = 10_000;

/** The asked time, or longer for a message that takes longer to read (never shorter). */
export function readableToastDuration(message: string, asked: number): number {
  if (message.length <= SHORT_TOAST_CHARS) {
    return asked;
  }
  const least =
    message.length <= TOAST_LINE_CHARS
      ? LONG_TOAST_MIN_MS
      : TWO_LINE_TOAST_MIN_MS + Math.max(0, message.length - 2 * TOAST_LINE_CHARS) * TOAST_MS_PER_EXTRA_CHAR;
  return Math.max(asked, Math.min(TOAST_MAX_MS, least));
}

/** A move keeps the toasts shown this shortly before it: they tell the outcome of the step that moved. */
export const MOVE_KEEPS_TOASTS_MS = 1000;

/** An error that may carry an `auth/…` or database code, or wrap another error (as HTTP error responses do). */
interface CodedError {
  code?: unknown;
  error?: unknown;
  message?: unknown;
}

function asCoded(error: unknown): CodedError | undefined {
  return typeof error === 'object' && error !== null ? (error as CodedError) : undefined;
}

/** The inner error of a wrapper that has no code of its own but an `error` field. */
export function unwrapCodedError(error: unknown): unknown {
  const coded = asCoded(error);
  if (coded && coded.code == null && coded.error != null) {
    return coded.error;
  }
  return error;
}

export function errorCode(error: unknown): string | undefined {
  const code = asCoded(error)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

export function errorMessage(error: unknown): string {
  if (typeof error === 'string') {
    return error;
  }
  const message = asCoded(error)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** What the user is told while and after something happens: the one loading indicator, toasts and error toasts. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly overlays = inject(OverlayControllers);
  private readonly errorTexts = inject(ErrorTexts);
  private readonly document = inject(DOCUMENT);

  /** The indicator created last; set only once its creation has finished. */
  loading: HTMLIonLoadingElement | undefined;

  private toasts: Array<{ toast: HTMLIonToastElement; shownAt: number }> = [];

  constructor() {
    // A move to another screen takes the earlier steps' messages with it.
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.dismissToasts(Date.now() - MOVE_KEEPS_TOASTS_MS);
      }
    });
  }

  private creatingLoading = 0;
  private dismissWhileCreating = false;

  async presentLoading(): Promise<void> {
    this.creatingLoading++;
    let created: HTMLIonLoadingElement;
    try {
      created = await (await this.overlays.loading()).create({ spinner: 'crescent' });
    } finally {
      this.creatingLoading--;
    }
    this.loading = created;
    if (this.dismissWhileCreating) {
      // The operation it was meant to cover ended before the indicator existed: never show it.
      this.dismissWhileCreating = false;
      created.remove();
      return;
    }
    await created.present();
  }

  /** Asks the indicator to go away without waiting; safe before or during its creation. */
  dissmissLoading(): void {
    if (this.creatingLoading > 0) {
      this.dismissWhileCreating = true;
    }
    const loading = this.loading;
    if (loading) {
      // Dismissing an indicator that is already gone is no failure.
      loading.dismiss().catch(() => false);
    }
  }

  /**
   * Like `dissmissLoading`, but completes once the indicator has gone. A sheet closed while the
   * indicator is still leaving never gives the screen under them back to screen readers (the
   * framework leaves `aria-hidden` on it), so a sheet closes only after this.
   */
  async dismissLoadingAndWait(): Promise<void> {
    if (this.creatingLoading > 0) {
      this.dismissWhileCreating = true;
    }
    await this.loading?.dismiss().catch(() => false);
  }

  async showToast(message: string, position: ToastPosition = 'top', duration = 2000, showCloseButton = false): Promise<void> {
    // A top toast hangs below the header in front, and moves to the bottom rather than hide the focus.
    const placement = position === 'top' ? placeTopToast(this.document) : { position };
    const toast = await (
      await this.overlays.toast()
    ).create({
      message,
      position: placement.position,
      positionAnchor: 'anchor' in placement ? placement.anchor : undefined,
      duration: readableToastDuration(message, duration),
      buttons: showCloseButton ? [{ icon: 'close', role: 'cancel', side: 'end' }] : undefined,
      // A toast over the title and the back arrow can be pushed away by the finger.
      swipeGesture: 'vertical',
    });
    // The newest message replaces what an earlier step said (an earlier error after a success).
    this.dismissToasts();
    this.toasts.push({ toast, shownAt: Date.now() });
    void toast.onDidDismiss().then(() => (this.toasts = this.toasts.filter((shown) => shown.toast !== toast)));
    await toast.present();
  }

  /** Dismisses the toasts on screen, or only those shown before `shownBefore` (ms since the epoch). */
  dismissToasts(shownBefore = Infinity): void {
    for (const { toast, shownAt } of this.toasts) {
      if (shownAt < shownBefore) {
        toast.dismiss().catch(() => false);
      }
    }
  }

  async errorHandling(error: unknown): Promise<null> {
    const inner = unwrapCodedError(error);
    const code = errorCode(inner);
    if (code === 'auth/user-not-found') {
      await this.showToast(USER_NOT_FOUND_TEXT, 'top', 4000);
    } else if (code !== undefined || errorTextKey(error) !== ERROR_TEXT_KEYS.unknown) {
      // The technical text stays in the console; the user reads it in their own language.
      console.error(inner);
      await this.showToast(this.errorTexts.textFor(inner), 'top', 4000);
    } else {
      console.log('Error en el catch: ', error);
    }
    return null;
  }
}
