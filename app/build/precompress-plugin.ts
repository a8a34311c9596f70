/*
 * After a build, walks the output folder and writes compressed siblings for files that have a
 * text-like extension and are large enough. The resolved config is kept from an earlier hook
 * because the closing hook needs it to locate the folder.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * ".gz" and ".br" are absent, so copies left in the folder are not compressed again.
 */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|wasm|webmanifest|json|txt)$/;
const MIN_BYTES = 1024;
const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * Writes a ".gz" and a ".br" copy beside every compressible file of the build (the service worker
 * included, so it runs last), for a host that serves precompressed files as a real deployment does.
 */
export function precompressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'ulma-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const files = (await listFiles(outDir)).filter((file) => COMPRESSIBLE.test(file));
        // One failed file rejects the whole hook.
        await Promise.all(files.map((file) => compress(file)));
      },
    },
  };
}

async function compress(file: string): Promise<void> {
  if ((await stat(file)).size < MIN_BYTES) return;
  const bytes = await readFile(file);
  // Both results are ready before either is written, so a compression error leaves no new copy of
  // this file.
  const [gz, br] = await Promise.all([
    gzipAsync(bytes, { level: 9 }),
    brotliAsync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  ]);
  await Promise.all([writeFile(`${file}.gz`, gz), writeFile(`${file}.br`, br)]);
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  // Files are wrapped in arrays like the nested results, so one `flat()` is enough at each level.
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)])),
  );
  return nested.flat();
}
