import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { themeCssPlugin } from './build/theme-css-plugin.ts';
import { ionicReactSplitPlugin } from './build/ionic-react-split-plugin.ts';
import { sideEffectFreeModules } from './build/side-effect-free-modules.ts';

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/**
 * The debug pages of the browser tests and benchmarks, built apart from the app so that none of their code
 * reaches its chunks: `vite build --config vite.debug-pages.config.ts --outDir <the app's build>` adds them
 * beside an app build (their files under "debug-assets/"), outside the app's service worker. They have a
 * worker of their own, so that the map page starts with no network as the app does.
 * sql-debug.html drives the browser database; map-debug.html and controls-debug.html show the map view
 * and the shared controls.
 */
/**
 * Each debug page registers its worker for its own address only. Registered for the whole folder, the
 * pages' worker took the app's registration over: a test that used a debug page and then the app found
 * the pages' worker in control and the app's own waiting, so the app's chunks were not served offline.
 */
function ownWorkerRegistration(): Plugin {
  // A file of its own, not an inline script: the pages run under the app's content policy. The worker's
  // address is taken from the page, as the register call resolves it against the document.
  const fileName = 'debug-assets/register-worker.js';
  return {
    name: 'ulma-debug-worker-registration',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName,
        source:
          "if ('serviceWorker' in navigator) addEventListener('load', () => navigator.serviceWorker.register('./debug-sw.js', { scope: location.pathname }));\n",
      });
    },
    transformIndexHtml: () => [{ tag: 'script', injectTo: 'head', attrs: { src: `./${fileName}` } }],
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    ionicReactSplitPlugin(),
    themeCssPlugin(),
    // Registered by `ownWorkerRegistration` below: "registerSW.js" and the manifest beside it belong to the app.
    VitePWA({
      filename: 'debug-sw.js',
      injectRegister: false,
      manifest: false,
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['*-debug.html', 'debug-assets/**/*.{js,css,svg,png,wasm}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/.env'),
            handler: 'NetworkFirst',
            options: { cacheName: 'ulma-settings', networkTimeoutSeconds: 4 },
          },
        ],
      },
    }),
    ownWorkerRegistration(),
  ],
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
