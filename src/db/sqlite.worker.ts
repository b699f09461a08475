/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { toSqlError } from './connection';
import { quietStatementWarnings, SqlEngine } from './engine';
import { answer, DB_FILE, type WorkerReply, type WorkerRequest } from './protocol';

/**
 * Owns the app's one SQLite database. It lives in the "opfs-sahpool" storage pool so it
 * survives reloads and restarts; where that pool can't be had (no OPFS, or another tab
 * holds it) the database is opened in memory and the page is told it is not persistent.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: WorkerReply): void => scope.postMessage(reply);

async function openPersistent(sqlite3: Sqlite3Static): Promise<Database | undefined> {
  try {
    // By default the library deletes the whole storage pool, saved jobs and all, when the
    // pool fails to start (another tab holding it, say); keep it and fall back to memory.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    return new pool.OpfsSAHPoolDb(DB_FILE);
  } catch {
    return undefined;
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
