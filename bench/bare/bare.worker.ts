/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bare-pool' });
const db = new pool.OpfsSAHPoolDb('/bare.db');
db.exec('CREATE TABLE IF NOT EXISTS jobs (id INTEGER PRIMARY KEY, job_name TEXT)');
const rows = db.exec({ sql: 'SELECT id, job_name FROM jobs', returnValue: 'resultRows' });
// This worker takes no request: it runs once on load and posts its rows, an empty array when the
// table was just created.
(self as unknown as DedicatedWorkerGlobalScope).postMessage({ rows });
