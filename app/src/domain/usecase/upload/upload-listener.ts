/** What a run tells the screen while it goes. Every member is optional. */
export interface UploadListener {
  /** Bytes of the photo being sent so far, of its whole length; `path` is where the device keeps it. */
  onPhotoProgress?(fileName: string, sent: number, total: number, path: string): void;
  /** A photo of the form is no longer on the device: it was skipped and the form stays pending. */
  onPhotoMissing?(fileName: string): void;
  /** The document store or the link refused a photo: the form stays pending. */
  onPhotoRefused?(fileName: string): void;
}
