// Zod compiles object parsers with `new Function` when it may; the content policy forbids that (and the
// attempt alone is reported as a violation). Imported first by each page's entry, before any schema exists.
// Zod keeps its settings on `globalThis.__zod_globalConfig` and adopts an object it finds there, so the
// setting is made without importing Zod, which then stays out of the first chunk.
const holder = globalThis as { __zod_globalConfig?: { jitless?: boolean } };
(holder.__zod_globalConfig ??= {}).jitless = true;

export {};
