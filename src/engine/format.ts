import { getText, isInputField, setText } from './field';
import { fromLocale, toLocale, type ReadResult } from './locale';
import { intAttr, isZeroNotation, toNumber, writeDecimals } from './numbers';
import { unitSystem } from './units';

/** Decimals kept for a field: `data-calc-fix`, else the one of the current unit system. */
export function fixDigits(el: Element): number | undefined {
  return intAttr(el, 'data-calc-fix') ?? intAttr(el, `data-calc-fix-${unitSystem()}`);
}

const isEven = (v: number) => Number.isInteger(v) && v % 2 === 0;

/**
 * First rounding, on the metric result of an equation. Returns a number, or the text
 * written with the field's decimals (temporary decimals win over fixed ones); the
 * conversion that follows takes such a text by its numeric value.
 */
export function formatValue(value: number | string, el: Element): number | string {
  const temp = intAttr(el, 'data-calc-temp-fix') || undefined;
  const fix = fixDigits(el);
  let v: number | string = value;
  if (el.hasAttribute('data-calc-ceil')) v = Math.ceil(toNumber(v));
  const rule = el.getAttribute('data-calc-round');
  if (rule !== null) return rule === 'npass2' && isEven(toNumber(v)) ? toNumber(v) + 1 : v;
  const n = toNumber(v);
  if (temp !== undefined) return writeDecimals(n, temp);
  if (fix !== undefined) return writeDecimals(n, fix);
  return v;
}

/** Custom rounding of a shown value: "npass2" gives an odd whole number, "npass0" the nearest whole. */
export function customRound(v: number, rule: string): number {
  if (rule === 'npass2') {
    v = v - Math.floor(v) < 0.1 ? Math.floor(v) : Math.ceil(v);
    if (isEven(v)) v += 1;
  }
  if (rule === 'npass2' || rule === 'npass0') {
    v = v - Math.floor(v) < 0.5 ? Math.floor(v) : Math.ceil(v);
  }
  return v;
}

function readShown(el: Element): ReadResult {
  return fromLocale(getText(el));
}

/** The new text of one element by the first rule that applies, or `undefined` to leave it alone. */
function displayText(el: Element, fix: number | undefined): string | number | undefined {
  if (el.hasAttribute('data-calc-ceil')) return toLocale(Math.ceil(toNumber(readShown(el))));
  if (el.hasAttribute('data-calc-floor')) return toLocale(Math.floor(toNumber(readShown(el))));
  const rule = el.getAttribute('data-calc-round');
  if (rule !== null) return toLocale(customRound(toNumber(readShown(el)), rule));
  if (fix === undefined) return undefined;
  const read = readShown(el);
  const n = typeof read === 'number' ? read : isZeroNotation(read) ? 0 : NaN;
  return String(toLocale(writeDecimals(n, fix))) + (el.getAttribute('data-calc-suffix') ?? '');
}

/** A suffixed field with fixed decimals and no rounding rule is reformatted on every pass. */
function alwaysReformatted(el: Element, fix: number | undefined): boolean {
  return (
    fix !== undefined &&
    !!el.getAttribute('data-calc-suffix') &&
    !el.hasAttribute('data-calc-ceil') &&
    !el.hasAttribute('data-calc-floor') &&
    !el.hasAttribute('data-calc-round')
  );
}

function displaySelector(): string {
  return `[data-calc-fix],[data-calc-round],[data-calc-floor],[data-calc-ceil],[data-calc-suffix],[data-calc-fix-${unitSystem()}]`;
}

/**
 * Second rounding, on the shown texts in display units. Output fields always get the new
 * text; input fields only in a format-all pass, so a key release never rewrites what
 * the user is typing.
 */
export function formatScreen(target: ParentNode | null | undefined, formatAll: boolean): void {
  if (!target) return;
  for (const el of target.querySelectorAll(displaySelector())) {
    const fix = fixDigits(el);
    if (isInputField(el) && !formatAll && !alwaysReformatted(el, fix)) continue;
    const text = displayText(el, fix);
    if (text !== undefined) setText(el, text);
  }
}
