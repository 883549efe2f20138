import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [preact()],
  build: {
    target: 'es2022',
    sourcemap: true,
  },
  worker: {
    format: 'es',
  },
  // The SQLite build finds its .wasm file next to itself; pre-bundling would move it away.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
});
