import { defineConfig } from 'vite';

// Builds the bare pages the benches compare the app against (the database start, the
// backup's export and import, and one save), into the folder the bench run names (each run its own, so
// two runs never share one).
export default defineConfig({
  root: import.meta.dirname + '/bare',
  base: './',
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: process.env.BENCH_BARE_DIR ?? '/tmp/pavrix-bench-bare',
    emptyOutDir: true,
    rollupOptions: { input: { index: import.meta.dirname + '/bare/index.html', backup: import.meta.dirname + '/bare/backup.html', save: import.meta.dirname + '/bare/save.html' } },
  },
});
