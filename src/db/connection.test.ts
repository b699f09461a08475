import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection, ResultSet, SqlError, Tx } from './connection';
import { openMemoryDatabase } from '../../tests/support/memory-db';
import { run, select } from '../../tests/support/db';

let conn: Connection;

beforeEach(async () => {
  conn = (await openMemoryDatabase()).connection;
  await run(conn, 'CREATE TABLE t (`id` integer PRIMARY KEY AUTOINCREMENT, `a` VARCHAR(255), `n` int(10)DEFAULT 0)');
});

/** Runs a transaction and reports how it ended. */
function transact(fn: (tx: Tx) => void): Promise<{ ok: true } | { ok: false; err: SqlError }> {
  return new Promise((resolve) =>
    conn.transaction(
      fn,
      (err) => resolve({ ok: false, err }),
      () => resolve({ ok: true }),
    ),
  );
}

const names = async () => (await select(conn, 'SELECT a FROM t ORDER BY id')).map((r) => r.a);

describe('transaction queue', () => {
  it('runs two transactions started back to back one after the other', async () => {
    const events: string[] = [];
    // each transaction chains three statements from its callbacks, yielding between them
    const chained = (name: string) =>
      new Promise<void>((resolve) => {
        conn.transaction(
          (tx) => {
            events.push(`${name} begins`);
            const step = (i: number) =>
              tx.executeSql('INSERT INTO t (a) VALUES(?)', [`${name}${i}`], () => {
                events.push(`${name}${i}`);
                if (i < 3) step(i + 1);
              });
            step(1);
          },
          undefined,
          () => {
            events.push(`${name} commits`);
            resolve();
          },
        );
      });
    await Promise.all([chained('A'), chained('B')]);
    expect(events).toEqual([
      'A begins', 'A1', 'A2', 'A3', 'A commits',
      'B begins', 'B1', 'B2', 'B3', 'B commits',
    ]);
    expect(await names()).toEqual(['A1', 'A2', 'A3', 'B1', 'B2', 'B3']);
  });

  it('does not run the transaction body inside the call that queues it', async () => {
    let ran = false;
    const done = transact(() => (ran = true));
    expect(ran).toBe(false);
    await done;
    expect(ran).toBe(true);
  });

  it('runs statements queued from callbacks after those queued before them', async () => {
    const order: string[] = [];
    await transact((tx) => {
      tx.executeSql('SELECT 1', [], () => {
        order.push('first');
        tx.executeSql('SELECT 3', [], () => order.push('third'));
      });
      tx.executeSql('SELECT 2', [], () => order.push('second'));
    });
    expect(order).toEqual(['first', 'second', 'third']);
  });

  it('refuses statements once the transaction has finished', async () => {
    let kept: Tx | undefined;
    await transact((tx) => (kept = tx));
    expect(() => kept!.executeSql('SELECT 1')).toThrow(/finished transaction/);
  });
});

describe('statement error handler', () => {
  const failing = 'INSERT INTO nowhere (a) VALUES(?)';

  it('lets the transaction go on when the handler returns exactly false', async () => {
    let handled: SqlError | undefined;
    const end = await transact((tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES(?)', ['before']);
      tx.executeSql(failing, ['x'], undefined, (_tx, err) => {
        handled = err;
        return false;
      });
      tx.executeSql('INSERT INTO t (a) VALUES(?)', ['after']);
    });
    expect(end).toEqual({ ok: true });
    expect(handled?.message).toMatch(/no such table: nowhere/);
    expect(handled?.code).toBe(1);
    expect(await names()).toEqual(['before', 'after']);
  });

  it.each([
    ['true', () => true],
    ['undefined', () => undefined],
    ['0', () => 0],
    ['null', () => null],
    ['a text', () => 'false'],
    ['a throw', () => {
      throw new Error('handler fault');
    }],
  ])('rolls the whole transaction back when the handler returns %s', async (_label, handler) => {
    let afterRan = false;
    const end = await transact((tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES(?)', ['before']);
      tx.executeSql(failing, ['x'], undefined, handler);
      tx.executeSql('INSERT INTO t (a) VALUES(?)', ['after'], () => (afterRan = true));
    });
    expect(end.ok).toBe(false);
    if (!end.ok) expect(end.err.message).toMatch(/no such table: nowhere/);
    expect(afterRan).toBe(false);
    expect(await names()).toEqual([]);
  });

  it('rolls back a failed statement that has no handler', async () => {
    const end = await transact((tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES(?)', ['before']);
      tx.executeSql(failing, ['x']);
    });
    expect(end.ok).toBe(false);
    expect(await names()).toEqual([]);
  });

  it('rolls back when a success callback throws', async () => {
    const end = await transact((tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES(?)', ['before'], () => {
        throw new Error('callback fault');
      });
    });
    expect(end).toEqual({ ok: false, err: { code: 0, message: 'callback fault' } });
    expect(await names()).toEqual([]);
  });

  it('fails a transaction whose body throws, running nothing it queued', async () => {
    const end = await transact((tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES(?)', ['queued']);
      throw new Error('body fault');
    });
    expect(end.ok).toBe(false);
    expect(await names()).toEqual([]);
  });

  it('keeps the queue going after a failed transaction', async () => {
    await transact((tx) => tx.executeSql(failing, []));
    expect((await transact((tx) => tx.executeSql('INSERT INTO t (a) VALUES(?)', ['next']))).ok).toBe(true);
    expect(await names()).toEqual(['next']);
  });
});

describe('result set', () => {
  it('gives rows as records in the column order of the statement', async () => {
    await run(conn, 'INSERT INTO t (a, n) VALUES(?,?)', ['x', 5]);
    const rs = await run(conn, 'SELECT n, a, id, 7 AS seven FROM t');
    expect(rs.rows.length).toBe(1);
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
    expect((await run(conn, 'CREATE TABLE u (x)')).rowsAffected).toBe(0);
  });

  it('binds values with their own type and lets the column type decide storage', async () => {
    await run(conn, 'INSERT INTO t (a, n) VALUES(?,?)', [1.4, '12']);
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
