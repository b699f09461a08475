import type { FieldEntry } from '../shell/page';
import { getText } from './field';
import { fromLocale } from './locale';
import { toNumber } from './numbers';
import { isRecordKey, type JobRecord } from './record';
import { convert } from './units';

interface Occurrence {
  name: string;
  start: number;
  end: number;
  /** index of the name in `names` */
  slot: number;
}

/** Where the variables of one equation text stand; kept by text like the parses. */
export interface EquationShape {
  readonly occurrences: readonly Occurrence[];
  /** each variable once, in order of first occurrence */
  readonly names: readonly string[];
}

/** A variable is letters followed by digits; "a1b" is the variables "a1" and "b". */
const VARIABLE = /[A-Za-z]+[0-9]*/g;
const SHAPE_LIMIT = 2000;
const shapes = new Map<string, EquationShape>();

export function shapeOf(eq: string): EquationShape {
  let shape = shapes.get(eq);
  if (shape) return shape;
  const occurrences: Occurrence[] = [];
  const names: string[] = [];
  for (const m of eq.matchAll(VARIABLE)) {
    const name = m[0];
    let slot = names.indexOf(name);
    if (slot < 0) slot = names.push(name) - 1;
    occurrences.push({ name, start: m.index, end: m.index + name.length, slot });
  }
  shape = { occurrences, names };
  if (shapes.size >= SHAPE_LIMIT) shapes.clear();
  shapes.set(eq, shape);
  return shape;
}

export interface Lookup {
  readonly shape: EquationShape;
  /** metric value per name of `shape.names`; unset past a missing variable */
  readonly values: number[];
  /** the equation with each looked-up variable replaced by the text of its value */
  readonly text: string;
  /** the first variable the field table does not hold */
  readonly missing?: string;
}

/**
 * Reads the variables of an equation from the screen, in order of occurrence. Each value
 * is the field's text read with the device's pattern and converted to metric; an input
 * field that has a record column writes that converted value into the record on the way.
 * A variable missing from the table stops the lookup: later names stay in the text.
 */
export function lookupVariables(
  eq: string,
  fields: ReadonlyMap<string, FieldEntry> | undefined,
  data: JobRecord,
): Lookup {
  const shape = shapeOf(eq);
  const values = new Array<number>(shape.names.length);
  const pieces = new Array<string | undefined>(shape.names.length);
  let text = '';
  let at = 0;
  let missing: string | undefined;
  for (const occ of shape.occurrences) {
    let piece = pieces[occ.slot];
    if (piece === undefined) {
      const entry = fields?.get(occ.name);
      if (!entry) {
        missing = occ.name;
        break;
      }
      const el = entry.el;
      const metric = convert(fromLocale(getText(el)), el.getAttribute('data-unit'), true);
      if (entry.val) {
        const column = el.getAttribute('name');
        if (isRecordKey(data, column)) data[column] = metric;
      }
      values[occ.slot] = toNumber(metric);
      piece = typeof metric === 'number' ? String(metric) : metric;
      pieces[occ.slot] = piece;
    }
    text += eq.slice(at, occ.start) + piece;
    at = occ.end;
  }
  text += eq.slice(at);
  return { shape, values, text, missing };
}
