import { debugLog } from '../../core/utils/debug-log';
import type { CapturedPhoto } from '../camera/camera-port';
import { fitWithin, type ImageResizer, type ResizeLimits, type ResizedImage } from './image-resizer';

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encodeJpeg(canvas: Canvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no JPEG'))), 'image/jpeg', quality),
  );
}

/** The original's EXIF in the copy; the copy alone when it cannot be read (the photo matters more). */
async function withOriginalExif(original: Uint8Array, resized: Uint8Array, size: { width: number; height: number }) {
  try {
    // Loaded with the first photo only: the EXIF library stays out of the start-up code.
    const { carryExif } = await import('./exif-carry');
    return carryExif(original, resized, size);
  } catch (thrown) {
    debugLog('ImageResizer', `EXIF not kept: ${String(thrown)}`);
    return resized;
  }
}

/**
 * Shrinks photos in the browser: decoded with `createImageBitmap` (which turns the picture upright from its
 * EXIF orientation), drawn on a canvas and encoded as JPEG. Transparent parts become white. The original's
 * EXIF (position, time taken, camera) goes into the copy, with the orientation reset to 1 since the pixels
 * are now upright.
 */
export class CanvasImageResizer implements ImageResizer {
  async resize(photo: CapturedPhoto, limits: ResizeLimits): Promise<ResizedImage> {
    const bitmap = await createImageBitmap(new Blob([photo.bytes.slice()], { type: `image/${photo.format}` }), {
      imageOrientation: 'from-image',
    });
    try {
      const { width, height } = fitWithin(bitmap.width, bitmap.height, limits.maxEdge);
      const canvas = makeCanvas(width, height);
      const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!context) throw new Error('no 2d canvas context');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await encodeJpeg(canvas, limits.quality);
      const bytes = await withOriginalExif(photo.bytes, new Uint8Array(await blob.arrayBuffer()), { width, height });
      return { bytes, extension: 'jpg', width, height };
    } finally {
      bitmap.close();
    }
  }
}
