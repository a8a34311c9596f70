/** Seeded generators of hostile and broken JSON for the decoders' fuzz tests and bench. */

export type Random = () => number;

/** A small seeded generator (mulberry32): the same seed gives the same inputs on every run. */
export function seeded(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const int = (random: Random, min: number, max: number) => min + Math.floor(random() * (max - min + 1));
export const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

const TEXTS = ['', 'a', 'Ñaña', '<img src=x onerror=alert(1)>', '"', '\\', '\u0000', '😀', '1e999', 'null', '{', ']'];
const NUMBERS = [0, -1, 1.5, 1e308, -1e308, 2 ** 53, -77.04, -12.05, 180, -180.0001, 90.5];

/** Any JSON value, up to `depth` levels, with lists of up to `width` items. */
export function randomValue(random: Random, depth: number, width = 6): unknown {
  const kind = depth <= 0 ? int(random, 0, 3) : int(random, 0, 6);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return pick(random, NUMBERS);
    case 3:
      return pick(random, TEXTS);
    case 4:
    case 5:
      return Array.from({ length: int(random, 0, width) }, () => randomValue(random, depth - 1, width));
    default: {
      const keys = ['type', 'data', 'features', 'geometry', 'coordinates', 'lista', 'nombres', 'status', 'x'];
      return Object.fromEntries(
        Array.from({ length: int(random, 0, width) }, () => [pick(random, keys), randomValue(random, depth - 1, width)]),
      );
    }
  }
}

/** `levels` arrays or objects opened inside each other and closed again. */
export function deepText(random: Random, levels: number, inner = '0'): string {
  const opens: string[] = [];
  for (let i = 0; i < levels; i++) opens.push(random() < 0.5 ? '[' : '{"a":');
  return opens.join('') + inner + opens.reverse().map((open) => (open === '[' ? ']' : '}')).join('');
}

/** A list of `count` copies of `item`. */
export const longList = (count: number, item = '{}') => `[${Array(count).fill(item).join(',')}]`;

/** The text broken the way a cut link or a faulty server breaks it: cut short, a byte changed, a piece repeated. */
export function mutate(random: Random, text: string): string {
  if (text.length === 0) return text;
  const at = int(random, 0, text.length - 1);
  switch (int(random, 0, 3)) {
    case 0:
      return text.slice(0, at);
    case 1:
      return text.slice(0, at) + pick(random, ['{', '[', ']', '}', '"', ',', ':', '\\', '9', '-']) + text.slice(at + 1);
    case 2:
      return text.slice(0, at) + text.slice(at, at + int(random, 1, 40)).repeat(int(random, 2, 50)) + text.slice(at);
    default:
      return text.slice(at) + text.slice(0, at);
  }
}
