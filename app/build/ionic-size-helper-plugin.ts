import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const IONIC_CORE_COMPONENT = /\/node_modules\/@ionic\/core\/components\/[\w-]+\.js$/;
/** A minified import of named bindings from a sibling module of the toolkit. */
const SIBLING_IMPORT = /import\{([^}]+)\}from"(\.\/p-[\w-]+\.js)";/g;
/**
 * The helper that tells how a length fills the screen ("fullscreen", "content" or "definite"), with its
 * two word lists: `U=["","100%",…],X=["auto",…],nn=n=>{…"fullscreen"…"content"…"definite"}`.
 */
const SIZE_HELPER = /([\w$]+)=(\["",[^\]]*\]),([\w$]+)=(\["auto",[^\]]*\]),([\w$]+)=([\w$]+=>\{[^{}]*"fullscreen"[^{}]*"definite"\})/;

/**
 * The toolkit's content component (on every screen, the sign-in's included) imports one small pure helper
 * from its overlays module. A bundler keeps a module whole in one chunk, so that import held the whole
 * overlays module (the overlay stack, the controllers of toast, loading, alert, modal…: about 7 KB) in
 * the first chunk, although only lazily loaded screens and the notices use it. This gives the importing
 * module its own copy of the helper, in a scope of its own, so the overlays module goes with the chunks
 * that show overlays. The package version is pinned; a changed layout copies nothing.
 */
export function ionicSizeHelperPlugin(): Plugin {
  const helpers = new Map<string, string | null>();
  const helperIn = (file: string): string | null => {
    if (!helpers.has(file)) helpers.set(file, sizeHelperExport(readFileSync(file, 'utf8')));
    return helpers.get(file)!;
  };
  return {
    name: 'ulma-ionic-size-helper',
    transform(code, id) {
      if (!IONIC_CORE_COMPONENT.test(id)) return undefined;
      const copied = code.replace(SIBLING_IMPORT, (line: string, names: string, source: string) => {
        const only = /^([\w$]+) as ([\w$]+)$/.exec(names);
        if (!only) return line;
        const helper = helperIn(join(dirname(id), source));
        return helper?.startsWith(`${only[1]}:`) ? `const ${only[2]}=${helper.slice(only[1].length + 1)};` : line;
      });
      return copied === code ? undefined : { code: copied, map: null };
    },
  };
}

/**
 * The size helper of a module, as "exportedName:expression": the expression builds the helper with its
 * word lists in a scope of its own, so their names cannot meet the importer's. Null when the module has none.
 */
export function sizeHelperExport(code: string): string | null {
  const found = SIZE_HELPER.exec(code);
  if (!found) return null;
  const [, wordsName, words, suffixesName, suffixes, helperName, helper] = found;
  const exported = new RegExp(`export\\{[^}]*(?<![\\w$])${helperName!.replace(/\$/g, '\\$')} as ([\\w$]+)[,}]`).exec(code)?.[1];
  if (!exported) return null;
  return `${exported}:/*@__PURE__*/(()=>{const ${wordsName}=${words},${suffixesName}=${suffixes};return ${helper}})()`;
}
