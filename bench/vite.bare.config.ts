import { defineConfig } from 'vite';

// Builds the bare database page the start-up bench compares the app against.
export default defineConfig({
  root: import.meta.dirname + '/bare',
  base: './',
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // BENCH_BARE names a folder of its own, so that two runs at once don't share one
  build: { target: 'es2022', outDir: process.env.BENCH_BARE ?? '/tmp/pavrix-bench-bare', emptyOutDir: true },
});
