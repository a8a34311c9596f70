import { bytesText } from '../../../core/utils/bytes-text';

/** Below this much free space, or below `LOW_SHARE` of the quota, the device counts as short of space. */
export const LOW_BYTES = 200 * 1024 * 1024;
export const LOW_SHARE = 0.1;

/** Whether `bytes` more fit, and the warning when they would leave the device short of space. */
export interface SpaceVerdict {
  readonly fits: boolean;
  /** One sentence for the user: a refusal when it does not fit, a warning when it leaves too little. */
  readonly sentence?: string;
}

export const isLow = (free: number, quota: number): boolean => free < LOW_BYTES || free < quota * LOW_SHARE;

/** The space rule: refused when `bytes` exceed what is free, a warning when what is left would be low. */
export function spaceVerdict(bytes: number, figures: { readonly usage: number; readonly quota: number } | undefined): SpaceVerdict {
  if (!figures) return { fits: true };
  const free = Math.max(0, figures.quota - figures.usage);
  if (bytes > free) {
    return { fits: false, sentence: `No hay espacio suficiente en el dispositivo: hacen falta ${bytesText(bytes)} y quedan ${bytesText(free)}. Libere espacio e inténtelo de nuevo.` };
  }
  const left = free - bytes;
  if (isLow(left, figures.quota)) {
    return { fits: true, sentence: `Queda poco espacio en el dispositivo (${bytesText(left)} libres). Envíe los formularios y libere espacio pronto.` };
  }
  return { fits: true };
}
