import type { FieldEntry } from '../shell/page';
import { compile, type Compiled } from './expression';
import { stateOf } from './field';
import { fromLocale } from './locale';
import { toNumber } from './numbers';
import { isRecordKey, type JobRecord } from './record';
import { convert, type Value } from './units';

interface Occurrence {
  name: string;
  start: number;
  end: number;
  /** index of the name in `names` */
  slot: number;
}

/** Where the variables of one equation text stand, and its parse; kept by text. */
export interface EquationShape {
  readonly occurrences: readonly Occurrence[];
  /** each variable once, in order of first occurrence */
  readonly names: readonly string[];
  readonly compiled: Compiled;
  /** slot of each program variable when the parser lists them in another order than the scan */
  readonly order: readonly number[] | null;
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
  const compiled = compile(eq);
  const programNames = compiled.ok ? compiled.program.names : names;
  const same = programNames.length === names.length && programNames.every((n, i) => n === names[i]);
  shape = { occurrences, names, compiled, order: same ? null : programNames.map((n) => names.indexOf(n)) };
  if (shapes.size >= SHAPE_LIMIT) shapes.clear();
  shapes.set(eq, shape);
  return shape;
}

/** What a field's text means in an equation: the metric read result and its number. */
interface MetricRead {
  metric: Value;
  value: number;
}

export interface Lookup {
  readonly shape: EquationShape;
  /** metric value per name of `shape.names`; unset past a missing variable */
  readonly values: number[];
  /** the first variable the field table does not hold */
  readonly missing?: string;
  /** text of the value read for a name, as the substituted equation shows it */
  piece(slot: number): string | undefined;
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
  const n = shape.names.length;
  const values = new Array<number>(n);
  const reads = new Array<MetricRead | undefined>(n);
  let missing: string | undefined;
  for (const occ of shape.occurrences) {
    if (reads[occ.slot] !== undefined) continue;
    const entry = fields?.get(occ.name);
    if (!entry) {
      missing = occ.name;
      break;
    }
    const state = stateOf(entry.el);
    const read = state.fromText((text): MetricRead => {
      const metric = convert(fromLocale(text), state.d.unit, true);
      return { metric, value: toNumber(metric) };
    });
    if (entry.val) {
      const column = state.d.name;
      if (isRecordKey(data, column)) data[column] = read.metric;
    }
    values[occ.slot] = read.value;
    reads[occ.slot] = read;
  }
  const piece = (slot: number) => {
    const r = reads[slot];
    return r === undefined ? undefined : String(r.metric);
  };
  return { shape, values, missing, piece };
}

/** Runs the parsed equation on the values of a lookup; `undefined` when the text is outside the grammar. */
export function evaluateLookup(lookup: Lookup): number | undefined {
  const { compiled, order } = lookup.shape;
  if (!compiled.ok) return undefined;
  return compiled.program.run(order ? order.map((i) => lookup.values[i]) : lookup.values);
}
