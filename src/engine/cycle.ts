import { app } from '../shell/app';
import { core } from '../shell/core';
import { page, type FieldEntry } from '../shell/page';
import { hasOverlay, rebuildOverlay } from './debug';
import { compile } from './expression';
import { getText, memoOf, setText } from './field';
import { formatScreen, formatValue } from './format';
import { toLocale } from './locale';
import { toNumber } from './numbers';
import { isRecordKey, type JobRecord } from './record';
import { convert } from './units';
import { lookupVariables } from './variables';

const EFFICIENCY = 'paving_efficiency';
const DEFAULT_EFFICIENCY = 75;

/** Paving speed factor by paving efficiency in percent; other values leave the speed as it is. */
const SPEED_FACTOR: ReadonlyMap<number, number> = new Map([
  [100, 1],
  [95, 1.05],
  [90, 1.1],
  [85, 1.15],
  [80, 1.2],
  [75, 1.25],
]);

/** Modules whose paving speed "p" is scaled by the paving efficiency. */
const SPEED_FACTOR_MODULES = new Set(['compaction-us', 'summary']);

export function speedFactor(efficiency: unknown): number {
  return (typeof efficiency === 'number' && SPEED_FACTOR.get(efficiency)) || 1;
}

function isKeyRelease(ev: Event | undefined): boolean {
  return ev?.type === 'keyup';
}

/** Puts the record value back into a field the user left empty. */
function refill(ev: Event | undefined, data: JobRecord): void {
  const el = ev?.target;
  if (!(el && typeof (el as Element).getAttribute === 'function')) return;
  const field = el as Element;
  if (getText(field) !== '') return;
  const column = field.getAttribute('name');
  if (!isRecordKey(data, column) || data[column] === false) return;
  setText(field, toLocale(convert(data[column], field.getAttribute('data-unit'), false)));
}

/** Evaluates an equation of a field; `undefined` when it fails. Stores the substituted text first. */
function evaluateFor(el: Element, eq: string, fields: ReadonlyMap<string, FieldEntry>, data: JobRecord): number | undefined {
  const lookup = lookupVariables(eq, fields, data);
  memoOf(el).lastEq = lookup.text;
  if (lookup.missing !== undefined) return undefined;
  const compiled = compile(eq);
  if (!compiled.ok) return undefined;
  const { program } = compiled;
  const slots = lookup.shape.names;
  // the scan and the parser see the variables in the same order; map by name only if not
  if (program.names.length === slots.length && program.names.every((n, i) => n === slots[i])) {
    return program.run(lookup.values);
  }
  return program.run(program.names.map((n) => lookup.values[slots.indexOf(n)]));
}

function defaultEfficiency(data: JobRecord): void {
  if (!isRecordKey(data, EFFICIENCY)) return;
  const v = data[EFFICIENCY];
  if (v === false || v === 0 || v === '' || (typeof v === 'number' && Number.isNaN(v))) data[EFFICIENCY] = DEFAULT_EFFICIENCY;
}

function evaluateField(name: string, entry: FieldEntry, fields: ReadonlyMap<string, FieldEntry>, data: JobRecord): void {
  const { el, eq, eqNaN } = entry;
  if (eq === false) return;
  let result = evaluateFor(el, eq, fields, data);
  if (result === undefined) return;
  if ((Number.isNaN(result) || result === Infinity) && eqNaN !== '') {
    result = evaluateFor(el, eqNaN, fields, data);
    if (result === undefined) return;
  }
  memoOf(el).result = result;
  let rounded = formatValue(result, el);
  defaultEfficiency(data);
  if (name === 'p' && SPEED_FACTOR_MODULES.has(app.module)) {
    rounded = formatValue(toNumber(rounded) * speedFactor(data[EFFICIENCY]), el);
  }
  setText(el, toLocale(convert(rounded, el.getAttribute('data-unit'), false)));
}

/** Every copy target shows exactly the current text of its source field. */
function copyFields(target: ParentNode, fields: ReadonlyMap<string, FieldEntry>): void {
  for (const el of target.querySelectorAll('[data-calc-copy]')) {
    const source = fields.get(el.getAttribute('data-calc-copy') ?? '');
    if (source) setText(el, getText(source.el));
  }
}

/**
 * One calculation cycle on the bound screen: every equation in table order, each result
 * rounded on its metric value and written in display units, then the display pass,
 * the copies and the overlay. A key release leaves the inputs as typed; any other event
 * (or none) reformats them.
 */
export function runCycle(target: HTMLElement | null, data: JobRecord, ev?: Event): void {
  if (!target) return;
  const formatAll = !isKeyRelease(ev);
  if (formatAll) refill(ev, data);
  const fields = page.fields ?? new Map<string, FieldEntry>();
  for (const [name, entry] of fields) evaluateField(name, entry, fields, data);
  formatScreen(target, formatAll);
  copyFields(target, fields);
  if (hasOverlay(target) || core.F_DEBUG) rebuildOverlay(target, data);
}
