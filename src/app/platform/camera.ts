export type CameraMediaType = 'picture' | 'video';
export type CameraSource = 'photos' | 'camera';

export interface CameraRequest {
  mediaType: CameraMediaType;
  source: CameraSource;
  /** Pictures only. */
  quality?: number;
  /** Pictures only: base64 data of a JPEG, orientation corrected. */
  resultAsBase64?: boolean;
  correctOrientation?: boolean;
  /** Pictures only: the largest picture, in bytes, that may be given back. */
  maxBytes?: number;
}

export type PictureRefusalReason = 'not-a-picture' | 'too-large';

/** A picked file that cannot be the picture asked for: not an image, or over the size limit. */
export class PictureRefusal extends Error {
  constructor(
    readonly reason: PictureRefusalReason,
    message: string,
  ) {
    super(message);
    this.name = 'PictureRefusal';
  }
}

/** Port to the phone's camera and photo library. */
export abstract class Camera {
  /**
   * A picture's base64 JPEG text, or a video's device address; null when the user cancelled.
   */
  abstract getMedia(request: CameraRequest): Promise<string | null>;
}

/** Bytes that a base64 text stands for. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}
