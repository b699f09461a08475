import { currentGeneration, readDescriptor, type Descriptor } from './descriptor';
import type { EquationShape } from './variables';

/**
 * What the engine knows about one screen element: its descriptor, its text, and the
 * values the calculation cycle keeps with it.
 *
 * During a cycle, texts are staged and written to the DOM once at its end: the cycle
 * writes a result and the display pass may rewrite it at once, and nothing outside
 * the engine reads the fields in between (writing a field raises no events).
 */

export { isInputElement as isInputField } from './descriptor';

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

function writeDom(el: Element, text: string): void {
  if (hasValue(el)) {
    if (el.value !== text) el.value = text;
  } else if (el.textContent !== text) {
    el.textContent = text;
  }
}

/** Number of the cycle running now; 0 outside a cycle. */
let cycle = 0;
let cycles = 0;
const staged: FieldState[] = [];

export class FieldState {
  /** the raw metric result of the last successful evaluation (`calc-result`) */
  result?: number;
  /** per-module memo slots for values that depend only on the field's text or result */
  shownMemo?: unknown;
  displayMemo?: unknown;

  private desc?: Descriptor;
  private stagedIn = 0;
  private stagedText = '';
  private derivedIn = 0;
  private derivedValue: unknown;
  private eq?: string;
  private shape?: EquationShape;
  private pieces?: (slot: number) => string | undefined;
  private eqText?: string;

  constructor(readonly el: Element) {}

  /** the descriptor as read at the last binding */
  get d(): Descriptor {
    const d = this.desc;
    if (d && d.generation === currentGeneration()) return d;
    return (this.desc = readDescriptor(this.el));
  }

  get text(): string {
    return this.stagedIn === cycle && cycle !== 0 ? this.stagedText : domText(this.el);
  }

  set text(text: string) {
    this.derivedIn = 0;
    if (cycle === 0) {
      writeDom(this.el, text);
      return;
    }
    if (this.stagedIn !== cycle) {
      this.stagedIn = cycle;
      staged.push(this);
    }
    this.stagedText = text;
  }

  /** A value computed from the current text, computed once per cycle. */
  fromText<T>(compute: (text: string) => T): T {
    if (cycle !== 0 && this.derivedIn === cycle) return this.derivedValue as T;
    const v = compute(this.text);
    if (cycle !== 0) {
      this.derivedIn = cycle;
      this.derivedValue = v;
    }
    return v;
  }

  flush(): void {
    writeDom(this.el, this.stagedText);
  }

  /** Stores the equation last evaluated; its substituted text is built when asked for. */
  setLastEq(eq: string, shape: EquationShape, pieces: (slot: number) => string | undefined): void {
    this.eq = eq;
    this.shape = shape;
    this.pieces = pieces;
    this.eqText = undefined;
  }

  /** the substituted text of the equation last evaluated (`calc-last-eq`) */
  get lastEq(): string | undefined {
    if (this.eqText === undefined && this.eq !== undefined) this.eqText = substitute(this.eq, this.shape!, this.pieces!);
    return this.eqText;
  }
}

/** The equation with each variable replaced by its piece, up to the first one without a piece. */
export function substitute(eq: string, shape: EquationShape, piece: (slot: number) => string | undefined): string {
  let text = '';
  let at = 0;
  for (const occ of shape.occurrences) {
    const p = piece(occ.slot);
    if (p === undefined) break;
    text += eq.slice(at, occ.start) + p;
    at = occ.end;
  }
  return text + eq.slice(at);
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

/** Runs `work` with staged texts and writes the final ones to the DOM afterwards. */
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
