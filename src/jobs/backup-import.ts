import type { DbWrapper, SqlValue, TxSteps } from '../db/cdb';
import { provenTransaction } from '../db/proven';
import { matchKey, type StoredJob } from './backup';

export interface ImportOutcome {
  /** the transaction has committed */
  done(added: number, present: number): void;
  /** nothing was written */
  failed(): void;
  /** the database has written `written` of the `total` jobs to add, not yet committed */
  progress?(written: number, total: number): void;
}

/** Distinct keys per statement: three bound values each, well inside SQLite's limit. */
const KEYS_PER_STATEMENT = 300;

/**
 * Adds the jobs of a backup that the database lacks, in one transaction: all of them or,
 * on any failure, none. A job is there when a row has its stored date and name; the
 * comparison runs in SQLite, so a value is matched as the column stores it. A file holding
 * a date and name n times adds only as many as the database has fewer than n, so a second
 * import of the same file adds nothing and never duplicates a job.
 */
export function importJobs(
  db: DbWrapper,
  jobs: readonly StoredJob[],
  columns: readonly string[],
  token: string,
  outcome: ImportOutcome,
): void {
  const keys: string[] = [];
  const keyIndex = new Map<string, number>();
  const jobKey = jobs.map((j) => {
    const k = matchKey(j);
    let i = keyIndex.get(k);
    if (i === undefined) {
      i = keys.length;
      keyIndex.set(k, i);
      keys.push(k);
    }
    return i;
  });
  const firstOf = new Map<number, StoredJob>();
  jobs.forEach((j, n) => {
    if (!firstOf.has(jobKey[n])) firstOf.set(jobKey[n], j);
  });
  const stored = new Array<number>(keys.length).fill(0);
  let added = 0;

  const insertAll = (steps: TxSteps, seal: (ref: SqlValue) => void) => {
    const skip = [...stored];
    const missing = jobs.filter((_, n) => {
      const k = jobKey[n];
      if (skip[k] === 0) return true;
      skip[k] -= 1;
      return false;
    });
    // each answer of the database counts one job written
    const wrote = () => outcome.progress?.(++added, missing.length);
    for (const j of missing) {
      steps.insert(
        'jobs',
        columns.filter((c) => c in j).map((c) => ({ name: c, value: j[c] })),
        wrote,
      );
    }
    seal(missing.length);
  };

  const started = provenTransaction(
    db,
    token,
    (steps, seal) => {
      if (keys.length === 0) return seal(0);
      for (let from = 0; from < keys.length; from += KEYS_PER_STATEMENT) {
        const chunk = keys.slice(from, from + KEYS_PER_STATEMENT).map((_, i) => from + i);
        const params: SqlValue[] = chunk.flatMap((k) => {
          const j = firstOf.get(k)!;
          return [k, j.job_date, j.job_name];
        });
        const last = from + KEYS_PER_STATEMENT >= keys.length;
        steps.query(
          `WITH f(k, d, n) AS (VALUES ${chunk.map(() => '(?,?,?)').join(',')}) ` +
            'SELECT f.k AS k, count(j.id) AS c FROM f LEFT JOIN jobs j ON j.job_date IS f.d AND j.job_name IS f.n GROUP BY f.k',
          params,
          (rs) => {
            for (let i = 0; i < rs.rows.length; i++) {
              const row = rs.rows.item(i);
              stored[Number(row.k)] = Number(row.c);
            }
            if (last) insertAll(steps, seal);
          },
        );
      }
    },
    // after a lost answer, the number the committed import stored
    (ref) => {
      const n = Number(ref);
      queueMicrotask(() => outcome.done(n, jobs.length - n));
    },
    () => queueMicrotask(() => outcome.failed()),
  );
  if (!started) queueMicrotask(() => outcome.failed());
}
