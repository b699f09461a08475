import { app } from '../shell/app';
import { core } from '../shell/core';
import { job } from '../engine/job';
import type { ResultSet, Tx } from '../db/cdb';
import type { JobRecord } from '../engine/record';
import { jobColumns } from './columns';
import { buildSaveStatements } from './save-statement';

export interface SaveOutcome {
  /** the statement has run; the id of the job's row */
  saved(id: number | string): void;
  /** nothing was written; the record is as it was before the save, apart from the name */
  failed(): void;
}

/**
 * Writes the job record under the given name as one row of `jobs`, in one transaction:
 * an UPDATE of the opened job's row in edit mode, else an INSERT. The record itself never holds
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
  const failed = () => {
    Object.assign(data, before);
    queueMicrotask(() => outcome.failed());
  };
  const saved = (rowId: number | string) => queueMicrotask(() => outcome.saved(rowId));
  const conn = app.db?._db;
  if (!conn) {
    failed();
    return true;
  }

  // only an opened job is saved over its row; any other record becomes a new job
  const written: JobRecord = app.editmode ? data : { ...data, id: false };
  const { id, save, insert } = buildSaveStatements(written, jobColumns());
  let rowId: number | string | undefined;
  const onSaved = (tx: Tx, rs: ResultSet) => {
    if (id === undefined) rowId = rs.insertId;
    else if (rs.rowsAffected > 0) rowId = id;
    // the job's row was deleted meanwhile: save the job as a new one rather than lose it
    else {
      tx.executeSql(insert.sql, insert.params, (_tx, irs) => {
        rowId = irs.insertId;
      });
    }
  };
  // the outcome is told once the transaction has committed: a save whose commit fails
  // (a full disk, say) is a failed save, and no detail screen opens for a row that is not there
  conn.transaction(
    (tx) => tx.executeSql(save.sql, save.params, onSaved),
    failed,
    () => {
      if (rowId === undefined) return failed();
      performance.mark?.('save:committed');
      saved(rowId);
    },
  );
  return true;
}
