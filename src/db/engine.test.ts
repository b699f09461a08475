/*
 * Checks the statement engine directly, without the connection queue on top. The tests call `exec`
 * for each statement and close the transaction with `end(true)`, which commits, before they look
 * at what was kept. One group follows texts with byte order marks through storing, reading and
 * binding again; the other makes COMMIT itself fail and looks at the state left behind.
 */
import { describe, it, expect } from 'vitest';
import { openMemoryEngine } from '../../tests/support/memory-db';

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
    // `joined` is built by SQLite, so it shows what is really stored: for the lone mark it must be
    // the mark followed by `!`, even if decoding lost a mark on the way out.
    const read = engine.exec('SELECT job_name, n, job_name || ? AS joined FROM jobs', ['!']);
    engine.end(true);
    expect(read.rows).toEqual([[name, 0, `${name}!`]]);
    // Binds the value just read back in; a mark lost in either direction would match 0 rows
    // instead of 1.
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
    // Commits the tables first, so the later rollback takes away only the inserted job.
    engine.end(true);
    // No owner 7 exists, yet the insert passes because the check is deferred; the transaction is
    // handed over still open.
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
