import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { themeCssPlugin } from './build/theme-css-plugin';
import { sideEffectFreeModules } from './build/side-effect-free-modules';

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/**
 * The debug pages of the browser tests and benchmarks, built apart from the app so that none of their code
 * reaches its chunks: `vite build --config vite.debug-pages.config.ts --outDir <the app's build>` adds them
 * beside an app build (their files under "debug-assets/"), outside the service worker's precache.
 * sql-debug.html drives the browser database; map-debug.html and controls-debug.html show the map view
 * and the shared controls.
 */
export default defineConfig({
  base: './',
  plugins: [react(), themeCssPlugin()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // The app build beside it already holds the public files.
  publicDir: false,
  build: {
    target: 'es2022',
    sourcemap: false,
    emptyOutDir: false,
    assetsDir: 'debug-assets',
    rolldownOptions: {
      input: {
        sqlDebug: page('./sql-debug.html'),
        mapDebug: page('./map-debug.html'),
        controlsDebug: page('./controls-debug.html'),
      },
      treeshake: { moduleSideEffects: sideEffectFreeModules },
    },
  },
});
