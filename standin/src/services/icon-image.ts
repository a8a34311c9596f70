import { createHash } from 'node:crypto';
import { encodePng } from './png-encoder';

const PALETTE: readonly [number, number, number][] = [
  [0, 92, 175], [198, 40, 40], [46, 125, 50], [239, 108, 0], [106, 27, 154], [0, 131, 143], [93, 64, 55],
];

function colourOf(name: string): [number, number, number] {
  return PALETTE[createHash('sha1').update(name).digest()[0] % PALETTE.length];
}

/** Up to two capital letters from an icon name such as "personas_heridas.svg". */
function initialsOf(name: string): string {
  const words = name.replace(/\.[a-z]+$/, '').split(/[_-]+/).filter((w) => w.length > 2 || /^\d/.test(w));
  return (words.slice(0, 2).map((w) => w[0]).join('') || name[0] || '?').toUpperCase();
}

/** A round badge with the initials of the name; the name is checked by the caller to be plain letters. */
export function iconSvg(name: string): string {
  const [r, g, b] = colourOf(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
    `<circle cx="24" cy="24" r="22" fill="rgb(${r},${g},${b})"/>` +
    `<text x="24" y="30" font-family="sans-serif" font-size="17" font-weight="bold" fill="#fff" ` +
    `text-anchor="middle">${initialsOf(name)}</text></svg>`;
}

/** A 48 × 48 PNG disc in the colour of the name. */
export function iconPng(name: string): Buffer {
  const size = 48;
  const [r, g, b] = colourOf(name);
  const rgb = new Uint8Array(size * size * 3).fill(255);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if ((x - 23.5) ** 2 + (y - 23.5) ** 2 <= 22 ** 2) rgb.set([r, g, b], (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}
