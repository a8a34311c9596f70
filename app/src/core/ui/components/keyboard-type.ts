/** The on-screen keyboard a text field asks for. */
export type KeyboardType = 'text' | 'number';

export function inputModeFor(keyboard: KeyboardType): 'text' | 'decimal' {
  return keyboard === 'number' ? 'decimal' : 'text';
}
