import { generation, readDescriptor, type Descriptor } from './descriptor';
import { displayValue, fromLocale } from './locale';
import { toNumber } from './numbers';
import { placeOf, typedTextFor } from './typed';
import { DASH, unavailableLabel } from './unavailable';
import { convert, type Value } from './units';
import type { BoundEquation } from './variables';

/**
 * What the engine knows about one screen element: its descriptor, its text, and the
 * values the calculation cycle keeps with it.
 *
 * During a cycle, texts are staged and written to the DOM once at its end: the cycle
 * writes a result and the display pass may rewrite it at once, and nothing outside
 * the engine reads the fields in between (writing a field raises no events).
 */

function hasValue(el: Element): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

export function isSelect(el: Element): el is HTMLSelectElement {
  return el.tagName === 'SELECT';
}

function domText(el: Element): string {
  return hasValue(el) ? el.value : (el.textContent ?? '');
}

const NOT_COMPUTABLE = 'calc-na';
/** `Node.TEXT_NODE`, by value: the engine also runs where no DOM globals exist (the engine bench) */
const TEXT_NODE = 3;
/** elements that show a dash with its label */
const dashed = new WeakSet<Element>();

/**
 * Writes an element's text in place: a lone text node takes the new text as its data, so a
 * new figure removes and adds no node (which would restyle its element, lay out more and
 * flip `:empty`). An empty text leaves the element empty.
 */
export function writeText(el: Element, text: string): void {
  const node = el.firstChild;
  if (text !== '' && node !== null && node === el.lastChild && node.nodeType === TEXT_NODE) {
    if ((node as Text).data !== text) (node as Text).data = text;
  } else if (el.textContent !== text) {
    el.textContent = text;
  }
}

function writeDom(el: Element, text: string): void {
  if (hasValue(el)) {
    if (el.value !== text) el.value = text;
    return;
  }
  writeText(el, text);
  // a dash alone says nothing to a screen reader
  if (text === DASH) {
    dashed.add(el);
    // a class added again would still write the attribute
    if (!el.classList.contains(NOT_COMPUTABLE)) el.classList.add(NOT_COMPUTABLE);
    const label = unavailableLabel();
    if (el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
  } else if (dashed.has(el)) {
    dashed.delete(el);
    el.classList.remove(NOT_COMPUTABLE);
    el.removeAttribute('aria-label');
  }
}

/** Number of the cycle running now; 0 outside a cycle. */
let cycle = 0;
let cycles = 0;
const staged: FieldState[] = [];

/** What a field's text means in an equation: the metric read result and its number. */
export interface MetricRead {
  readonly metric: Value;
  readonly value: number;
  /** the text as typed, when the field is one the user types a number into */
  readonly typed?: string;
  /** the field shows a dash: its result could not be worked out */
  readonly dash: boolean;
}

/**
 * Where a field's text came from when the engine wrote it from a record value: while the
 * field still shows that text (or what the display pass made of it), it reads as the
 * record value itself, not as the rounded, converted-back text. `keep` marks a text whose
 * digits are the value's own (typed, or held without conversion); the display pass only
 * pads it.
 */
export interface Origin {
  text: string;
  readonly metric: Value;
  readonly keep: boolean;
  read?: MetricRead;
}

/** The last equation evaluated for a field, with what was read for it; its text is built when asked for. */
export interface EquationRecord {
  substituted(): string;
}

export class FieldState {
  /** the raw metric result of the last successful evaluation (`calc-result`) */
  result?: number;
  /** the record value the engine last showed in the field, if it still shows it */
  origin?: Origin;
  /** the equation its last result was worked out with */
  workedOutBy?: BoundEquation;

  private desc?: Descriptor;
  private stagedIn = 0;
  private stagedText = '';
  private readIn = 0;
  /** what the field read as in the cycle `readIn` */
  private cycleRead?: MetricRead;
  private last?: EquationRecord;
  private eqText?: string;

  /** a form control, whose text is its value */
  private readonly control: boolean;

  constructor(readonly el: Element) {
    this.control = hasValue(el);
  }

  /** the descriptor as read at the last binding */
  get d(): Descriptor {
    const d = this.desc;
    if (d && d.generation === generation) return d;
    return (this.desc = readDescriptor(this.el));
  }

  get text(): string {
    if (this.stagedIn === cycle && cycle !== 0) return this.stagedText;
    return this.control ? (this.el as HTMLInputElement).value : (this.el.textContent ?? '');
  }

  set text(text: string) {
    if (cycle === 0) {
      this.readIn = 0;
      writeDom(this.el, text);
      return;
    }
    if (this.stagedIn !== cycle) {
      this.stagedIn = cycle;
      staged.push(this);
    } else if (this.stagedText === text) {
      return;
    }
    this.stagedText = text;
    this.readIn = 0;
  }

  /** The field's text read with the device's pattern and converted to metric; worked out once per cycle. */
  read(): MetricRead {
    if (cycle !== 0 && this.readIn === cycle) return this.cycleRead!;
    const text = this.text;
    const read = this.readText(text);
    if (cycle !== 0) {
      this.cycleRead = read;
      this.readIn = cycle;
    }
    return read;
  }

  private readText(text: string): MetricRead {
    const origin = this.origin;
    if (origin && origin.text === text) return (origin.read ??= { metric: origin.metric, value: toNumber(origin.metric), typed: undefined, dash: false });
    // a dash stands for the result that could not be worked out; what is computed from it can't be either
    const result = this.result;
    if (text === DASH && result !== undefined) return { metric: result, value: result, typed: undefined, dash: true };
    return readMetric(text, this.d);
  }

  flush(): void {
    writeDom(this.el, this.stagedText);
  }

  /** Stores the equation last evaluated; its substituted text is built when asked for. */
  setLastEq(last: EquationRecord): void {
    this.last = last;
    this.eqText = undefined;
  }

  /** the substituted text of the equation last evaluated (`calc-last-eq`) */
  get lastEq(): string | undefined {
    if (this.eqText === undefined && this.last) this.eqText = this.last.substituted();
    return this.eqText;
  }
}

const states = new WeakMap<Element, FieldState>();

export function stateOf(el: Element): FieldState {
  let s = states.get(el);
  if (!s) {
    s = new FieldState(el);
    states.set(el, s);
  }
  return s;
}

/** The state of an element the engine has already met, without creating one. */
export function peekState(el: Element): FieldState | undefined {
  return states.get(el);
}

export function descriptorOf(el: Element): Descriptor {
  return stateOf(el).d;
}

export function getText(el: Element): string {
  return cycle === 0 ? domText(el) : stateOf(el).text;
}

/** Writes a field's text; an unchanged text is not written again, so a caret stays put. */
export function setText(el: Element, value: unknown): void {
  stateOf(el).text = String(value);
}

/** Runs `work` as one cycle: texts are staged and written to the DOM afterwards. */
export function withStagedTexts(work: () => void): void {
  if (cycle !== 0) {
    work();
    return;
  }
  cycle = ++cycles;
  try {
    work();
  } finally {
    cycle = 0;
    for (const s of staged) s.flush();
    staged.length = 0;
  }
}

function readMetric(text: string, d: Descriptor): MetricRead {
  const read = fromLocale(text);
  const metric = convert(read, d.unit, true);
  // one shape for every read, so the lookups that use them stay fast
  return { metric, value: toNumber(metric), typed: d.input && !d.computed && typeof read === 'number' ? text : undefined, dash: false };
}

/** Shows a record value in a field and remembers that the field now holds it. */
export function showRecordValue(el: Element, text: string, metric: Value, keep: boolean): void {
  const state = stateOf(el);
  state.text = text;
  state.origin = { text, metric, keep };
}

/**
 * Shows a record value in a field: the digits last typed for it when there are such,
 * else the value converted to display units. Either way the field reads as that value
 * until its text is changed, so showing a job never changes it. A field without unit
 * code shows the very number that was typed, so its digits are kept as well.
 */
export function showValue(el: Element, key: string, value: Value, unit: string | null): void {
  const typed = typedTextFor(key, value, placeOf(stateOf(el).d));
  showRecordValue(el, typed ?? displayValue(value, unit), value, typed !== undefined || !unit);
}
