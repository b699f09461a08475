/**
 * The job table as CSV for the office: a header row of the `jobs` columns and the results a
 * crew reads, a row of their units, and one row per job; CRLF line ends, UTF-8 with a byte
 * order mark so spreadsheet programs read the names right. Figures are written as the
 * detail screen shows them, in the user's units and decimal mark, never grouped: with a
 * dot the cells are separated by commas, with a decimal comma (German, French, ...) by
 * semicolons, as spreadsheets set to those locales read them.
 */
import type { CsvFigures } from './csv-figures';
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

/** A stored number as a cell: its shortest exact digits with the given decimal mark. */
function numberCell(value: number, decimal: string): string {
  return Number.isFinite(value) ? String(value).replace('.', decimal) : '';
}

function cell(column: string, value: unknown, shown: ReadonlyMap<string, string> | undefined, decimal: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') {
    // an unset value is an empty cell, so sums and averages over a column stay right
    if (value === STORED_UNSET) return '';
    if (column === 'job_date') return dateCell(value);
    return shown?.get(column) ?? numberCell(value, decimal);
  }
  return textCell(String(value));
}

/** A result: a figure as shown, a text (the bottleneck, the finish time) quoted, none empty. */
const resultCell = (text: string | undefined): string => (text === undefined ? '' : /^-?\d[\d.,]*$/.test(text) ? text : textCell(text));

/** The separator of the cells: a spreadsheet that reads a decimal comma takes semicolons between cells. */
export const separatorFor = (decimal: string): string => (decimal === ',' ? ';' : ',');

/**
 * The CSV text of these rows (as read from `jobs`), byte order mark included. With the
 * figures, each column is shown as the detail screen shows it, a row of units follows the
 * header, and the results follow the columns; without, the stored values are written as they are.
 */
export function jobsCsv(rows: ReadonlyArray<Record<string, unknown>>, columns: readonly string[], figures?: CsvFigures): string {
  const results = figures?.results ?? [];
  const decimal = figures?.decimal ?? '.';
  const sep = separatorFor(decimal);
  const headers = [...columns, ...results];
  const lines = [headers.map((c) => textCell(c)).join(sep)];
  if (figures) lines.push(headers.map((h) => (figures.unitOf(h) ? textCell(figures.unitOf(h)) : '')).join(sep));
  for (const row of rows) {
    const shown = figures?.shown(row);
    const cells = columns.map((c) => cell(c, row[c], shown?.columns, decimal));
    if (shown) cells.push(...shown.results.map(resultCell));
    lines.push(cells.join(sep));
  }
  return `${BOM}${lines.join('\r\n')}\r\n`;
}
