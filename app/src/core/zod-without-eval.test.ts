/*
 * Counts `new Function` calls through a proxy while a Zod object schema is built and used, then
 * restores the global. The setting module has to be imported before Zod.
 */
import { expect, it } from 'vitest';

it('Zod, imported after the entry ran, parses without compiling', async () => {
  await import('./zod-without-eval');
  const { config, z } = await import('zod');
  expect(config().jitless).toBe(true);
  const compile = globalThis.Function;
  let compiled = 0;
  globalThis.Function = new Proxy(compile, { construct: (target, args: string[]) => (compiled++, new target(...args)) });
  try {
    expect(z.object({ a: z.number(), b: z.string() }).parse({ a: 1, b: 'x' })).toEqual({ a: 1, b: 'x' });
  } finally {
    globalThis.Function = compile;
  }
  expect(compiled).toBe(0);
});
