import { withContext, type EngineContext } from './context';
import { runCycle } from './cycle';
import type { FieldEntry, FieldTable } from '../state/field-table';
import { rememberScreen } from './cycle-elements';
import { getText, setText, showRecordValue, showValue } from './field';
import { isInputElement, nextGeneration } from './descriptor';
import { formatScreen } from './format';
import { guardNumberInput } from './input-guard';
import { metricValue, toLocale } from './locale';
import { isBlankValue, noteFill, type JobRecord } from './record';

/** What the inputs of a bound screen call: the screen's calculation and its key filter. */
export interface ScreenHooks {
  calculate?: (ev?: Event) => void;
  allowOnlyNumberChars?: (ev: KeyboardEvent) => boolean | void;
}

/** A screen bound to the job record: its field table and the calculation cycle on it. */
export interface ScreenBinding {
  readonly target: HTMLElement;
  readonly fields: FieldTable;
  /** One calculation cycle on this screen, under the context of the moment. */
  calculate(ctx: EngineContext, ev?: Event): void;
}

/**
 * Hooks every input of the screen to the given operations: leaving a field and releasing
 * a key run the calculation, a character key goes through the key filter. A screen given
 * no operation gets hooks that do nothing. Where keys are filtered, text that arrives
 * otherwise (paste, drop, autofill) is guarded too.
 */
function hookInputs(target: ParentNode, hooks: ScreenHooks): void {
  const calculate = hooks.calculate;
  const filter = hooks.allowOnlyNumberChars;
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

/** The field table in document order of first occurrence; a later element of the same name replaces the entry in place. */
function buildFieldTable(target: ParentNode, fields: FieldTable): FieldTable {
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

/**
 * Binds the screen to the job record: hooks its inputs, shows its defaults and the record's
 * values, and builds its field table (refilling `reuse` in place when given, so holders
 * of the screen's table keep seeing it).
 */
export function bindScreen(
  target: HTMLElement,
  data: JobRecord,
  ctx: EngineContext,
  hooks: ScreenHooks = {},
  reuse: FieldTable = new Map<string, FieldEntry>(),
): ScreenBinding {
  const fields = withContext(ctx, () => {
    nextGeneration();
    hookInputs(target, hooks);
    applyDefaults(target, 'data-calc-def');
    applyDefaults(target, `data-calc-def-${ctx.units}`);
    exchangeWithRecord(target, data);
    const table = buildFieldTable(target, reuse);
    rememberScreen(target);
    formatScreen(target, false);
    return table;
  });
  return {
    target,
    fields,
    calculate: (cycleCtx, ev) => runCycle(target, fields, data, cycleCtx, ev),
  };
}
