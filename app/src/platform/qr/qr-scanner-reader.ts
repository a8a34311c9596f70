import QrScanner from 'qr-scanner';
import type { QrCameraScanner, QrReaderPort } from './qr-reader-port';

/** The browser's reader, on the maintained `qr-scanner` library (native BarcodeDetector or its worker). */
export const qrScannerReader: QrReaderPort = {
  createCameraScanner(video, onCode): QrCameraScanner {
    const scanner = new QrScanner(video, (result) => onCode(result.data ?? ''), {
      returnDetailedScanResult: true,
      preferredCamera: 'environment',
      maxScansPerSecond: 5,
      // The whole picture, at up to 800 px: a code carrying a token is dense (QR version 25 or more) and the
      // library's default (the central two thirds, shrunk to 400 px) leaves too few pixels per module.
      calculateScanRegion: (v) => {
        const scale = Math.min(1, 800 / Math.max(v.videoWidth, v.videoHeight, 1));
        return {
          x: 0,
          y: 0,
          width: v.videoWidth,
          height: v.videoHeight,
          downScaledWidth: Math.round(v.videoWidth * scale),
          downScaledHeight: Math.round(v.videoHeight * scale),
        };
      },
    });
    return {
      start: () => scanner.start(),
      async setTorch(on) {
        if (!(await scanner.hasFlash())) return;
        await (on ? scanner.turnFlashOn() : scanner.turnFlashOff());
      },
      useFrontCamera: (front) => scanner.setCamera(front ? 'user' : 'environment'),
      destroy: () => scanner.destroy(),
    };
  },
  async readImage(image) {
    const result = await QrScanner.scanImage(image, { returnDetailedScanResult: true, alsoTryWithoutScanRegion: true });
    return result.data;
  },
};
