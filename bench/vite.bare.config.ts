import { defineConfig } from 'vite';

// Builds the bare database page the start-up bench compares the app against, into the
// folder the bench run names (each run its own, so two runs never share one).
export default defineConfig({
  root: import.meta.dirname + '/bare',
  base: './',
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: process.env.BENCH_BARE_DIR ?? '/tmp/pavrix-bench-bare', emptyOutDir: true },
});
