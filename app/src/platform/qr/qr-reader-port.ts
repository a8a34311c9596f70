/** A live camera scanner drawing into a video element. */
export interface QrCameraScanner {
  /** Starts the camera; `onCode` receives the text of each code seen (throttled by the scanner). */
  start(): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  /** Switches between the back camera and the front camera. */
  useFrontCamera(front: boolean): Promise<void>;
  destroy(): void;
}

/** Reads QR codes from the camera or from an image file. */
export interface QrReaderPort {
  /** A scanner bound to the video element; fails when the device has no usable camera. */
  createCameraScanner(video: HTMLVideoElement, onCode: (text: string) => void): QrCameraScanner;
  /** The text of the code in the image; fails when the image holds no readable code. Needs no camera. */
  readImage(image: Blob): Promise<string>;
}
