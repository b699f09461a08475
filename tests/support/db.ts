import type { Connection, ResultSet, Row, SqlValue } from '../../src/db/connection';

/**
 * Helpers for tests that need a real database: promise forms of single statements and a
 * connection that records what reaches it.
 */

/** Runs one statement in a transaction of its own. */
export function run(conn: Connection, sql: string, params: readonly SqlValue[] = []): Promise<ResultSet> {
  return new Promise((resolve, reject) => {
    conn.batch([{ sql, runs: [[...params]] }], reject, (results) => resolve(results[0]));
  });
}

/** The rows of one statement as plain records. */
export async function select(conn: Connection, sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
  const rs = await run(conn, sql, params);
  return Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }));
}

export interface Executed {
  sql: string;
  params: readonly SqlValue[];
}

export interface Recording {
  connection: Connection;
  /** every statement queued on the connection, once a run, in order */
  log: Executed[];
  /** transactions queued and not yet ended */
  open(): number;
}

/** Passes everything through to `inner` and records the statements that reached it. */
export function recordingConnection(inner: Connection): Recording {
  const log: Executed[] = [];
  let open = 0;
  const connection: Connection = {
    batch(steps, onError, onSuccess, progress) {
      open++;
      for (const step of steps) for (const params of step.runs) log.push({ sql: step.sql, params: [...params] });
      inner.batch(
        steps,
        (err) => {
          open--;
          onError?.(err);
        },
        (results) => {
          open--;
          onSuccess?.(results);
        },
        progress,
      );
    },
  };
  return { connection, log, open: () => open };
}

/**
 * A database opened from the bytes of a real database file (a file an earlier version of
 * the app wrote), in memory, with the connection interface of the browser's worker.
 */
export async function openDatabaseFile(path: string): Promise<Connection> {
  const { readFileSync } = await import('node:fs');
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const { StatementRunner } = await import('../../src/db/statement-runner');
  const { QueuedConnection } = await import('../../src/db/connection');
  const sqlite3 = await sqlite3InitModule();
  const bytes = new Uint8Array(readFileSync(path));
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(db.pointer!, 'main', p, bytes.length, bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
  if (rc !== 0) throw new Error(`cannot open ${path}: ${capi.sqlite3_js_rc_str(rc)}`);
  const { engineBackend } = await import('./memory-db');
  return new QueuedConnection(engineBackend(new StatementRunner(sqlite3, db)));
}
