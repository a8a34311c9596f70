/*
 * Runs the plugin's transform on the real toolkit modules on disk, so a change in the installed
 * layout that the plugin's patterns no longer match fails here. The modules that own copyable
 * values are found by running `pureExports` on each file, and those names feed the later cases.
 * The tests then check which importers lose their import, evaluate the copied expressions, and try
 * imports that have to stay as they are.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ionicPureImportsPlugin, pureExports } from './ionic-pure-imports-plugin';

const components = dirname(createRequire(import.meta.url).resolve('@ionic/core/components'));
const files = readdirSync(components).filter((name) => name.endsWith('.js'));
const source = (name: string) => readFileSync(join(components, name), 'utf8');
const owners = files.filter((name) => pureExports(source(name)).size > 0);
/**
 * The two owners are recognised by text they contain, not by file name. With no match the name is
 * undefined, and the `source` calls that use it throw.
 */
const overlays = owners.find((name) => source(name).includes('"ion-overlay-"'))!;
const icons = owners.find((name) => source(name).includes('data:image/svg+xml'))!;

type Transform = (code: string, id: string) => { code: string } | undefined;
const transform = ionicPureImportsPlugin().transform as unknown as Transform;
/**
 * The function body sees only globals, so an expression that still needed a name from its old
 * module, such as a word list, would throw here.
 */
const evaluate = (expression: string) => new Function(`return ${expression}`)() as unknown;

describe('ionicPureImportsPlugin on the installed @ionic/core', () => {
  // The transform returns undefined for a module it did not change, so only rewritten modules
  // remain.
  const rewritten = files
    .map((name) => ({ name, result: transform(source(name), join(components, name)) }))
    .filter(({ result }) => result !== undefined);

  it('finds copyable values in the overlays and icons modules only', () => {
    expect(owners.sort()).toEqual([icons, overlays].sort());
  });

  it('leaves the back button and the content component without an import of either module', () => {
    // "ion-content.js" only re-exports the component from the module that builds it.
    const content = /from"\.\/(p-[\w-]+\.js)"/.exec(source('ion-content.js'))![1]!;
    for (const name of ['ion-back-button.js', content]) {
      // The lookup also requires that both modules were rewritten: for an untouched one `find`
      // gives undefined and the destructuring throws.
      const { code } = rewritten.find((module) => module.name === name)!.result!;
      expect(code).not.toContain(`from"./${overlays}"`);
      expect(code).not.toContain(`from"./${icons}"`);
    }
  });

  it('copies values that answer as the originals do', () => {
    const [sizeKind] = [...pureExports(source(overlays)).values()].map(evaluate) as [(length: string) => string];
    // The padded, upper-case " 100VH " has to match as "100vh" would, and "320px", which is in
    // neither word list, falls through to "definite".
    expect(['100%', ' 100VH ', '', '320px', 'fit-content', 'Min-Content'].map(sizeKind)).toEqual([
      'fullscreen', 'fullscreen', 'fullscreen', 'definite', 'content', 'content',
    ]);
    for (const icon of pureExports(source(icons)).values()) expect(evaluate(icon)).toMatch(/^data:image\/svg\+xml;utf8,<svg /);
  });
});

describe('ionicPureImportsPlugin leaves an import alone', () => {
  // The file need not exist: the transform tests the path's shape and uses its folder to find the
  // sibling.
  const inToolkit = join(components, 'x.js');
  const iconName = [...pureExports(source(icons)).keys()][0]!;
  it.each([
    ['outside the toolkit', join(process.cwd(), 'src/x.js'), `import{${iconName} as d}from"./${icons}";`],
    ['of a pure value and another one', inToolkit, `import{${iconName} as d,zz as b}from"./${icons}";`],
    ['of a value of the overlays module other than the helper', inToolkit, `import{a as b}from"./${overlays}";`],
  ])('%s', (_, id, code) => {
    // One name without a copy, like `zz`, keeps the whole import line, so the code is unchanged
    // and the result is undefined.
    expect(transform(code, id)).toBeUndefined();
  });

  it('and replaces one of pure values only by constants of the same names', () => {
    const [first, second] = [...pureExports(source(icons)).keys()];
    const { code } = transform(`import{${first} as d,${second} as e}from"./${icons}";use(d,e);`, inToolkit)!;
    // The constants take the importer's local names, `d` and `e`, so the code after the import
    // runs unedited.
    expect(code).toMatch(/^const d="data:image\/svg\+xml;utf8,[^"]*",e="data:image\/svg\+xml;utf8,[^"]*";use\(d,e\);$/);
  });
});
