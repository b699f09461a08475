import type { PlainRecord } from '../shell/app';
import { bindScreen } from '../engine/binding';
import { DEFAULT_CONTEXT, type EngineContext } from '../engine/context';
import type { FieldTable } from '../engine/field-table';
import { getText } from '../engine/field';
import type { JobRecord } from '../engine/record';
import { loadScreenTemplate } from '../platform/screens';
import { fromStored, type StoredValue } from './stored-values';

/**
 * The lay-down results of a saved job as the metric calculators show them: each is
 * worked out on the calculator's own screen, so the calculator's equation and rounding
 * are the ones used.
 */
export const LAYDOWN_RESULTS = [
  { header: 'mat_length_100_m', screen: 'yield-calculator', variable: 'HH' },
  { header: 'yield_pct', screen: 'yield-calculator', variable: 'JJ' },
  { header: 'fall_mm', screen: 'slope-calculator', variable: 'LL' },
  { header: 'loose_thickness_mm', screen: 'thickness-calculator', variable: 'PP' },
] as const;

const METRIC: EngineContext = Object.freeze({ ...DEFAULT_CONTEXT, units: 'eu' });

const VARIABLE = /[A-Za-z]+\d*/g;

/** The record columns a field's figure is worked out from, through the fields it reads. */
function columnsOf(variable: string, fields: FieldTable, seen = new Set<string>()): Set<string> {
  const columns = new Set<string>();
  const entry = fields.get(variable);
  if (!entry || seen.has(variable)) return columns;
  seen.add(variable);
  const column = entry.el.getAttribute('name');
  if (column && entry.eq === false) columns.add(column);
  for (const name of typeof entry.eq === 'string' ? (entry.eq.match(VARIABLE) ?? []) : []) {
    for (const c of columnsOf(name, fields, seen)) columns.add(c);
  }
  return columns;
}

function recordOf(row: PlainRecord): JobRecord {
  const data: JobRecord = {};
  for (const [column, stored] of Object.entries(row)) data[column] = fromStored(column, (stored ?? null) as StoredValue);
  return data;
}

/** A result as a number; `null` when the figure can't be worked out or the job lacks one of its inputs. */
export type LaydownCells = (row: PlainRecord) => Array<number | null>;

/** Reads the calculator screens once and answers the function that gives a job's results, in the order of `LAYDOWN_RESULTS`. */
export async function laydownResults(): Promise<LaydownCells> {
  const names = [...new Set(LAYDOWN_RESULTS.map((r) => r.screen))];
  const trees = new Map<string, Element>();
  for (const name of names) {
    const doc = new DOMParser().parseFromString(await loadScreenTemplate(name), 'text/html');
    // the screen's fields alone, in their order: all the calculation reads, and quick to bind job after job
    const fields = doc.createElement('div');
    for (const el of doc.querySelectorAll('[data-calc-var]')) fields.append(el.cloneNode(false));
    trees.set(name, fields);
  }
  return (row) => {
    const shown = new Map<string, { fields: FieldTable; scope: HTMLElement }>();
    for (const [name, tree] of trees) {
      const scope = tree.cloneNode(true) as HTMLElement;
      const binding = bindScreen(scope, recordOf(row), METRIC);
      binding.calculate(METRIC);
      shown.set(name, { fields: binding.fields, scope });
    }
    return LAYDOWN_RESULTS.map(({ screen, variable }) => {
      const on = shown.get(screen);
      const el = on?.fields.get(variable)?.el;
      if (!on || !el) return null;
      for (const column of columnsOf(variable, on.fields)) {
        if (fromStored(column, (row[column] ?? null) as StoredValue) === false) return null;
      }
      const n = Number(getText(el));
      return Number.isFinite(n) ? n : null;
    });
  };
}
