import type { Plugin } from 'vite';

const IONIC_REACT = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;
const QUERY = '?ionic-component=';
const WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm;
const OVERLAY = /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\('[\w-]+', ([\w$]+)(?:, true)?\);$/gm;
const ROUTING = /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('[\w-]+', ([\w$]+)\);$/gm;
/** The package's own helpers, exported under these names for the moved wrappers that call them. */
const OVERLAY_HELPER = '__ulmaCreateInlineOverlayComponent';
const ROUTING_HELPER = '__ulmaCreateRoutingComponent';
/**
 * A routing component's wrapper calls the package's helper as it loads; one that lands in the first chunk
 * would run before the package has defined it. The button (of the sign-in screen) stays in the package.
 */
const ROUTING_KEPT = new Set(['IonButton', 'IonRouterLink']);

/**
 * "@ionic/react" is one module, and a bundler keeps a module whole in one chunk: every toolkit component
 * that any lazily loaded screen imports from it (datetime, select, input…) was kept in the first chunk,
 * beside the sign-in. This moves each component wrapper of that module (a `createComponent` call on one
 * element class, a routing component: card, item, fab button…, or an inline overlay: modal, popover, toast,
 * loading…) into a module of its own that the package re-exports, so a wrapper and its component land in the chunk of the screens that draw them.
 * Wrappers the package itself uses stay. The package version is pinned; a changed layout moves nothing.
 */
export function ionicReactSplitPlugin(): Plugin {
  const wrappers = new Map<string, string>();
  return {
    name: 'ulma-ionic-react-split',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return undefined;
      const imports = code.match(/^import [^;]+;$/gm) ?? [];
      // Identifiers only: no imports, comments or quoted text.
      const body = code
        .replace(/^import [^;]+;$/gm, '')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/\/\/.*$/gm, '')
        .replace(/'[^'\n]*'/g, "''");
      const usedOnlyHere = (name: string) => body.split(new RegExp(`\\b${name}\\b(?!\\$)`)).length - 1 === 2;
      const importOf = (local: string) => imports.find((line) => new RegExp(` as ${local.replace(/\$/g, '\\$')}[ ,]`).test(line));
      const move = (name: string, lines: readonly string[]) => {
        const module = `${id}${QUERY}${name}`;
        wrappers.set(module, [...lines, ''].join('\n'));
        return `import { ${name} } from ${JSON.stringify(module)};`;
      };
      let split = code.replace(WRAPPER, (block: string, name: string) => {
        const elementClass = /elementClass: ([\w$]+),/.exec(block)?.[1];
        const define = /defineCustomElement: ([\w$]+)\n/.exec(block)?.[1];
        const source = elementClass && define ? importOf(elementClass) : undefined;
        if (!source || source !== importOf(define!) || !usedOnlyHere(name)) return block;
        return move(name, [
          "import React from 'react';",
          "import { createComponent } from '@stencil/react-output-target/runtime';",
          source,
          `export ${block}`,
        ]);
      });
      // Overlays and routing components call a helper of the package, which then exports it.
      const helperCalls = (pattern: RegExp, helper: string, exported: string, kept = new Set<string>()) => {
        let moved = 0;
        split = split.replace(pattern, (line: string, name: string, local: string) => {
          const source = importOf(local);
          if (!source || !usedOnlyHere(name) || kept.has(name)) return line;
          moved++;
          return move(name, [`import { ${exported} as ${helper} } from ${JSON.stringify(id)};`, source, `export ${line}`]);
        });
        if (moved > 0) split += `\nexport { ${helper} as ${exported} };\n`;
      };
      helperCalls(OVERLAY, 'createInlineOverlayComponent', OVERLAY_HELPER);
      helperCalls(ROUTING, 'createRoutingComponent', ROUTING_HELPER, ROUTING_KEPT);
      return split === code ? undefined : { code: split, map: null };
    },
    resolveId(id) {
      return wrappers.has(id) ? id : undefined;
    },
    load(id) {
      const source = wrappers.get(id);
      return source === undefined ? undefined : { code: source, moduleSideEffects: false };
    },
  };
}
