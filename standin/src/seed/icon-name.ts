/** The icon file name of a catalogue entry: its label in lower case ASCII, words joined by "_". */
export function iconNameFor(label: string): string {
  const slug = label
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return `${slug}.svg`;
}
