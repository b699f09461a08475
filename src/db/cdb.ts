import { nocb } from '../platform/targets';
import type { Signal } from '../platform/signal';
import type { TableDef, ValuePair, ValueRow } from './schema-types';
import type {
  BatchProgress,
  BatchStep,
  Connection,
  ResultSet,
  SqlError,
  SqlValue,
  StatementCallback,
  StatementErrorCallback,
  Tx,
} from './connection';
import { check, type RowQuery } from './check';

export type { BatchProgress, BatchStep, Connection, ResultSet, Row, SqlError, SqlValue, Tx } from './connection';
export type { StatementCallback, StatementErrorCallback } from './connection';

/**
 * The thin SQL wrapper every database access goes through. Each call runs in a transaction
 * of its own, sent to the database as one request with all its statements, and answers
 * through callbacks once it has ended; failures go to the silent `callback_error` unless the
 * caller passes a handler.
 */
export interface DbWrapper {
  /** the open connection; without it nothing runs (`query`, `multiInsert` and `batch` answer false) */
  _db?: Connection;
  query(
    sql: string,
    callback: StatementCallback,
    params?: readonly SqlValue[],
    onError?: StatementErrorCallback,
  ): false | undefined;
  update(table: string, sets: ValueRow[], clauses: ValuePair[], callback: StatementCallback): true;
  remove(table: string, clauses: ValuePair[]): true;
  /**
   * Inserts the rows in one transaction. Without `onError` a row that fails is left out and
   * its failure goes to `callback_error`, the others are kept; with it the rows go in all or
   * none, and a failure goes to `onError` alone. `callback` follows the commit.
   */
  multiInsert(
    table: string,
    rows: ValueRow[],
    callback: () => void,
    onError?: StatementErrorCallback,
  ): boolean;
  /** Like `multiInsert` without a handler; `callback` gets the last row's result once committed. */
  insert(table: string, rows: ValueRow[], callback: StatementCallback): true;
  insertReplace(table: string, rows: ValueRow[]): true;
  dropTable(table: string | undefined, callback: StatementCallback): boolean;
  callback_error(tx: Tx | undefined, err: SqlError): false;
  /**
   * `readRows` reads the table list; start-up passes `app.query`. `queued` resolves once all
   * of the check's work is in the connection's queue (see check.ts).
   */
  check(schema: TableDef[], readRows: RowQuery, queued?: Signal<void>): Signal<void>;
  /**
   * Runs `steps` as one transaction sent to the database in one request. `onCommit` gets
   * each step's result once it has committed; a failing step rolls all of them back and the
   * error, naming its statement, goes to `onError` (else `callback_error`). False when
   * there is no connection.
   */
  batch(
    steps: readonly BatchStep[],
    onCommit: (results: ResultSet[]) => void,
    onError?: (err: SqlError) => void,
    progress?: BatchProgress,
  ): boolean;
}

/** A column and the value bound to it; unlike a seed row's, the value may be null. */
export interface BoundPair {
  name: string;
  value: SqlValue;
}
export type BoundRow = readonly BoundPair[];

/** Statement text and the values bound to its question marks, in order. */
export interface Statement {
  sql: string;
  params: SqlValue[];
}

export type DbSettings = Partial<DbWrapper>;

const quote = (column: string): string => `\`${column}\``;

/** The transaction handed to the callbacks of `query`: it has committed, nothing more runs in it. */
export const ENDED: Tx = {
  executeSql() {
    throw new Error('executeSql called on a finished transaction');
  },
};

/** Clause list as a condition; several pairs must all hold. */
const condition = (clauses: BoundRow): string =>
  clauses.map((c) => `${quote(c.name)}=?`).join(' AND ');

const values = (pairs: BoundRow): SqlValue[] => pairs.map((p) => p.value);

/** One row's INSERT (`verb` is "INSERT INTO" or "INSERT OR REPLACE INTO"). */
export function insertStatement(verb: string, table: string, row: BoundRow): Statement {
  return {
    sql: `${verb} ${table} (${row.map((p) => quote(p.name)).join(',')}) VALUES(${row.map(() => '?').join(',')});`,
    params: values(row),
  };
}

/** An UPDATE of the rows that match every clause; without a clause, of every row. */
export function updateStatement(table: string, sets: BoundRow[], clauses: BoundRow): Statement {
  const pairs = sets.flat();
  let sql = `UPDATE ${table}`;
  if (pairs.length) sql += ` SET ${pairs.map((p) => `${quote(p.name)}=?`).join(',')}`;
  if (clauses.length) sql += ` WHERE ${condition(clauses)}`;
  return { sql: `${sql};`, params: [...values(pairs), ...values(clauses)] };
}

/** A one-line account of a failure; the default handler builds it and lets it go. */
function describeFailure(tx: Tx | undefined, err: SqlError): string {
  const where = err.sql ? ` in "${err.sql}"` : '';
  return `${tx ? 'statement' : 'transaction'} failed (${err.code}): ${err.message}${where}`;
}

export function cDB(settings: DbSettings = {}): DbWrapper {
  const w: DbWrapper = {
    query(sql, callback, params, onError) {
      const conn = w._db;
      if (!conn) return false;
      // one statement is a whole transaction known in advance: one request to the database
      conn.batch(
        [{ sql, runs: [[...(params ?? [])]] }],
        (err) => {
          err.sql = sql;
          if (onError) onError(ENDED, err);
          else w.callback_error(ENDED, err);
        },
        (results) => callback(ENDED, results[0]),
      );
      return undefined;
    },

    update(table, sets, clauses, callback) {
      const { sql, params } = updateStatement(table, sets, clauses);
      w.query(sql, callback, params);
      return true;
    },

    remove(table, clauses) {
      // no clause means no row: the condition is false rather than absent
      const where = clauses.length ? condition(clauses) : '0';
      w.query(`DELETE FROM ${table} WHERE ${where};`, nocb, values(clauses));
      return true;
    },

    multiInsert(table, rows, callback, onError) {
      return insertRows(w, 'INSERT INTO', table, rows, { onError, onCommit: callback });
    },

    insert(table, rows, callback) {
      insertRows(w, 'INSERT INTO', table, rows, { onLast: callback });
      return true;
    },

    insertReplace(table, rows) {
      insertRows(w, 'INSERT OR REPLACE INTO', table, rows, {});
      return true;
    },

    dropTable(table, callback) {
      if (!table) return false;
      w.query(`DROP TABLE IF EXISTS ${table}`, callback);
      return true;
    },

    callback_error(tx, err) {
      describeFailure(tx, err);
      return false;
    },

    check(schema, readRows, queued) {
      return check(w, schema, readRows, queued);
    },

    batch(steps, onCommit, onError, progress) {
      const conn = w._db;
      if (!conn) return false;
      conn.batch(steps, (err) => (onError ? onError(err) : w.callback_error(undefined, err)), onCommit, progress);
      return true;
    },
  };
  return Object.assign(w, settings);
}

interface InsertCallbacks {
  /** makes the rows all or none, and takes the failure */
  onError?: StatementErrorCallback;
  /** with the last row's result, once committed */
  onLast?: StatementCallback;
  /** once the transaction has committed */
  onCommit?: () => void;
}

/**
 * The rows as the steps of one batch, one INSERT per row in list order; rows of one shape in
 * a row share one prepared statement.
 */
export function insertSteps(verb: string, table: string, rows: readonly BoundRow[], optional = false): BatchStep[] {
  const steps: BatchStep[] = [];
  for (const row of rows) {
    const { sql, params } = insertStatement(verb, table, row);
    const last = steps[steps.length - 1];
    if (last?.sql === sql) last.runs.push(params);
    else steps.push({ sql, runs: [params], ...(optional ? { optional } : {}) });
  }
  return steps;
}

/** Hands the runs of optional steps that were left out to the wrapper's error handler. */
export function reportLeftOut(w: DbWrapper, results: readonly ResultSet[]): void {
  for (const rs of results) for (const err of rs.failed ?? []) w.callback_error(ENDED, err);
}

/** One transaction holding one INSERT per value row, in list order. */
function insertRows(w: DbWrapper, verb: string, table: string, rows: ValueRow[], cb: InsertCallbacks): boolean {
  const steps = insertSteps(verb, table, rows, !cb.onError);
  const onError = cb.onError;
  return w.batch(
    steps,
    (results) => {
      reportLeftOut(w, results);
      const last = results[results.length - 1];
      const lastRun = steps.length ? steps[steps.length - 1].runs.length - 1 : -1;
      const lastFailed = last?.failed?.some((err) => err.run === undefined || err.run === lastRun);
      if (cb.onLast && last && !lastFailed) cb.onLast(ENDED, last);
      cb.onCommit?.();
    },
    onError && ((err) => onError(ENDED, err)),
  );
}
