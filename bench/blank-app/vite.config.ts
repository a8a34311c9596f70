import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from '../../app/build/precompress-plugin.ts';
import { ionicReactSplitPlugin } from '../../app/build/ionic-react-split-plugin.ts';
import { ionicPureImportsPlugin } from '../../app/build/ionic-pure-imports-plugin.ts';
import { sideEffectFreeModules } from '../../app/build/side-effect-free-modules.ts';

/**
 * The yardstick of `npm run bench -- shell`: a blank Ionic React app built with the app's own locked
 * packages, bundler options, service-worker set-up and precompression, and served by the stand-in as the
 * app is.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    react(),
    ionicReactSplitPlugin(),
    ionicPureImportsPlugin(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
      manifest: { name: 'Blank', short_name: 'Blank', start_url: './', scope: './', display: 'standalone', icons: [] },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,wasm,webmanifest}'],
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: 'index.html',
      },
    }),
    precompressPlugin(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { treeshake: { moduleSideEffects: sideEffectFreeModules } },
  },
});
