import type { Connection, ResultSet, Row, SqlValue, Tx } from '../../src/db/connection';

/**
 * Helpers for tests that need a real database: promise forms of single statements and a
 * connection that records what reaches it.
 */

/** Runs one statement in a transaction of its own. */
export function run(conn: Connection, sql: string, params: readonly SqlValue[] = []): Promise<ResultSet> {
  return new Promise((resolve, reject) => {
    let result: ResultSet | undefined;
    conn.transaction(
      (tx) => tx.executeSql(sql, params, (_tx, rs) => (result = rs)),
      reject,
      () => resolve(result!),
    );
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
  /** every statement queued on the connection, in order */
  log: Executed[];
  /** transactions queued and not yet ended */
  open(): number;
}

/** Passes everything through to `inner` and records the statements that reached it. */
export function recordingConnection(inner: Connection): Recording {
  const log: Executed[] = [];
  let open = 0;
  const wrapTx = (tx: Tx): Tx => {
    const wrapped: Tx = {
      executeSql(sql, params = [], onOk, onErr) {
        log.push({ sql, params: [...params] });
        tx.executeSql(
          sql,
          params,
          onOk && ((_t, rs) => onOk(wrapped, rs)),
          onErr && ((_t, err) => onErr(wrapped, err)),
        );
      },
    };
    return wrapped;
  };
  const connection: Connection = {
    transaction(fn, onError, onSuccess) {
      open++;
      inner.transaction(
        (tx) => fn(wrapTx(tx)),
        (err) => {
          open--;
          onError?.(err);
        },
        () => {
          open--;
          onSuccess?.();
        },
      );
    },
  };
  return { connection, log, open: () => open };
}
