import type { Connection, Row, Tx } from '../db/cdb';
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
 * counter is read on its own, so only the jobs on damaged pages are missing. Every read
 * is a statement of one read-only transaction whose failures do not end it.
 */
export function readableJobs(conn: Connection, columns: readonly string[], done: (rows: Row[]) => void): void {
  const select = `SELECT ${columns.map(quote).join(',')} FROM jobs`;
  const found = new Map<number, Row>();
  const keep = (rs: { rows: { length: number; item(i: number): Row } }) => {
    for (let i = 0; i < rs.rows.length; i++) {
      const row = rs.rows.item(i);
      if (isJob(row)) found.set(Number(row.id), { ...row });
    }
  };
  const oneByOne = (tx: Tx) => {
    tx.executeSql(
      "SELECT seq FROM sqlite_sequence WHERE name='jobs'",
      [],
      (t, rs) => {
        const last = Math.min(Number(rs.rows.length ? rs.rows.item(0).seq : 0) || 0, MAX_IDS);
        for (let id = 1; id <= last; id++) t.executeSql(`${select} WHERE id=?`, [id], (_t, one) => keep(one), () => false);
      },
      () => false,
    );
  };
  const finish = () => done([...found.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row));
  conn.transaction(
    (tx) =>
      tx.executeSql(`${select} ORDER BY id`, [], (_t, rs) => keep(rs), (t) => {
        oneByOne(t);
        return false;
      }),
    finish,
    finish,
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
