import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { CameraPort, CapturedPhoto } from './camera-port';

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Photos through Capacitor Camera. On the web there is no camera screen of our own, so the browser's
 * file chooser (which offers the camera on phones) takes its place.
 */
export class CapacitorCamera implements CameraPort {
  async takePhoto(): Promise<CapturedPhoto | undefined> {
    try {
      const result = await Camera.takePhoto({
        quality: 80,
        includeMetadata: true,
        webUseInput: !Capacitor.isNativePlatform(),
      });
      const format = (result.metadata?.format ?? 'jpeg').toLowerCase();
      if (result.webPath) {
        const response = await fetch(result.webPath);
        return { bytes: new Uint8Array(await response.arrayBuffer()), format };
      }
      if (result.thumbnail) return { bytes: base64ToBytes(result.thumbnail), format };
      return undefined;
    } catch {
      return undefined;
    }
  }
}
