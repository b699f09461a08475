import { beforeEach, describe, expect, it } from 'vitest';
import { cDB, type DbWrapper, type SqlError, type SqlValue } from './cdb';
import { QueuedConnection, type Backend } from './connection';
import { openMemoryEngine, runOn } from '../../tests/support/memory-db';
import type { StatementRunner } from './statement-runner';
import { TX_LOST } from './gate';
import { schema } from './schema';
import { lookUpToken, newToken, provenBatch, TOKENS_TABLE } from './proven';

/**
 * The database changes hands at the end of the transaction: `lose` says whether the commit
 * happened first (its answer lost) or not at all (rolled back); both report TX_LOST.
 */
type Loss = 'none' | 'after-commit' | 'before-commit' | 'removed';

let engine: StatementRunner;
let loss: Loss;
/** the database keeps changing hands: every batch is lost the same way */
let lossStays = false;
let db: DbWrapper;

beforeEach(async () => {
  engine = await openMemoryEngine();
  const tokens = schema.find((d) => d.table === TOKENS_TABLE)!;
  runOn(
    engine,
    `CREATE TABLE ${TOKENS_TABLE} (${tokens.properties.map((p) => `\`${p.name}\` ${p.type}`).join(',')})`,
    'CREATE TABLE jobs (id INTEGER PRIMARY KEY AUTOINCREMENT, job_name TEXT)',
  );
  loss = 'none';
  lossStays = false;
  const backend: Backend = {
    // the whole transaction in one request: it ran and committed, or never ran, and its answer is lost
    batch: async (steps) => {
      const now = loss;
      if (!lossStays) loss = 'none';
      if (now === 'before-commit') throw { ...TX_LOST };
      const results = engine.batch(steps);
      if (now === 'none') return results;
      throw now === 'removed' ? { code: 0, message: 'removed', removed: true } : { ...TX_LOST };
    },
  };
  db = cDB({ _db: new QueuedConnection(backend) });
});

const names = () => engine.batch([{ sql: 'SELECT job_name FROM jobs ORDER BY id', runs: [[]] }])[0].rows.map((r) => r[0]);

/** Saves one job the way the save screen does: the token sealed with the new row's id. */
function saveOne(name: string, token = newToken()): Promise<string> {
  return new Promise((resolve) => {
    const started = provenBatch(
      db,
      token,
      { steps: [{ sql: 'INSERT INTO jobs (job_name) VALUES(?)', runs: [[name]] }], made: { sql: 'last_insert_rowid()', params: [] } },
      (ref) => resolve(`saved ${String(ref)}`),
      (err?: SqlError) => resolve(`failed ${err?.message ?? ''}`),
    );
    expect(started).toBe(true);
  });
}

describe('a write whose answer is lost when the database changes hands', () => {
  it.each<[Loss, string, SqlValue[]]>([
    ['none', 'saved 1', ['Ramp 7']],
    // committed, and only the answer was lost: the token tells it was saved, with its row
    ['after-commit', 'saved 1', ['Ramp 7']],
    // never committed, and the owner that took over has the file: sent to it, and saved once
    ['before-commit', 'saved 1', ['Ramp 7']],
    // the file is gone: nothing lasts, whatever the token says
    ['removed', 'failed removed', ['Ramp 7']],
  ])('%s: reported %s', async (how, told, stored) => {
    loss = how;
    expect(await saveOne('Ramp 7')).toBe(told);
    if (how !== 'removed') expect(names()).toEqual(stored);
  });

  it('an update tells its own save apart from the one before it', async () => {
    expect(await saveOne('First')).toBe('saved 1');
    loss = 'before-commit';
    lossStays = true;
    // the row exists with an earlier token; this save's own token is not there
    const told = await new Promise<string>((resolve) =>
      provenBatch(
        db,
        newToken(),
        { steps: [{ sql: 'UPDATE jobs SET job_name=? WHERE id=?', runs: [['Second', 1]] }], made: { sql: '?', params: [1] } },
        () => resolve('saved'),
        () => resolve('failed'),
      ),
    );
    expect(told).toBe('failed');
    lossStays = false;
    loss = 'none';
    expect(names()).toEqual(['First']);
  });

  it('keeps the latest two hundred tokens only, and finds a recent one', async () => {
    const first = newToken();
    await saveOne('job 0', first);
    let last = first;
    for (let i = 1; i <= 205; i++) await saveOne(`job ${i}`, (last = newToken()));
    expect(engine.batch([{ sql: `SELECT count(*) FROM ${TOKENS_TABLE}`, runs: [[]] }])[0].rows[0][0]).toBe(200);
    const look = (t: string) => new Promise<SqlValue | undefined>((resolve, reject) => lookUpToken(db, t, resolve, reject));
    expect(await look(first)).toBeUndefined();
    expect(await look(last)).toBe(206);
  });

  it('tokens differ from save to save', () => {
    const seen = new Set(Array.from({ length: 1000 }, () => newToken()));
    expect(seen.size).toBe(1000);
  });
});
