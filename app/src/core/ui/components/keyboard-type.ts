/** The on-screen keyboard a text field asks for. */
export type KeyboardType = 'text' | 'number';

/** A number field holds counts: the keypad without a decimal sign. */
export function inputModeFor(keyboard: KeyboardType): 'text' | 'numeric' {
  return keyboard === 'number' ? 'numeric' : 'text';
}

/**
 * The text a field keeps from what was typed: a number field keeps the digits only, and the field shows
 * what it kept (a letter typed or pasted is taken out as it arrives).
 */
export function keptText(keyboard: KeyboardType, typed: string | null | undefined, field?: { value?: string | number | null }): string {
  const text = typed ?? '';
  if (keyboard !== 'number') return text;
  const digits = text.replace(/\D/g, '');
  if (field && digits !== text) field.value = digits;
  return digits;
}
