import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { QueuedConnection, type Backend, type OpenedDatabase } from './connection';
import { quietStatementWarnings, SqlEngine } from './engine';

let loading: Promise<Sqlite3Static> | undefined;

/** A statement engine over a fresh in-memory database on the calling thread. */
export async function openMemoryEngine(): Promise<SqlEngine> {
  loading ??= sqlite3InitModule().then((sqlite3) => {
    quietStatementWarnings(sqlite3);
    return sqlite3;
  });
  const sqlite3 = await loading;
  return new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}

/**
 * A fresh in-memory database with the same connection interface as the browser's worker,
 * for places without a worker (Node, tests). Every call gives a database of its own.
 */
export async function openMemoryDatabase(): Promise<OpenedDatabase> {
  const engine = await openMemoryEngine();
  const backend: Backend = {
    exec: async (sql, params) => engine.exec(sql, params),
    end: async (commit) => engine.end(commit),
  };
  return { connection: new QueuedConnection(backend), persistent: false };
}
