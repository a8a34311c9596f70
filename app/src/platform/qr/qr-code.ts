import QRCode from 'qrcode';

/** Every code of the application is built at the lowest error correction: the payload is long. */
export const QR_ERROR_CORRECTION = 'L' as const;

/** Side of the PNG image handed to the share sheet. */
export const QR_PNG_SIZE = 480;

/** Modules of white border around the PNG image's code. */
const PNG_QUIET_ZONE = 4;

/** The QR version (1–40) the encoder chooses for the text. */
export function qrVersion(text: string): number {
  return QRCode.create(text, { errorCorrectionLevel: QR_ERROR_CORRECTION }).version;
}

/** The code as an SVG document, black modules on white, without a border (the screen draws its own margin). */
export function renderQrSvg(text: string): Promise<string> {
  return QRCode.toString(text, {
    type: 'svg',
    errorCorrectionLevel: QR_ERROR_CORRECTION,
    margin: 0,
    color: { dark: '#000000', light: '#ffffff' },
  });
}

/** The code as PNG bytes, `size` × `size` pixels. */
export async function renderQrPng(text: string, size = QR_PNG_SIZE): Promise<Uint8Array> {
  const url = await QRCode.toDataURL(text, {
    errorCorrectionLevel: QR_ERROR_CORRECTION,
    width: size,
    margin: PNG_QUIET_ZONE,
    type: 'image/png',
    color: { dark: '#000000', light: '#ffffff' },
  });
  const base64 = url.slice(url.indexOf(',') + 1);
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}
