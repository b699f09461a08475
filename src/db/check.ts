import { app } from '../shell/app';
import { Signal } from '../platform/signal';
import type { TableDef } from './schema-types';
import type { DbWrapper } from './cdb';

/** The table whose rows are written anew at every start. */
const REFRESHED_TABLE = 'compactors';
/** The one column that `jobs` tables of earlier versions lack. */
const MIGRATION = { table: 'jobs', column: 'paving_efficiency' };

type Finish = () => void;

/** Error handler of a table's statement: the table's work ends there and its transaction is rolled back. */
const stopAt = (finish: Finish) => (): true => {
  finish();
  return true;
};

/** "CREATE TABLE  name (`col` type,...);" with the document's type texts as written. */
function createSql(def: TableDef): string {
  const columns = def.properties.map((p) => `\`${p.name}\` ${p.type}`).join(',');
  return `CREATE TABLE  ${def.table} (${columns});`;
}

/**
 * Seed rows go in as one transaction: the first failing row ends the table's work and
 * rolls the whole seeding back, so a table is never left half filled.
 */
function seed(w: DbWrapper, def: TableDef, finish: Finish): void {
  if (!def.rows.length) return finish();
  w.multiInsert(def.table, def.rows, finish, stopAt(finish));
}

function create(w: DbWrapper, def: TableDef, finish: Finish): void {
  w.query(createSql(def), () => seed(w, def, finish), [], stopAt(finish));
}

function refresh(w: DbWrapper, def: TableDef, finish: Finish): void {
  w.query(`DELETE FROM ${def.table}`, () => seed(w, def, finish), [], stopAt(finish));
}

function migrate(w: DbWrapper, def: TableDef, finish: Finish): void {
  const column = def.properties.find((p) => p.name === MIGRATION.column);
  if (!column) return finish();
  w.query(
    'SELECT name FROM pragma_table_info(?)',
    (_tx, rs) => {
      for (let i = 0; i < rs.rows.length; i++) {
        if (rs.rows.item(i).name === column.name) return finish();
      }
      w.query(`ALTER TABLE ${def.table} ADD ${column.name} ${column.type}`, finish, [], (tx, err) => {
        finish();
        return w.callback_error(tx, err);
      });
    },
    [def.table],
    stopAt(finish),
  );
}

/**
 * Brings the database into line with the schema document: creates and seeds missing
 * tables, refreshes the compactor rows and adds the column old `jobs` tables lack. The
 * signal resolves once every table's work has finished, successful or not.
 */
export function check(w: DbWrapper, schema: TableDef[]): Signal<void> {
  const signal = new Signal<void>();
  if (!w._db) {
    signal.reject(new Error('no database connection'));
    return signal;
  }
  // the table list is read through the app's query, which start-up points at this wrapper
  app.query(
    'SELECT name FROM sqlite_master WHERE type=?',
    (rows) => {
      const existing = new Set(rows.map((r) => r.name));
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
        else if (def.table === MIGRATION.table) migrate(w, def, finish);
        else finish();
      }
    },
    ['table'],
  );
  return signal;
}
