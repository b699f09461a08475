/**
 * The job backup file: every saved job's stored values and the app version, as compact JSON.
 *
 *   { "format": "pavrix-jobs", "formatVersion": 1, "appVersion": "2.4.0",
 *     "exported": "<ISO 8601 time>", "jobs": [ { "<column>": <stored value>, ... }, ... ] }
 *
 * A job holds the columns of `jobs` except `id` (ids are local to one database), each with
 * the value as stored: a number, a text or null; unset values are the stored-unset marker.
 * A column a job lacks takes the column's default when it is imported, so files of versions
 * with fewer columns still import.
 */
import type { SqlValue } from '../db/cdb';
import { isStorableText, STORED_UNSET } from './stored-values';

export const BACKUP_FORMAT = 'pavrix-jobs';
export const BACKUP_FORMAT_VERSION = 1;
/** The version the About screen shows. */
export const APP_VERSION = '2.4.0';

export type StoredJob = Record<string, SqlValue>;

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  exported: string;
  jobs: StoredJob[];
}

/** The columns a backup carries: those of `jobs` but the local id. */
export function backupColumns(columns: readonly string[]): string[] {
  return columns.filter((c) => c !== 'id');
}

/** The backup of these rows (as read from `jobs`), in their order. */
export function backupText(rows: ReadonlyArray<Record<string, unknown>>, columns: readonly string[], now = new Date()): string {
  const carried = backupColumns(columns);
  const file: BackupFile = {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion: APP_VERSION,
    exported: now.toISOString(),
    jobs: rows.map((row) => Object.fromEntries(carried.map((c) => [c, storedValue(row[c])]))),
  };
  // compact: indentation would add a quarter to the size of a large backup
  return JSON.stringify(file);
}

function storedValue(v: unknown): SqlValue {
  if (typeof v === 'string') return v;
  // JSON has no infinities (they would be written as null, and restore the default). A figure
  // too large for a number, as older versions stored, is no value the app keeps: it goes out
  // as unset, which is what the record makes of it now.
  if (typeof v === 'number') return Number.isFinite(v) ? v : STORED_UNSET;
  return null;
}

export type ParsedBackup = { ok: true; jobs: StoredJob[] } | { ok: false; reason: string };

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** A value the database stores as written: a text it would change (a broken character pair) is not one. */
const isValue = (v: unknown): v is SqlValue =>
  v === null || (typeof v === 'string' && isStorableText(v)) || (typeof v === 'number' && Number.isFinite(v));

/**
 * Reads a backup file. Anything that is not a backup of this app in a format version it
 * knows, or holds a job it could not store as written, is refused as a whole. Throws a
 * RangeError when the device has no memory left to hold the file's jobs.
 */
export function parseBackup(text: string, columns: readonly string[]): ParsedBackup {
  let doc: unknown;
  try {
    doc = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (e) {
    // running out of memory is no fault of the file: the caller tells the user so
    if (e instanceof RangeError) throw e;
    return { ok: false, reason: 'not JSON' };
  }
  if (!isRecord(doc) || doc.format !== BACKUP_FORMAT) return { ok: false, reason: 'not a job backup' };
  const version = doc.formatVersion;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > BACKUP_FORMAT_VERSION) {
    return { ok: false, reason: `format version ${String(version)}` };
  }
  if (!Array.isArray(doc.jobs)) return { ok: false, reason: 'no job list' };
  const known = new Set(backupColumns(columns));
  const jobs: StoredJob[] = [];
  for (const [i, entry] of doc.jobs.entries()) {
    if (!isRecord(entry)) return { ok: false, reason: `job ${i} is not a record` };
    const stored: StoredJob = {};
    for (const [column, value] of Object.entries(entry)) {
      if (!known.has(column)) return { ok: false, reason: `job ${i}: unknown column ${column}` };
      if (!isValue(value)) return { ok: false, reason: `job ${i}: ${column} is not a stored value` };
      stored[column] = value;
    }
    // name and date tell jobs apart: a job without them can't be matched
    if (!('job_name' in stored) || !('job_date' in stored)) return { ok: false, reason: `job ${i} lacks its name or date` };
    jobs.push(stored);
  }
  return { ok: true, jobs };
}

/** The text a job is matched by: its stored date and name. */
export function matchKey(job: StoredJob): string {
  return JSON.stringify([job.job_date, job.job_name]);
}
