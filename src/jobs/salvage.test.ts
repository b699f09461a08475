import { describe, it, expect } from 'vitest';
import { QueuedConnection, type Backend } from '../db/connection';
import { openMemoryEngine } from '../../tests/support/memory-db';
import { readableJobs } from './salvage';

const COLUMNS = ['id', 'job_name', 'job_date', 'haul_time'];

/**
 * A jobs table over a real engine, with reads of some ids failing the way a damaged page
 * fails them: every statement that would touch one of those rows.
 */
async function damagedTable(rows: Array<[string, number]>, unreadable: number[]): Promise<QueuedConnection> {
  const engine = await openMemoryEngine();
  engine.exec("CREATE TABLE jobs (`id` INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, `job_name` VARCHAR(255)DEFAULT '', `job_date` int(10)DEFAULT 0, `haul_time` int(10)DEFAULT 0)", []);
  for (const [name, date] of rows) engine.exec('INSERT INTO jobs (job_name, job_date, haul_time) VALUES (?, ?, 20)', [name, date]);
  engine.end(true);
  const backend: Backend = {
    exec: async (sql, params) => {
      const one = /WHERE id=\?$/.test(sql) ? Number(params[0]) : undefined;
      const touches = one === undefined ? /FROM jobs/.test(sql) && unreadable.length > 0 : unreadable.includes(one);
      if (touches && !/sqlite_sequence/.test(sql)) throw { code: 11, message: 'database disk image is malformed' };
      return engine.exec(sql, params);
    },
    end: async (commit) => engine.end(commit),
    batch: async (steps, progress) => engine.batch(steps, progress),
  };
  return new QueuedConnection(backend);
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
