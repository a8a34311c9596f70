/*
 * Checks the size helper's copy against the installed toolkit: which module owns the helper, which
 * importers are rewritten, and whether the copy still gives the expected answers. `owners` is
 * computed once from all component files and supplies the module name for the later cases, so the
 * first test's check for exactly one owner underpins the rest.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ionicSizeHelperPlugin, sizeHelperExport } from './ionic-size-helper-plugin';

const components = dirname(createRequire(import.meta.url).resolve('@ionic/core/components'));
const files = readdirSync(components).filter((name) => name.endsWith('.js'));
const source = (name: string) => readFileSync(join(components, name), 'utf8');
const owners = files.filter((name) => sizeHelperExport(source(name)) !== null);

type Transform = (code: string, id: string) => { code: string } | undefined;
const transform = ionicSizeHelperPlugin().transform as unknown as Transform;

describe('ionicSizeHelperPlugin on the installed @ionic/core', () => {
  const rewritten = files.map((name) => transform(source(name), join(components, name))).filter((result) => result !== undefined);

  it('finds the helper in one module, the overlays, and copies it into the content component only', () => {
    expect(owners).toHaveLength(1);
    expect(source(owners[0]!)).toContain('"ion-overlay-"');
    expect(rewritten.length).toBeGreaterThan(0);
    // Each rewritten module must have lost its import of the owner, or the bundler would still tie
    // the two together.
    for (const { code } of rewritten) expect(code).not.toContain(`from"./${owners[0]}"`);
    expect(rewritten.some(({ code }) => code.includes('ion-content'))).toBe(true);
  });

  it('gives a copy that answers as the original does', () => {
    // The export comes as "name:expression". The name cannot contain a colon, so the split falls
    // at the first one and later colons stay in the expression.
    const [, expression] = /^[\w$]+:([\s\S]*)$/.exec(sizeHelperExport(source(owners[0]!))!)!;
    // Evaluating it with only globals in reach shows that the copy brings its word lists along.
    const sizeKind = new Function(`return ${expression}`)() as (length: string) => string;
    expect(['100%', ' 100VH ', '', '320px', 'fit-content', 'Min-Content'].map(sizeKind)).toEqual([
      'fullscreen', 'fullscreen', 'fullscreen', 'definite', 'content', 'content',
    ]);
  });
});

describe('ionicSizeHelperPlugin leaves alone', () => {
  const overlays = owners[0]!;
  // The cases stop at different points: the first at the path test, the second at the single-name
  // pattern, before the owner is read, and the third when the exported name differs from the
  // helper's.
  it.each([
    ['a module outside the toolkit', join(process.cwd(), 'src/x.js'), `import{n as d}from"./${overlays}";`],
    ['an import of two names', join(components, 'x.js'), `import{n as d,a as b}from"./${overlays}";`],
    ['an import of another helper', join(components, 'x.js'), `import{a as b}from"./${overlays}";`],
  ])('%s', (_, id, code) => {
    expect(transform(code, id)).toBeUndefined();
  });
});
