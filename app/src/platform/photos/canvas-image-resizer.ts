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

/**
 * Shrinks photos in the browser: decoded with `createImageBitmap` (which turns the picture upright from its
 * EXIF orientation), drawn on a canvas and encoded as JPEG. Transparent parts become white.
 */
export class CanvasImageResizer implements ImageResizer {
  async resize(photo: CapturedPhoto, limits: ResizeLimits): Promise<ResizedImage> {
    const bitmap = await createImageBitmap(new Blob([photo.bytes.slice()], { type: `image/${photo.format}` }));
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
      return { bytes: new Uint8Array(await blob.arrayBuffer()), extension: 'jpg', width, height };
    } finally {
      bitmap.close();
    }
  }
}
