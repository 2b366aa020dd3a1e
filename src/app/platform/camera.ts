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
}

/** Port to the phone's camera and photo library. */
export abstract class Camera {
  /**
   * A picture's base64 JPEG text, or a video's device address; null when the user cancelled.
   */
  abstract getMedia(request: CameraRequest): Promise<string | null>;
}
