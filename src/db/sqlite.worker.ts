/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { toSqlError } from './connection';
import { quietStatementWarnings, SqlEngine } from './engine';
import { answer, DB_FILE, type WorkerReply, type WorkerRequest } from './protocol';

/**
 * Owns the app's one SQLite database. It lives in the "opfs-sahpool" storage pool so it
 * survives reloads and restarts; only where the browser has no origin private file system
 * at all (or the pool stays out of reach) is it opened in memory, and the page is told it
 * is not persistent.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: WorkerReply): void => scope.postMessage(reply);

/**
 * The pool admits one worker. A tab taking over the database starts its worker while the
 * closing tab's worker may still hold the pool for a moment, so opening is tried again for
 * a while before the database goes to memory.
 */
const POOL_WAIT_MS = 10_000;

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

async function openPersistent(sqlite3: Sqlite3Static): Promise<Database | undefined> {
  if (!(await hasOpfs())) return undefined;
  const until = Date.now() + POOL_WAIT_MS;
  for (let wait = 20; ; wait = Math.min(wait * 2, 500)) {
    try {
      // By default the library deletes the whole storage pool, saved jobs and all, when the
      // pool fails to start (still held by another worker, say); keep it and try again.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      try {
        return new pool.OpfsSAHPoolDb(DB_FILE);
      } catch {
        return undefined;
      }
    } catch {
      if (Date.now() + wait > until) return undefined;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

const ready: Promise<SqlEngine | undefined> = (async () => {
  try {
    const sqlite3 = await sqlite3InitModule();
    quietStatementWarnings(sqlite3);
    const persistent = await openPersistent(sqlite3);
    const db = persistent ?? new sqlite3.oo1.DB(':memory:', 'c');
    post({ type: 'open', persistent: !!persistent });
    return new SqlEngine(sqlite3, db);
  } catch (e) {
    post({ type: 'fatal', error: toSqlError(e) });
    return undefined;
  }
})();

scope.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  // requests keep their order: every one waits on the same settled promise
  void ready.then((engine) => {
    if (engine) post(answer(engine, req));
    else post({ type: 'error', id: req.id, error: { code: 0, message: 'the database could not be opened' } });
  });
};
