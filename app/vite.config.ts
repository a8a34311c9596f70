import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

export default defineConfig({
  base: './',
  plugins: [
    react(),
    // The app shell is precached so that a device that opened the app once starts with no network.
    VitePWA({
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
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(api|control|tiles|cdn|elevation|boundary|documents)\b/, /\.html$/],
        // ".env" is served beside the app by its host: the last copy read keeps the app starting offline.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/.env'),
            handler: 'NetworkFirst',
            options: { cacheName: 'ulma-settings', networkTimeoutSeconds: 4 },
          },
        ],
      },
    }),
  ],
  // The SQLite WASM build loads its own .wasm next to it; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // sql-debug.html exposes the browser database to the browser tests and benchmarks.
      // map-debug.html and controls-debug.html show the map view and the shared controls to the browser tests.
      input: {
        main: page('./index.html'),
        sqlDebug: page('./sql-debug.html'),
        mapDebug: page('./map-debug.html'),
        controlsDebug: page('./controls-debug.html'),
      },
    },
  },
});
