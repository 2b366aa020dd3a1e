import { Injectable, inject } from '@angular/core';

import { AuthAccount } from '@orvalis/platform/auth-backend';
import { DocumentStore } from '@orvalis/platform/document-store';

import { CameraMediaType, CameraSource } from '../platform/camera';
import { FeedbackService, ToastPosition } from './feedback.service';
import { MediaKind, MediaService, UploadKind } from './media.service';
import { SuggestionService } from './suggestion.service';

/**
 * The operations every screen reaches through one service: the loading indicator, toasts and error
 * toasts (`FeedbackService`), pictures and uploads (`MediaService`), suggestions (`SuggestionService`),
 * and a few small helpers of its own.
 */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly store = inject(DocumentStore);
  private readonly feedback = inject(FeedbackService);
  private readonly media = inject(MediaService);
  private readonly suggestions = inject(SuggestionService);

  /** The indicator created last; set only once its creation has finished. */
  get loading(): HTMLIonLoadingElement | undefined {
    return this.feedback.loading;
  }

  presentLoading(): Promise<void> {
    return this.feedback.presentLoading();
  }

  dissmissLoading(): void {
    this.feedback.dissmissLoading();
  }

  showToast(message: string, position?: ToastPosition, duration?: number, showCloseButton?: boolean): Promise<void> {
    return this.feedback.showToast(message, position, duration, showCloseButton);
  }

  errorHandling(error: unknown): Promise<null> {
    return this.feedback.errorHandling(error);
  }

  /** A new 20-character document identifier. */
  createPushID(): string {
    return this.store.createId();
  }

  sendSuggestion(text: string, account: Pick<AuthAccount, 'email'> | null | undefined): Promise<void> {
    return this.suggestions.sendSuggestion(text, account);
  }

  /** A style value for a background image: the address between "url(" and ")", nothing escaped. */
  BGI(url: string): string {
    return `url(${url})`;
  }

  getArrayFromObject<T>(object: Record<string, T> | null | undefined): T[] {
    return object ? Object.keys(object).map((key) => object[key]) : [];
  }

  setMedia(kind: MediaKind): Promise<string | undefined> {
    return this.media.setMedia(kind);
  }

  getMedia(mediaType: CameraMediaType, source: CameraSource): Promise<string | undefined> {
    return this.media.getMedia(mediaType, source);
  }

  uploadToStorage(data: string, path: string, kind: UploadKind): Promise<string> {
    return this.media.uploadToStorage(data, path, kind);
  }
}
