/** The form key of the switch in front of a quantity: "enable" and the field key with its first letter upper-cased. */
export function switchKeyFor(fieldKey: string): string {
  return `enable${fieldKey.charAt(0).toUpperCase()}${fieldKey.slice(1)}`;
}

/** The text a quantity field starts with: the initial text, or "0" when there is none. */
export function initialQuantityText(initialText: string | undefined): string {
  return initialText ? initialText : '0';
}
