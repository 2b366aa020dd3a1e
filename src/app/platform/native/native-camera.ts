/*
 * Gets pictures or videos from the user and turns stored files into Blobs. A picture comes back as
 * base64 text, a video as an object URL. Such a "blob:" address is read through the web view, any
 * other path through the filesystem plugin.
 */
import { Injectable, inject } from '@angular/core';
import { CameraResultType, CameraSource as PluginSource } from '@capacitor/camera';

import { Camera, CameraRequest } from '../camera';
import { DeviceFiles } from '../device-files';
import { pickFile, readBlobAddress } from '../web/browser-camera';
import { CAMERA_PLUGIN, FILESYSTEM_PLUGIN } from './capacitor-plugins';

@Injectable({ providedIn: 'root' })
export class NativeCamera extends Camera {
  private readonly plugin = inject(CAMERA_PLUGIN);

  async getMedia(request: CameraRequest): Promise<string | null> {
    if (request.mediaType === 'video') {
      // The camera plug-in offers pictures only; the web view's own picker serves videos.
      const file = await pickFile('video/*');
      return file ? URL.createObjectURL(file) : null;
    }
    try {
      const photo = await this.plugin.getPhoto({
        quality: request.quality ?? 100,
        resultType: CameraResultType.Base64,
        source: request.source === 'camera' ? PluginSource.Camera : PluginSource.Photos,
        correctOrientation: request.correctOrientation ?? true,
      });
      return photo.base64String ?? null;
    } catch (error) {
      // Cancelling gives null, like closing the video picker without a file; other failures reach
      // the caller.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) {
        return null;
      }
      throw error;
    }
  }
}

const MIME_BY_EXTENSION: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  wav: 'audio/wav',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

@Injectable({ providedIn: 'root' })
export class NativeDeviceFiles extends DeviceFiles {
  private readonly filesystem = inject(FILESYSTEM_PLUGIN);

  async readFile(directory: string, fileName: string): Promise<Blob> {
    if (directory.startsWith('blob:')) {
      return readBlobAddress(directory + fileName);
    }
    const path = directory + fileName;
    // If stat rejects, the read is never tried and the caller gets that error.
    await this.filesystem.stat({ path });
    const { data } = await this.filesystem.readFile({ path });
    // "clip.MP4" gives "mp4" and so video/mp4; an unlisted ending such as "txt" gives
    // application/octet-stream.
    const type = MIME_BY_EXTENSION[fileName.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
    if (data instanceof Blob) {
      // A Blob is wrapped again only when it has no type of its own.
      return data.type ? data : new Blob([data], { type });
    }
    // atob gives one character per byte, so each code fits 0 to 255: "AQI=" becomes the bytes 1
    // and 2.
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    return new Blob([bytes], { type });
  }
}
