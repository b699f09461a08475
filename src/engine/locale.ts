import { activeContext, type EngineContext } from './context';
import { numericValue } from './numbers';
import { convert, type Value } from './units';

/** What reading a shown or typed text gives: a number, or the text itself. */
export type ReadResult = number | string;

function replaceAllLiteral(text: string, find: string, by: string): string {
  return find === '' || find === by || !text.includes(find) ? text : text.split(find).join(by);
}

const MARKS = /[.,]/g;

/**
 * A typed text with "." as its one decimal point. Crews type either mark whatever the
 * device's language, so a single "." or "," is the decimal mark; where both occur the last
 * one is, and the others are dropped. A repeated mark of one kind is not read as grouping:
 * the reading stops at the second one, so no text is ever taken for ten or a thousand
 * times what was meant. The device's own symbols, where they are other characters, are
 * honoured too.
 */
export function plainNumberText(text: string, decimal: string, grouping: string): string {
  let t = text;
  if (grouping !== '.' && grouping !== ',') t = replaceAllLiteral(t, grouping, '');
  if (decimal !== '.' && decimal !== ',') t = replaceAllLiteral(t, decimal, '.');
  const dot = t.lastIndexOf('.');
  const comma = t.lastIndexOf(',');
  if (dot >= 0 && comma >= 0) {
    const at = Math.max(dot, comma);
    return t.slice(0, at).replace(MARKS, '') + '.' + t.slice(at + 1).replace(MARKS, '');
  }
  return comma >= 0 ? t.replace(/,/g, '.') : t;
}

/**
 * Reads a shown or typed text.
 * Notations of zero (and the empty text) come back as the text itself, so the caller
 * can tell an empty field from a typed 0; a text that starts with no number comes back
 * without its first "%".
 */
export function fromLocale(value: unknown, ctx: EngineContext = activeContext()): ReadResult {
  let text = String(value);
  const pct = text.indexOf('%');
  if (pct >= 0) text = text.slice(0, pct) + text.slice(pct + 1);
  // a text that starts with a digit 1 to 9 cannot denote zero, which spares the full test
  const first = text.charCodeAt(0);
  if (!(first >= 49 && first <= 57) && numericValue(text) === 0) return text;
  const { grouping, decimal } = ctx;
  const n = parseFloat(plainNumberText(text, decimal, grouping));
  return Number.isNaN(n) ? text : n;
}

/**
 * The text to show for a value: numbers in their shortest form with the device's
 * decimal symbol, never with grouping symbols. Values that do not begin with a number
 * (unset, NaN, model names, the empty text) and zero are returned as they are.
 */
export function toLocale<V extends Value | ReadResult>(value: V, ctx: EngineContext = activeContext()): V | string {
  if (Number.isNaN(parseFloat(String(value)))) return value;
  if (value === 0 || value === '0') return value;
  return replaceAllLiteral(String(value), '.', ctx.decimal);
}

/** A metric value as a field shows it: in display units, with the device's decimal symbol. */
export function displayValue(value: Value, unit: string | null | undefined): string {
  return String(toLocale(convert(value, unit, false)));
}

/** A shown or typed text as the record holds it: read with the device's pattern, in metric units. */
export function metricValue(text: unknown, unit: string | null | undefined): Value {
  return convert(fromLocale(text), unit, true);
}

/** What, besides a field's own descriptor, decides how numbers are read and shown. */
export function settingsKey(ctx: EngineContext = activeContext()): string {
  return `${ctx.units}\u0000${ctx.decimal}\u0000${ctx.grouping}`;
}
