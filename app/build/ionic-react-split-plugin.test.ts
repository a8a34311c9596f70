/*
 * Transforms the installed package once, then follows the generated imports through the plugin's
 * `resolveId` and `load` to read the modules it made. The checks cover both sides of the split:
 * what the package text still declares, imports and exports, and what each moved module imports in
 * turn. All tests share one plugin instance, whose transform has to run first because it fills the
 * map that the other two hooks read.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicReactSplitPlugin } from './ionic-react-split-plugin';

/**
 * The resolved path matters as well as the text, since the transform acts only on an id ending in
 * the package's `dist/index.js`.
 */
const id = createRequire(import.meta.url).resolve('@ionic/react');
const original = readFileSync(id, 'utf8');
const exportList = (code: string) => /^export \{ CreateAnimation[^}]*\};$/m.exec(code)?.[0];

type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * Calls a hook outside a bundler. An empty `this` is enough because these hooks keep their state
 * in the plugin's closure.
 */
const call = (hook: unknown, ...args: unknown[]) => (hook as Hook).apply({}, args);

describe('ionicReactSplitPlugin on the installed @ionic/react', () => {
  const plugin = ionicReactSplitPlugin();
  const { code } = call(plugin.transform, original, id) as { code: string };
  // Generated imports carry a double-quoted module id, which this pattern relies on. Each match
  // gives the component's name and the id to load; moved hooks do not match, as their names start
  // with "use".
  const wrapperIds = [...code.matchAll(/^import \{ (Ion\w+) \} from "([^"]+)";$/gm)];

  it('moves the form components out, and keeps the package exporting every name it did', () => {
    const moved = wrapperIds.map(([, name]) => name);
    expect(moved).toEqual(
      expect.arrayContaining([
        'IonInput', 'IonDatetime', 'IonSelect', 'IonTextarea', 'IonSearchbar', 'IonCheckbox', 'IonModal', 'IonToast', 'IonLoading',
        'IonCard', 'IonItem', 'IonFabButton',
      ]),
    );
    // A layout the plugin does not recognise moves nothing and raises no error, so this lower
    // bound is what reveals it.
    expect(moved.length).toBeGreaterThan(70);
    // Its wrapper would run in the first chunk before the package's routing helper exists.
    expect(moved).not.toContain('IonButton');
    expect(exportList(code)).toBe(exportList(original));
    // The import now binds the name, so a leftover `const` of the same name would be a duplicate
    // declaration.
    for (const name of moved) expect(code).not.toMatch(new RegExp(`^const ${name} =`, 'm'));
  });

  it('gives each moved wrapper the definition of its own element, and of the package only the helper it calls', () => {
    for (const [, name, module] of wrapperIds) {
      expect(call(plugin.resolveId, module)).toBe(module);
      const { code: wrapper, moduleSideEffects } = call(plugin.load, module) as { code: string; moduleSideEffects: boolean };
      // With this flag a bundler may drop a wrapper that nobody uses, along with its element's
      // definition.
      expect(moduleSideEffects).toBe(false);
      // Only one of the two groups matches: `tagName: '…'` fills the first, a helper call such as
      // `createInlineOverlayComponent('ion-modal'` the second. `find(Boolean)` takes the filled
      // one.
      const tag = /tagName: '([\w-]+)'|(?:createInlineOverlayComponent|createRoutingComponent)\('([\w-]+)'/.exec(wrapper)!.slice(1).find(Boolean);
      expect(wrapper).toContain(`from '@ionic/core/components/${tag}.js';`);
      expect(wrapper).toMatch(new RegExp(`^export const ${name} = /\\*@__PURE__\\*/ (createComponent|createInlineOverlayComponent|createRoutingComponent)\\(`, 'm'));
      const fromPackage = wrapper.split('\n').filter((line) => line.includes('@ionic/react'));
      const helper = /\b(createInlineOverlayComponent|createRoutingComponent)\(/.exec(wrapper)?.[1];
      // A plain `createComponent` wrapper must import nothing from the package. The alias is
      // optional because a routing wrapper imports its helper as `__ulma…`, while an overlay
      // wrapper is redirected to the moved helper's module, which exports it under its own name.
      expect(fromPackage).toEqual(helper ? [expect.stringMatching(new RegExp(`^import \\{ (__ulma\\w+ as )?${helper} \\}`))] : []);
    }
    expect(code).toContain('export { createRoutingComponent as __ulmaCreateRoutingComponent };');
  });

  it('moves the overlay hooks, so that no overlay component stays tied to the package', () => {
    const hooks = ['useIonModal', 'useIonPopover', 'useIonToast', 'useIonAlert', 'useIonLoading', 'useIonActionSheet'];
    for (const hook of hooks) {
      const module = new RegExp(`^import \\{ ${hook} \\} from "([^"]+)";$`, 'm').exec(code)?.[1];
      expect(module, hook).toBeDefined();
      const { code: moved } = call(plugin.load, module) as { code: string };
      expect(moved).toMatch(new RegExp(`^export function ${hook}\\(`, 'm'));
      expect(moved).toMatch(/from '@ionic\/core\/components\/ion-[\w-]+\.js';/);
    }
    // A component module the package still imported would be put in the first chunk with the package.
    for (const tag of ['ion-modal', 'ion-popover', 'ion-toast', 'ion-alert', 'ion-loading', 'ion-action-sheet', 'ion-input']) {
      // The transform drops a component import once the remaining code names none of its bindings.
      expect(code).not.toContain(`from '@ionic/core/components/${tag}.js';`);
    }
    // `IonButton` stays in the package, so its element's import has to stay too.
    expect(code).toContain("from '@ionic/core/components/ion-button.js';");
  });

  it('moves the helpers that only moved modules call, and shares with them what they use of the package', () => {
    const helperModules = new Map<string, string>();
    for (const [, , module] of code.matchAll(/^import \{ ([\w$]+) \} from "([^"]+)";$/gm)) {
      const { code: wrapper } = call(plugin.load, module) as { code: string };
      // Only an import without an alias matches, which is the form a moved module has after its
      // helper has moved as well.
      for (const [, name, from] of wrapper.matchAll(/^import \{ (createInlineOverlayComponent|useOverlay|useController) \} from "([^"]+)";$/gm)) {
        // `useController` and `useOverlay` move as one group, so both keys lead to the same module
        // text.
        helperModules.set(name!, (call(plugin.load, from) as { code: string }).code);
      }
    }
    expect([...helperModules.keys()].sort()).toEqual(['createInlineOverlayComponent', 'useController', 'useOverlay']);
    for (const [name, helper] of helperModules) {
      expect(code).not.toMatch(new RegExp(`^(const|function) ${name}\\b`, 'm'));
      expect(helper).toMatch(new RegExp(`^(const|function) ${name}\\b`, 'm'));
      expect(helper).toMatch(new RegExp(`^export \\{ [^}]*\\b${name}\\b[^}]*\\};$`, 'm'));
      // The backreference requires the shared declaration to come back under its original name,
      // since the helper's text was moved unedited. The package must export the matching `__ulma$`
      // name, or the import would not resolve.
      for (const [, shared] of helper.matchAll(/^import \{ __ulma\$([\w$]+) as \1 \} from /gm)) {
        expect(code).toContain(`export { ${shared} as __ulma$${shared} };`);
      }
    }
    expect(helperModules.get('createInlineOverlayComponent')).toMatch(/^const NestedOverlayContext = /m);
  });

  it('leaves other modules alone', () => {
    // The text is the real package, so only the id can be what stops the transform.
    expect(call(plugin.transform, original, '/app/src/ulma-app.tsx')).toBeUndefined();
  });
});
