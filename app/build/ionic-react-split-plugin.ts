import type { Plugin } from 'vite';

const IONIC_REACT = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;
const QUERY = '?ionic-component=';
const WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm;
const OVERLAY = /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\('[\w-]+', ([\w$]+)(?:, true)?\);$/gm;
const ROUTING = /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('[\w-]+', ([\w$]+)\);$/gm;
/** `useIonModal`, `useIonToast`…: each calls one of two helpers with a controller and an element's definition. */
const OVERLAY_HOOK = /^function (useIon\w+)\([^)]*\) \{\n {4}const controller = (useOverlay|useController)\('\w+', (\w+Controller), ([\w$]+)[,)][\s\S]*?\n\}$/gm;
const COMPONENT_IMPORT = /^import \{ ([^}]+) \} from '@ionic\/core\/components\/ion-[\w-]+\.js';$/gm;
/** The package's own helpers, exported under these names for the moved wrappers that call them. */
const OVERLAY_HELPER = '__ulmaCreateInlineOverlayComponent';
const ROUTING_HELPER = '__ulmaCreateRoutingComponent';
const HOOK_HELPERS = { useOverlay: '__ulmaUseOverlay', useController: '__ulmaUseController' } as const;
/**
 * The package's own helpers that, once the wrappers and hooks have moved, only those call: the inline
 * overlays' base, with its nesting context and its watch of a hidden overlay's removal; the overlay
 * hooks' two helpers. Each group moves whole, or stays when the package still uses one of its names.
 */
const HELPER_GROUPS: readonly (readonly string[])[] = [
  ['NestedOverlayContext', 'destroyWatches', 'destroyObserver', 'stopDestroyObserverIfIdle', 'watchForDestroy', 'unwatchForDestroy', 'createInlineOverlayComponent'],
  ['useController', 'useOverlay'],
];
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
      const body = identifiersOnly(code);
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
      // The overlay hooks too: left in the package, their definitions tied the modal (43 KiB with its
      // gestures and backdrop) to the first chunk as soon as any screen showed one.
      const hookHelpers = new Set<keyof typeof HOOK_HELPERS>();
      split = split.replace(OVERLAY_HOOK, (block: string, name: string, helper: keyof typeof HOOK_HELPERS, controller: string, local: string) => {
        const source = importOf(local);
        if (!source || !usedOnlyHere(name)) return block;
        hookHelpers.add(helper);
        return move(name, [
          "import { useCallback } from 'react';",
          `import { ${controller} } from '@ionic/core/components';`,
          `import { ${HOOK_HELPERS[helper]} as ${helper} } from ${JSON.stringify(id)};`,
          source,
          `export ${block}`,
        ]);
      });
      for (const helper of hookHelpers) split += `\nexport { ${helper} as ${HOOK_HELPERS[helper]} };\n`;
      // The helpers that only moved modules call go to a module of their own: left in the package, they
      // were about 6 KB of the first chunk that only lazily loaded screens run.
      for (const group of HELPER_GROUPS) {
        const moved = moveDeclarations(split, group, id);
        if (!moved) continue;
        const module = `${id}${QUERY}${group.at(-1)}`;
        split = moved.rest;
        wrappers.set(module, moved.module);
        for (const [wrapper, source] of wrappers) wrappers.set(wrapper, importFrom(source, moved.exported, id, module));
      }
      // A component module the package still imports is put in the package's chunk, used or not.
      const rest = identifiersOnly(split);
      split = split.replace(COMPONENT_IMPORT, (line: string, names: string) => {
        const locals = names.split(',').map((name) => name.trim().split(' as ').at(-1)!);
        return locals.some((local) => mentions(rest, local)) ? line : '';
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

/**
 * Moves the top-level declarations `names` of the package `code` (at `id`) into a module of their own.
 * The module imports what they use: the package's imports, and its other declarations, which the package
 * then exports as `__ulma$name`. Undefined when a name is missing, or the rest of the package still uses
 * one; the package's own `export { name as __ulma… }` of a moved name leaves with it (`exported` maps
 * those exports to the names).
 */
function moveDeclarations(code: string, names: readonly string[], id: string) {
  const blocks = topLevelBlocks(code);
  if (names.some((name) => !blocks.has(name))) return undefined;
  const exported = new Map<string, string>();
  let rest = code.replace(/^export \{ ([\w$]+) as (__ulma\w+) \};$/gm, (line: string, name: string, as: string) => {
    if (!names.includes(name)) return line;
    exported.set(as, name);
    return '';
  });
  const moved = names.map((name) => blocks.get(name)!);
  for (const block of moved) rest = rest.replace(block, '');
  const restIdentifiers = identifiersOnly(rest);
  if (names.some((name) => mentions(restIdentifiers, name))) return undefined;
  const body = moved.join('\n');
  const used = identifiersOnly(body);
  const imports = (code.match(/^import [^;]+;$/gm) ?? []).filter((line) =>
    importedLocals(line).some((local) => mentions(used, local)),
  );
  const shared = [...topLevelBlocks(rest).keys()].filter((name) => mentions(used, name));
  for (const name of shared) {
    const line = `export { ${name} as __ulma$${name} };`;
    if (!rest.includes(line)) rest += `\n${line}\n`;
  }
  const module = [
    ...imports,
    ...shared.map((name) => `import { __ulma$${name} as ${name} } from ${JSON.stringify(id)};`),
    body,
    `export { ${names.join(', ')} };`,
    '',
  ].join('\n');
  return { rest, module, exported };
}

/** Points a moved module's imports of the package's helpers (`import { __ulmaX as x } from id`) at `module`. */
function importFrom(source: string, exported: ReadonlyMap<string, string>, id: string, module: string): string {
  let result = source;
  for (const [as, name] of exported) {
    result = result.replace(`import { ${as} as ${name} } from ${JSON.stringify(id)};`, `import { ${name} } from ${JSON.stringify(module)};`);
  }
  return result;
}

/**
 * The package's top-level declarations by name, each with the text up to the next top-level statement
 * or comment (the package is published unminified: a statement starts at the beginning of a line).
 */
function topLevelBlocks(code: string): Map<string, string> {
  const starts = [...code.matchAll(/^(?![}\])]|\s|$)/gm)].map((match) => match.index);
  const blocks = new Map<string, string>();
  starts.forEach((start, i) => {
    const text = code.slice(start, starts[i + 1] ?? code.length);
    const name = /^(?:const|let|var|function|class) ([\w$]+)/.exec(text)?.[1];
    if (name) blocks.set(name, text);
  });
  return blocks;
}

/** The local names an import line binds. */
function importedLocals(line: string): string[] {
  const clause = /^import (.+) from /.exec(line)?.[1] ?? '';
  return clause
    .replace(/[{}]/g, ',')
    .split(',')
    .map((part) => part.trim().split(/\s+as\s+/).at(-1)!.replace(/^\* as /, ''))
    .filter(Boolean);
}

/** Whether identifier-only `text` names `name` (not as a property, nor as part of a longer name). */
function mentions(text: string, name: string): boolean {
  return new RegExp(`(?<![\\w$.])${name.replace(/\$/g, '\\$')}(?![\\w$])`).test(text);
}

/** The code without its imports, comments or quoted text: what is left names only identifiers. */
function identifiersOnly(code: string): string {
  return code
    .replace(/^import [^;]+;$/gm, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '')
    .replace(/'[^'\n]*'/g, "''");
}
