import { app, type PlainRecord } from '../state/app';
import { jobColumns } from './columns';

type Param = number | string | null;

function run(sql: string, params: Param[]): Promise<PlainRecord[]> {
  return new Promise((resolve, reject) => {
    app.query(sql, resolve, params, (_tx, err) => reject(new Error(err.message)));
  });
}

const quoted = (columns: readonly string[]) => columns.map((c) => `\`${c}\``).join(',');

/**
 * Deletes a job and answers its whole row as stored, so that an undo can put it back;
 * undefined when there was no such row. Rejects when the row could not be deleted.
 */
export async function deleteJob(id: number | string): Promise<PlainRecord | undefined> {
  const columns = jobColumns();
  const [row] = await run(`SELECT ${quoted(columns)} FROM jobs WHERE \`id\` = ?`, [id]);
  await run('DELETE FROM jobs WHERE `id` = ?', [id]);
  return row;
}

/** Puts a deleted row back as it was stored, its `id` included. */
export async function restoreJob(row: PlainRecord): Promise<void> {
  const columns = jobColumns().filter((c) => c in row);
  const values = columns.map((c) => (row[c] ?? null) as Param);
  await run(`INSERT INTO jobs (${quoted(columns)}) VALUES(${columns.map(() => '?').join(',')})`, values);
}
