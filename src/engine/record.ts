import type { TableDef } from '../db/schema-types';
import type { Value } from './units';

export type RecordValue = Value;

/**
 * The job record: one entry per `jobs` column, in the column order of the schema.
 * A plain object, so callers read `job.data.hotplant_prod`; column names are never
 * array indices, so the object keeps its keys in insertion order.
 */
export type JobRecord = Record<string, RecordValue>;

/** The placeholder some summary labels show for an empty value. */
export const NBSP = '\u00a0';

/**
 * Unsets every column of the `jobs` definition, adding missing ones at the end;
 * keys already present keep their position, so the record object itself is reused.
 */
export function unsetRecord(data: JobRecord, schema: readonly TableDef[]): void {
  for (const def of schema) {
    if (def.table !== 'jobs') continue;
    for (const col of def.properties) data[col.name] = false;
  }
}

/** Unsets every entry the record holds, keeping its keys and their order. */
export function clearRecord(data: JobRecord): void {
  for (const key of Object.keys(data)) data[key] = false;
}

export function isRecordKey(data: JobRecord, name: string | null | undefined): name is string {
  return name != null && Object.prototype.hasOwnProperty.call(data, name);
}

/** Texts that count as unset at the next binding. */
export function isBlankValue(v: RecordValue): boolean {
  return v === '' || v === NBSP;
}

/** The snapshot text of a record: a JSON object in record order, unset as `false`. */
export function snapshot(data: JobRecord): string {
  return JSON.stringify(data);
}

/**
 * Unsaved changes to an opened job. Without a snapshot, or with the "{}" that
 * discarding leaves behind, no job is open and nothing counts as changed.
 */
export function differsFromSnapshot(data: JobRecord, loaded: string | undefined): boolean {
  if (loaded === undefined || loaded === '{}') return false;
  return snapshot(data) !== loaded;
}
