/*
 * Runs the SQL wrapper against an in-memory database and checks the statement texts it sends, the
 * rows that result and which callback hears of success or failure. The wrapper under test talks to
 * a recording connection laid over a plain one; set-up and checks use the plain one directly and
 * so stay out of the log. Wrapper calls answer later through callbacks, so a test makes its call,
 * awaits `settle`, and then looks at rows and mocks. The last group also builds a connection whose
 * commits fail, to tell a failed commit from a failed statement.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../state/app';
import { cDB, insertStatement, updateStatement, type DbWrapper, type ResultSet, type SqlError, type SqlValue } from './cdb';
import { QueuedConnection, type Connection } from './connection';
import type { StatementRunner } from './statement-runner';
import { openMemoryDatabase, openMemoryEngine, runOn } from '../../tests/support/memory-db';
import type { ValuePair, ValueRow } from './schema-types';
import { recordingConnection, run, select, type Executed } from '../../tests/support/db';

/**
 * The plain connection beneath the recorder. Work sent here is not logged, but it shares the queue
 * with the wrapper's calls, which is what lets `settle` wait for them.
 */
let inner: Connection;
let log: Executed[];
let db: DbWrapper;
/**
 * Stands in for the wrapper's `callback_error`, so tests can count the failures that no caller
 * handler took.
 */
let silent: ReturnType<typeof vi.fn<DbWrapper['callback_error']>>;

const pair = (name: string, value: number | string): ValuePair => ({ name, value });
/**
 * `type` comes before `model`, and the INSERT lists columns in that order; the expected texts
 * depend on it.
 */
const row = (model: string, type = 'US'): ValueRow => [pair('type', type), pair('model', model)];

/** Waits until every transaction queued so far has ended. */
const settle = () => run(inner, 'SELECT 1');
/**
 * Sorted by id, so the list shows the order in which the rows went in.
 */
const models = async () => (await select(inner, 'SELECT model FROM c ORDER BY id')).map((r) => r.model);

beforeEach(async () => {
  inner = (await openMemoryDatabase()).connection;
  // The UNIQUE model gives tests an easy way to make one INSERT fail, and the default for `type`
  // fills in US where a row names just its model.
  await run(inner, 'CREATE TABLE c (`id` integer PRIMARY KEY AUTOINCREMENT, `type` CHAR(2)DEFAULT US, `model` VARCHAR(255) UNIQUE)');
  const rec = recordingConnection(inner);
  log = rec.log;
  silent = vi.fn<DbWrapper['callback_error']>(() => false);
  db = cDB({ _db: rec.connection, callback_error: silent });
  // `app.query` reads through `app.db`, so it has to point at this test's wrapper before any test
  // uses it.
  app.db = db;
});

describe('statement texts', () => {
  const cb = () => {};
  // Each case compares the whole log, so an extra or reordered statement fails too. Just text and
  // parameters count here: the update without sets is not valid SQL and its failure goes to the
  // mock.
  it.each<[string, (w: DbWrapper) => unknown, Executed[]]>([
    [
      'update',
      (w) => w.update('c', [[pair('model', 'A'), pair('type', 'EU')], [pair('id', 9)]], [pair('id', 1)], cb),
      [{ sql: 'UPDATE c SET `model`=?,`type`=?,`id`=? WHERE `id`=?;', params: ['A', 'EU', 9, 1] }],
    ],
    [
      'update without clauses',
      (w) => w.update('c', [[pair('type', 'EU')]], [], cb),
      [{ sql: 'UPDATE c SET `type`=?;', params: ['EU'] }],
    ],
    [
      'update without sets',
      (w) => w.update('c', [[]], [pair('id', 1)], cb),
      [{ sql: 'UPDATE c WHERE `id`=?;', params: [1] }],
    ],
    [
      'update with two clauses',
      (w) => w.update('c', [[pair('type', 'EU')]], [pair('id', 1), pair('model', 'A')], cb),
      [{ sql: 'UPDATE c SET `type`=? WHERE `id`=? AND `model`=?;', params: ['EU', 1, 'A'] }],
    ],
    ['remove', (w) => w.remove('c', [pair('id', 3)]), [{ sql: 'DELETE FROM c WHERE `id`=?;', params: [3] }]],
    ['remove without clauses', (w) => w.remove('c', []), [{ sql: 'DELETE FROM c WHERE 0;', params: [] }]],
    [
      'multiInsert',
      (w) => w.multiInsert('c', [row('KR-11'), [pair('model', 'KR-12')]], cb),
      [
        { sql: 'INSERT INTO c (`type`,`model`) VALUES(?,?);', params: ['US', 'KR-11'] },
        { sql: 'INSERT INTO c (`model`) VALUES(?);', params: ['KR-12'] },
      ],
    ],
    [
      'insert',
      (w) => w.insert('c', [row('KR-11', 'EU')], cb),
      [{ sql: 'INSERT INTO c (`type`,`model`) VALUES(?,?);', params: ['EU', 'KR-11'] }],
    ],
    [
      'insertReplace',
      (w) => w.insertReplace('c', [[pair('id', 1), pair('model', 'KR-11')]]),
      [{ sql: 'INSERT OR REPLACE INTO c (`id`,`model`) VALUES(?,?);', params: [1, 'KR-11'] }],
    ],
    ['dropTable', (w) => w.dropTable('c', cb), [{ sql: 'DROP TABLE IF EXISTS c', params: [] }]],
    ['query with parameters', (w) => w.query('SELECT ?', cb, [4]), [{ sql: 'SELECT ?', params: [4] }]],
    ['query without parameters', (w) => w.query('SELECT 1', cb), [{ sql: 'SELECT 1', params: [] }]],
  ])('%s', async (_label, call, expected) => {
    call(db);
    await settle();
    // The query inside `settle` is missing from the log because it goes through `inner`.
    expect(log).toEqual(expected);
  });
});

describe('query', () => {
  it('hands the transaction and the result set to the callback', async () => {
    const rs = await new Promise<ResultSet>((resolve) => db.query('SELECT ? AS x', (_tx, r) => resolve(r), ['v']));
    expect(rs.rows.item(0)).toEqual({ x: 'v' });
  });

  it('adds the statement text to the error and gives it to the caller handler', async () => {
    const handler = vi.fn(() => true);
    db.query('SELECT * FROM missing', () => {}, [], handler);
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives access to the error, the second argument.
    const err = (handler.mock.calls[0] as unknown as [unknown, SqlError])[1];
    expect(err).toMatchObject({ sql: 'SELECT * FROM missing', message: expect.stringMatching(/no such table/) });
    expect(silent).not.toHaveBeenCalled();
  });

  it('sends a failure to callback_error when the caller has no handler', async () => {
    const ok = vi.fn();
    db.query('SELECT * FROM missing', ok);
    await settle();
    expect(ok).not.toHaveBeenCalled();
    expect(silent).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ sql: 'SELECT * FROM missing' }));
  });

  it('returns records through app.query, and an empty list when nothing is found', async () => {
    const name = `O'Neil "north" lot`;
    db.insert('c', [[pair('model', name)]], () => {});
    // Sent without waiting for the insert: the connection runs its work in order, so the read
    // already sees the new row. The quotes in the name survive because it is bound, not written
    // into the statement.
    const found = await new Promise((resolve) => app.query('SELECT model, type FROM c', resolve));
    expect(found).toEqual([{ model: name, type: 'US' }]);
    const none = await new Promise((resolve) => app.query('SELECT * FROM c WHERE id=?', resolve, [99]));
    expect(none).toEqual([]);
  });
});

describe('update and remove', () => {
  beforeEach(async () => {
    for (const m of ['A', 'B']) await run(inner, 'INSERT INTO c (model) VALUES(?)', [m]);
  });

  it('updates every row when there is no clause', async () => {
    const cb = vi.fn();
    expect(db.update('c', [[pair('type', 'EU')]], [], cb)).toBe(true);
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(await select(inner, 'SELECT type FROM c')).toEqual([{ type: 'EU' }, { type: 'EU' }]);
  });

  it('changes nothing and fails silently without sets', async () => {
    const cb = vi.fn();
    // With no sets the text becomes "UPDATE c WHERE `id`=?;", which SQLite refuses as a syntax
    // error. The failure goes to `callback_error`, and the caller's callback stays unused.
    db.update('c', [], [pair('id', 1)], cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(silent).toHaveBeenCalledTimes(1);
    expect(await select(inner, 'SELECT type FROM c')).toEqual([{ type: 'US' }, { type: 'US' }]);
  });

  it('removes the row of the clause, and nothing without a clause', async () => {
    // An empty clause list turns into `WHERE 0`, which matches no row. This is the opposite of
    // `update`, where no clause means every row; true says that the call was made, not that a row
    // went.
    expect(db.remove('c', [])).toBe(true);
    await settle();
    expect(await models()).toEqual(['A', 'B']);
    db.remove('c', [pair('model', 'A')]);
    await settle();
    expect(await models()).toEqual(['B']);
    expect(silent).not.toHaveBeenCalled();
  });
});

describe('multiInsert', () => {
  // the UNIQUE model makes the second of two equal models fail
  const withDuplicate = [row('A'), row('A'), row('B')];

  // No rows give no steps, but the batch is still sent and its commit reported, so a caller
  // waiting on the callback isn't left hanging.
  it('commits an empty list and calls the callback without arguments', async () => {
    const cb = vi.fn();
    expect(db.multiInsert('c', [], cb)).toBe(true);
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0]).toEqual([]);
  });

  it('skips a failing row with the silent default and keeps the others', async () => {
    const cb = vi.fn();
    // The three rows share one shape and become a single optional step with three runs. The second
    // run breaks the UNIQUE rule, is listed as failed and is reported after the commit, while A
    // and B stay.
    db.multiInsert('c', withDuplicate, cb);
    await settle();
    expect(await models()).toEqual(['A', 'B']);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(silent).toHaveBeenCalledTimes(1);
  });

  it('sends all rows as one batch, rows of one shape sharing one statement', async () => {
    const sent: number[] = [];
    // Notes the number of steps in each batch before passing it on, so `sent` shows both how many
    // batches went out and how large they were.
    const counting = cDB({ _db: { batch: (steps, ...rest) => (sent.push(steps.length), inner.batch(steps, ...rest)) }, callback_error: silent });
    counting.multiInsert('c', [row('A'), row('B'), [pair('model', 'C')], row('D')], () => {});
    await settle();
    // Four rows make three steps: A and B share one, C has another shape, and D starts a new one
    // because a row is compared with the step just before it. Joining D to the first step would
    // break the list order.
    expect(sent).toEqual([3]);
    expect(await models()).toEqual(['A', 'B', 'C', 'D']);
  });

  it('with a handler of its own, goes in all or none: the failure goes to the handler alone and nothing is stored', async () => {
    const cb = vi.fn();
    const handler = vi.fn(() => true);
    // Passing a handler makes the steps required instead of optional, so the second A rolls back
    // the first and B is never kept.
    db.multiInsert('c', withDuplicate, cb, handler);
    await settle();
    expect(await models()).toEqual([]);
    expect(handler).toHaveBeenCalledTimes(1);
    expect((handler.mock.calls[0] as unknown as [unknown, SqlError])[1].message).toMatch(/UNIQUE/);
    expect(cb).not.toHaveBeenCalled();
    expect(silent).not.toHaveBeenCalled();
  });
});

describe('insert and insertReplace', () => {
  it('stores three rows and calls back once with the third row result', async () => {
    const cb = vi.fn();
    expect(db.insert('c', [row('A'), row('B'), row('C')], cb)).toBe(true);
    await settle();
    expect(await models()).toEqual(['A', 'B', 'C']);
    expect(cb).toHaveBeenCalledTimes(1);
    // All three rows are runs of one step, and its result carries the id of the last run, here 3.
    expect((cb.mock.calls[0][1] as ResultSet).insertId).toBe(3);
  });

  it('leaves out a failing row, and calls back only when the last row went in', async () => {
    await run(inner, "INSERT INTO c (model) VALUES ('taken')");
    const cb = vi.fn();
    db.insert('c', [row('A'), row('taken')], cb);
    await settle();
    // The stored row has id 1 and A follows it. The failed run has index 1, which is also the last
    // of the two, so `insert` withholds its callback although the transaction committed.
    expect(await models()).toEqual(['taken', 'A']);
    expect(cb).not.toHaveBeenCalled();
    expect(silent).toHaveBeenCalledTimes(1);
  });

  it('replaces a row with the same key', async () => {
    await run(inner, 'INSERT INTO c (model) VALUES(?)', ['old']);
    // The clash is on the primary key: the old row with id 1 gives way to the new one, leaving a
    // single row.
    expect(db.insertReplace('c', [[pair('id', 1), pair('model', 'new')]])).toBe(true);
    await settle();
    expect(await select(inner, 'SELECT id, model FROM c')).toEqual([{ id: 1, model: 'new' }]);
  });
});

describe('dropTable', () => {
  it('drops the named table', async () => {
    const cb = vi.fn();
    expect(db.dropTable('c', cb)).toBe(true);
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(await select(inner, "SELECT name FROM sqlite_master WHERE name='c'")).toEqual([]);
  });

  it.each([[''], [undefined]])('returns false and runs nothing for the table name %j', async (name) => {
    expect(db.dropTable(name, () => {})).toBe(false);
    await settle();
    expect(log).toEqual([]);
  });
});

describe('wrapper without a connection', () => {
  const bare = cDB({});
  const cb = () => {};

  // The second column is the answer expected without a connection. `query` and `multiInsert` pass
  // on false, whereas the others ignore that answer and return true, so their result can't tell a
  // caller whether anything ran.
  it.each<[string, unknown, (w: DbWrapper) => unknown]>([
    ['query', false, (w) => w.query('SELECT 1', cb)],
    ['multiInsert', false, (w) => w.multiInsert('c', [row('A')], cb)],
    ['update', true, (w) => w.update('c', [[pair('type', 'EU')]], [], cb)],
    ['remove', true, (w) => w.remove('c', [])],
    ['insert', true, (w) => w.insert('c', [row('A')], cb)],
    ['insertReplace', true, (w) => w.insertReplace('c', [row('A')])],
    ['dropTable', true, (w) => w.dropTable('c', cb)],
  ])('%s returns %j and runs nothing', (_label, expected, call) => {
    expect(call(bare)).toBe(expected);
  });

  it('rejects the check at once', () => {
    const readRows = vi.fn();
    const signal = bare.check([], readRows);
    // Read without awaiting: the signal has to be rejected by the time `check` returns.
    expect(signal.rejected).toBe(true);
    expect(readRows).not.toHaveBeenCalled();
  });
});

it('callback_error returns false', () => {
  expect(cDB({}).callback_error(undefined, { code: 1, message: 'x', sql: 'SELECT' })).toBe(false);
});

it('copies the settings onto the wrapper', () => {
  const own = () => false as const;
  // Settings are copied over the built-in members, so a handler given here replaces the default
  // one.
  const w = cDB({ _db: inner, callback_error: own });
  expect(w._db).toBe(inner);
  expect(w.callback_error).toBe(own);
});

describe('batch', () => {
  /** A connection whose commits fail like a full disk, over its own fresh database. */
  async function failingCommits(): Promise<{ conn: Connection; engine: StatementRunner }> {
    // SQLite doesn't enforce foreign keys by default; without this the commit below would succeed.
    const engine = await openMemoryEngine((db) => db.exec('PRAGMA foreign_keys = ON'));
    runOn(engine, 'CREATE TABLE c (`id` integer PRIMARY KEY AUTOINCREMENT, `type` CHAR(2)DEFAULT US, `model` VARCHAR(255) UNIQUE)');
    // a deferred check fails only at the COMMIT, after every statement has run
    runOn(engine, 'CREATE TABLE owners (id INTEGER PRIMARY KEY)', 'CREATE TABLE owned (owner INTEGER REFERENCES owners(id) DEFERRABLE INITIALLY DEFERRED)');
    // Each batch gets one more insert whose owner 7 has no row in `owners`. The tested steps all
    // run without error, and the transaction breaks at its COMMIT.
    const conn = new QueuedConnection({
      batch: async (steps) => engine.batch([...steps, { sql: 'INSERT INTO owned (owner) VALUES (7)', runs: [[]] }]),
    });
    // The engine is returned too, because a check sent through `conn` would get the failing insert
    // added and fail itself.
    return { conn, engine };
  }
  // Takes the model first but binds `type` first, matching the column order of `row`. Unlike
  // `pair`, it accepts null.
  const insertC = (model: string | null, type: string | null = 'US') => ({ ...insertStatement('INSERT INTO', 'c', [{ name: 'type', value: type }, { name: 'model', value: model }]) });
  const step = (st: { sql: string; params: SqlValue[] }) => ({ sql: st.sql, runs: [st.params] });

  it('runs its steps in one transaction and hands each step\'s result over after the commit', async () => {
    const results = await new Promise<ResultSet[]>((resolve) =>
      db.batch([step(insertC('KR-11')), step(updateStatement('c', [[pair('type', 'EU')]], [pair('id', 1)])), { sql: 'SELECT count(*) AS n FROM c WHERE `type`=?', runs: [['EU']] }], resolve),
    );
    // The insert and the update touch one row each, and the SELECT counts as 0. Its own result, n
    // = 1, shows that a later step sees the changes of earlier ones in the same transaction.
    expect(results.map((r) => r.rowsAffected)).toEqual([1, 1, 0]);
    expect(results[2].rows.item(0)).toEqual({ n: 1 });
    expect(await select(inner, 'SELECT type, model FROM c')).toEqual([{ type: 'EU', model: 'KR-11' }]);
  });

  it('binds null values and quotes as they are', async () => {
    await new Promise((resolve) => db.batch([step(insertC(`it's "x"`, null))], resolve));
    expect(await select(inner, 'SELECT type, model FROM c')).toEqual([{ type: null, model: `it's "x"` }]);
  });

  it('a failing step undoes every step, reports the error with its text and never calls back', async () => {
    await run(inner, "INSERT INTO c (model) VALUES ('KR-12')");
    const onCommit = vi.fn();
    const err = await new Promise<SqlError>((resolve) =>
      db.batch([step(insertC('KR-11')), step(insertC('KR-12')), step(insertC('KR-13'))], onCommit, resolve),
    );
    // `batch` passes the error on as it gets it, so the statement text must already be there;
    // `query`, in contrast, adds the text itself.
    expect(err.sql).toBe('INSERT INTO c (`type`,`model`) VALUES(?,?);');
    // KR-12 was stored beforehand and makes the second step fail; KR-11, already inserted, is
    // undone with it.
    expect(await models()).toEqual(['KR-12']);
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('goes to the silent handler without a handler of its own', async () => {
    const onCommit = vi.fn();
    db.batch([{ sql: 'SELECT * FROM no_such_table', runs: [[]] }], onCommit);
    await settle();
    expect(silent).toHaveBeenCalledTimes(1);
    expect(silent.mock.calls[0][1]).toMatchObject({ sql: 'SELECT * FROM no_such_table' });
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('a commit that fails is a failure: no commit callback, the error reported, nothing stored', async () => {
    const { conn, engine } = await failingCommits();
    const w = cDB({ _db: conn });
    const onCommit = vi.fn();
    const err = await new Promise<SqlError>((resolve) => w.batch([step(insertC('KR-11'))], onCommit, resolve));
    expect(err.message).toMatch(/FOREIGN KEY/);
    expect(onCommit).not.toHaveBeenCalled();
    // Read from the engine directly, whose rows are arrays of values: one row holding the count 0.
    expect(runOn(engine, 'SELECT count(*) AS n FROM c').rows).toEqual([[0]]);
  });

  it('returns false and runs nothing without a connection', () => {
    const onError = vi.fn();
    // Neither callback runs in this case, so false is the one sign a caller gets; code that waits
    // on a callback has to look at the return value.
    expect(cDB().batch([{ sql: 'SELECT 1', runs: [[]] }], vi.fn(), onError)).toBe(false);
    expect(onError).not.toHaveBeenCalled();
  });
});
