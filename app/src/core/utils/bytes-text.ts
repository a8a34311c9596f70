const whole = new Intl.NumberFormat('es-PE', { maximumFractionDigits: 0 });
const tenths = new Intl.NumberFormat('es-PE', { maximumFractionDigits: 1, minimumFractionDigits: 1 });

/** Bytes as KB, MB or GB, as a person reads them. */
export function bytesText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${whole.format(Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 ** 3) return `${tenths.format(bytes / 1024 ** 2)} MB`;
  return `${tenths.format(bytes / 1024 ** 3)} GB`;
}
