import { Injectable, inject } from '@angular/core';

import { FILE_LIMITS } from '@orvalis/protocol';
import { FileStore } from '@orvalis/platform/file-store';

import { Camera, CameraMediaType, CameraSource, PictureRefusal, base64Bytes } from '../platform/camera';
import { DeviceFiles } from '../platform/device-files';
import { ErrorTexts } from './error-texts';
import { FeedbackService } from './feedback.service';

/** "images" and "camera" give a picture; any other kind a video from the photo library. */
export type MediaKind = 'images' | 'camera' | 'video' | (string & {});
/** "photo" and "camera" store a data URL; "video" and "audio" a device file's bytes. */
export type UploadKind = 'photo' | 'camera' | 'video' | 'audio' | (string & {});

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
/** The largest profile photo the file store takes. */
export const MAX_PHOTO_BYTES = FILE_LIMITS.maxImageBytes;

/** Pictures and videos from the camera or the photo library, and their upload to the file store. */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly camera = inject(Camera);
  private readonly deviceFiles = inject(DeviceFiles);
  private readonly fileStore = inject(FileStore);
  private readonly errorTexts = inject(ErrorTexts);
  private readonly feedback = inject(FeedbackService);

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
    await this.feedback.showToast(text, 'top', 4000);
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
