import '../styles/calculators.css';
import { app } from '../state/app';
import { core } from '../state/core';
import { page, setActions, type FieldEntry } from '../state/page';
import { getText, setText } from '../engine/field';
import { job } from '../engine/job';
import { figureWithUnit } from '../engine/format';
import { noteFill, type JobRecord } from '../engine/record';
import { DASH } from '../engine/unavailable';
import { device } from '../platform/device';
import { plainText } from '../prefs/lang';
import { bindToRecord } from './screen-binding';
import screenTemplate from './day-plan.html?raw';

export const dayPlanTemplate: string = screenTemplate;
import { chartGeometry, chartSvg, chartTable, type RateBar } from './rate-chart';

/**
 * The day plan: the tonnage, loads, hours, finish time and cost of one stretch, and which of
 * plant, trucks and rollers holds the day back. Its arithmetic is the template's equations;
 * what is worked out here only names the figures (the bottleneck and its advice, the clock
 * time of the finish), so the detail screen and the report show them the same way.
 */

/** The bottleneck by its number in the equations: 1 the plant, 2 the trucks, 3 compaction. */
const LIMITS = ['plant', 'trucks', 'compaction'] as const;
export type Limit = (typeof LIMITS)[number];

type Fields = ReadonlyMap<string, FieldEntry>;

/** The number a field shows, in display units; NaN when it shows none. */
function shown(fields: Fields, name: string): number {
  const entry = fields.get(name);
  if (!entry) return NaN;
  const read = job.fromLocale(getText(entry.el));
  return typeof read === 'number' ? read : NaN;
}

function limitOf(fields: Fields): Limit | undefined {
  const n = shown(fields, 'DPN');
  return Number.isInteger(n) && n >= 1 && n <= 3 ? LIMITS[n - 1] : undefined;
}

const text = (slug: string) => plainText('dayplan', slug);
const counted = (slug: string, n: number) => (n === 1 ? text(`${slug}_one`) : text(slug).replace('@n', () => String(n)));

/** What would lift the bottleneck: the trucks, or the rollers, that keep up with the plant. */
function adviceFor(fields: Fields, limit: Limit | undefined): string {
  if (limit === 'plant') return text('plant_limit');
  if (limit === 'trucks') return counted('add_trucks', shown(fields, 'DPTA'));
  if (limit === 'compaction') return counted('add_rollers', shown(fields, 'DPRA'));
  return '';
}

/** The locale whose clock format times are shown in: the device's, when it speaks the app's language. */
function clockLocale(): string {
  const language = String(core.pref?.language ?? 'en');
  const tag = device.languageTag();
  return tag.toLowerCase().split('-')[0] === language ? tag : language;
}

const MINUTES_A_DAY = 24 * 60;

/** Formats by locale: making one takes a millisecond or more, and a list shows a time on every row. */
const clockFormats = new Map<string, Intl.DateTimeFormat>();

function clockFormat(locale: string): Intl.DateTimeFormat {
  let format = clockFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' });
    clockFormats.set(locale, format);
  }
  return format;
}

/** A time of day given in minutes after midnight, in the locale's clock format; a later day is said so. */
export function clockText(minutes: number, locale = clockLocale()): string {
  if (!Number.isFinite(minutes)) return DASH;
  const whole = Math.round(minutes);
  const days = Math.floor(whole / MINUTES_A_DAY);
  const time = clockFormat(locale).format(new Date((whole - days * MINUTES_A_DAY) * 60000));
  if (days === 0) return time;
  return `${time} (${days === 1 ? text('next_day') : text('days_later').replace('@n', () => String(days))})`;
}

/** Names the bottleneck, says what would lift it and gives the finish as a clock time. */
export function showDayPlan(scope: ParentNode, fields: Fields): void {
  const limit = limitOf(fields);
  const put = (selector: string, value: string) => {
    const el = scope.querySelector(selector);
    if (el) setText(el, value);
  };
  put('.dp-limit', limit ? text(`rate_${limit}`) : DASH);
  const advice = scope.querySelector('.dp-advice');
  if (advice) advice.textContent = adviceFor(fields, limit);
  put('.dp-finish', clockText(shown(fields, 'DPF')));
  put('.dp-start-clock', clockText(shown(fields, 'DPS')));
  const chart = scope.querySelector<HTMLElement>('.dp-chart');
  if (chart) drawChart(chart, scope, fields, limit);
}

/** The three rates as the rows show them: the plant's as its copy shows it. */
function rateBars(scope: ParentNode, fields: Fields, limit: Limit | undefined): RateBar[] {
  const unit = plainText('units', 'tons_h', true);
  const plant = scope.querySelector('[data-calc-copy="DPP"]');
  return (
    [
      ['plant', 'DPP', plant ? getText(plant) : ''],
      ['trucks', 'DPU', ''],
      ['compaction', 'DPX', ''],
    ] as const
  ).map(([name, variable, copied]) => {
    const entry = fields.get(variable);
    const figure = copied || (entry ? getText(entry.el) : DASH);
    const read = job.fromLocale(figure);
    return {
      label: text(`rate_${name}`),
      value: typeof read === 'number' ? read : NaN,
      text: figure === DASH || figure === '' ? DASH : figureWithUnit(figure, unit),
      limit: limit === name,
    };
  });
}

/**
 * Draws the chart anew when a figure changed; a summary drawn for print leaves out the
 * table that screen readers read in its place.
 */
function drawChart(chart: HTMLElement, scope: ParentNode, fields: Fields, limit: Limit | undefined): void {
  const bars = rateBars(scope, fields, limit);
  const key = JSON.stringify(bars);
  if (chart.dataset.drawn === key) return;
  chart.dataset.drawn = key;
  const doc = chart.ownerDocument;
  const svg = chartSvg(doc, chartGeometry(bars, text('limit_mark')));
  const parts: Node[] = [svg];
  if (chart.dataset.print === undefined) {
    svg.setAttribute('aria-hidden', 'true');
    parts.push(chartTable(doc, text('chart'), [text('rates'), text('chart_rate')], bars, text('limit_mark')));
  }
  chart.replaceChildren(...parts);
}

/** "HH:MM" of a time input for minutes after midnight, and back. */
const toTimeValue = (minutes: number) => {
  const m = ((Math.round(minutes) % MINUTES_A_DAY) + MINUTES_A_DAY) % MINUTES_A_DAY;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};
const fromTimeValue = (value: string) => {
  const m = /^(\d{1,2}):(\d{2})/.exec(value);
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
};

/** Takes the rows of the other compaction method out, so their fields take no part. */
export function keepMethodRows(scope: ParentNode, method: string): void {
  const other = method === 'us' ? 'eu' : 'us';
  scope.querySelectorAll(`.compaction-${other}`).forEach((el) => el.remove());
}

/** The start time is typed in a clock field and held as minutes after midnight in a hidden one. */
function bindStartTime(scope: HTMLElement): void {
  const clock = scope.querySelector<HTMLInputElement>('.dp-start');
  const held = page.fields?.get('DPS')?.el as HTMLInputElement | undefined;
  if (!clock || !held) return;
  const minutes = Number(held.value);
  clock.value = toTimeValue(Number.isFinite(minutes) ? minutes : 420);
  clock.addEventListener('input', () => {
    const typed = fromTimeValue(clock.value);
    if (!Number.isFinite(typed)) return;
    setText(held, String(typed));
    page.calculate?.();
  });
}

/**
 * An on-hand count left empty is what the calculators ask for, at the binding and whenever
 * the field is left empty; once shown it is the job's, as any default a screen shows. At
 * the binding it is no change to an opened job, as the other screens' defaults are not.
 */
function fillCrewDefaults(scope: HTMLElement, atBinding: boolean): void {
  const filled: string[] = [];
  for (const input of scope.querySelectorAll<HTMLInputElement>('[data-plan-default]')) {
    if (getText(input).trim() !== '') continue;
    const source = page.fields?.get(input.getAttribute('data-plan-default') ?? '');
    const value = source ? getText(source.el) : '';
    if (value === '' || value === DASH) continue;
    setText(input, value);
    filled.push(input.name);
  }
  if (!filled.length) return;
  page.calculate?.();
  if (atBinding) for (const column of filled) noteFill(job.data, column, job.data[column]);
}

export function dayPlanRoute(): void {
  setActions({ save: true });
  const scope = job.target;
  if (!scope) return app.render();
  keepMethodRows(scope, core.pref?.calculation === 'eu' ? 'eu' : 'us');
  bindToRecord({ afterCycle: () => page.fields && showDayPlan(scope, page.fields) });
  fillCrewDefaults(scope, true);
  // after the engine's own step on leaving the field
  for (const input of scope.querySelectorAll('[data-plan-default]')) input.addEventListener('blur', () => fillCrewDefaults(scope, false));
  bindStartTime(scope);
  app.render();
}

/** How a summary lays out its rows: the detail screen's table, or the report's lines. */
export type SectionLayout = 'table' | 'lines';

/** Attributes of a screen field that a summary's read-only copy keeps: its descriptor and translation marks. */
const KEPT = /^(name|data-unit|data-calc-|data-lang-|data-translate)/;

function readOnlyCopy(doc: Document, field: Element): HTMLElement {
  const span = doc.createElement('span');
  for (const { name, value } of field.attributes) if (KEPT.test(name)) span.setAttribute(name, value);
  for (const c of field.classList) if (c.startsWith('dp-')) span.classList.add(c);
  return span;
}

/**
 * A summary shows a job as it is: a day plan figure the job does not hold is shown with its
 * default but not bound to the record, so looking at the job, or saving it again, leaves
 * the column unset.
 */
function unboundIfUnset<E extends Element>(el: E, data: JobRecord): E {
  const column = el.getAttribute('name');
  if (column !== null && data[column] === false) el.removeAttribute('name');
  return el;
}

/** A label of the screen as a marked text of the summary. */
function labelCopy(doc: Document, label: Element): HTMLElement {
  const span = readOnlyCopy(doc, label);
  // the label's nodes copied as they are: parsing its markup again cost as much as the copy
  for (const node of label.childNodes) span.append(doc.importNode(node, true));
  return span;
}

/**
 * The screen's template parsed once for each compaction method: a summary only reads it and
 * copies what it shows, and parsing it was a large part of drawing a detail screen.
 */
const methodScreens = new Map<string, Document>();

function methodScreen(method: string): Document {
  let screen = methodScreens.get(method);
  if (!screen) {
    screen = new DOMParser().parseFromString(screenTemplate, 'text/html');
    keepMethodRows(screen, method);
    methodScreens.set(method, screen);
  }
  return screen;
}

/**
 * One row of the summary for a row of the screen: its label, the hidden fields it holds, and
 * its figure read-only. An on-hand count shows the count worked with: the typed one, or what
 * the calculators ask for while none is typed.
 */
function summaryRow(
  doc: Document,
  row: Element,
  data: JobRecord,
  present: ReadonlySet<string | null>,
): { label: HTMLElement; cells: Node[]; unit: HTMLElement | null } {
  const label = labelCopy(doc, row.querySelector('.calc-label')!);
  const cells: Node[] = [];
  for (const hidden of row.querySelectorAll('input[type="hidden"]')) cells.push(unboundIfUnset(doc.importNode(hidden, true), data));
  const field = row.querySelector('.calc-value, .calc-input:not([type="hidden"])')!;
  const worked = field.getAttribute('data-plan-shown');
  const own = field.getAttribute('data-calc-var');
  if (own && present.has(own)) {
    // a figure the summary shows already (width, thickness, density) is shown as it shows it
    const copy = doc.createElement('span');
    copy.setAttribute('data-calc-copy', own);
    cells.push(copy);
  } else if (worked) {
    const column = field.getAttribute('name') ?? '';
    // a count the job holds is read from it; one it lacks is left alone
    if (data[column] !== false) {
      const held = doc.createElement('input');
      held.type = 'hidden';
      held.setAttribute('data-calc-var', field.getAttribute('data-calc-var') ?? '');
      held.setAttribute('name', column);
      cells.push(held);
    }
    const count = doc.createElement('span');
    count.setAttribute('data-calc-copy', worked);
    cells.push(count);
  } else if (field.classList.contains('dp-start')) {
    const clock = doc.createElement('span');
    clock.className = 'dp-start-clock';
    cells.push(clock);
  } else {
    cells.push(unboundIfUnset(readOnlyCopy(doc, field), data));
  }
  const unitEl = row.querySelector('.calc-unit');
  const unit = unitEl ? labelCopy(doc, unitEl) : null;
  return { label, cells, unit };
}

/**
 * The day plan as a section of a job summary, made from the screen's own template so the
 * figures are worked out by the same descriptors: its hidden fields that the summary lacks,
 * then every row read-only, the advice and the chart, in the screen's order (the order the
 * equations are worked out in). Rows of the other compaction method are left out, and a count
 * on hand the job does not hold is the one the calculators ask for.
 */
export function dayPlanSection(target: ParentNode, layout: SectionLayout, method: string, data: JobRecord): DocumentFragment {
  const doc = target.ownerDocument ?? (target as Document);
  const screen = methodScreen(method);
  const present = new Set([...target.querySelectorAll('[data-calc-var]')].map((el) => el.getAttribute('data-calc-var')));
  const out = doc.createDocumentFragment();
  const title = doc.createElement(layout === 'table' ? 'caption' : 'strong');
  title.setAttribute('data-translate', 'true');
  title.setAttribute('data-lang-section', 'dayplan');
  title.setAttribute('data-lang-slug', 'section');
  title.textContent = 'Day Plan';
  const table = doc.createElement('table');
  const body = doc.createElement('tbody');
  if (layout === 'table') {
    table.className = 'sum-table sum-dayplan';
    table.append(title, body);
    out.append(table);
  } else {
    out.append(doc.createElement('br'), title, doc.createElement('br'), '________________________', doc.createElement('br'));
  }
  let pending: Node[] = [];
  const line = (label: HTMLElement | null, cells: Node[], unit: HTMLElement | null, className?: string) => {
    if (layout === 'table') {
      const tr = doc.createElement('tr');
      if (className) tr.className = className;
      const th = doc.createElement('th');
      th.scope = 'row';
      if (label) th.append(label);
      const td = doc.createElement('td');
      td.className = 'sum-val';
      td.append(...pending, ...cells);
      const tu = doc.createElement('td');
      tu.className = 'sum-unit';
      if (unit) tu.append(unit);
      tr.append(th, td, tu);
      body.append(tr);
    } else {
      if (label) {
        const strong = doc.createElement('strong');
        strong.append(label, ':');
        out.append(strong, ' ');
      }
      out.append(...pending, ...cells);
      if (unit) out.append(' ', unit);
      out.append(doc.createElement('br'));
    }
    pending = [];
  };
  for (const el of screen.querySelectorAll('.calc-row, input[type="hidden"][data-calc-var], .dp-advice, .dp-chart')) {
    if (el.matches('input') && el.closest('.calc-row')) continue;
    if (el.matches('input')) {
      if (present.has(el.getAttribute('data-calc-var'))) continue;
      const copy = unboundIfUnset(doc.importNode(el, true) as Element, data);
      const unset = copy.getAttribute('data-plan-unset');
      if (unset && data[copy.getAttribute('data-plan-column') ?? ''] === false) copy.setAttribute('data-calc-equasion', unset);
      pending.push(copy);
    } else if (el.matches('.dp-advice')) {
      const advice = doc.createElement('span');
      advice.className = 'dp-advice';
      line(null, [advice], null, 'sum-advice-row');
    } else if (el.matches('.dp-chart')) {
      const chart = doc.createElement(layout === 'table' ? 'div' : 'span');
      chart.className = 'dp-chart';
      if (layout === 'lines') chart.dataset.print = '';
      if (layout === 'table') out.append(chart);
      else out.append(chart, doc.createElement('br'));
    } else {
      const { label, cells, unit } = summaryRow(doc, el, data, present);
      line(label, cells, unit);
    }
  }
  return out;
}
