import type { FieldEntry } from '../state/field-table';
import type { Descriptor } from './descriptor';
import { compile, isFunctionCall, type Compiled } from './expression';
import { stateOf, type EquationRecord, type FieldState, type MetricRead } from './field';
import { toNumber } from './numbers';
import { isRecordKey, type JobRecord } from './record';
import { placeOf, rememberTyped } from './typed';
import type { Value } from './units';
import type { ReasonKind } from './unavailable';

/** An input that keeps an equation from a usable result, and why. */
export interface Culprit {
  readonly state: FieldState;
  readonly input: boolean;
  readonly kind: ReasonKind;
  /** for `more_than`: the input it must be more than */
  readonly other?: FieldState;
}

/**
 * What an input's read result leaves in the record: an emptied field, or one that holds
 * no number, leaves its entry unset rather than a text such as "NaN" that a saved job
 * would keep. A figure too large for a number (hundreds of digits) reads as Infinity, which
 * no saved job or backup can hold, so it stays out of the record too; the results it feeds
 * show the dash with the field marked. Zero typed as text ("0", "0.00") stays as it is.
 */
function recordValue(metric: Value): Value {
  if (typeof metric === 'number') return Number.isFinite(metric) ? metric : false;
  if (typeof metric === 'string' && (metric.trim() === '' || !Number.isFinite(toNumber(metric)))) return false;
  return metric;
}

/** Writes what an input reads as into its record column, remembering the digits typed for it. */
export function keepInRecord(data: JobRecord, column: string, read: MetricRead, d: Descriptor): void {
  const kept = recordValue(read.metric);
  if (data[column] === kept) return;
  data[column] = kept;
  if (read.typed !== undefined) rememberTyped(column, kept, read.typed, placeOf(d));
}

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

function shapeOf(eq: string): EquationShape {
  let shape = shapes.get(eq);
  if (shape) return shape;
  const occurrences: Occurrence[] = [];
  const names: string[] = [];
  for (const m of eq.matchAll(VARIABLE)) {
    const name = m[0];
    if (isFunctionCall(eq, name, m.index + name.length)) continue;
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

/**
 * One equation with its variables resolved against a field table. Looking the variables
 * up reads the fields in order of occurrence; each value is the field's text read with
 * the device's pattern and converted to metric, and an input field with a record column
 * writes that value into the record on the way. A variable missing from the table stops
 * the lookup, and later names stay in the substituted text.
 */
export class BoundEquation implements EquationRecord {
  readonly shape: EquationShape;
  /** per name of `shape.names`: its field and the record column it writes, or nothing when the table lacks it */
  private readonly fields: Array<{ state: FieldState; input: boolean; column: string | null } | undefined>;
  /** the record the columns were resolved against */
  private record: JobRecord | undefined;
  /** metric value per name, as read by the last lookup */
  readonly values: number[];
  private readonly reads: Array<MetricRead | undefined>;
  /** number of the last lookup, and per name the lookup that read it */
  private round = 0;
  private readonly readIn: number[];
  /** the first variable the field table does not hold */
  missing: string | undefined;

  constructor(
    readonly eq: string,
    readonly table: ReadonlyMap<string, FieldEntry> | undefined,
    readonly generation: number,
  ) {
    this.shape = shapeOf(eq);
    this.fields = this.shape.names.map((name) => {
      const entry = table?.get(name);
      return entry && { state: stateOf(entry.el), input: entry.val, column: null };
    });
    this.values = new Array<number>(this.shape.names.length).fill(0);
    this.reads = new Array<MetricRead | undefined>(this.shape.names.length);
    this.readIn = new Array<number>(this.shape.names.length).fill(0);
  }

  /** Reads the variables from the screen; false when one is missing from the table. */
  lookup(data: JobRecord): boolean {
    if (this.record !== data) this.resolveColumns(data);
    const { reads, readIn, values, fields } = this;
    const occurrences = this.shape.occurrences;
    const round = ++this.round;
    this.missing = undefined;
    for (let i = 0; i < occurrences.length; i++) {
      const occ = occurrences[i];
      const slot = occ.slot;
      if (readIn[slot] === round) continue;
      const field = fields[slot];
      if (!field) {
        this.missing = occ.name;
        return false;
      }
      const read = field.state.read();
      const column = field.column;
      if (column !== null) keepInRecord(data, column, read, field.state.d);
      values[slot] = read.value;
      reads[slot] = read;
      readIn[slot] = round;
    }
    return true;
  }

  /** Input fields write the record under their name when it is one of its columns. */
  private resolveColumns(data: JobRecord): void {
    this.record = data;
    for (const f of this.fields) {
      if (!f) continue;
      const name = f.state.d.name;
      f.column = f.input && isRecordKey(data, name) ? name : null;
    }
  }

  /** Whether a variable was read from a field that shows a dash. */
  readsDash(): boolean {
    for (let slot = 0; slot < this.reads.length; slot++) {
      if (this.readIn[slot] === this.round && this.reads[slot]!.dash) return true;
    }
    return false;
  }

  private run(values: readonly number[]): number {
    const { compiled, order } = this.shape;
    return compiled.ok ? compiled.program.run(order ? order.map((i) => values[i]) : values) : NaN;
  }

  /**
   * The variables without which the equation would give a usable result: each one that
   * read 0, below 0 or no finite number, tried with 1 in its place, makes `usable` true.
   * When no single one does, a typed input that is not more than another of the same
   * unit (one taken away from the other) is tried just above it; of those it could be
   * raised above, the nearest is the one named.
   */
  culprits(usable: (result: number) => boolean): Culprit[] {
    if (!this.shape.compiled.ok) return [];
    const out: Culprit[] = [];
    const read = (slot: number) => this.fields[slot] !== undefined && this.readIn[slot] === this.round;
    for (let slot = 0; slot < this.values.length; slot++) {
      const field = this.fields[slot];
      const v = this.values[slot];
      if (!read(slot) || (v > 0 && Number.isFinite(v)) || field!.state.d.optional) continue;
      const trial = this.values.slice();
      trial[slot] = 1;
      if (usable(this.run(trial))) out.push({ state: field!.state, input: field!.input, kind: v === 0 ? 'zero' : v < 0 ? 'negative' : 'not_number' });
    }
    if (out.length) return out;
    const typed = (slot: number) => read(slot) && this.fields[slot]!.input && !this.fields[slot]!.state.d.computed;
    for (let i = 0; i < this.values.length; i++) {
      if (!typed(i)) continue;
      const unit = this.fields[i]!.state.d.unit;
      let nearest: number | undefined;
      for (let j = 0; j < this.values.length; j++) {
        const vj = this.values[j];
        if (j === i || !typed(j) || this.fields[j]!.state.d.unit !== unit || !(this.values[i] <= vj) || !Number.isFinite(vj)) continue;
        if (nearest !== undefined && this.values[nearest] <= vj) continue;
        const trial = this.values.slice();
        trial[i] = vj + Math.max(Math.abs(vj) * 1e-6, 1e-9);
        if (usable(this.run(trial))) nearest = j;
      }
      if (nearest !== undefined) out.push({ state: this.fields[i]!.state, input: true, kind: 'more_than', other: this.fields[nearest]!.state });
    }
    return out;
  }

  /** Runs the parsed equation on the values read; `undefined` when the text is outside the grammar. */
  evaluate(): number | undefined {
    return this.shape.compiled.ok ? this.run(this.values) : undefined;
  }

  /** The value read for a name as the substituted text shows it. */
  piece(slot: number): string | undefined {
    return this.readIn[slot] === this.round ? String(this.reads[slot]!.metric) : undefined;
  }

  /** The equation with each variable looked up replaced by the text of its value. */
  substituted(): string {
    let text = '';
    let at = 0;
    for (const occ of this.shape.occurrences) {
      const p = this.piece(occ.slot);
      if (p === undefined) break;
      text += this.eq.slice(at, occ.start) + p;
      at = occ.end;
    }
    return text + this.eq.slice(at);
  }

  /** Values read, by variable name. */
  valuesByName(): Record<string, number> {
    const out: Record<string, number> = {};
    this.shape.names.forEach((name, slot) => {
      if (this.readIn[slot] === this.round) out[name] = this.values[slot];
    });
    return out;
  }
}
