import { page, type FieldEntry } from '../shell/page';
import { rememberScreen } from './lists';
import { getText, setText, showRecordValue } from './field';
import { isInputElement, nextGeneration } from './descriptor';
import { formatScreen } from './format';
import { guardNumberInput } from './input-guard';
import { displayValue, metricValue, toLocale } from './locale';
import { isBlankValue, noteFill, type JobRecord } from './record';
import { typedTextFor } from './typed';
import { unitSystem, type Value } from './units';

/**
 * Hooks every input of the screen to the page's operations as they are when the screen
 * is bound: leaving a field and releasing a key run the calculation, a character key
 * goes through the key filter. A screen that sets no operation gets hooks that do nothing.
 * Where keys are filtered, text that arrives otherwise (paste, drop, autofill) is guarded too.
 */
function hookInputs(target: ParentNode): void {
  const calculate = page.calculate;
  const filter = page.allowOnlyNumberChars;
  const onCalculate = (ev: Event) => {
    calculate?.(ev);
  };
  const onKeyPress = (ev: Event) => {
    filter?.(ev as KeyboardEvent);
  };
  for (const el of target.querySelectorAll('input, textarea')) {
    el.addEventListener('blur', onCalculate);
    el.addEventListener('keyup', onCalculate);
    el.addEventListener('keypress', onKeyPress);
    if (filter) guardNumberInput(el);
  }
}

function applyDefaults(target: ParentNode, attr: string): void {
  for (const el of target.querySelectorAll(`[${attr}]`)) setText(el, toLocale(el.getAttribute(attr) ?? ''));
}

/**
 * Record exchange: a set entry is shown in display units on every element of its name;
 * an unset one is filled from the first such element (its default, usually), and every
 * later element then shows it. Names that are not record columns are left alone.
 */
function exchangeWithRecord(target: ParentNode, data: JobRecord): void {
  const byName = new Map<string, Element[]>();
  for (const el of target.querySelectorAll('[name]')) {
    const name = el.getAttribute('name')!;
    const list = byName.get(name);
    if (list) list.push(el);
    else byName.set(name, [el]);
  }
  for (const key of Object.keys(data)) {
    const els = byName.get(key);
    if (!els) continue;
    for (const el of els) {
      if (isBlankValue(data[key])) data[key] = false;
      const unit = el.getAttribute('data-unit');
      const value = data[key];
      if (value !== false) {
        showValue(el, key, value, unit);
      } else {
        const text = getText(el);
        const filled = metricValue(text, unit);
        data[key] = filled;
        noteFill(data, key, filled);
        if (!isBlankValue(filled)) showRecordValue(el, text, filled, !unit);
      }
    }
  }
}

/**
 * Shows a record value in a field: the digits last typed for it when there are such,
 * else the value converted to display units. Either way the field reads as that value
 * until its text is changed, so showing a job never changes it. A field without unit
 * code shows the very number that was typed, so its digits are kept as well.
 */
export function showValue(el: Element, key: string, value: Value, unit: string | null): void {
  const typed = typedTextFor(key, value);
  showRecordValue(el, typed ?? displayValue(value, unit), value, typed !== undefined || !unit);
}

/** The field table in document order of first occurrence; a later element of the same name replaces the entry in place. */
function buildFieldTable(target: ParentNode): Map<string, FieldEntry> {
  const fields = page.fields ?? new Map<string, FieldEntry>();
  fields.clear();
  for (const el of target.querySelectorAll('[data-calc-var]')) {
    const eq = el.getAttribute('data-calc-equasion') ?? el.getAttribute('data-calc-equasion-eu') ?? false;
    fields.set(el.getAttribute('data-calc-var')!, {
      el: el as HTMLElement,
      val: isInputElement(el),
      eq,
      eqNaN: el.getAttribute('data-calc-equasion-nan') ?? '',
    });
  }
  return fields;
}

/** Binds the screen to the job record and builds `page.fields`. */
export function bindScreen(target: HTMLElement | null, data: JobRecord): void {
  if (!target) return;
  nextGeneration();
  hookInputs(target);
  applyDefaults(target, 'data-calc-def');
  applyDefaults(target, `data-calc-def-${unitSystem()}`);
  exchangeWithRecord(target, data);
  page.fields = buildFieldTable(target);
  rememberScreen(target);
  formatScreen(target, false);
}
