/** A photo taken with the camera (or chosen from a file on the web). */
export interface CapturedPhoto {
  readonly bytes: Uint8Array;
  /** "jpeg", "png", ... */
  readonly format: string;
}

/** The device's camera. */
export interface CameraPort {
  /** Takes one photo; undefined when the user cancelled or no camera could be used. */
  takePhoto(): Promise<CapturedPhoto | undefined>;
}

export const CAMERA_SERVICE = 'CameraPort';
