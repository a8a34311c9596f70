import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const IONIC_CORE_COMPONENT = /\/node_modules\/@ionic\/core\/components\/[\w-]+\.js$/;
/** A minified import of named bindings from a sibling module of the toolkit. */
const SIBLING_IMPORT = /import\{([^}]+)\}from"(\.\/p-[\w-]+\.js)";/g;
const STRING = String.raw`"(?:[^"\\]|\\.)*"`;
/** A module of text constants only, as the toolkit's icons: `const s="data:image/svg+xml…",o="…";export{…}`. */
const CONSTANTS_ONLY = new RegExp(String.raw`^\s*(?:\/\*[\s\S]*?\*\/\s*)?const ((?:[\w$]+=${STRING}[,;])+)export\{([^}]*)\};?\s*$`);
const CONSTANT = new RegExp(String.raw`([\w$]+)=(${STRING})`, 'g');
/**
 * The helper that tells how a length fills the screen ("fullscreen", "content" or "definite"), with its
 * two word lists: `U=["","100%",…],X=["auto",…],nn=n=>{…"fullscreen"…"content"…"definite"}`.
 */
const SIZE_HELPER = /([\w$]+)=(\["",[^\]]*\]),([\w$]+)=(\["auto",[^\]]*\]),([\w$]+)=([\w$]+=>\{[^{}]*"fullscreen"[^{}]*"definite"\})/;

/**
 * A bundler keeps a module whole in one chunk. Two modules of the toolkit that the first screen imports
 * a little of are used far more by lazily loaded screens, and so sat whole in the first chunk:
 * - the icons module (every icon of every component, about 3.5 KB), of which the back button takes two;
 * - the overlays module (the overlay stack, the controllers of toast, loading, alert, modal…: about
 *   7 KB), of which the content component takes one small pure helper.
 * An import of such values only is replaced by copies of them, so each of those modules goes with the
 * chunks that use the rest of it. The package version is pinned; a changed layout copies nothing.
 */
export function ionicPureImportsPlugin(): Plugin {
  const copies = new Map<string, ReadonlyMap<string, string>>();
  const copiesIn = (file: string) => {
    if (!copies.has(file)) copies.set(file, pureExports(readFileSync(file, 'utf8')));
    return copies.get(file)!;
  };
  return {
    name: 'ulma-ionic-pure-imports',
    transform(code, id) {
      if (!IONIC_CORE_COMPONENT.test(id)) return undefined;
      const copied = code.replace(SIBLING_IMPORT, (line: string, names: string, source: string) => {
        const pure = copiesIn(join(dirname(id), source));
        const specifiers = names.split(',').map((specifier) => /^([\w$]+) as ([\w$]+)$/.exec(specifier));
        if (specifiers.some((specifier) => !specifier || !pure.has(specifier[1]!))) return line;
        return `const ${specifiers.map((specifier) => `${specifier![2]}=${pure.get(specifier![1]!)}`).join(',')};`;
      });
      return copied === code ? undefined : { code: copied, map: null };
    },
  };
}

/**
 * The exports of a module that a copy can stand for, by exported name: the expression that builds each.
 * The size helper is built with its word lists in a scope of its own, so their names cannot meet the
 * importer's.
 */
export function pureExports(code: string): ReadonlyMap<string, string> {
  const pure = new Map<string, string>();
  const exported = (local: string) =>
    new RegExp(`export\\{[^}]*(?<![\\w$])${local.replace(/\$/g, '\\$')} as ([\\w$]+)[,}]`).exec(code)?.[1];
  const constants = CONSTANTS_ONLY.exec(code);
  if (constants) {
    for (const [, local, text] of constants[1]!.matchAll(CONSTANT)) {
      const name = exported(local!);
      if (name) pure.set(name, text!);
    }
  }
  const size = SIZE_HELPER.exec(code);
  if (size) {
    const [, wordsName, words, suffixesName, suffixes, helperName, helper] = size;
    const name = exported(helperName!);
    if (name) pure.set(name, `/*@__PURE__*/(()=>{const ${wordsName}=${words},${suffixesName}=${suffixes};return ${helper}})()`);
  }
  return pure;
}
