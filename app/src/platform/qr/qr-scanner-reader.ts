import QrScanner from 'qr-scanner';
import type { QrCameraScanner, QrReaderPort } from './qr-reader-port';

/** The browser's reader, on the maintained `qr-scanner` library (native BarcodeDetector or its worker). */
export const qrScannerReader: QrReaderPort = {
  createCameraScanner(video, onCode): QrCameraScanner {
    const scanner = new QrScanner(video, (result) => onCode(result.data ?? ''), {
      returnDetailedScanResult: true,
      preferredCamera: 'environment',
      maxScansPerSecond: 5,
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
