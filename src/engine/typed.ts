import { activeContext } from './context';
import { plainNumberText } from './locale';
import { fixOf, type Descriptor } from './descriptor';
import { unitSystem, type UnitSystem, type Value } from './units';

/**
 * Typed figures keep their digits. Leaving a field may add decimals up to the field's
 * fixed ones but never takes typed ones away, and a field shown again shows the digits
 * last typed for the value the record holds.
 */

const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?/;

/** A typed number as plain digits with "." and at least `decimals` decimals; `undefined` when it holds no number. */
export function typedDigits(text: string, decimals = 0): string | undefined {
  const { decimal, grouping } = activeContext();
  const plain = plainNumberText(text.replace('%', ''), decimal, grouping);
  if (/[eE]/.test(plain)) return undefined;
  const m = LEADING_NUMBER.exec(plain);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return undefined;
  const whole = m[2].replace(/^0+(?=\d)/, '') || '0';
  let frac = m[3] ?? '';
  if (frac.length < decimals) frac += '0'.repeat(decimals - frac.length);
  const sign = m[1] === '-' && /[1-9]/.test(whole + frac) ? '-' : '';
  return sign + whole + (frac ? '.' + frac : '');
}

/** The typed text as shown after leaving the field: the device's decimal mark, padded to `decimals`. */
export function paddedText(text: string, decimals: number, suffix = ''): string | undefined {
  const digits = typedDigits(text, decimals);
  return digits === undefined ? undefined : digits.replace('.', activeContext().decimal) + suffix;
}

/**
 * Where a typed text was typed: its digits mean the same only in a field of the same
 * unit code and decimals, in the same unit system. Elsewhere the same column is shown in
 * another display unit (centimetres against millimetres, tons/ft³ against lbs/ft³).
 */
export interface TypedPlace {
  readonly unit: string | null;
  readonly decimals: number | undefined;
}

interface TypedEntry extends TypedPlace {
  metric: Value;
  text: string;
  system: UnitSystem;
}

const typedByColumn = new Map<string, TypedEntry>();

/** Remembers what was typed for a record column, the value it gave and the field it was typed in. */
export function rememberTyped(column: string, metric: Value, text: string, place: TypedPlace): void {
  const known = typedByColumn.get(column);
  const system = unitSystem();
  if (known && known.text === text && known.metric === metric && known.system === system && samePlace(known, place)) return;
  typedByColumn.set(column, { metric, text, system, unit: place.unit, decimals: place.decimals });
}

function samePlace(a: TypedPlace, b: TypedPlace): boolean {
  return a.unit === b.unit && a.decimals === b.decimals;
}

/**
 * The text last typed for this column, when the record still holds the value it gave
 * and the field to show it in is one like the field it was typed in.
 */
export function typedTextFor(column: string, value: Value, place: TypedPlace): string | undefined {
  const known = typedByColumn.get(column);
  if (!known || known.metric !== value || known.system !== unitSystem() || !samePlace(known, place)) return undefined;
  return paddedText(known.text, 0);
}

/** The place of a field: its unit code and the decimals it keeps in the unit system of the moment. */
export function placeOf(d: Descriptor): TypedPlace {
  return { unit: d.unit, decimals: fixOf(d) };
}
