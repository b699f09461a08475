import { fixOf, type Descriptor } from './descriptor';
import { descriptorOf, type FieldState } from './field';
import { displayStates, plainInputStates } from './cycle-elements';
import { fromLocale, toLocale } from './locale';
import { ceilSettled, floorSettled, isZeroNotation, settled, toNumber, writeDecimals } from './numbers';
import { paddedText } from './typed';
import { DASH } from './unavailable';
import { unitSystem } from './units';

const isEven = (v: number) => Number.isInteger(v) && v % 2 === 0;

/**
 * First rounding, on the metric result of an equation. Returns a number, or the text
 * written with the field's decimals (temporary decimals win over fixed ones); the
 * conversion that follows takes such a text by its numeric value.
 */
export function formatValue(value: number | string, el: Element): number | string {
  const d = descriptorOf(el);
  let v: number | string = value;
  if (d.ceil) v = ceilSettled(toNumber(v));
  if (d.round !== null) return d.round === 'npass2' && isEven(toNumber(v)) ? toNumber(v) + 1 : v;
  if (d.temp !== undefined) return writeDecimals(toNumber(v), d.temp);
  const fix = fixOf(d);
  if (fix !== undefined) return writeDecimals(toNumber(v), fix);
  return v;
}

/** Custom rounding of a shown value: "npass2" gives an odd whole number, "npass0" the nearest whole. */
function customRound(v: number, rule: string): number {
  v = settled(v);
  if (rule === 'npass2') {
    v = v - Math.floor(v) < 0.1 ? Math.floor(v) : Math.ceil(v);
    if (isEven(v)) v += 1;
  }
  if (rule === 'npass2' || rule === 'npass0') {
    v = v - Math.floor(v) < 0.5 ? Math.floor(v) : Math.ceil(v);
  }
  return v;
}

/**
 * Rounds down at `decimals` decimals. The scaled value is settled first, so a double
 * stored just below its decimal (8.9 as 88.99999999999999 tenths) is not floored a step
 * too far.
 */
function floorAt(x: number, decimals: number): number {
  if (!Number.isFinite(x)) return x;
  const f = 10 ** decimals;
  return floorSettled(x * f) / f;
}

/** The text of a whole or rounded number; a value that is no finite number shows as a dash. */
function shown(n: number, fix?: number): string {
  if (!Number.isFinite(n)) return DASH;
  return String(toLocale(fix === undefined ? n : writeDecimals(n, fix)));
}

/** The new text for a shown text by the first rule that applies, or `undefined` to leave it alone. */
function displayText(d: Descriptor, text: string): string | undefined {
  const read = fromLocale(text);
  if (d.ceil) return shown(ceilSettled(toNumber(read)));
  // floored at the field's own decimals, so shown speeds and the ratio agree
  if (d.floor) {
    const fix = fixOf(d);
    return shown(floorAt(toNumber(read), fix ?? 0), fix || undefined);
  }
  if (d.round !== null) return shown(customRound(toNumber(read), d.round));
  const fix = fixOf(d);
  if (fix === undefined) return undefined;
  const n = typeof read === 'number' ? read : isZeroNotation(read) ? 0 : NaN;
  return Number.isFinite(n) ? shown(n, fix) + (d.suffix ?? '') : DASH;
}

/**
 * The text of an input the user types into: the typed digits, with the device's mark
 * and padded to the fixed decimals; never fewer digits than typed. An empty field stays
 * empty, and anything that is no number stays as it is.
 */
function typedText(d: Descriptor, text: string): string | undefined {
  const fix = fixOf(d);
  if (fix === undefined && d.suffix === null) return undefined;
  return paddedText(text, fix ?? 0, d.suffix ?? '');
}

/** What the display pass makes of a field's text; exported for copy targets. */
export function displayTextOf(state: FieldState): string | undefined {
  return displayText(state.d, state.text);
}

/**
 * Second rounding, on the shown texts in display units. Output fields always get the new
 * text; input fields only in a format-all pass, so a key release never rewrites what
 * the user is typing.
 */
export function formatScreen(target: ParentNode | null | undefined, formatAll: boolean): void {
  if (!target) return;
  const eu = unitSystem() === 'eu';
  for (const state of displayStates(target, formatAll)) {
    const d = state.d;
    const pass = eu ? d.passEu : d.passUs;
    if (!pass.visit) continue;
    if (d.input && !formatAll && !pass.always) continue;
    const current = state.text;
    const origin = state.origin && state.origin.text === current ? state.origin : undefined;
    // what the user typed (or a value held with its own digits) is padded, never cut; an
    // output that shows a record value by its name shows it as the input it was typed in does
    const typed = (d.input || d.name !== null) && !d.computed && !(origin && !origin.keep);
    const text = typed ? typedText(d, current) : displayText(d, current);
    if (text === undefined || text === current) continue;
    state.text = text;
    if (origin) origin.text = text;
  }
  if (!formatAll) return;
  // a typed number shows the device's decimal mark once the field is left
  for (const state of plainInputStates(target)) {
    const current = state.text;
    const text = paddedText(current, 0);
    if (text === undefined || text === current) continue;
    state.text = text;
    if (state.origin && state.origin.text === current) state.origin.text = text;
  }
}

/** A figure and its unit as shown in a line of text: a no-break space keeps them on one line ("73\u00a0mm"). */
export function figureWithUnit(figure: string, unit: string): string {
  return `${figure}\u00a0${unit}`;
}
