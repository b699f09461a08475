import { QueuedConnection, type OpenedDatabase } from './connection';
import type { WorkerControl } from './protocol';
import { CHANNEL_NAME, SharedBackend, type EarlyLocks, type SharedOptions } from './shared';
import { WorkerBackend, type WorkerPort } from './worker-client';

const spawnWorker = (): Worker => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });

const control = (worker: WorkerPort, msg: WorkerControl): void => worker.postMessage(msg);

/** A worker started before anyone needs it, so the engine is loaded by the time the file may be opened. */
let spare: { worker: Worker; failed: boolean } | undefined;
/** The tab's connection as started early; `openDatabase` finishes it. */
let early: { permit(): void; opened: Promise<OpenedDatabase> } | undefined;

/** A worker for the tab that owns the database: the early one when it is still sound, else a new one. */
function ownerWorker(owner?: string): Worker {
  const got = spare && !spare.failed ? spare.worker : spawnWorker();
  if (spare?.failed) spare.worker.terminate();
  spare = undefined;
  control(got, { op: 'pool', owner });
  return got;
}

const takeOverListeners: Array<() => void> = [];

/** `listener` runs when this tab takes the database over from another tab that stopped answering. */
export function onTakeOver(listener: () => void): void {
  takeOverListeners.push(listener);
}

/** Where the built page's head leaves the worker it started and the locks it asked for (worker-boot.ts). */
const BOOT_WORKER = 'pavrixBootWorker';

interface Booted {
  worker: Worker;
  failed: boolean;
  locks?: EarlyLocks;
}

/** The worker the page's head started, and the locks it asked for, taken once. */
function booted(): Booted | undefined {
  const g = globalThis as unknown as Record<string, Booted | undefined>;
  const held = g[BOOT_WORKER];
  delete g[BOOT_WORKER];
  if (!(held?.worker instanceof Worker)) return undefined;
  const locks = held.locks;
  const sound = !locks || (typeof locks.tabId === 'string' && typeof locks.whenOwner === 'function');
  return sound ? held : { worker: held.worker, failed: held.failed };
}

/**
 * Starts the database early, before the settings are read: the worker loads the engine,
 * the tabs elect the owner, and the owner's worker takes the storage pool. The file
 * itself is opened only once `openDatabase` is called.
 */
export function preloadDatabase(): void {
  if (early) return;
  const boot = booted();
  spare = boot;
  if (!spare) {
    try {
      const worker = spawnWorker();
      const held = { worker, failed: false };
      // a script that fails before the connection listens would otherwise go unnoticed
      worker.addEventListener('error', () => (held.failed = true), { once: true });
      spare = held;
    } catch {
      // no workers here: starting one again when the owner needs it reports why
    }
  }
  let permit!: () => void;
  const permitted = new Promise<void>((resolve) => (permit = resolve));
  const startWorker = (owner?: string): WorkerPort => {
    const worker = ownerWorker(owner);
    void permitted.then(() => control(worker, { op: 'open' }));
    return worker;
  };
  let opened: Promise<OpenedDatabase>;
  if (!globalThis.navigator?.locks || typeof BroadcastChannel === 'undefined') {
    // alone in the browser: this tab owns the database
    try {
      opened = openOver(startWorker());
    } catch (e) {
      opened = Promise.reject(e);
    }
  } else {
    opened = openShared({
      locks: navigator.locks,
      early: boot?.locks,
      channel: new BroadcastChannel(CHANNEL_NAME),
      startWorker,
      onTakeOver: () => takeOverListeners.forEach((listener) => listener()),
    });
  }
  opened.catch(() => {}); // told to whoever opens the database
  early = { permit, opened };
}

/**
 * Opens the app's database "tevCalc.db". Resolves once this tab can run statements on it,
 * with `persistent` false when only an in-memory database could be had; rejects when SQLite
 * could not be started at all. Every tab of the app shares the one database where the browser
 * lets tabs elect an owner; elsewhere the tab opens it alone.
 */
export function openDatabase(): Promise<OpenedDatabase> {
  preloadDatabase();
  early!.permit();
  return early!.opened;
}

/** The connection of one tab among others sharing one database. */
export async function openShared(options: SharedOptions): Promise<OpenedDatabase> {
  const backend = new SharedBackend(options);
  const persistent = await backend.opened;
  return { connection: new QueuedConnection(backend), persistent, lost: backend.lost, damaged: backend.damaged };
}

/** The connection over an already started database worker. */
export async function openOver(worker: WorkerPort): Promise<OpenedDatabase> {
  const backend = new WorkerBackend(worker);
  const persistent = await backend.opened;
  return { connection: new QueuedConnection(backend), persistent, lost: backend.lost, damaged: backend.damaged };
}
