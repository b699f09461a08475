import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { QueuedConnection, type Backend, type OpenedDatabase, type RawResult, type SqlValue } from '../../src/db/connection';
import { quietStatementWarnings, StatementRunner } from '../../src/db/statement-runner';

let loading: Promise<Sqlite3Static> | undefined;

/**
 * A statement engine over a fresh in-memory database on the calling thread. `setup` runs on
 * the bare database first, outside any transaction (where a pragma such as foreign_keys takes effect).
 */
export async function openMemoryEngine(setup?: (db: Database) => void): Promise<StatementRunner> {
  loading ??= sqlite3InitModule().then((sqlite3) => {
    quietStatementWarnings(sqlite3);
    return sqlite3;
  });
  const sqlite3 = await loading;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  setup?.(db);
  return new StatementRunner(sqlite3, db);
}

/**
 * A fresh in-memory database with the same connection interface as the browser's worker,
 * for places without a worker (Node, tests). Every call gives a database of its own.
 */
export async function openMemoryDatabase(): Promise<OpenedDatabase> {
  const engine = await openMemoryEngine();
  return { connection: new QueuedConnection(engineBackend(engine)), persistent: false };
}

/** The statement backend a worker makes of its engine, on the calling thread. */
export function engineBackend(engine: StatementRunner): Backend {
  return { batch: async (steps, progress) => engine.batch(steps, progress) };
}

/** Runs statements on an engine, each once and all in one transaction; answers the last one's result. */
export function runOn(engine: StatementRunner, ...statements: Array<string | [string, SqlValue[]]>): RawResult {
  const steps = statements.map((st) => (typeof st === 'string' ? { sql: st, runs: [[]] } : { sql: st[0], runs: [st[1]] }));
  return engine.batch(steps).at(-1)!;
}
