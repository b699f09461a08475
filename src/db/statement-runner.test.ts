/*
 * Checks StatementRunner against in-memory databases, a fresh engine for each case, so no case
 * sees another's rows. The first group sends texts through an insert, a read and a comparison. The
 * second runs whole batches: `withJobs` builds the tables and one row, 'kept', a case runs its
 * batch, and `names` reads the table back through a batch of its own. That read also shows that
 * the case's batch left no transaction open, since a BEGIN inside another one fails.
 */
import { describe, it, expect } from 'vitest';
import { openMemoryEngine, runOn } from '../../tests/support/memory-db';
import type { StatementRunner } from './statement-runner';

describe('texts read back from the database as they were stored', () => {
  it.each([
    ['a leading byte order mark', '\uFEFFRamp 7'],
    ['two leading byte order marks', '\uFEFF\uFEFFRamp'],
    ['only a byte order mark', '\uFEFF'],
    ['a byte order mark inside', 'Ramp\uFEFF7'],
    ['no byte order mark', 'Ramp 7 – 北环'],
    ['the empty text', ''],
    ['a text of two characters', 'ab'],
  ])('%s', async (_what, name) => {
    const engine = await openMemoryEngine();
    runOn(engine, 'CREATE TABLE jobs (job_name VARCHAR(255), n int(10)DEFAULT 0)', ['INSERT INTO jobs (job_name) VALUES (?)', [name]]);
    // The joined column is computed, not stored, so its leading mark has to survive as well. It
    // also moves 'ab' across the three-byte limit in `withLeadingBom`: two bytes return early,
    // while 'ab!' has its bytes looked at.
    const read = runOn(engine, ['SELECT job_name, n, job_name || ? AS joined FROM jobs', ['!']]);
    expect(read.rows).toEqual([[name, 0, `${name}!`]]);
    // Binds the value just read as a parameter, so SQLite itself compares it with the stored text;
    // a lost mark would count 0 rows.
    const matched = runOn(engine, ['SELECT count(*) FROM jobs WHERE job_name IS ?', [read.rows[0][0]]]);
    expect(matched.rows).toEqual([[1]]);
  });
});

describe('a whole transaction run at once', () => {
  async function withJobs(prepared: string[]) {
    const engine = await openMemoryEngine((db) => {
      db.exec('PRAGMA foreign_keys = ON');
      const prepare = db.prepare.bind(db);
      // Replaces the method on this one database object; the bound original still does the work.
      // The text is noted before preparing, so a statement that fails to prepare is listed too.
      db.prepare = ((sql: string) => {
        prepared.push(sql);
        return prepare(sql);
      }) as typeof db.prepare;
    });
    engine.batch([
      { sql: 'CREATE TABLE owners (id INTEGER PRIMARY KEY)', runs: [[]] },
      { sql: 'CREATE TABLE jobs (id INTEGER PRIMARY KEY, name TEXT, owner INTEGER REFERENCES owners(id) DEFERRABLE INITIALLY DEFERRED)', runs: [[]] },
      { sql: 'INSERT INTO jobs (name) VALUES(?)', runs: [['kept']] },
    ]);
    // Emptied in place because the wrapper above and the caller hold this same array; the
    // statements that built the tables are thereby left out of what a case sees.
    prepared.length = 0;
    return engine;
  }
  // This is a batch too and resets `lastCommitWrote` to false, so a case must look at that flag
  // before it calls this.
  const names = (engine: StatementRunner) => engine.batch([{ sql: 'SELECT name FROM jobs ORDER BY id', runs: [[]] }])[0].rows.flat();

  it('prepares each statement once for all its runs and answers each step\'s last result', async () => {
    const prepared: string[] = [];
    const engine = await withJobs(prepared);
    // RETURNING gives the statement a column, so it takes the path that reads rows for each run,
    // while the UPDATE between its two uses goes through `runWrites`.
    const insert = 'INSERT INTO jobs (name) VALUES(?) RETURNING id';
    const results = engine.batch([
      { sql: insert, runs: [['a'], ['b'], ['c']] },
      { sql: 'UPDATE jobs SET name=name||? WHERE id>?', runs: [['!', 1]] },
      { sql: insert, runs: [['d']] },
    ]);
    expect(prepared).toEqual([insert, 'UPDATE jobs SET name=name||? WHERE id>?']);
    // 'kept' has id 1, so the three runs get 2, 3 and 4: only the last run's row is answered, but
    // all 3 changes are counted. The UPDATE touches those three rows, and 'd' then gets id 5.
    expect(results.map((r) => [r.rows, r.rowsAffected])).toEqual([[[[4]], 3], [[], 3], [[[5]], 1]]);
    expect(engine.lastCommitWrote).toBe(true);
    expect(names(engine)).toEqual(['kept', 'a!', 'b!', 'c!', 'd']);
    expect(engine.lastCommitWrote).toBe(false);
  });

  it.each([
    // the third step fails: the first two go with it
    ['a step', [{ sql: 'INSERT INTO nowhere (a) VALUES(?)', runs: [[1]] }], /no such table/, 'INSERT INTO nowhere (a) VALUES(?)'],
    // a deferred foreign key is checked only at COMMIT, so the commit itself is what fails
    ['the commit', [{ sql: 'UPDATE jobs SET owner=7', runs: [[]] }], /FOREIGN KEY/, undefined],
  ])('when %s fails, all of it is rolled back, the error is thrown and the next batch starts clean', async (_what, last, error, sql) => {
    const engine = await withJobs([]);
    let thrown: unknown;
    try {
      engine.batch([
        { sql: 'INSERT INTO jobs (name) VALUES(?)', runs: [['lost 1'], ['lost 2']] },
        { sql: 'DELETE FROM jobs WHERE name=?', runs: [['kept']] },
        ...last,
      ]);
    } catch (e) {
      thrown = e;
    }
    expect((thrown as { message?: string }).message).toMatch(error);
    // `runStep` attaches the text to errors of its own step; a failing COMMIT is raised after all
    // steps have returned, so no statement is named.
    expect((thrown as { sql?: string }).sql).toBe(sql);
    // The batch that inserted 'kept' had set this to true; it is cleared when a batch starts and
    // set again only after the commit succeeds.
    expect(engine.lastCommitWrote).toBe(false);
    // without the rollback this batch's BEGIN fails ("cannot start a transaction within a transaction")
    expect(names(engine)).toEqual(['kept']);
    // and the next batch that writes commits on its own
    runOn(engine, ['INSERT INTO jobs (name) VALUES(?)', ['after']]);
    expect(engine.lastCommitWrote).toBe(true);
    expect(names(engine)).toEqual(['kept', 'after']);
  });

  const UNIQUE = 'CREATE UNIQUE INDEX one_name ON jobs (name)';

  it('an optional step leaves out a failing run whole, keeps its other runs and the other steps, and tells which run failed', async () => {
    const engine = await withJobs([]);
    runOn(engine, UNIQUE);
    // OR FAIL keeps the rows a failing statement wrote before it failed: the run is undone to where it began
    const pair = 'INSERT OR FAIL INTO jobs (name) VALUES(?),(?)';
    const results = engine.batch([
      { sql: 'UPDATE jobs SET name=? WHERE name=?', runs: [['first', 'kept']] },
      { sql: pair, runs: [['a', 'b'], ['c', 'first'], ['d', 'e']], optional: true },
      { sql: 'INSERT INTO jobs (name) VALUES(?)', runs: [['last']] },
    ]);
    // Run 1 writes 'c' and then collides with 'first', the name the step before gave to 'kept'.
    // Going back to the savepoint removes 'c', and the two good runs add 2 + 2 = 4 changes.
    expect(names(engine)).toEqual(['first', 'a', 'b', 'd', 'e', 'last']);
    expect(results[1].rowsAffected).toBe(4);
    expect(results[1].failed).toEqual([expect.objectContaining({ run: 1, sql: pair, message: expect.stringMatching(/UNIQUE/) })]);
    expect(results[0].failed).toBeUndefined();
  });

  it.each([
    // abs() of the least integer overflows when it runs, not when it is prepared
    ['a read that fails on one run: the batch goes on with that run named', 'SELECT abs(CAST(? AS INTEGER)) AS v', [[5]], 0],
    ['a statement that cannot be prepared: one failure with no run named, the batch goes on', 'SELECT v FROM nowhere WHERE v=?', [], undefined],
  ])('%s', async (_what, sql, rows, run) => {
    const engine = await withJobs([]);
    const results = engine.batch([
      { sql, runs: [['-9223372036854775808'], ['-5']], optional: true },
      { sql: 'INSERT INTO jobs (name) VALUES(?)', runs: [['after']] },
    ]);
    expect(names(engine)).toEqual(['kept', 'after']);
    // The failed first run leaves no row, and the second answers abs(-5) = 5. Where preparing
    // fails, no run is tried at all.
    expect(results[0].rows).toEqual(rows);
    expect(results[0].failed).toHaveLength(1);
    expect(results[0].failed![0].run).toBe(run);
  });

  it('an optional run whose failure ends the whole transaction fails the whole batch', async () => {
    const engine = await withJobs([]);
    runOn(engine, UNIQUE);
    // OR ROLLBACK ends the transaction, taking 'lost' with it and leaving no savepoint to return
    // to. `note` sees that autocommit is on again and throws; going on would let the third INSERT
    // commit by itself.
    expect(() =>
      engine.batch([
        { sql: 'INSERT INTO jobs (name) VALUES(?)', runs: [['lost']] },
        { sql: 'INSERT OR ROLLBACK INTO jobs (name) VALUES(?)', runs: [['kept']], optional: true },
        { sql: 'INSERT INTO jobs (name) VALUES(?)', runs: [['outside any transaction']] },
      ]),
    ).toThrow(/UNIQUE/);
    expect(names(engine)).toEqual(['kept']);
  });

  it('a guarded step runs only where its guard, read inside the same transaction, answers a row', async () => {
    const prepared: string[] = [];
    const engine = await withJobs(prepared);
    const lacks = 'SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM pragma_table_info(?) WHERE name=?)';
    const add = (column: string) => ({ sql: `ALTER TABLE jobs ADD ${column} TEXT`, runs: [[]], when: { sql: lacks, params: ['jobs', column] } });
    // the second guard sees the column the first step added
    const results = engine.batch([add('note'), add('note'), add('name')]);
    // A skipped step still answers an empty result in its place, so results stay aligned with
    // steps, and being skipped does not count as a failure.
    expect(results.map((r) => r.failed)).toEqual([undefined, undefined, undefined]);
    expect(runOn(engine, "SELECT name FROM pragma_table_info('jobs')").rows.flat()).toEqual(['id', 'name', 'owner', 'note']);
    // a step whose guard answers nothing is never even prepared
    expect(prepared.filter((sql) => sql.startsWith('ALTER'))).toEqual(['ALTER TABLE jobs ADD note TEXT']);
  });
});
