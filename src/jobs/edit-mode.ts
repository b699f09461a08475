import { app } from '../state/app';
import { job } from '../engine/job';
import { clearRecord } from '../engine/record';
import { navigate } from '../platform/toolkit';
import { LIST_TARGET, SAVE_TARGET } from '../platform/targets';
import { saveJob } from './save-job';
import { sayNotSaved } from './save-failure';

/** The entries that tie the record to a saved row. */
const ROW_IDENTITY = ['id', 'job_name', 'job_date'] as const;

/** The record is a job opened from the list, whose row a save writes over. */
export function isOpenJob(): boolean {
  const id = job.data.id;
  return app.editmode && id !== false && id !== undefined;
}

/**
 * Ends edit mode. The record stops naming the opened job's row, so the next Save makes a
 * new job instead of overwriting the one just looked at; its figures stay for the
 * calculators unless `dropFigures` asks for an all-unset record.
 */
export function endEditMode(dropFigures = false): void {
  app.editmode = false;
  if (dropFigures) {
    clearRecord(job.data);
    return;
  }
  for (const key of ROW_IDENTITY) job.data[key] = false;
}

/**
 * Leaves the opened job as the footer's Cancel does: through the dirty check, then to the
 * job list, which ends edit mode. Answers whether the list is on its way.
 */
export function closeJob(ev?: Event): boolean {
  if (!app.checkDirty(ev)) return false;
  navigate(LIST_TARGET, { reverse: true });
  return true;
}

/**
 * Saves the open job over its own row under the name it has, then runs `then`. A record
 * without a name (none to save it under) goes to the save screen instead; a failed save
 * says so and stays, the changes kept.
 */
export function saveOpenJob(then: () => void): void {
  const name = job.data.job_name;
  if (name === false || name === '') {
    navigate(SAVE_TARGET);
    return;
  }
  saveJob(String(name), {
    saved: () => {
      job.loaded = JSON.stringify(job.data);
      then();
    },
    failed: (err) => sayNotSaved(err),
  });
}
