import { withContext, type EngineContext } from './context';
import { getText, showValue, stateOf, withStagedTexts, type FieldState } from './field';
import type { FieldEntry } from '../state/field-table';
import { generation } from './descriptor';
import { copyStates, tableStates, type TableRow } from './cycle-elements';
import { displayTextOf, formatScreen, formatValue } from './format';
import { DASH } from './unavailable';
import { Marks, showReasons } from './reasons';
import { displayValue, toLocale } from './locale';
import { convert, hasFactor } from './units';
import { toNumber } from './numbers';
import { isRecordKey, type JobRecord } from './record';
import { BoundEquation, keepInRecord } from './variables';

const EFFICIENCY = 'paving_efficiency';
/** What the calculation takes when the record holds no paving efficiency. */
export const DEFAULT_PAVING_EFFICIENCY = 75;

/** Paving speed factor by paving efficiency in percent; other values leave the speed as it is. */
const SPEED_FACTOR: ReadonlyMap<number, number> = new Map([
  [100, 1],
  [95, 1.05],
  [90, 1.1],
  [85, 1.15],
  [80, 1.2],
  [75, 1.25],
]);

function speedFactor(efficiency: unknown): number {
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
  showValue(field, column, data[column], field.getAttribute('data-unit'));
}

/**
 * The input being typed in or left holds the job's figure even when no equation of the
 * screen reads it (a paving width shown on a screen that does not use it): it writes its
 * column as an input read by an equation does.
 */
function keepTypedInput(ev: Event | undefined, fields: ReadonlyMap<string, FieldEntry>, data: JobRecord): void {
  const el = ev?.target;
  if (!(el && typeof (el as Element).getAttribute === 'function')) return;
  const entry = fields.get((el as Element).getAttribute('data-calc-var') ?? '');
  if (!entry || entry.el !== el || !entry.val) return;
  const state = stateOf(entry.el);
  const column = state.d.name;
  if (state.d.computed || !isRecordKey(data, column)) return;
  keepInRecord(data, column, state.read(), state.d);
}

/** Evaluates an equation bound to the field table; `undefined` when it fails. Stores the substituted text first. */
function evaluateFor(state: FieldState, bound: BoundEquation, data: JobRecord): number | undefined {
  const complete = bound.lookup(data);
  state.setLastEq(bound);
  return complete ? bound.evaluate() : undefined;
}

/** One of the row's equations in bound form, made once per field table. */
function bindEq(row: TableRow, slot: 'eq' | 'eqNaN', eq: string, table: ReadonlyMap<string, FieldEntry>): BoundEquation {
  const b = row[slot];
  return b !== undefined && b.eq === eq ? b : (row[slot] = new BoundEquation(eq, table, generation));
}

function defaultEfficiency(data: JobRecord): void {
  const v = data[EFFICIENCY];
  // runs for every computed field: a usable number, the usual case, is settled at once
  if (typeof v === 'number' && v !== 0 && v === v) return;
  if (!isRecordKey(data, EFFICIENCY)) return;
  if (v === false || v === 0 || v === '' || (typeof v === 'number' && Number.isNaN(v))) data[EFFICIENCY] = DEFAULT_PAVING_EFFICIENCY;
}

/** A result a figure can be shown for: a finite number, not below zero. */
const workedOut = (r: number) => Number.isFinite(r) && r >= 0;

function shownText(state: FieldState, result: number, factor: number | undefined): string {
  const d = state.d;
  // Rounded where it is shown: a figure rounded to its decimals in metres or millimetres and
  // only then converted to feet or inches is off by up to half a metric step (252.6 ft/min
  // for what is 252).
  const converts = hasFactor(d.unit);
  const display = converts ? convert(result, d.unit, false) : result;
  let rounded = formatValue(display, state.el);
  if (factor !== undefined) rounded = formatValue(toNumber(rounded) * factor, state.el);
  return !workedOut(toNumber(rounded)) || result < 0 ? DASH : converts ? String(toLocale(rounded)) : displayValue(rounded, d.unit);
}

function evaluateField(
  row: TableRow,
  fields: ReadonlyMap<string, FieldEntry>,
  data: JobRecord,
  marks: Marks,
  scaleSpeed: boolean,
): void {
  const { name, entry, state } = row;
  const { eq, eqNaN } = entry;
  if (eq === false) return;
  let bound = bindEq(row, 'eq', eq, fields);
  let result = evaluateFor(state, bound, data);
  if (result === undefined) return;
  // a result computed from a dash can't be worked out either
  let fromDash = bound.readsDash();
  if ((fromDash || Number.isNaN(result) || result === Infinity) && eqNaN !== '') {
    bound = bindEq(row, 'eqNaN', eqNaN, fields);
    result = evaluateFor(state, bound, data);
    if (result === undefined) return;
    fromDash = bound.readsDash();
  }
  state.workedOutBy = bound;
  state.result = result;
  defaultEfficiency(data);
  const factor = scaleSpeed && name === 'p' ? speedFactor(data[EFFICIENCY]) : undefined;
  state.origin = undefined;
  const text = fromDash ? DASH : shownText(state, result, factor);
  state.text = text;
  if (text === DASH) markCulprits([state.el], bound, workedOut, marks, 0);
}

/**
 * Marks the typed inputs that keep a result from being worked out: those whose 0 (or
 * missing number, or being no more than the input taken away from them) is what makes
 * it no usable figure. A computed field to blame is traced back through the equation it
 * was worked out with, a few steps at most; `chain` holds the dashed field and the fields
 * traced through.
 */
function markCulprits(
  chain: readonly Element[],
  bound: BoundEquation,
  usable: (r: number) => boolean,
  marks: Marks,
  depth: number,
): void {
  for (const culprit of bound.culprits(usable)) {
    const { state, input } = culprit;
    const through = state.workedOutBy;
    if (through) {
      // a dash has marked its own inputs already; a computed 0 is traced further
      if (state.text !== DASH && depth < 3) markCulprits([...chain, state.el], through, (r) => r !== 0 && Number.isFinite(r), marks, depth + 1);
    } else if (input && !state.d.computed) {
      marks.add(chain, culprit);
    }
  }
}

/**
 * Every copy target shows the current text of its source field. A computed input keeps
 * all digits of its converted value while a key is typed; its copy shows it rounded as
 * the field's own rules round it.
 */
function copyFields(target: ParentNode, fields: ReadonlyMap<string, FieldEntry>): void {
  for (const copy of copyStates(target)) {
    const source = fields.get(copy.el.getAttribute('data-calc-copy') ?? '');
    if (!source) continue;
    const state = stateOf(source.el);
    const text = getText(source.el);
    copy.text = state.d.input && state.d.computed ? (displayTextOf(state) ?? text) : text;
  }
}

/** Called at the end of every cycle with its screen and record; one at a time. */
export type CycleEndHook = (target: HTMLElement, data: JobRecord) => void;

let cycleEndHook: CycleEndHook | undefined;

/** Sets the step run after every cycle (the debug overlay's refresh); `undefined` removes it. */
export function onCycleEnd(hook: CycleEndHook | undefined): void {
  cycleEndHook = hook;
}

/**
 * One calculation cycle on a bound screen: every equation in table order, each result
 * rounded on its metric value and written in display units, then the display pass,
 * the copies and the end-of-cycle hook. A key release leaves the inputs as typed; any
 * other event (or none) reformats them.
 */
export function runCycle(
  target: HTMLElement,
  fields: ReadonlyMap<string, FieldEntry>,
  data: JobRecord,
  ctx: EngineContext,
  ev?: Event,
): void {
  const formatAll = !isKeyRelease(ev);
  const marks = new Marks();
  withContext(ctx, () => {
    withStagedTexts(() => {
      if (formatAll) refill(ev, data);
      keepTypedInput(ev, fields, data);
      const rows = tableStates(fields);
      for (let i = 0; i < rows.length; i++) evaluateField(rows[i], fields, data, marks, ctx.speedFactor);
      formatScreen(target, formatAll);
      copyFields(target, fields);
    });
    showReasons(target, marks);
    cycleEndHook?.(target, data);
  });
}
