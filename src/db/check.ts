import { Signal } from '../platform/signal';
import type { TableDef } from './schema-types';
import { ENDED, insertSteps, reportLeftOut, type BatchStep, type DbWrapper, type ResultSet, type Row, type SqlError, type SqlValue, type Tx } from './cdb';
import { lostWithOwner } from './gate';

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

/** How often a batch of the check lost with a departing owner is sent to the next one. */
const RESENDS = 3;

/** Hands a failed statement of the check to the wrapper's error handler, naming the statement. */
function report(w: DbWrapper, err: SqlError, sql?: string): void {
  if (sql) err.sql = sql;
  w.callback_error(ENDED, err);
}

/**
 * Sends one batch of the check. Every batch of the check can run twice without harm (a
 * creation fails when the table is there, a refresh writes the same rows, a column is added
 * only where it is missing), so one lost with an owner that went away is sent again.
 */
function send(w: DbWrapper, steps: BatchStep[], done: (results: ResultSet[]) => void, failed: (err: SqlError) => void, left = RESENDS): void {
  const sent = w.batch(steps, done, (err) => {
    if (lostWithOwner(err) && left > 0) send(w, steps, done, failed, left - 1);
    else failed(err);
  });
  if (!sent) failed({ code: 0, message: 'no database connection' });
}

/** "CREATE TABLE  name (`col` type,...);" with the document's type texts as written. */
function createSql(def: TableDef): string {
  const columns = def.properties.map((p) => `\`${p.name}\` ${p.type}`).join(',');
  return `CREATE TABLE  ${def.table} (${columns});`;
}

/**
 * The seed rows as one multi-row INSERT over the union of their columns. A row that lacks
 * a column binds NULL there, which is what the row alone would get only when the column
 * declares no DEFAULT; where a missing column has one, the rows can't share a statement.
 */
function seedStatement(def: TableDef): BatchStep | null {
  const columns: string[] = [];
  for (const row of def.rows) for (const p of row) if (!columns.includes(p.name)) columns.push(p.name);
  const declared = new Map(def.properties.map((p) => [p.name, p.type]));
  const params: SqlValue[] = [];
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
  return { sql, runs: [params] };
}

/**
 * A statement and then the table's seed rows, in one batch, so the start-up costs one
 * message to the database per table. A failing seed undoes the whole seeding, while the
 * statement before it (the creation or the emptying) stays done; when that first statement
 * fails, nothing is seeded. Seed rows that share one statement are an optional step of the
 * batch; rows that go in one by one take the batch down with them, and the first statement
 * is then sent again on its own.
 */
function thenSeed(w: DbWrapper, first: string, def: TableDef, finish: Finish): void {
  const head: BatchStep = { sql: first, runs: [[]] };
  if (!def.rows.length) return send(w, [head], finish, (err) => (report(w, err, first), finish()));
  const shared = seedStatement(def);
  const seed = shared ? [{ ...shared, optional: true }] : insertSteps('INSERT INTO', def.table, def.rows);
  send(
    w,
    [head, ...seed],
    (results) => {
      reportLeftOut(w, results);
      finish();
    },
    (err) => {
      report(w, err);
      if (err.sql === first || shared) return finish();
      send(w, [head], finish, (again) => (report(w, again, first), finish()));
    },
  );
}

function create(w: DbWrapper, def: TableDef, finish: Finish): void {
  thenSeed(w, createSql(def), def, finish);
}

function refresh(w: DbWrapper, def: TableDef, finish: Finish): void {
  thenSeed(w, `DELETE FROM ${def.table}`, def, finish);
}

/** Answers a row when the table has no column of that name. */
const LACKS_COLUMN = 'SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM pragma_table_info(?) WHERE name=?)';

/**
 * Adds every column of the document that the stored table lacked when its columns were read,
 * in document order, each with its type text, so rows stored before take the column's
 * default and keep every other value. A key column can't be added to a table that has rows,
 * and needs no adding. The read and the change are two requests, so another tab's check may
 * add a column in between: each ALTER runs only where its column is still missing, looked
 * at inside the batch's own transaction, so no column is ever added twice; a column that
 * can't be added leaves the others to be tried.
 */
function migrate(w: DbWrapper, def: TableDef, stored: ReadonlySet<unknown>, finish: Finish): void {
  const missing = def.properties.filter((p) => !/\bPRIMARY\s+KEY\b/i.test(p.type) && !stored.has(p.name));
  if (!missing.length) return finish();
  const steps = missing.map(
    (column): BatchStep => ({
      sql: `ALTER TABLE ${def.table} ADD ${column.name} ${column.type}`,
      runs: [[]],
      optional: true,
      when: { sql: LACKS_COLUMN, params: [def.table, column.name] },
    }),
  );
  send(
    w,
    steps,
    (results) => {
      reportLeftOut(w, results);
      finish();
    },
    (err) => {
      report(w, err);
      finish();
    },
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
 * each table's as one batch: whatever runs on the connection after that waits behind the
 * check, so start-up can go on without waiting for the writes. It is rejected with the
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
  // the table list, and the columns of the table that is migrated, in one read through the
  // caller's row query, which start-up points at this wrapper
  readRows(
    `SELECT type AS kind, name FROM sqlite_master WHERE type=? UNION ALL SELECT 'column', name FROM pragma_table_info(?)`,
    (rows) => {
      const existing = new Set(rows.filter((r) => r.kind === 'table').map((r) => r.name));
      const stored = new Set(rows.filter((r) => r.kind === 'column').map((r) => r.name));
      let open = schema.length;
      if (!open) return signal.resolve();
      for (const def of schema) {
        let finished = false;
        const finish: Finish = () => {
          if (finished) return;
          finished = true;
          if (--open === 0) signal.resolve();
        };
        if (!existing.has(def.table)) create(w, def, finish);
        else if (def.table === REFRESHED_TABLE) refresh(w, def, finish);
        else if (def.table === MIGRATED_TABLE) migrate(w, def, stored, finish);
        else finish();
      }
      queued?.resolve();
    },
    ['table', MIGRATED_TABLE],
    (_tx, err) => signal.reject(err),
  );
  return signal;
}
