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
 * of its own and answers through callbacks; failures go to the silent `callback_error`
 * unless the caller passes a handler.
 */
export interface DbWrapper {
  /** the open connection; without it `query`, `multiInsert` and `check` run nothing */
  _db?: Connection;
  query(
    sql: string,
    callback: StatementCallback,
    params?: readonly SqlValue[],
    onError?: StatementErrorCallback,
  ): false | undefined;
  update(table: string, sets: ValueRow[], clauses: ValuePair[], callback: StatementCallback): true;
  remove(table: string, clauses: ValuePair[]): true;
  multiInsert(
    table: string,
    rows: ValueRow[],
    callback: () => void,
    onError?: StatementErrorCallback,
  ): boolean;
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
   * Runs the statements that `work` queues as one transaction. `onCommit` is called only
   * once the transaction has committed; a failing statement rolls every statement back and
   * the error goes to `onError` (else `callback_error`). False when there is no connection.
   */
  transaction(work: (steps: TxSteps) => void, onCommit: () => void, onError?: (err: SqlError) => void): boolean;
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

/**
 * The statements of one `transaction`, built like the wrapper's own. Callbacks run inside
 * the transaction and may queue further statements; any failure rolls the whole of it back.
 */
export interface TxSteps {
  query(sql: string, params?: readonly SqlValue[], callback?: (rs: ResultSet) => void): void;
  insert(table: string, row: BoundRow, callback?: (rs: ResultSet) => void): void;
  update(table: string, sets: BoundRow[], clauses: BoundRow, callback?: (rs: ResultSet) => void): void;
}

export type DbSettings = Partial<DbWrapper>;

const quote = (column: string): string => `\`${column}\``;

/** The transaction handed to the callbacks of `query`: it has committed, nothing more runs in it. */
const ENDED: Tx = {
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
      return insertRows(w, 'INSERT INTO', table, rows, { onRowError: onError, onCommit: callback });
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

    transaction(work, onCommit, onError) {
      const conn = w._db;
      if (!conn) return false;
      conn.transaction(
        (tx) => work(stepsOf(tx)),
        (err) => (onError ? onError(err) : w.callback_error(undefined, err)),
        onCommit,
      );
      return true;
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

function stepsOf(tx: Tx): TxSteps {
  const run = ({ sql, params }: Statement, callback?: (rs: ResultSet) => void) =>
    tx.executeSql(sql, params, callback && ((_tx, rs) => callback(rs)), (_tx, err) => {
      err.sql = sql;
      return true; // one failed statement undoes the whole transaction
    });
  return {
    query: (sql, params = [], callback) => run({ sql, params: [...params] }, callback),
    insert: (table, row, callback) => run(insertStatement('INSERT INTO', table, row), callback),
    update: (table, sets, clauses, callback) => run(updateStatement(table, sets, clauses), callback),
  };
}

interface InsertCallbacks {
  /** per failed row; the silent default keeps the transaction going */
  onRowError?: StatementErrorCallback;
  /** with the last row's result, inside the transaction */
  onLast?: StatementCallback;
  /** once the transaction has committed */
  onCommit?: () => void;
}

/** One transaction holding one INSERT per value row, in list order. */
function insertRows(w: DbWrapper, verb: string, table: string, rows: ValueRow[], cb: InsertCallbacks): boolean {
  const conn = w._db;
  if (!conn) return false;
  let txOf: Tx | undefined;
  const onRowError = cb.onRowError ?? ((tx: Tx, err: SqlError) => w.callback_error(tx, err));
  conn.transaction(
    (tx) => {
      txOf = tx;
      rows.forEach((row, i) => {
        const onOk = i === rows.length - 1 && cb.onLast ? cb.onLast : undefined;
        const { sql, params } = insertStatement(verb, table, row);
        tx.executeSql(sql, params, onOk, onRowError);
      });
    },
    (err) => w.callback_error(txOf, err),
    cb.onCommit,
  );
  return true;
}
