import { Signal } from '../platform/signal';
import type { TableDef } from './schema-types';
import type { DbWrapper, Row, SqlError, SqlValue, Tx } from './cdb';

/** A query that hands its result out as plain rows and reports a failure to its handler. */
export type RowQuery = (
  sql: string,
  callback: (rows: Row[]) => void,
  params?: SqlValue[],
  onError?: (tx: Tx, err: SqlError) => void,
) => void;

/** The table whose rows are written anew at every start. */
const REFRESHED_TABLE = 'compactors';
/** The table whose rows outlive the app's versions: columns it lacks are added, its rows kept. */
const MIGRATED_TABLE = 'jobs';

type Finish = () => void;

/** Error handler of a table's statement: the table's work ends there and its transaction is rolled back. */
const stopAt = (finish: Finish) => (): true => {
  finish();
  return true;
};

/** Hands a failed statement of the check to the wrapper's error handler, naming the statement. */
function report(w: DbWrapper, tx: Tx, err: SqlError, sql: string): void {
  err.sql = sql;
  w.callback_error(tx, err);
}

/** "CREATE TABLE  name (`col` type,...);" with the document's type texts as written. */
function createSql(def: TableDef): string {
  const columns = def.properties.map((p) => `\`${p.name}\` ${p.type}`).join(',');
  return `CREATE TABLE  ${def.table} (${columns});`;
}

/** An INSERT of every seed row at once, with its values in row order. */
interface SeedStatement {
  sql: string;
  params: Array<number | string | null>;
}

/**
 * The seed rows as one multi-row INSERT over the union of their columns. A row that lacks
 * a column binds NULL there, which is what the row alone would get only when the column
 * declares no DEFAULT; where a missing column has one, the rows can't share a statement.
 */
function seedStatement(def: TableDef): SeedStatement | null {
  const columns: string[] = [];
  for (const row of def.rows) for (const p of row) if (!columns.includes(p.name)) columns.push(p.name);
  const declared = new Map(def.properties.map((p) => [p.name, p.type]));
  const params: SeedStatement['params'] = [];
  for (const row of def.rows) {
    const values = new Map(row.map((p) => [p.name, p.value]));
    for (const c of columns) {
      if (values.has(c)) params.push(values.get(c)!);
      else if (/\bDEFAULT\b/i.test(declared.get(c) ?? '')) return null;
      else params.push(null);
    }
  }
  const tuple = `(${columns.map(() => '?').join(',')})`;
  const sql = `INSERT INTO ${def.table} (${columns.map((c) => `\`${c}\``).join(',')}) VALUES${def.rows.map(() => tuple).join(',')};`;
  return { sql, params };
}

/**
 * A statement and then the table's seed rows in the same transaction, so the start-up costs
 * a few messages to the database rather than one per row. The seed rows go in as one
 * statement: a failing row undoes the whole seeding, while the statement before it (the
 * creation or the emptying) stays done. When the first statement fails, nothing is seeded.
 * False when the rows go in one by one, in a transaction queued only after the first one.
 */
function thenSeed(w: DbWrapper, first: string, def: TableDef, finish: Finish): boolean {
  const seeding = def.rows.length ? seedStatement(def) : null;
  if (def.rows.length && !seeding) {
    // rows that can't share one statement go in through the wrapper's row-by-row insert
    w.query(first, () => w.multiInsert(def.table, def.rows, finish, stopAt(finish)), [], stopAt(finish));
    return false;
  }
  w._db!.transaction(
    (tx) =>
      tx.executeSql(
        first,
        [],
        () => {
          if (!seeding) return;
          tx.executeSql(seeding.sql, seeding.params, undefined, (t, err) => {
            report(w, t, err, seeding.sql);
            return false; // the first statement is kept
          });
        },
        (t, err) => {
          report(w, t, err, first);
          return true;
        },
      ),
    finish,
    finish,
  );
  return true;
}

function create(w: DbWrapper, def: TableDef, finish: Finish): boolean {
  return thenSeed(w, createSql(def), def, finish);
}

function refresh(w: DbWrapper, def: TableDef, finish: Finish): boolean {
  return thenSeed(w, `DELETE FROM ${def.table}`, def, finish);
}

/**
 * Adds every column of the document that the stored table lacks, in document order, each
 * with its type text, so rows stored before take the column's default and keep every
 * other value. A key column can't be added to a table that has rows, and needs no adding.
 */
function migrate(w: DbWrapper, def: TableDef, finish: Finish): void {
  const addable = def.properties.filter((p) => !/\bPRIMARY\s+KEY\b/i.test(p.type));
  if (!addable.length) return finish();
  const columns = 'SELECT name FROM pragma_table_info(?)';
  // one transaction, so nothing the app queues meanwhile can run between the look and the change
  w._db!.transaction(
    (tx) =>
      tx.executeSql(
        columns,
        [def.table],
        (t, rs) => {
          const stored = new Set<unknown>();
          for (let i = 0; i < rs.rows.length; i++) stored.add(rs.rows.item(i).name);
          for (const column of addable) {
            if (stored.has(column.name)) continue;
            const alter = `ALTER TABLE ${def.table} ADD ${column.name} ${column.type}`;
            t.executeSql(alter, [], undefined, (t2, err) => {
              report(w, t2, err, alter);
              // a column that can't be added leaves the others to be tried
              return false;
            });
          }
        },
        () => true,
      ),
    finish,
    finish,
  );
}

/**
 * Brings the database into line with the schema document: creates and seeds missing
 * tables, refreshes the compactor rows and adds the columns old `jobs` tables lack. The
 * signal resolves once every table's work has finished, successful or not. It is rejected
 * with the error when the table list can't be read (a file that is no database, say):
 * nothing else could be done, and start-up would otherwise wait for ever.
 *
 * `queued`, when given, resolves as soon as every table's work is in the connection's queue,
 * each table's in one transaction: whatever runs on the connection after that waits behind
 * the check, so start-up can go on without waiting for the writes. It is rejected with the
 * returned signal.
 */
export function check(w: DbWrapper, schema: TableDef[], readRows: RowQuery, queued?: Signal<void>): Signal<void> {
  const signal = new Signal<void>();
  if (queued) {
    signal.done(() => queued.resolve());
    signal.fail((err) => queued.reject(err));
  }
  if (!w._db) {
    signal.reject(new Error('no database connection'));
    return signal;
  }
  // the table list comes through the caller's row query, which start-up points at this wrapper
  readRows(
    'SELECT name FROM sqlite_master WHERE type=?',
    (rows) => {
      const existing = new Set(rows.map((r) => r.name));
      let open = schema.length;
      if (!open) return signal.resolve();
      let chained = false;
      for (const def of schema) {
        let finished = false;
        const finish: Finish = () => {
          if (finished) return;
          finished = true;
          if (--open === 0) signal.resolve();
        };
        if (!existing.has(def.table)) chained = !create(w, def, finish) || chained;
        else if (def.table === REFRESHED_TABLE) chained = !refresh(w, def, finish) || chained;
        else if (def.table === MIGRATED_TABLE) migrate(w, def, finish);
        else finish();
      }
      if (!chained) queued?.resolve();
    },
    ['table'],
    (_tx, err) => signal.reject(err),
  );
  return signal;
}
