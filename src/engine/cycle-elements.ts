import type { FieldEntry } from '../state/field-table';
import { generation } from './descriptor';
import { stateOf, type FieldState } from './field';
import type { BoundEquation } from './variables';

/**
 * The elements a cycle visits, found once per binding: the display pass and the copies
 * walk the elements the screen had when it was bound (screens add no descriptors after
 * binding), and the loop walks the field table with each field's state at hand.
 */

/** Attributes that put an element into the display pass (the fixed digits of either unit system). */
const DISPLAY_SELECTOR = '[data-calc-fix],[data-calc-round],[data-calc-floor],[data-calc-ceil],[data-calc-suffix],[data-calc-fix-us],[data-calc-fix-eu]';
const COPY_SELECTOR = '[data-calc-copy]';

interface ScreenLists {
  display: FieldState[];
  /** typed inputs without decimals or rounding of their own: only their decimal mark is set on leaving */
  plainInputs: FieldState[];
  /** the part of `display` a key release can change: all but the inputs without a suffix */
  keyRelease: FieldState[];
  copies: FieldState[];
}

const bound = new WeakMap<ParentNode, ScreenLists>();

const states = (els: Iterable<Element>) => Array.from(els, stateOf);

/** Remembers, at binding, which elements the display pass and the copies visit. */
export function rememberScreen(target: ParentNode): void {
  const display = states(target.querySelectorAll(DISPLAY_SELECTOR));
  const keyRelease = display.filter((s) => !s.d.input || s.d.suffix);
  const shown = new Set(display);
  const plainInputs = states(target.querySelectorAll('input[data-calc-var]:not([type="hidden"])')).filter(
    (s) => !shown.has(s) && !s.d.computed,
  );
  bound.set(target, { display, plainInputs, keyRelease, copies: states(target.querySelectorAll(COPY_SELECTOR)) });
}

export function plainInputStates(target: ParentNode): readonly FieldState[] {
  return bound.get(target)?.plainInputs ?? [];
}

/**
 * Elements of the display pass in document order; for a key release only those it can
 * change. A screen never bound is searched each time.
 */
export function displayStates(target: ParentNode, formatAll: boolean): readonly FieldState[] {
  const lists = bound.get(target);
  if (lists) return formatAll ? lists.display : lists.keyRelease;
  return states(target.querySelectorAll(DISPLAY_SELECTOR));
}

export function copyStates(target: ParentNode): readonly FieldState[] {
  return bound.get(target)?.copies ?? states(target.querySelectorAll(COPY_SELECTOR));
}

export interface TableRow {
  name: string;
  entry: FieldEntry;
  state: FieldState;
  /** the field's equation and NaN equation bound to this table, made at first use */
  eq: BoundEquation | undefined;
  eqNaN: BoundEquation | undefined;
}

let rows: { table: ReadonlyMap<string, FieldEntry>; generation: number; size: number; rows: TableRow[] } | undefined;

/** The field table in its order, with the state of each field; rebuilt when the table is. */
export function tableStates(table: ReadonlyMap<string, FieldEntry>): readonly TableRow[] {
  if (rows && rows.table === table && rows.generation === generation && rows.size === table.size) return rows.rows;
  const list = Array.from(table, ([name, entry]): TableRow => ({ name, entry, state: stateOf(entry.el), eq: undefined, eqNaN: undefined }));
  rows = { table, generation, size: table.size, rows: list };
  return list;
}
