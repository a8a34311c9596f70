/** The picture formats a camera or the photo resizer gives, by the first bytes of their files. */
const SIGNATURES: readonly { readonly format: string; readonly test: (b: Uint8Array) => boolean }[] = [
  { format: 'jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { format: 'png', test: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v) },
  { format: 'webp', test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
  { format: 'heic', test: (b) => ascii(b, 4, 'ftyp') && ['heic', 'heix', 'mif1', 'msf1'].some((brand) => ascii(b, 8, brand)) },
];

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The picture format the bytes start with; undefined for anything else (a page, a script, noise). */
export function pictureFormatOf(bytes: Uint8Array): string | undefined {
  return SIGNATURES.find((signature) => signature.test(bytes))?.format;
}

/**
 * Whether the bytes are a picture: the header first, then, where the platform decodes pictures (a
 * browser), one decode of the whole file, so a right header over broken data is refused as well.
 */
export async function isPicture(bytes: Uint8Array): Promise<boolean> {
  const format = pictureFormatOf(bytes);
  if (!format) return false;
  if (typeof createImageBitmap !== 'function' || typeof Blob === 'undefined') return true;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: `image/${format}` }));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}
