// The backup bench's anchor: the official SQLite build in a worker on opfs-sahpool. An export
// is one message: the worker reads every row and writes the JSON text; an import is one
// message carrying the file's text: the worker parses it and inserts every job with one
// prepared statement in one transaction. It shares no code with the app.
import { asker } from './ask';
const worker = new Worker(new URL('./backup.worker.ts', import.meta.url), { type: 'module' });
const ask = asker(worker);

Object.assign(window, {
  bareBackup: {
    /** Milliseconds from asking until the file exists, and the file's size. */
    async exportAll() {
      const t0 = performance.now();
      const text = (await ask({ kind: 'export' })) as string;
      const file = new File([text], 'jobs.json', { type: 'application/json' });
      return { ms: performance.now() - t0, size: file.size };
    },
    /** Milliseconds from a picked file until its jobs are committed, and how many. */
    async importFile(file: File) {
      const t0 = performance.now();
      const count = (await ask({ kind: 'import', text: await file.text() })) as number;
      return { ms: performance.now() - t0, count };
    },
    clear: () => ask({ kind: 'clear' }),
  },
});
const ready = ask({ kind: 'open' });
void ready.then(() => performance.mark('bare-ready'));
