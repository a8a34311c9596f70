import type { CapturedPhoto } from '../camera/camera-port';

/** How far a photo is shrunk before it is kept: field uploads run over poor links. */
export interface ResizeLimits {
  /** Longest edge in pixels. */
  readonly maxEdge: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

export const PHOTO_LIMITS: ResizeLimits = Object.freeze({ maxEdge: 1600, quality: 0.8 });

/** An encoded image ready to be written. */
export interface ResizedImage {
  readonly bytes: Uint8Array;
  /** File extension of the encoding: "jpg", "png", ... */
  readonly extension: string;
  /** Pixel size when the adapter decoded the image. */
  readonly width?: number;
  readonly height?: number;
}

/** Decodes a photo, shrinks it to the limits and encodes it again. Fails when the photo cannot be read. */
export interface ImageResizer {
  resize(photo: CapturedPhoto, limits: ResizeLimits): Promise<ResizedImage>;
}

/** The size of an image of `width` × `height` whose longest edge is brought down to `maxEdge` (never up). */
export function fitWithin(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxEdge) return { width, height };
  const scale = maxEdge / longest;
  return {
    width: Math.max(1, Math.min(maxEdge, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxEdge, Math.round(height * scale))),
  };
}

/** The usual file extension of a format name the camera reports ("jpeg" → "jpg"). */
export function extensionOf(format: string): string {
  const name = format.toLowerCase().replace(/^image\//, '');
  return name === 'jpeg' ? 'jpg' : /^[a-z0-9]{1,5}$/.test(name) ? name : 'bin';
}
