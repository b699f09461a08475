import { app } from '../state/app';
import { job } from '../engine/job';
import { clearRecord } from '../engine/record';
import { tabStore } from '../platform/session';

/**
 * The job record, and the edit mode of an opened job with unsaved changes, kept across a
 * reload of the same tab: a reload (the update restart, a screen that failed to load, the
 * user's own) must not lose what the crew has typed. Written whenever the page may go away, read once at
 * start-up. A closed tab starts with a fresh record, as a new run does.
 */
const KEY = 'pavrix-record';

interface Kept {
  data: Record<string, unknown>;
  editmode: boolean;
  loaded?: string;
}

export function keepRecord(): void {
  const kept: Kept = { data: job.data, editmode: app.editmode };
  if (typeof job.loaded === 'string') kept.loaded = job.loaded;
  tabStore.write(KEY, JSON.stringify(kept));
}

/** A record value as the job record holds it: unset, a finite number or a text. */
function recordValue(v: unknown): v is false | number | string {
  return v === false || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * Puts the kept record back into the job record, column by column; anything that is not
 * a column of the record, or not a record value, is left out. Answers whether there was one.
 */
export function restoreRecord(): boolean {
  const text = tabStore.read(KEY);
  if (!text) return false;
  let kept: Partial<Kept>;
  try {
    kept = JSON.parse(text) as Partial<Kept>;
  } catch {
    return false;
  }
  if (!kept || typeof kept !== 'object' || !kept.data || typeof kept.data !== 'object') return false;
  const data = kept.data as Record<string, unknown>;
  for (const key of Object.keys(job.data)) {
    if (Object.prototype.hasOwnProperty.call(data, key) && recordValue(data[key])) job.data[key] = data[key];
  }
  // edit mode needs its snapshot; without one the record is kept as a new, unsaved job
  if (kept.editmode === true && typeof kept.loaded === 'string') {
    app.editmode = true;
    job.loaded = kept.loaded;
    // an opened job without changes is saved as it is: the new run starts clean, as before
    if (!job.isDirty()) {
      app.editmode = false;
      job.loaded = undefined;
      clearRecord(job.data);
    }
  }
  return true;
}

/** Keeps the record whenever the page is hidden or goes away. */
export function installRecordKeeping(): void {
  window.addEventListener('pagehide', keepRecord);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keepRecord();
  });
}
