import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

export default defineConfig({
  base: './',
  plugins: [react()],
  // The SQLite WASM build loads its own .wasm next to it; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // sql-debug.html exposes the browser database to the browser tests and benchmarks.
      input: { main: page('./index.html'), sqlDebug: page('./sql-debug.html') },
    },
  },
});
