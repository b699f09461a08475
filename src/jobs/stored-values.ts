import type { JobRecord, RecordValue } from '../engine/record';
import { DEFAULT_MODEL } from '../calculators/compaction/compaction-models';

/** What an unset record value is stored as in `jobs`. */
export const STORED_UNSET = -10000;

/** Optional sign, digits, optional fraction and exponent, blanks around. */
const DECIMAL_TEXT = /^\s*[+-]?\d+(\.\d*)?([eE][+-]?\d+)?\s*$/;

export type StoredValue = number | string | null;

/** Half of a character pair with its other half missing: the database would store U+FFFD in its place. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text goes into the database and comes back unchanged. */
export function isStorableText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** The value a record entry is written as. */
export function toStored(value: RecordValue): number | string {
  return value === false ? STORED_UNSET : value;
}

/**
 * The record value of a stored column. The name is kept as the text that was typed:
 * reading it as a number would turn "007" into 7 and "1e3" into 1000.
 */
export function fromStored(column: string, stored: StoredValue): RecordValue {
  if (stored === null) return false;
  if (column === 'job_name') return String(stored);
  const n = typeof stored === 'number' ? stored : DECIMAL_TEXT.test(stored) ? Number(stored) : undefined;
  // a job saved without a roller model gets the default one
  if (n === STORED_UNSET) return column === 'model' ? DEFAULT_MODEL : false;
  return n ?? stored;
}

/** The record value of a column of a stored row; a column the row lacks is unset. */
export function storedValueOf(row: Readonly<Record<string, unknown>>, column: string): RecordValue {
  return fromStored(column, (row[column] ?? null) as StoredValue);
}

/** A record of a stored row's columns: the named ones, or every column the row has. */
export function recordOfRow(row: Readonly<Record<string, unknown>>, columns: readonly string[] = Object.keys(row)): JobRecord {
  const data: JobRecord = {};
  for (const column of columns) data[column] = storedValueOf(row, column);
  return data;
}
