import type { PlainRecord } from '../shell/app';
import { bindScreen } from '../engine/binding';
import { compile } from '../engine/expression';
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

/** The record columns a field's figure is worked out from, through the fields it reads. */
function columnsOf(variable: string, fields: FieldTable, seen = new Set<string>()): Set<string> {
  const columns = new Set<string>();
  const entry = fields.get(variable);
  if (!entry || seen.has(variable)) return columns;
  seen.add(variable);
  const column = entry.el.getAttribute('name');
  if (column && entry.eq === false) columns.add(column);
  const program = typeof entry.eq === 'string' ? compile(entry.eq) : undefined;
  for (const name of program?.ok ? program.program.names : []) {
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
  // the columns each result is worked out from depend on the templates alone: traced once
  let inputs: Array<Set<string>> | undefined;
  return (row) => {
    const shown = new Map<string, FieldTable>();
    for (const [name, tree] of trees) {
      const binding = bindScreen(tree.cloneNode(true) as HTMLElement, recordOf(row), METRIC);
      binding.calculate(METRIC);
      shown.set(name, binding.fields);
    }
    inputs ??= LAYDOWN_RESULTS.map(({ screen, variable }) => {
      const fields = shown.get(screen);
      return fields ? columnsOf(variable, fields) : new Set<string>();
    });
    return LAYDOWN_RESULTS.map(({ screen, variable }, i) => {
      const el = shown.get(screen)?.get(variable)?.el;
      if (!el) return null;
      for (const column of inputs![i]) {
        if (fromStored(column, (row[column] ?? null) as StoredValue) === false) return null;
      }
      const n = Number(getText(el));
      return Number.isFinite(n) ? n : null;
    });
  };
}
