/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Database | undefined;
let insert = '';

scope.onmessage = async (ev: MessageEvent<{ id: number; kind: string; columns?: number; values?: Array<number | string> }>) => {
  const { id, kind } = ev.data;
  let value: unknown;
  if (kind === 'open') {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bare-save-pool' });
    db = new pool.OpfsSAHPoolDb('/bare-save.db');
    // For columns = 3 the names are c0, c1, c2 and the insert ends in VALUES (?, ?, ?), so a
    // save's values bind by position.
    const names = Array.from({ length: ev.data.columns! }, (_, i) => `c${i}`);
    db.exec(`CREATE TABLE IF NOT EXISTS jobs (id INTEGER PRIMARY KEY AUTOINCREMENT, ${names.join(', ')})`);
    insert = `INSERT INTO jobs (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  } else if (kind === 'save') {
    db!.exec({ sql: insert, bind: ev.data.values! });
    // SQLite keeps this id per connection, so it is read on the same db before another insert can
    // replace it.
    const rowId = db!.selectValue('SELECT last_insert_rowid()');
    // The id is the primary key, so at most one row matches; [0] takes it as an object keyed by
    // column name.
    value = db!.exec({ sql: 'SELECT * FROM jobs WHERE id = ?', bind: [rowId as number], rowMode: 'object', returnValue: 'resultRows' })[0];
  }
  scope.postMessage({ id, value });
};
