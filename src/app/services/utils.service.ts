import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { LoadingController, ToastController } from '@ionic/angular/standalone';

import { FILE_LIMITS, type SendEmailBody } from '@orvalis/protocol';
import { AuthAccount } from '../platform/auth-backend';
import { Camera, CameraMediaType, CameraSource, PictureRefusal, base64Bytes } from '../platform/camera';
import { DeviceFiles } from '../platform/device-files';
import { DocumentStore } from '../platform/document-store';
import { FileStore } from '../platform/file-store';
import { ERROR_TEXT_KEYS, ErrorTexts, errorTextKey } from './error-texts';
import { ServerFunctionsClient } from './server-functions.client';
import { placeTopToast } from './toast-placement';

export type ToastPosition = 'top' | 'bottom' | 'middle';

/** "images" and "camera" give a picture; any other kind a video from the photo library. */
export type MediaKind = 'images' | 'camera' | 'video' | (string & {});
/** "photo" and "camera" store a data URL; "video" and "audio" a device file's bytes. */
export type UploadKind = 'photo' | 'camera' | 'video' | 'audio' | (string & {});

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
/** The largest profile photo the file store takes. */
export const MAX_PHOTO_BYTES = FILE_LIMITS.maxImageBytes;

/** The body that the `sendEmail` function takes. */
export type SuggestionRequest = SendEmailBody;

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

/** The loading indicator, toasts, error toasts and small helpers shared by every screen. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly store = inject(DocumentStore);
  private readonly functions = inject(ServerFunctionsClient);
  private readonly camera = inject(Camera);
  private readonly deviceFiles = inject(DeviceFiles);
  private readonly fileStore = inject(FileStore);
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
      created = await this.loadingController.create({ spinner: 'crescent' });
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
    const toast = await this.toastController.create({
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

  /** A new 20-character document identifier. */
  createPushID(): string {
    return this.store.createId();
  }

  /**
   * Sends the suggestion to the `sendEmail` function on behalf of the account (userEmail null for a
   * guest). Fails on an error status, and on a successful answer whose body is neither empty nor JSON.
   */
  async sendSuggestion(text: string, account: Pick<AuthAccount, 'email'> | null | undefined): Promise<void> {
    const body: SuggestionRequest = { message: text, userEmail: account?.email ?? null };
    await this.functions.call('sendEmail', body);
  }

  /** A style value for a background image: the address between "url(" and ")", nothing escaped. */
  BGI(url: string): string {
    return `url(${url})`;
  }

  getArrayFromObject<T>(object: Record<string, T> | null | undefined): T[] {
    return object ? Object.keys(object).map((key) => object[key]) : [];
  }

  /** A picture (JPEG data URL, or undefined) or a video's device address for the kind. */
  setMedia(kind: MediaKind): Promise<string | undefined> {
    if (kind === 'images') {
      return this.getMedia('picture', 'photos');
    }
    if (kind === 'camera') {
      return this.getMedia('picture', 'camera');
    }
    return this.getMedia('video', 'camera');
  }

  /**
   * A picture never fails towards the caller: a cancel or a failed camera gives undefined. A video
   * always comes from the photo library, whatever source was asked, and its failure is passed on.
   */
  async getMedia(mediaType: CameraMediaType, source: CameraSource): Promise<string | undefined> {
    if (mediaType === 'video') {
      return (await this.camera.getMedia({ mediaType: 'video', source: 'photos' })) ?? undefined;
    }
    let answer: string | null;
    try {
      answer = await this.camera.getMedia({
        mediaType: 'picture',
        source,
        quality: 100,
        resultAsBase64: true,
        correctOrientation: true,
        maxBytes: MAX_PHOTO_BYTES,
      });
    } catch (error) {
      console.error(error);
      if (error instanceof PictureRefusal) {
        await this.showPictureRefusal(error);
      }
      return undefined;
    }
    if (answer && base64Bytes(answer) > MAX_PHOTO_BYTES) {
      // Said now, in the user's language, rather than by the file store's refusal after a long upload.
      await this.showPictureRefusal(new PictureRefusal('too-large', 'The picture is over the limit'));
      return undefined;
    }
    return answer ? JPEG_DATA_URL_PREFIX + answer : undefined;
  }

  private async showPictureRefusal(refusal: PictureRefusal): Promise<void> {
    const text =
      refusal.reason === 'too-large'
        ? this.errorTexts.text('photo_too_large', { mb: Math.round(MAX_PHOTO_BYTES / (1024 * 1024)) })
        : this.errorTexts.text('photo_not_image');
    await this.showToast(text, 'top', 4000);
  }

  /** Stores a data URL ("photo", "camera") or a device file ("video", "audio") at the path; gives its download address. */
  async uploadToStorage(data: string, path: string, kind: UploadKind): Promise<string> {
    if (kind === 'photo' || kind === 'camera') {
      return this.fileStore.upload(path, { kind: 'data-url', dataUrl: data });
    }
    if (kind === 'video' || kind === 'audio') {
      const cut = data.lastIndexOf('/');
      const directory = data.slice(0, cut + 1);
      const fileName = data.slice(cut + 1);
      let blob: Blob;
      try {
        blob = await this.deviceFiles.readFile(directory, fileName);
      } catch (error) {
        console.error(error);
        throw error;
      }
      return this.fileStore.upload(path, { kind: 'blob', blob, contentType: blob.type });
    }
    throw new Error(`Unknown upload kind: ${kind}`);
  }
}
