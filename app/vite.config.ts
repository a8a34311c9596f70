import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { themeCssPlugin } from './build/theme-css-plugin.ts';
import { ionicReactSplitPlugin } from './build/ionic-react-split-plugin.ts';
import { ionicPureImportsPlugin } from './build/ionic-pure-imports-plugin.ts';
import { precompressPlugin } from './build/precompress-plugin.ts';
import { sideEffectFreeModules } from './build/side-effect-free-modules.ts';
import { preloadDependencies } from './build/preload-dependencies.ts';

export default defineConfig({
  base: './',
  plugins: [
    react(),
    ionicReactSplitPlugin(),
    ionicPureImportsPlugin(),
    themeCssPlugin(),
    // The app shell is precached so that a device that opened the app once starts with no network.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: 'script',
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Ulma Digital',
        short_name: 'Ulma Daños',
        description: 'Evaluación de daños y empadronamiento en campo, con o sin conexión.',
        lang: 'es-PE',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#AB0101',
        background_color: '#AB0101',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The worker's routes and install are in src/sw.ts.
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
    precompressPlugin(),
  ],
  // The SQLite WASM build loads its own .wasm next to it; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: { resolveDependencies: preloadDependencies },
    rolldownOptions: {
      // Only the app: the debug pages of the browser tests are built apart (vite.debug-pages.config.ts).
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)) },
      treeshake: { moduleSideEffects: sideEffectFreeModules },
    },
  },
});
