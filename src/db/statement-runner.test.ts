import { describe, it, expect } from 'vitest';
import { openMemoryEngine } from '../../tests/support/memory-db';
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
    engine.exec('CREATE TABLE jobs (job_name VARCHAR(255), n int(10)DEFAULT 0)', []);
    engine.exec('INSERT INTO jobs (job_name) VALUES (?)', [name]);
    engine.end(true);
    const read = engine.exec('SELECT job_name, n, job_name || ? AS joined FROM jobs', ['!']);
    engine.end(true);
    expect(read.rows).toEqual([[name, 0, `${name}!`]]);
    const matched = engine.exec('SELECT count(*) FROM jobs WHERE job_name IS ?', [read.rows[0][0]]);
    engine.end(true);
    expect(matched.rows).toEqual([[1]]);
  });
});

describe('a commit that fails', () => {
  // a deferred foreign key is checked only at COMMIT, so the commit itself is what fails
  async function withDeferredViolation() {
    const engine = await openMemoryEngine((db) => db.exec('PRAGMA foreign_keys = ON'));
    engine.exec('CREATE TABLE owners (id INTEGER PRIMARY KEY)', []);
    engine.exec(
      'CREATE TABLE jobs (id INTEGER PRIMARY KEY, owner INTEGER REFERENCES owners(id) DEFERRABLE INITIALLY DEFERRED)',
      [],
    );
    engine.end(true);
    engine.exec('INSERT INTO jobs (owner) VALUES (7)', []);
    return engine;
  }

  it('is reported and rolled back, so the next transaction starts clean and nothing of the failed one lasts', async () => {
    const engine = await withDeferredViolation();
    expect(() => engine.end(true)).toThrow(/FOREIGN KEY/);
    expect(engine.lastCommitWrote).toBe(false);
    // without the rollback the next BEGIN fails ("cannot start a transaction within a transaction")
    const rows = engine.exec('SELECT count(*) FROM jobs', []);
    engine.end(true);
    expect(rows.rows).toEqual([[0]]);
    engine.exec('INSERT INTO owners (id) VALUES (7)', []);
    engine.exec('INSERT INTO jobs (owner) VALUES (7)', []);
    engine.end(true);
    expect(engine.lastCommitWrote).toBe(true);
    const after = engine.exec('SELECT owner FROM jobs', []);
    engine.end(true);
    expect(after.rows).toEqual([[7]]);
  });
});

describe('a whole transaction run at once', () => {
  async function withJobs(prepared: string[]) {
    const engine = await openMemoryEngine((db) => {
      db.exec('PRAGMA foreign_keys = ON');
      const prepare = db.prepare.bind(db);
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
    prepared.length = 0;
    return engine;
  }
  const names = (engine: StatementRunner) => engine.batch([{ sql: 'SELECT name FROM jobs ORDER BY id', runs: [[]] }])[0].rows.flat();

  it('prepares each statement once for all its runs and answers each step\'s last result', async () => {
    const prepared: string[] = [];
    const engine = await withJobs(prepared);
    const insert = 'INSERT INTO jobs (name) VALUES(?) RETURNING id';
    const results = engine.batch([
      { sql: insert, runs: [['a'], ['b'], ['c']] },
      { sql: 'UPDATE jobs SET name=name||? WHERE id>?', runs: [['!', 1]] },
      { sql: insert, runs: [['d']] },
    ]);
    expect(prepared).toEqual([insert, 'UPDATE jobs SET name=name||? WHERE id>?']);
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
    expect((thrown as { sql?: string }).sql).toBe(sql);
    expect(engine.lastCommitWrote).toBe(false);
    // without the rollback this batch's BEGIN fails ("cannot start a transaction within a transaction")
    expect(names(engine)).toEqual(['kept']);
    // and a statement run on its own afterwards opens a transaction of its own too
    engine.exec('INSERT INTO jobs (name) VALUES(?)', ['after']);
    engine.end(true);
    expect(names(engine)).toEqual(['kept', 'after']);
  });
});
