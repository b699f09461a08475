import type { BatchStep, Connection, ResultSet, Row } from '../db/cdb';
import { shareOrDownload } from '../platform/share-file';
import { backupText } from './backup';
import { jobColumns } from './columns';

/** More ids than this are not tried one by one: a damaged counter may claim any number. */
const MAX_IDS = 100_000;

const quote = (column: string): string => `\`${column}\``;

/**
 * A damaged page can read as rows holding no values at all, each column its default: no
 * name and date 0. No save writes such a row, and an import could not tell them apart.
 */
const isJob = (row: Row): boolean => typeof row.job_name === 'string' && row.job_name !== '' && Number(row.job_date) > 0;

/**
 * Reads every job of a damaged database that can still be read, oldest first. The whole
 * table is tried first; where a damaged page stops that read, each id up to the table's
 * counter is read on its own, so only the jobs on damaged pages are missing. Each try is one
 * read-only batch whose reads may fail without ending it.
 */
export function readableJobs(conn: Connection, columns: readonly string[], done: (rows: Row[]) => void): void {
  const select = `SELECT ${columns.map(quote).join(',')} FROM jobs`;
  const found = new Map<number, Row>();
  const keep = (rs: ResultSet) => {
    for (let i = 0; i < rs.rows.length; i++) {
      const row = rs.rows.item(i);
      if (isJob(row)) found.set(Number(row.id), { ...row });
    }
  };
  const finish = () => done([...found.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row));
  const oneByOne = (counter: ResultSet) => {
    const last = Math.min(Number(counter.rows.length ? counter.rows.item(0).seq : 0) || 0, MAX_IDS);
    if (last < 1) return finish();
    const byId = `${select} WHERE id=?`;
    // a step per id, all of one prepared statement, so each id's rows come back on their own
    const steps: BatchStep[] = Array.from({ length: last }, (_, i) => ({ sql: byId, runs: [[i + 1]], optional: true }));
    conn.batch(steps, finish, (results) => {
      results.forEach(keep);
      finish();
    });
  };
  conn.batch(
    [
      { sql: `${select} ORDER BY id`, runs: [[]], optional: true },
      { sql: "SELECT seq FROM sqlite_sequence WHERE name='jobs'", runs: [[]], optional: true },
    ],
    finish,
    ([whole, counter]) => {
      if (!whole.failed) {
        keep(whole);
        return finish();
      }
      if (counter.failed) return finish();
      oneByOne(counter);
    },
  );
}

/** Exports what can still be read of a damaged database as a backup file; answers the number of jobs in it. */
export function exportReadableJobs(conn: Connection, title: string): Promise<number> {
  const columns = jobColumns();
  return new Promise((resolve) => {
    readableJobs(conn, columns, (rows) => {
      if (!rows.length) return resolve(0);
      const stamp = new Date().toISOString().slice(0, 10);
      const file = new File([backupText(rows, columns)], `pavrix-jobs-${stamp}-readable.json`, { type: 'application/json' });
      void shareOrDownload([file], title).then(() => resolve(rows.length));
    });
  });
}
