import { app } from '../state/app';
import { core } from '../state/core';
import { job } from '../engine/job';
import type { BatchStep, BoundRow, SqlError } from '../db/cdb';
import { jobColumns } from './columns';
import { toStored } from './stored-values';
import { newToken, provenBatch } from '../db/proven';

export interface SaveOutcome {
  /** the statement has run; the id of the job's row */
  saved(id: number | string): void;
  /** nothing was written, or nothing that lasts; the record is as it was before the save, apart from the name */
  failed(err?: SqlError): void;
}

const quote = (column: string) => `\`${column}\``;

/**
 * One statement for both kinds of save: with the opened job's id it writes over that row, or
 * puts the row back under its id when it was deleted meanwhile (another tab, say), so the
 * job is never lost; with no id SQLite gives the new row one.
 */
function saveStatement(row: BoundRow, id: number | string | null): BatchStep {
  const columns = row.map((p) => quote(p.name));
  return {
    sql:
      `INSERT INTO jobs (\`id\`,${columns.join(',')}) VALUES(?,${columns.map(() => '?').join(',')}) ` +
      `ON CONFLICT(\`id\`) DO UPDATE SET ${columns.map((c) => `${c}=excluded.${c}`).join(',')}`,
    runs: [[id, ...row.map((p) => p.value)]],
  };
}

/**
 * Writes the job record under the given name as one row of `jobs`, in one transaction sent
 * to the database as one request: the opened job's row in edit mode, else a new one. The record itself never holds
 * the stored-unset marker and keeps its `id`, so a failed save can simply be tried again.
 * Returns false when the name is empty and nothing was tried.
 */
export function saveJob(name: string, outcome: SaveOutcome): boolean {
  const data = job.data;
  data.job_name = name;
  if (name === '') {
    data.job_name = false;
    return false;
  }
  const before = { job_date: data.job_date, comp_type: data.comp_type };
  if (data.job_date === false) data.job_date = Date.now();
  data.comp_type = core.pref?.calculation ?? false;

  // the outcome runs outside the statement callbacks, so a fault in it cannot undo the row
  const failed = (err?: SqlError) => {
    Object.assign(data, before);
    queueMicrotask(() => outcome.failed(err));
  };
  const saved = (rowId: number | string) => queueMicrotask(() => outcome.saved(rowId));

  // only an opened job is saved over its row; any other record becomes a new job
  const id = app.editmode && data.id !== false && data.id !== undefined ? data.id : null;
  const row: BoundRow = jobColumns()
    .filter((c) => c !== 'id')
    .map((c) => ({ name: c, value: toStored(c in data ? data[c] : false) }));
  // the outcome is told once the transaction has committed: a save whose commit fails
  // (a full disk, say) is a failed save, and no detail screen opens for a row that is not there.
  // Each save carries a token of its own, so a save whose answer was lost when the database
  // changed hands is told as it truly ended.
  const db = app.db;
  const started =
    db &&
    provenBatch(
      db,
      newToken(),
      {
        steps: [saveStatement(row, id)],
        // a new row's id is SQLite's; an opened job keeps its own, also when its row was deleted meanwhile
        made: { sql: 'coalesce(?, last_insert_rowid())', params: [id] },
      },
      (rowId) => {
        if (rowId === null) return failed();
        performance.mark?.('save:committed');
        saved(rowId as number | string);
      },
      failed,
    );
  if (!started) failed();
  return true;
}
