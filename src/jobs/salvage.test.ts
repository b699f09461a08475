import { describe, it, expect } from 'vitest';
import { QueuedConnection } from '../db/connection';
import { engineBackend, openMemoryEngine } from '../../tests/support/memory-db';
import { readableJobs } from './salvage';

const COLUMNS = ['id', 'job_name', 'job_date', 'haul_time'];

/**
 * A jobs table over a real engine, with reads of some ids failing the way a damaged page
 * fails them: every statement that reads one of those rows. The table is a view over the
 * stored rows whose last column is read through a function that fails for those ids.
 */
async function damagedTable(rows: Array<[string, number]>, unreadable: number[]): Promise<QueuedConnection> {
  const engine = await openMemoryEngine((db) =>
    db.createFunction('page', (_ctx: unknown, id: unknown, value: unknown) => {
      if (unreadable.includes(Number(id))) throw new Error('database disk image is malformed');
      return value as number;
    }),
  );
  engine.batch([
    { sql: "CREATE TABLE stored (`id` INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, `job_name` VARCHAR(255)DEFAULT '', `job_date` int(10)DEFAULT 0, `haul_time` int(10)DEFAULT 0)", runs: [[]] },
    { sql: 'INSERT INTO stored (job_name, job_date, haul_time) VALUES (?, ?, 20)', runs: rows },
    { sql: 'CREATE VIEW jobs AS SELECT id, job_name, job_date, page(id, haul_time) AS haul_time FROM stored', runs: [[]] },
    // the counter of the jobs table, as AUTOINCREMENT keeps it
    { sql: "INSERT INTO sqlite_sequence (name, seq) SELECT 'jobs', seq FROM sqlite_sequence WHERE name='stored'", runs: [[]] },
  ]);
  return new QueuedConnection(engineBackend(engine));
}

const read = (conn: QueuedConnection) => new Promise<Array<Record<string, unknown>>>((resolve) => readableJobs(conn, COLUMNS, resolve));

describe('reading what a damaged job table still holds', () => {
  it.each([
    ['every row readable', [], ['A', 'B', 'C', 'D']],
    ['two rows on a damaged page', [2, 3], ['A', 'D']],
    ['every row damaged', [1, 2, 3, 4], []],
  ])('%s: the readable jobs, oldest first, with every column', async (_what, unreadable, names) => {
    const conn = await damagedTable([['A', 1], ['B', 2], ['C', 3], ['D', 4]], unreadable);
    const rows = await read(conn);
    expect(rows.map((r) => r.job_name)).toEqual(names);
    for (const r of rows) expect(Object.keys(r)).toEqual(COLUMNS);
    expect(rows.every((r) => r.haul_time === 20)).toBe(true);
  });

  it('leaves out rows with no name and no date, as a damaged page reads', async () => {
    const conn = await damagedTable([['A', 1], ['', 0], ['C', 3]], []);
    expect((await read(conn)).map((r) => r.job_name)).toEqual(['A', 'C']);
  });
});
