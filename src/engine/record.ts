import type { TableDef } from '../db/schema-types';
import { numericValue } from './numbers';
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

/** Values a binding filled into unset entries from a screen's own fields, by record. */
const fills = new WeakMap<JobRecord, Map<string, RecordValue>>();

/** Notes that a binding filled an unset entry from a screen default: no change of the user's. */
export function noteFill(data: JobRecord, key: string, value: RecordValue): void {
  let map = fills.get(data);
  if (!map) fills.set(data, (map = new Map()));
  map.set(key, value);
}

/** The snapshot text of a record: a JSON object in record order, unset as `false`. */
export function snapshot(data: JobRecord): string {
  return JSON.stringify(data);
}

/** A record value in the one form two values are compared in: unset as `null`, numbers and numeric texts as numbers. */
function comparable(v: unknown): number | string | null {
  if (v === false || v === null || v === undefined) return null;
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return String(v);
  if (v.trim() === '' || v === NBSP) return null;
  const n = numericValue(v);
  return Number.isNaN(n) ? v : n;
}

function sameValue(a: unknown, b: unknown): boolean {
  const x = comparable(a);
  const y = comparable(b);
  if (typeof x === 'number' && typeof y === 'number') {
    if (x === y || (x !== x && y !== y)) return true;
    // last-digit noise of double arithmetic is no change anyone typed
    return Math.abs(x - y) <= 1e-12 * Math.max(Math.abs(x), Math.abs(y));
  }
  return x === y;
}

/**
 * Unsaved changes to an opened job: an entry the user could have changed holds another
 * value than when the job was opened. An entry the job did not hold that a screen has
 * since filled with its own default is no change. Without a snapshot, or with the "{}"
 * that discarding leaves behind, no job is open and nothing counts as changed.
 */
export function differsFromSnapshot(data: JobRecord, loaded: string | undefined): boolean {
  if (loaded === undefined || loaded === '{}') return false;
  let before: Record<string, unknown>;
  try {
    before = JSON.parse(loaded) as Record<string, unknown>;
  } catch {
    return snapshot(data) !== loaded;
  }
  const filled = fills.get(data);
  for (const key of new Set([...Object.keys(before), ...Object.keys(data)])) {
    const now = data[key];
    if (sameValue(before[key], now)) continue;
    if (comparable(before[key]) === null && filled?.has(key) && sameValue(filled.get(key), now)) continue;
    return true;
  }
  return false;
}
