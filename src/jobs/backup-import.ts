import type { BatchStep, DbWrapper, SqlValue } from '../db/cdb';
import { provenBatch } from '../db/proven';
import { matchKey, type StoredJob } from './backup';
import { core } from '../state/core';

export interface ImportOutcome {
  /** the transaction has committed */
  done(added: number, present: number): void;
  /** nothing was written */
  failed(): void;
  /** the database has written `written` of the `total` jobs to add, not yet committed */
  progress?(written: number, total: number): void;
}

/** The file's distinct dates and names, with how often each is in the file and in the database. */
const KEYS = 'temp.import_keys';

const quote = (column: string) => `\`${column}\``;

/** The type a `jobs` column is declared with in the schema document. */
const declared = (column: string) =>
  core.schema.find((d) => d.table === 'jobs')?.properties.find((p) => p.name === column)?.type ?? '';

/** A key of the file: its index, date, name and how often the file holds it. */
type KeyRow = [number, SqlValue, SqlValue, number];

/** Whether SQLite reads the value back from JSON exactly as it would be bound (text that is not well formed is refused before). */
function exactInJson(v: SqlValue): boolean {
  if (v === null) return true;
  if (typeof v === 'number') return Number.isSafeInteger(v);
  return (v as { isWellFormed?(): boolean }).isWellFormed?.() === true;
}

/** Whether the job holds exactly the columns of `shape`, of all the table's `columns`. */
function sameShape(j: StoredJob, shape: readonly string[], columns: readonly string[]): boolean {
  let held = 0;
  for (const c of columns) if (c in j) held++;
  if (held !== shape.length) return false;
  for (const c of shape) if (!(c in j)) return false;
  return true;
}

/**
 * Adds the jobs of a backup that the database lacks, in one transaction sent to the database
 * as one request: all of them or, on any failure, none. A job is there when a row has its
 * stored date and name; the comparison runs in SQLite, so a value is matched as the column
 * stores it. A file holding a date and name n times adds only as many as the database has
 * fewer than n, so a second import of the same file adds nothing and never duplicates a job.
 * Jobs of one shape (the same columns) share one prepared INSERT.
 */
export function importJobs(
  db: DbWrapper,
  jobs: readonly StoredJob[],
  columns: readonly string[],
  token: string,
  outcome: ImportOutcome,
): void {
  const keyIndex = new Map<string, number>();
  const keyRuns: KeyRow[] = [];
  // the n-th job of a date and name is added when the database had fewer than n of them
  const occurrence: number[] = [];
  const jobKey = jobs.map((j) => {
    const k = matchKey(j);
    let i = keyIndex.get(k);
    if (i === undefined) {
      i = keyRuns.length;
      keyIndex.set(k, i);
      keyRuns.push([i, j.job_date, j.job_name, 0]);
    }
    occurrence.push((keyRuns[i][3] += 1));
    return i;
  });
  // most keys travel as one JSON text, far cheaper than a run each; a value SQLite would read
  // back from JSON as another (a whole number past 2^53 becomes an exact integer) is bound as it is
  const asJson = keyRuns.filter((r) => exactInJson(r[1]) && exactInJson(r[2]));
  const bound = asJson.length === keyRuns.length ? [] : keyRuns.filter((r) => !(exactInJson(r[1]) && exactInJson(r[2])));

  const inserts: BatchStep[] = [];
  let shape: readonly string[] = [];
  jobs.forEach((j, n) => {
    if (!inserts.length || !sameShape(j, shape, columns)) {
      shape = columns.filter((c) => c in j);
      inserts.push({
        sql: `INSERT INTO jobs (${shape.map(quote).join(',')}) SELECT ${shape.map(() => '?').join(',')} WHERE (SELECT have FROM ${KEYS} WHERE k=?)<?`,
        runs: [],
        progress: true,
      });
    }
    const run: SqlValue[] = shape.map((c) => j[c] as SqlValue);
    run.push(jobKey[n], occurrence[n]);
    inserts[inserts.length - 1].runs.push(run);
  });

  const missing = `SELECT CAST(total(max(wanted-have,0)) AS INTEGER) AS n FROM ${KEYS}`;
  const steps: BatchStep[] = [
    {
      // the date and name are kept as their columns keep them, so they compare as the stored ones do
      sql: `CREATE TEMP TABLE import_keys (k INTEGER PRIMARY KEY, d ${declared('job_date')}, n ${declared('job_name')}, wanted INTEGER NOT NULL, have INTEGER NOT NULL DEFAULT 0)`,
      runs: [[]],
    },
    {
      sql: `INSERT INTO ${KEYS} (k, d, n, wanted) SELECT value->>0, value->>1, value->>2, value->>3 FROM json_each(?)`,
      runs: [[JSON.stringify(asJson)]],
    },
    { sql: `INSERT INTO ${KEYS} (k, d, n, wanted) VALUES(?,?,?,?)`, runs: bound },
    {
      sql:
        `UPDATE ${KEYS} SET have=c.n FROM (SELECT f.k AS k, count(*) AS n FROM ${KEYS} f JOIN jobs j ` +
        'ON j.job_date IS f.d AND j.job_name IS f.n GROUP BY f.k) AS c WHERE c.k=import_keys.k',
      runs: [[]],
    },
    // told as soon as it is known: the number of jobs the progress counts up to
    { sql: missing, runs: [[]], progress: true },
    ...inserts,
  ];
  const totalStep = 4;
  let total = 0;
  // jobs written by the insert steps before the one running
  const before = new Map<number, number>();
  const started = provenBatch(
    db,
    token,
    { steps, made: { sql: missing, params: [] }, after: [{ sql: `DROP TABLE ${KEYS}`, runs: [[]] }] },
    // after a lost answer, the number the committed import stored
    (ref) => {
      const n = Number(ref);
      queueMicrotask(() => outcome.done(n, jobs.length - n));
    },
    () => queueMicrotask(() => outcome.failed()),
    (step, _runs, changes, result) => {
      if (step === totalStep) {
        if (!result) return;
        total = Number(result.rows[0][0]);
        before.set(totalStep + 1, 0);
        return outcome.progress?.(0, total);
      }
      const earlier = before.get(step) ?? 0;
      if (result) before.set(step + 1, earlier + changes);
      outcome.progress?.(earlier + changes, total);
    },
  );
  if (!started) queueMicrotask(() => outcome.failed());
}
