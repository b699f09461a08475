import { QueuedConnection, type OpenedDatabase } from './connection';
import { WorkerBackend, type WorkerPort } from './worker-client';

/**
 * Opens the app's database "tevCalc.db" in its worker. Resolves once the worker has it
 * open, with `persistent` false when only an in-memory database could be had; rejects
 * when SQLite could not be started at all.
 */
export async function openDatabase(): Promise<OpenedDatabase> {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  return openOver(worker);
}

/** The connection over an already started database worker. */
export async function openOver(worker: WorkerPort): Promise<OpenedDatabase> {
  const backend = new WorkerBackend(worker);
  const persistent = await backend.opened;
  return { connection: new QueuedConnection(backend), persistent, lost: backend.lost };
}
