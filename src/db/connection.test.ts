/*
 * Exercises the queued connection against a real in-memory SQLite database, with a stub backend
 * where only the timing of the send matters. Each test starts from a new database with an empty
 * table `t`, so ids begin at 1. The first group covers the order of batches and how the queue
 * survives faults; the second covers how raw engine results turn into rows, ids and change counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QueuedConnection, type Connection, type ResultSet, type SqlError } from './connection';
import { openMemoryDatabase } from '../../tests/support/memory-db';
import { run, select } from '../../tests/support/db';

let conn: Connection;

beforeEach(async () => {
  conn = (await openMemoryDatabase()).connection;
  await run(conn, 'CREATE TABLE t (`id` integer PRIMARY KEY AUTOINCREMENT, `a` VARCHAR(255), `n` int(10)DEFAULT 0)');
});

const names = async () => (await select(conn, 'SELECT a FROM t ORDER BY id')).map((r) => r.a);

/** A batch of one INSERT per name, reporting how it ended. */
function insert(names: string[]): Promise<{ ok: true; results: ResultSet[] } | { ok: false; err: SqlError }> {
  // Resolves for failure as well as success, so a failed batch shows up as `ok: false` in the
  // assertions instead of rejecting the `Promise.all` around it.
  return new Promise((resolve) =>
    conn.batch(
      [{ sql: 'INSERT INTO t (a) VALUES(?)', runs: names.map((n) => [n]) }, { sql: 'SELECT count(*) AS n FROM t', runs: [[]] }],
      (err) => resolve({ ok: false, err }),
      (results) => resolve({ ok: true, results }),
    ),
  );
}

describe('transaction queue', () => {
  it('runs batches queued back to back one after the other, each seeing the ones before it', async () => {
    const outs = await Promise.all([insert(['A1', 'A2']), insert(['B1']), insert(['C1', 'C2', 'C3'])]);
    // `results[1]` is the count taken inside the same batch: 2 rows after A, 2 + 1 = 3 after B, 3
    // + 3 = 6 after C. Overlapping or reordered batches would give other numbers.
    expect(outs.map((o) => (o.ok ? o.results[1].rows.item(0).n : o.err.message))).toEqual([2, 3, 6]);
    expect(await names()).toEqual(['A1', 'A2', 'B1', 'C1', 'C2', 'C3']);
  });

  it('does not send the batch inside the call that queues it', async () => {
    const backend = { batch: vi.fn(async () => []) };
    const queued = new QueuedConnection(backend);
    const done = new Promise((resolve) => queued.batch([{ sql: 'SELECT 1', runs: [[]] }], resolve, resolve));
    // Must stay ahead of any `await`: `batch` defers the send to a microtask, which runs as soon
    // as the test yields.
    expect(backend.batch).not.toHaveBeenCalled();
    await done;
    expect(backend.batch).toHaveBeenCalledTimes(1);
  });

  it('keeps the queue going after a failed batch and after a callback that throws', async () => {
    // Only `onError` is passed, so a batch that wrongly succeeded would leave this promise pending
    // and the test would time out.
    const failed = await new Promise<SqlError>((resolve) => conn.batch([{ sql: 'INSERT INTO nowhere (a) VALUES(1)', runs: [[]] }], resolve));
    expect(failed.message).toMatch(/no such table: nowhere/);
    const thrown = vi.fn();
    const onError = (e: unknown) => thrown(e);
    // The queue rethrows a callback's error from a timer, where no `try` around `batch` can catch
    // it; it surfaces as this process event, so the listener has to be in place before the batch
    // is queued.
    process.on('uncaughtException', onError);
    try {
      conn.batch([{ sql: 'SELECT 1', runs: [[]] }], undefined, () => {
        throw new Error('callback fault');
      });
      expect((await insert(['next'])).ok).toBe(true);
      // The timer may fire after the next batch has already answered, hence the polling; the
      // listener comes off only once the error has been seen or the wait has given up.
      await vi.waitFor(() => expect(thrown).toHaveBeenCalledWith(expect.objectContaining({ message: 'callback fault' })));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(await names()).toEqual(['next']);
  });
});

describe('result set', () => {
  it('gives rows as records in the column order of the statement', async () => {
    await run(conn, 'INSERT INTO t (a, n) VALUES(?,?)', ['x', 5]);
    const rs = await run(conn, 'SELECT n, a, id, 7 AS seven FROM t');
    expect(rs.rows.length).toBe(1);
    // Compared as entries because `toEqual` on two objects ignores key order, and the order `n, a,
    // id, seven` is the point here.
    expect(Object.entries(rs.rows.item(0))).toEqual([['n', 5], ['a', 'x'], ['id', 1], ['seven', 7]]);
    expect(rs.insertId).toBeUndefined();
    expect(rs.rowsAffected).toBe(0);
    expect(() => rs.rows.item(1)).toThrow(RangeError);
  });

  it('carries the new id after an insert and the changed-row count after an update', async () => {
    const first = await run(conn, 'INSERT INTO t (a) VALUES(?)', ['x']);
    const second = await run(conn, 'INSERT INTO t (a) VALUES(?)', ['y']);
    expect([first.insertId, second.insertId]).toEqual([1, 2]);
    const upd: ResultSet = await run(conn, 'UPDATE t SET n=?', [3]);
    expect(upd.rowsAffected).toBe(2);
    expect(upd.insertId).toBeUndefined();
    // SQLite's own change counter is not reset by CREATE TABLE and would still hold the 2 of the
    // update, so 0 has to be reported on purpose.
    expect((await run(conn, 'CREATE TABLE u (x)')).rowsAffected).toBe(0);
  });

  it('binds values with their own type and lets the column type decide storage', async () => {
    await run(conn, 'INSERT INTO t (a, n) VALUES(?,?)', [1.4, '12']);
    // The number 2 has to be bound as an integer: as a float, the text column would store `2.0`.
    // `KR-25` is no number, so the integer column keeps it as text, unlike `'12'` above.
    await run(conn, 'INSERT INTO t (a, n) VALUES(?,?)', [2, 'KR-25']);
    expect(await select(conn, 'SELECT a, n, typeof(a) AS ta, typeof(n) AS tn FROM t ORDER BY id')).toEqual([
      { a: '1.4', n: 12, ta: 'text', tn: 'integer' },
      { a: '2', n: 'KR-25', ta: 'text', tn: 'text' },
    ]);
  });

  it('stores and reads back quotes unchanged', async () => {
    const name = `Joe's "big" job`;
    await run(conn, 'INSERT INTO t (a) VALUES(?)', [name]);
    expect(await names()).toEqual([name]);
  });
});
