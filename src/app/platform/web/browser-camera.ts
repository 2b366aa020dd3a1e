import { Injectable } from '@angular/core';

import { Camera, CameraRequest, PictureRefusal, base64Bytes } from '../camera';
import { DeviceFiles } from '../device-files';

/**
 * Lets the user choose one file with the browser's picker; null when the picker is cancelled.
 * With `capture`, a phone browser offers its camera instead of the library.
 */
export function pickFile(accept: string, capture?: 'environment'): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) {
      input.setAttribute('capture', capture);
    }
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The bytes behind an object address made by `URL.createObjectURL`. */
export async function readBlobAddress(address: string): Promise<Blob> {
  const answer = await fetch(address);
  if (!answer.ok) {
    throw new Error(`File not found: ${address}`);
  }
  return answer.blob();
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new PictureRefusal('not-a-picture', 'The chosen file is not a picture'));
    image.src = dataUrl;
  });
}

/**
 * The base64 JPEG text of a picked file. A JPEG within the limit keeps its own bytes (a redraw
 * at top quality only makes it larger); any other picture is redrawn as JPEG. A file that is no
 * picture, or a picture over the limit, is refused before anything is uploaded.
 */
export async function pictureBase64(file: Blob, quality: number, maxBytes = Number.POSITIVE_INFINITY): Promise<string> {
  if (!file.type.startsWith('image/')) {
    throw new PictureRefusal('not-a-picture', `The chosen file is not a picture (${file.type || 'no type'})`);
  }
  if (file.type === 'image/jpeg') {
    if (file.size > maxBytes) {
      throw new PictureRefusal('too-large', `The picture has ${file.size} bytes, more than ${maxBytes}`);
    }
    const dataUrl = await readAsDataUrl(file);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  }
  const base64 = await toJpegBase64(file, quality);
  if (base64Bytes(base64) > maxBytes) {
    throw new PictureRefusal('too-large', `The picture as JPEG has ${base64Bytes(base64)} bytes, more than ${maxBytes}`);
  }
  return base64;
}

/** Redraws any picture as JPEG, so the result is the JPEG base64 text the port promises. */
export async function toJpegBase64(file: Blob, quality: number): Promise<string> {
  const image = await loadImage(await readAsDataUrl(file));
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('No drawing context for the picture');
  }
  context.drawImage(image, 0, 0);
  const dataUrl = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, quality / 100)));
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/** The browser's stand-in for the camera: its file picker. */
@Injectable({ providedIn: 'root' })
export class BrowserCamera extends Camera {
  async getMedia(request: CameraRequest): Promise<string | null> {
    if (request.mediaType === 'video') {
      const file = await pickFile('video/*');
      return file ? URL.createObjectURL(file) : null;
    }
    const file = await pickFile('image/*', request.source === 'camera' ? 'environment' : undefined);
    return file ? pictureBase64(file, request.quality ?? 100, request.maxBytes) : null;
  }
}

/** In the browser a "device address" is an object address of a file the user picked. */
@Injectable({ providedIn: 'root' })
export class BrowserDeviceFiles extends DeviceFiles {
  async readFile(directory: string, fileName: string): Promise<Blob> {
    return readBlobAddress(directory + fileName);
  }
}
