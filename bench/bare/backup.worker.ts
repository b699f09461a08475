/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Database | undefined;
/**
 * Empty until an import in this worker has named them; until then clear runs no SQL and export
 * answers an empty job list.
 */
let columns: string[] = [];

async function open(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bare-backup-pool' });
  db = new pool.OpfsSAHPoolDb('/bare-backup.db');
}

/** The table takes the columns of the first file it is given, all untyped, as the file's values are. */
function ensureTable(names: string[]): void {
  // A later file keeps the first one's columns: with name and date taken, a key size in it is not
  // inserted.
  if (columns.length) return;
  columns = names;
  db!.exec(`CREATE TABLE IF NOT EXISTS jobs (id INTEGER PRIMARY KEY, ${names.map((n) => `"${n.replace(/"/g, '""')}"`).join(', ')})`);
}

scope.onmessage = async (ev: MessageEvent<{ id: number; kind: string; text?: string }>) => {
  const { id, kind } = ev.data;
  let value: unknown;
  if (kind === 'open') await open();
  else if (kind === 'clear') {
    if (columns.length) db!.exec('DELETE FROM jobs');
  } else if (kind === 'export') {
    const jobs = columns.length ? db!.exec({ sql: `SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM jobs`, rowMode: 'object', returnValue: 'resultRows' }) : [];
    value = JSON.stringify({ format: 'bare', jobs });
  } else if (kind === 'import') {
    const jobs = (JSON.parse(ev.data.text!) as { jobs: Record<string, unknown>[] }).jobs;
    ensureTable(Object.keys(jobs[0] ?? {}));
    // If an insert throws, the transaction rolls back, so a file is stored whole or not at all.
    db!.transaction((tx) => {
      const stmt = tx.prepare(`INSERT INTO jobs (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      try {
        // Values are bound in the order of columns, whatever the key order in the job, and a
        // missing key is stored as null. stepReset runs the insert and readies the statement for
        // the next job.
        for (const job of jobs) stmt.bind(columns.map((c) => (job[c] ?? null) as number | string | null)).stepReset();
      } finally {
        stmt.finalize();
      }
    });
    value = jobs.length;
  }
  scope.postMessage({ id, value });
};
