import type { Plugin } from 'vite';

const IONIC_REACT = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;
const QUERY = '?ionic-component=';
const WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm;

/**
 * "@ionic/react" is one module, and a bundler keeps a module whole in one chunk: every toolkit component
 * that any lazily loaded screen imports from it (datetime, select, input…) was kept in the first chunk,
 * beside the sign-in. This moves each plain component wrapper of that module (a `createComponent` call on
 * one element class) into a module of its own that the package re-exports, so a wrapper and its
 * component land in the chunk of the screens that draw them. Wrappers the package itself uses stay.
 */
export function ionicReactSplitPlugin(): Plugin {
  const wrappers = new Map<string, string>();
  return {
    name: 'ulma-ionic-react-split',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return undefined;
      const imports = code.match(/^import [^;]+;$/gm) ?? [];
      const body = code.replace(/^import [^;]+;$/gm, '');
      const split = code.replace(WRAPPER, (block: string, name: string) => {
        const elementClass = /elementClass: ([\w$]+),/.exec(block)?.[1];
        const define = /defineCustomElement: ([\w$]+)\n/.exec(block)?.[1];
        const source = imports.find((line) => elementClass && define && line.includes(` as ${elementClass},`) && line.includes(` as ${define} }`));
        // Only a wrapper named nowhere else than here and in the export list.
        const uses = body.split(new RegExp(`\\b${name}\\b(?!\\$)`)).length - 1;
        if (!source || uses !== 2) return block;
        const module = `${id}${QUERY}${name}`;
        wrappers.set(
          module,
          [
            "import React from 'react';",
            "import { createComponent } from '@stencil/react-output-target/runtime';",
            source,
            `export ${block}`,
            '',
          ].join('\n'),
        );
        return `import { ${name} } from ${JSON.stringify(module)};`;
      });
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
