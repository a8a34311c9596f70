/** Reads decimal digits (with an optional sign) as an integer; anything else gives `undefined`. */
export function parseInteger(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}
