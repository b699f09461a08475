import { defineConfig } from 'vite';

// Builds the bare database page the start-up bench compares the app against.
export default defineConfig({
  root: import.meta.dirname + '/bare',
  base: './',
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: '/tmp/pavrix-bench-bare', emptyOutDir: true },
});
