const counts = new Intl.NumberFormat('es-PE', { maximumFractionDigits: 0 });
const decimals = new Intl.NumberFormat('es-PE', { maximumFractionDigits: 1, minimumFractionDigits: 1 });

export const countText = (n: number): string => counts.format(n);

/** Bytes as KB, MB or GB, as a person reads them. */
export function bytesText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${counts.format(Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 ** 3) return `${decimals.format(bytes / 1024 ** 2)} MB`;
  return `${decimals.format(bytes / 1024 ** 3)} GB`;
}
