/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { toSqlError } from './connection';
import { quietStatementWarnings, SqlEngine } from './engine';
import { answer, DB_FILE, type WorkerControl, type WorkerReply, type WorkerRequest } from './protocol';

/**
 * Owns the app's one SQLite database. It lives in the "opfs-sahpool" storage pool so it
 * survives reloads and restarts; only where the browser has no origin private file system
 * at all (or the pool stays out of reach) is it opened in memory, and the page is told it
 * is not persistent.
 *
 * The engine loads as soon as the worker starts; the pool is taken only when the page says
 * this tab owns the database, and the file is opened only when the page asks for it.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: WorkerReply): void => scope.postMessage(reply);

/**
 * The pool admits one worker. A tab taking over the database starts its worker while the
 * closing tab's worker may still hold the pool for a moment, so opening is tried again for
 * a while before the database goes to memory.
 */
const POOL_WAIT_MS = 10_000;

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/** Whether the browser gives this origin a private file system at all. */
async function hasOpfs(): Promise<boolean> {
  try {
    if (!navigator.storage?.getDirectory || !globalThis.FileSystemFileHandle?.prototype?.createSyncAccessHandle) return false;
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

/** Asked at once: the file system answers while the engine compiles. Takes nothing from other tabs. */
const opfs = hasOpfs();

async function installPool(sqlite3: Sqlite3Static): Promise<Pool | undefined> {
  if (!(await opfs)) return undefined;
  const until = Date.now() + POOL_WAIT_MS;
  for (let wait = 20; ; wait = Math.min(wait * 2, 500)) {
    try {
      // By default the library deletes the whole storage pool, saved jobs and all, when the
      // pool fails to start (still held by another worker, say); keep it and try again.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch {
      if (Date.now() + wait > until) return undefined;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

const engineLoaded: Promise<Sqlite3Static> = sqlite3InitModule().then((sqlite3) => {
  quietStatementWarnings(sqlite3);
  return sqlite3;
});

let opening = false;
let pool: Promise<Pool | undefined> | undefined;
const takePool = (): Promise<Pool | undefined> => (pool ??= engineLoaded.then(installPool));

let settleReady!: (engine: SqlEngine | undefined) => void;
/** The engine over the open database; undefined when nothing could be opened. */
const ready = new Promise<SqlEngine | undefined>((resolve) => (settleReady = resolve));

/**
 * The rollback journal stays in the pool between transactions, its header zeroed at each
 * commit. Deleting it, the default, costs the pool two more flushes of a slot per
 * transaction: one to take the slot for the journal, one to give it back.
 */
function keepJournal(db: Database): void {
  try {
    db.exec('PRAGMA journal_mode=PERSIST');
  } catch {
    // a file that can't be read fails the start-up check next, which reports it
  }
}

async function openFile(): Promise<void> {
  try {
    const sqlite3 = await engineLoaded;
    const installed = await takePool();
    let persistent: Database | undefined;
    try {
      persistent = installed ? new installed.OpfsSAHPoolDb(DB_FILE) : undefined;
    } catch {
      persistent = undefined;
    }
    if (persistent) keepJournal(persistent);
    const db = persistent ?? new sqlite3.oo1.DB(':memory:', 'c');
    post({ type: 'open', persistent: !!persistent });
    settleReady(new SqlEngine(sqlite3, db));
  } catch (e) {
    post({ type: 'fatal', error: toSqlError(e) });
    settleReady(undefined);
  }
}

// An engine that fails to load is told at once, and again on `open`: the page may not have
// been listening yet.
engineLoaded.catch((e: unknown) => {
  post({ type: 'fatal', error: toSqlError(e) });
  settleReady(undefined);
});

scope.onmessage = (ev: MessageEvent<WorkerRequest | WorkerControl>) => {
  const msg = ev.data;
  if (msg.op === 'pool') {
    void takePool().catch(() => {});
    return;
  }
  if (msg.op === 'open') {
    if (!opening) {
      opening = true;
      void openFile();
    }
    return;
  }
  const req = msg;
  // requests keep their order: every one waits on the same settled promise
  void ready.then((engine) => {
    if (engine) post(answer(engine, req));
    else post({ type: 'error', id: req.id, error: { code: 0, message: 'the database could not be opened' } });
  });
};
