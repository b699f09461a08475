import type { PlainRecord } from '../state/app';
import { bindScreen } from '../engine/binding';
import { compile } from '../engine/expression';
import type { EngineContext } from '../engine/context';
import { getText } from '../engine/field';
import { figureWithUnit } from '../engine/format';
import { dayPlanTemplate } from '../calculators/day-plan';
import { plainText } from '../prefs/lang';
import { recordOfRow, storedValueOf } from './stored-values';

/**
 * The one figure a row of the job list shows: the day plan's mix when the job has a plan
 * (a length to pave), else the trucks it needs. Each is worked out by the detail screen's own
 * field descriptors, so the list shows the same text, rounding and unit as the detail does.
 */

/** The detail screen's total trucks and the day plan's mix needed. */
const TRUCKS = 'l';
const MIX = 'DPM';
const PLAN_LENGTH = 'plan_length';

export interface KeyFigure {
  label: string;
  text: string;
}

export interface KeyFigures {
  /** the stored columns a job's figure is worked out from */
  readonly columns: readonly string[];
  /** the figure's caption and text ("Trucks", "17"), or undefined when it can't be worked out */
  figureOf(row: PlainRecord, ctx: EngineContext): KeyFigure | undefined;
}

const ATTRS_READ = ['data-calc-equasion', 'data-calc-equasion-nan'];

/** The fields a figure is worked out from, the figure's own included, in screen order. */
function closure(targets: readonly string[], byVar: Map<string, Element>, order: readonly Element[]): Element[] {
  const needed = new Set<Element>();
  const visit = (variable: string) => {
    const el = byVar.get(variable);
    if (!el || needed.has(el)) return;
    needed.add(el);
    const copied = el.getAttribute('data-calc-copy');
    if (copied) visit(copied);
    for (const attr of ATTRS_READ) {
      const eq = el.getAttribute(attr);
      const program = eq ? compile(eq) : undefined;
      for (const name of program?.ok ? program.program.names : []) visit(name);
    }
  };
  for (const t of targets) visit(t);
  return order.filter((el) => needed.has(el));
}

/**
 * Reads the detail screen's template once and answers how a job's key figure is worked out.
 * The day plan's fields that the detail shows already (width, thickness, density) are the
 * detail's, as on the detail screen itself.
 */
export function keyFigures(detailTemplate: string): KeyFigures {
  const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
  const detail = [...parse(detailTemplate).querySelectorAll('[data-calc-var]')];
  const plan = [...parse(dayPlanTemplate).querySelectorAll('[data-calc-var]')];
  const byVar = new Map<string, Element>();
  // the later of two fields of one name is the one the engine keeps
  for (const el of detail) byVar.set(el.getAttribute('data-calc-var')!, el);
  const shown = new Set(byVar.keys());
  const planOwn = plan.filter((el) => !shown.has(el.getAttribute('data-calc-var')!));
  for (const el of planOwn) byVar.set(el.getAttribute('data-calc-var')!, el);
  const sheet = document.createElement('div');
  for (const el of closure([TRUCKS, MIX], byVar, [...detail, ...planOwn])) sheet.append(document.importNode(el, false));
  const columns = [...new Set([...sheet.querySelectorAll('[name]')].map((el) => el.getAttribute('name')!))];

  return {
    columns,
    figureOf(row, ctx) {
      const data = recordOfRow(row, columns);
      const { fields, calculate } = bindScreen(sheet.cloneNode(true) as HTMLElement, data, ctx);
      calculate(ctx);
      const text = (variable: string) => {
        const el = fields.get(variable)?.el;
        const t = el ? getText(el) : '';
        // a figure that can't be worked out shows a dash, never a digit
        return /\d/.test(t) ? t : undefined;
      };
      const hasPlan = storedValueOf(row, PLAN_LENGTH) !== false;
      const mix = hasPlan ? text(MIX) : undefined;
      // captions in the language of the moment: the sheet is read once a run
      if (mix !== undefined) return { label: plainText('messages', 'jobs_key_mix'), text: figureWithUnit(mix, plainText('units', 'tons', true)) };
      const trucks = text(TRUCKS);
      return trucks === undefined ? undefined : { label: plainText('messages', 'jobs_key_trucks'), text: trucks };
    },
  };
}
