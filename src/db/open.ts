import { QueuedConnection, type OpenedDatabase } from './connection';
import { CHANNEL_NAME, SharedBackend, type SharedOptions } from './shared';
import { WorkerBackend, type WorkerPort } from './worker-client';

const startWorker = (): Worker => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });

/**
 * Opens the app's database "tevCalc.db". Resolves once this tab can run statements on it,
 * with `persistent` false when only an in-memory database could be had; rejects when SQLite
 * could not be started at all. Every tab of the app shares the one database where the browser
 * lets tabs elect an owner; elsewhere the tab opens it alone.
 */
export async function openDatabase(): Promise<OpenedDatabase> {
  if (!globalThis.navigator?.locks || typeof BroadcastChannel === 'undefined') return openOver(startWorker());
  return openShared({ locks: navigator.locks, channel: new BroadcastChannel(CHANNEL_NAME), startWorker });
}

/** The connection of one tab among others sharing one database. */
export async function openShared(options: SharedOptions): Promise<OpenedDatabase> {
  const backend = new SharedBackend(options);
  const persistent = await backend.opened;
  return { connection: new QueuedConnection(backend), persistent, lost: backend.lost };
}

/** The connection over an already started database worker. */
export async function openOver(worker: WorkerPort): Promise<OpenedDatabase> {
  const backend = new WorkerBackend(worker);
  const persistent = await backend.opened;
  return { connection: new QueuedConnection(backend), persistent, lost: backend.lost };
}
