import { DETAIL_SCREEN } from '../platform/targets';
import type { PlainRecord } from '../state/app';
import { bindScreen } from '../engine/binding';
import { compile } from '../engine/expression';
import type { EngineContext } from '../engine/context';
import type { FieldTable } from '../state/field-table';
import { getText } from '../engine/field';
import { DASH } from '../engine/unavailable';
import type { JobRecord } from '../engine/record';
import { showDayPlan } from '../calculators/day-plan';
import { loadScreenTemplate } from '../platform/templates';
import { lang, plainText } from '../prefs/lang';
import { richTextToPlain } from '../prefs/richtext';
import { jobColumns } from './columns';
import { addDayPlan, keepCompactionSection, planColumns } from './detail-sections';
import { defaultPavingEfficiency } from './efficiency';
import { recordOfRow, storedValueOf } from './stored-values';

/*
 * The figures of a saved job as its detail screen shows them, for the CSV: each job is laid
 * out as the detail screen lays it out (its method's compaction section, its day plan) and
 * worked out by the same engine in the user's units and decimal mark, so every figure is the
 * text that screen shows, rounded as it is shown.
 */

/** A result the crew reads, after the job's columns: its header and where the detail screen shows it. */
interface ResultColumn {
  header: string;
  /** the field, or the copy of a field (`data-calc-copy`), that shows it, or that it is worked out from */
  variable: string;
  /** the element the day plan writes it into as text, when it is no figure of a field */
  selector?: string;
  /** only jobs of this compaction method have it */
  method?: 'us' | 'eu';
}

export const CSV_RESULTS: readonly ResultColumn[] = [
  { header: 'truck_cycle_h', variable: 'k' },
  { header: 'trucks_needed', variable: 'l' },
  { header: 'paving_speed_100', variable: 'p1' },
  { header: 'paving_speed_95', variable: 'q2' },
  { header: 'paving_speed_90', variable: 'r2' },
  { header: 'paving_speed_85', variable: 's2' },
  { header: 'paving_speed_80', variable: 't2' },
  { header: 'paving_speed_75', variable: 'u2' },
  { header: 'roller_efficiency_pct', variable: 'TT', method: 'eu' },
  { header: 'rollers_needed', variable: 'D40', method: 'eu' },
  { header: 'drum_widths_to_cover', variable: 'u', method: 'us' },
  { header: 'passes_needed', variable: 'w', method: 'us' },
  { header: 'actual_roller_speed', variable: 'y', method: 'us' },
  { header: 'effective_roller_speed', variable: 'z', method: 'us' },
  { header: 'roller_to_paver_pct', variable: 'AA', method: 'us' },
  { header: 'mat_length_100', variable: 'HH' },
  { header: 'yield_pct', variable: 'JJ' },
  { header: 'fall', variable: 'LL' },
  { header: 'loose_thickness', variable: 'PP' },
  { header: 'plan_area', variable: 'DPA' },
  { header: 'spread_rate', variable: 'DPSR' },
  { header: 'mix_needed', variable: 'DPM' },
  { header: 'truck_loads', variable: 'DPK' },
  { header: 'trucks_worked_with', variable: 'DPTE' },
  { header: 'rollers_worked_with', variable: 'DPRE' },
  { header: 'plant_rate', variable: 'DPP' },
  { header: 'trucks_rate', variable: 'DPU' },
  { header: 'compaction_rate', variable: 'DPX' },
  { header: 'bottleneck', variable: 'DPB', selector: '.dp-limit' },
  { header: 'hours_to_pave', variable: 'DPH' },
  { header: 'finish_time', variable: 'DPF', selector: '.dp-finish' },
  { header: 'left_at_end', variable: 'DPO' },
  { header: 'cost', variable: 'DPE' },
  { header: 'cost_per_area', variable: 'DPG' },
];

/** What the CSV writes for a job: each column's and each result's text, `undefined` for an empty cell. */
export interface ShownJob {
  columns: ReadonlyMap<string, string>;
  results: ReadonlyArray<string | undefined>;
}

export interface CsvFigures {
  /** the decimal mark of the figures */
  decimal: string;
  /** the headers of the results, which follow the columns */
  results: readonly string[];
  /** the unit label of a stored column, or of a result, as the detail screen shows it; '' for none */
  unitOf(header: string): string;
  shown(row: Readonly<Record<string, unknown>>): ShownJob;
}

const methodOf = (row: PlainRecord): 'us' | 'eu' => (row.comp_type === 'us' ? 'us' : 'eu');

/** The record columns a field's figure is worked out from, through the fields it reads. */
function columnsOf(variable: string, fields: FieldTable, seen = new Set<string>()): Set<string> {
  const columns = new Set<string>();
  const entry = fields.get(variable);
  if (!entry || seen.has(variable)) return columns;
  seen.add(variable);
  const column = entry.el.getAttribute('name');
  if (column && entry.eq === false) columns.add(column);
  const program = typeof entry.eq === 'string' ? compile(entry.eq) : undefined;
  for (const name of program?.ok ? program.program.names : []) {
    for (const c of columnsOf(name, fields, seen)) columns.add(c);
  }
  return columns;
}

/** Columns kept in minutes, which the detail screen shows inside other figures (the truck cycle) or as a clock time. */
const MINUTES = new Set(['load_time', 'tarp', 'haul_time', 'time_on_site', 'dump_clean', 'return_haul', 'start_time']);

/** The label in the unit cell of the row an element is in, in the user's language and units. */
function unitLabel(el: Element): string {
  const cell = el.closest('tr')?.querySelector('.sum-unit');
  if (!cell) return '';
  const mark = cell.matches('[data-lang-slug]') ? cell : cell.querySelector('[data-lang-slug]');
  // a sign the template writes as it is ("%")
  if (!mark) return cell.textContent?.trim() ?? '';
  const rich = lang.get(mark.getAttribute('data-lang-section') ?? '', mark.getAttribute('data-lang-slug') ?? '', mark.hasAttribute('data-lang-units'));
  // a spreadsheet cell has no superscript: m² and ft³ keep their powers as characters
  return richTextToPlain(rich.replace(/<sup>([23])<\/sup>/g, (_, power: string) => (power === '2' ? '\u00b2' : '\u00b3')));
}

/** The unit of a stored column: minutes for the truck times and the start, else the unit of its row. */
function columnUnit(column: string, el: Element): string {
  if (MINUTES.has(column)) return plainText('messages', 'unit_minutes');
  return el.matches('input[type="hidden"]') ? '' : unitLabel(el);
}

/** Where a result shows: its copy when the screen shows one (the hidden field itself is not shown), else its field. */
function resultElement(tree: ParentNode, fields: FieldTable, result: ResultColumn): Element | undefined {
  if (result.selector) return tree.querySelector(result.selector) ?? undefined;
  return tree.querySelector(`[data-calc-copy="${result.variable}"]`) ?? fields.get(result.variable)?.el;
}

const numberPatterns = new Map<string, RegExp>();

/** A figure the screen shows; a dash or a reason (a figure that can't be worked out) is no figure. */
function figure(text: string, decimal: string): string | undefined {
  let number = numberPatterns.get(decimal);
  if (!number) numberPatterns.set(decimal, (number = new RegExp(`^-?\\d+(\\${decimal}\\d+)?$`)));
  const t = text.trim();
  return number.test(t) ? t : undefined;
}

/** A job laid out and worked out as its detail screen, and its columns the detail screen of its method does not show. */
interface BoundJob {
  tree: HTMLElement;
  fields: FieldTable;
  /** the compaction section of the other method, bound to the same record: where the job's other inputs show */
  other: HTMLElement;
}

/** What a figure is worked out and read from: every field, copy and day plan text, in order, without the page around them. */
const WORKING = '[data-calc-var], [data-calc-copy], [name], .dp-limit, .dp-advice, .dp-finish, .dp-start-clock';

function lean(tree: HTMLElement): HTMLElement {
  const out = tree.ownerDocument.createElement('div');
  out.append(...[...tree.querySelectorAll(WORKING)].map((el) => el.cloneNode(false)));
  return out;
}

/**
 * Lays jobs out as the detail screen does. Jobs of one method that leave the same day plan
 * columns unset are laid out alike, so each layout is made once and copied for every job.
 */
class Layouts {
  private readonly made = new Map<string, { tree: HTMLElement; other: HTMLElement }>();

  constructor(private readonly template: Document) {}

  /** A job's layout, whole (for reading its rows once) or lean (for working out its figures, job after job). */
  of(method: 'us' | 'eu', data: JobRecord, whole = false): { tree: HTMLElement; other: HTMLElement } {
    const key = `${method} ${planColumns().filter((c) => data[c] === false).join(' ')}`;
    let layout = whole ? undefined : this.made.get(key);
    if (!layout) {
      const tree = this.template.body.cloneNode(true) as HTMLElement;
      const other = tree.ownerDocument.createElement('div');
      other.append(...[...tree.querySelectorAll(method === 'us' ? '.compaction-eu' : '.compaction-us')].map((el) => el.cloneNode(true)));
      addDayPlan(tree, method, data);
      keepCompactionSection(tree, method);
      // the chart is drawn for people, not for a table
      tree.querySelectorAll('.dp-chart').forEach((el) => el.remove());
      if (whole) return { tree, other };
      layout = { tree: lean(tree), other: lean(other) };
      this.made.set(key, layout);
    }
    return { tree: layout.tree.cloneNode(true) as HTMLElement, other: layout.other.cloneNode(true) as HTMLElement };
  }
}

function bindJob(layouts: Layouts, row: PlainRecord, ctx: EngineContext, whole = false): BoundJob {
  const method = methodOf(row);
  const data = recordOfRow(row);
  defaultPavingEfficiency(data);
  const { tree, other } = layouts.of(method, data, whole);
  const binding = bindScreen(tree, data, ctx);
  binding.calculate(ctx);
  showDayPlan(tree, binding.fields);
  bindScreen(other, recordOfRow(row), ctx).calculate(ctx);
  return { tree, fields: binding.fields, other };
}

/** The inputs a tree shows, by column: the first shown figure of each, else the first hidden one. */
function inputsShown(tree: ParentNode, decimal: string, into: Map<string, string>): void {
  const worked = (el: Element) => el.getAttributeNames().some((a) => a.startsWith('data-calc-equasion'));
  const inputs = [...tree.querySelectorAll('[data-calc-var][name]')].filter((el) => !worked(el));
  const hidden = (el: Element) => el.matches('input[type="hidden"]');
  for (const el of [...inputs.filter((e) => !hidden(e)), ...inputs.filter(hidden)]) {
    const column = el.getAttribute('name')!;
    if (into.has(column)) continue;
    const text = figure(getText(el), decimal);
    if (text !== undefined) into.set(column, text);
  }
}

/**
 * Reads the detail screen once and answers how the CSV shows each job under `ctx` (the
 * user's units and decimal mark, the paving speed at the job's paving efficiency). A column
 * the job leaves unset is an empty cell, and so is a result when the job lacks one of the
 * columns it is worked out from, or it can't be worked out.
 */
export async function csvFigures(ctx: EngineContext): Promise<CsvFigures> {
  const layouts = new Layouts(new DOMParser().parseFromString(await loadScreenTemplate(DETAIL_SCREEN), 'text/html'));
  const units = new Map<string, string>();
  const inputs = new Map<string, Array<Set<string>>>();
  // a job of each method with every column unset lays out every row the method shows, each
  // result worked out from the columns it can't do without: both are read there once
  const unset = Object.fromEntries(jobColumns().map((c) => [c, null]));
  for (const method of ['eu', 'us'] as const) {
    const { tree, fields, other } = bindJob(layouts, { ...unset, comp_type: method }, ctx, true);
    for (const el of [...tree.querySelectorAll('[data-calc-var][name]'), ...other.querySelectorAll('[data-calc-var][name]')]) {
      const column = el.getAttribute('name');
      if (column && !units.has(column)) units.set(column, columnUnit(column, el));
    }
    units.set('start_time', columnUnit('start_time', tree));
    for (const result of CSV_RESULTS) {
      const el = resultElement(tree, fields, result);
      if (el && !units.has(result.header)) units.set(result.header, unitLabel(el));
    }
    inputs.set(
      method,
      CSV_RESULTS.map((r) => columnsOf(r.variable, fields)),
    );
  }
  return {
    decimal: ctx.decimal,
    results: CSV_RESULTS.map((r) => r.header),
    unitOf: (header) => units.get(header) ?? '',
    shown(stored) {
      const row = stored as PlainRecord;
      const method = methodOf(row);
      const { tree, fields, other } = bindJob(layouts, row, ctx);
      const columns = new Map<string, string>();
      inputsShown(tree, ctx.decimal, columns);
      inputsShown(other, ctx.decimal, columns);
      const lacking = (needed: Set<string>) => [...needed].some((c) => storedValueOf(row, c) === false);
      const results = CSV_RESULTS.map((result, i) => {
        if (result.method && result.method !== method) return undefined;
        if (lacking(inputs.get(method)![i])) return undefined;
        const el = resultElement(tree, fields, result);
        if (!el) return undefined;
        if (!result.selector) return figure(getText(el), ctx.decimal);
        const text = el.textContent?.trim() ?? '';
        return text === '' || text === DASH ? undefined : text;
      });
      return { columns, results };
    },
  };
}
