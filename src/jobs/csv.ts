/**
 * The job table as CSV for the office: a header row of the `jobs` columns and one row per
 * job, then any figures worked out from it, comma-separated, CRLF line ends, UTF-8 with a byte order mark so spreadsheet
 * programs read the names right.
 */
import { STORED_UNSET } from './stored-values';

const BOM = '\uFEFF';

/**
 * A spreadsheet takes a cell starting with one of these as a formula (tab, carriage return
 * and line feed count too, as some programs drop them first); such text is written with a
 * leading apostrophe so it shows as the text it is.
 */
const FORMULA_START = /^[=+\-@\t\r\n]/;

/** A text cell: always quoted, inner quotes doubled. */
export function textCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time in the one form every spreadsheet reads: 2026-07-14 06:30:00. */
export function dateCell(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return String(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function cell(column: string, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') {
    // an unset value is an empty cell, so sums and averages over a column stay right
    if (value === STORED_UNSET) return '';
    if (column === 'job_date') return dateCell(value);
    return Number.isFinite(value) ? String(value) : '';
  }
  return textCell(String(value));
}

/** Figures worked out from a job, given after its columns: their headers and each row's numbers (`null` for none). */
export interface CsvResults {
  headers: readonly string[];
  cells(row: Record<string, unknown>): ReadonlyArray<number | null>;
}

const resultCell = (value: number | null) => (value !== null && Number.isFinite(value) ? String(value) : '');

/** The CSV text of these rows (as read from `jobs`), byte order mark included; results, when given, follow the columns. */
export function jobsCsv(rows: ReadonlyArray<Record<string, unknown>>, columns: readonly string[], results?: CsvResults): string {
  const lines = [[...columns, ...(results?.headers ?? [])].map((c) => textCell(c)).join(',')];
  for (const row of rows) {
    const cells = columns.map((c) => cell(c, row[c]));
    if (results) cells.push(...results.cells(row).map(resultCell));
    lines.push(cells.join(','));
  }
  return `${BOM}${lines.join('\r\n')}\r\n`;
}
