import type { CapturedPhoto } from '../camera/camera-port';
import { extensionOf, type ImageResizer, type ResizedImage } from './image-resizer';

/** Keeps the photo as it came, for Node tests and tools where there is no image decoder. */
export class PassThroughImageResizer implements ImageResizer {
  async resize(photo: CapturedPhoto): Promise<ResizedImage> {
    if (photo.bytes.byteLength === 0) throw new Error('empty image');
    return { bytes: photo.bytes.slice(), extension: extensionOf(photo.format) };
  }
}
