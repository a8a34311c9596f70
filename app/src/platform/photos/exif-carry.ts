import piexif from 'piexifjs';

type ExifDict = ReturnType<typeof piexif.load>;
type Ifd = Record<number, unknown>;

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

/** The payload of the JPEG's APP1 Exif segment ("Exif\0\0" and the TIFF block), when it has one. */
export function exifSegmentOf(jpeg: Uint8Array): Uint8Array | undefined {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    // Start of scan or end of image: no metadata segment comes after.
    if (marker === 0xda || marker === 0xd9) return undefined;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    if (length < 2) return undefined;
    const payload = jpeg.subarray(at + 4, at + 2 + length);
    if (marker === 0xe1 && EXIF_HEADER.every((byte, i) => payload[i] === byte)) return payload;
    at += 2 + length;
  }
  return undefined;
}

// piexifjs works on "binary strings", one character per byte.
function toBinary(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

function fromBinary(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Writes the tags; a camera's tag whose value does not fit the type the standard gives it would make the
 * whole block fail, so on failure each tag is tried alone and only the misfits are left out.
 */
function dumpWhatFits(dict: ExifDict): string {
  try {
    return piexif.dump(dict);
  } catch {
    const kept: Record<string, Ifd> = {};
    for (const name of ['0th', 'Exif', 'GPS', 'Interop'] as const) {
      const ifd = (dict[name] ?? {}) as Ifd;
      kept[name] = {};
      for (const [tag, value] of Object.entries(ifd)) {
        try {
          piexif.dump({ [name]: { [tag]: value } });
          kept[name][Number(tag)] = value;
        } catch {
          // Left out: a value the format cannot hold.
        }
      }
    }
    return piexif.dump(kept);
  }
}

/**
 * The original photo's EXIF (position, time taken, camera make and model...) written into its resized
 * copy. The copy's pixels are already upright, so the orientation becomes 1 (as shot); its size is the
 * copy's; the embedded preview and the maker's private block are left out, as they describe the original
 * file (a preview still turned, offsets into the old file). Gives the copy unchanged when the original has
 * no EXIF; throws when it cannot be read.
 */
export function carryExif(original: Uint8Array, resized: Uint8Array, size: { width: number; height: number }): Uint8Array {
  const segment = exifSegmentOf(original);
  if (!segment) return resized;
  const dict = piexif.load(toBinary(segment));
  const zeroth = (dict['0th'] ?? {}) as Ifd;
  const exif = (dict.Exif ?? {}) as Ifd;
  zeroth[piexif.ImageIFD.Orientation] = 1;
  delete zeroth[piexif.ImageIFD.ImageWidth];
  delete zeroth[piexif.ImageIFD.ImageLength];
  delete exif[piexif.ExifIFD.MakerNote];
  exif[piexif.ExifIFD.PixelXDimension] = size.width;
  exif[piexif.ExifIFD.PixelYDimension] = size.height;
  const kept: ExifDict = { '0th': zeroth, Exif: exif, GPS: dict.GPS ?? {}, Interop: dict.Interop ?? {} };
  return fromBinary(piexif.insert(dumpWhatFits(kept), toBinary(resized)));
}
