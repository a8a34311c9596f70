export interface SpinBounds {
  readonly value: number;
  readonly minimum: number;
  readonly maximum: number;
  readonly step: number;
  readonly enabled: boolean;
}

export function canDecrement({ value, minimum, step, enabled }: SpinBounds): boolean {
  return enabled && !(value <= minimum) && !(value - step < minimum);
}

export function canIncrement({ value, maximum, step, enabled }: SpinBounds): boolean {
  return enabled && !(value >= maximum) && !(value + step > maximum);
}

/** The text of a value after the control changed it: always a decimal rendering ("1.0", "2.5"). */
export function formatSpinValue(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Reads typed text when editing completes: an unreadable text counts as the current value; a number
 * within the bounds is taken, one outside them is refused (the typed text then stays as it is).
 */
export function readTypedValue(
  text: string,
  current: number,
  minimum: number,
  maximum: number,
): { readonly accepted: true; readonly value: number } | { readonly accepted: false } {
  const trimmed = text.trim();
  const parsed = trimmed === '' ? Number.NaN : Number(trimmed);
  const value = Number.isFinite(parsed) ? parsed : current;
  return value >= minimum && value <= maximum ? { accepted: true, value } : { accepted: false };
}
