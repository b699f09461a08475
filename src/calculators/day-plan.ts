import '../styles/calculators.css';
import { app } from '../shell/app';
import { core } from '../shell/core';
import { page, setActions, type FieldEntry } from '../shell/page';
import { getText, setText } from '../engine/field';
import { job } from '../engine/job';
import { DASH } from '../engine/unavailable';
import { device } from '../platform/device';
import { plainText } from '../prefs/lang';
import { bindToRecord } from './screen-binding';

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

export function limitOf(fields: Fields): Limit | undefined {
  const n = shown(fields, 'DPN');
  return Number.isInteger(n) && n >= 1 && n <= 3 ? LIMITS[n - 1] : undefined;
}

const text = (slug: string) => plainText('dayplan', slug);
const counted = (slug: string, n: number) => (n === 1 ? text(`${slug}_one`) : text(slug).replace('@n', () => String(n)));

/** What would lift the bottleneck: trucks to keep up with the plant, rollers to keep up with both. */
export function adviceFor(fields: Fields, limit: Limit | undefined): string {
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

/** A time of day given in minutes after midnight, in the locale's clock format; a later day is said so. */
export function clockText(minutes: number, locale = clockLocale()): string {
  if (!Number.isFinite(minutes)) return DASH;
  const whole = Math.round(minutes);
  const days = Math.floor(whole / MINUTES_A_DAY);
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(
    new Date((whole - days * MINUTES_A_DAY) * 60000),
  );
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
 * An on-hand count the job has none of starts at what the calculators ask for; once shown
 * it is the job's, as any default a screen shows.
 */
function fillCrewDefaults(scope: HTMLElement): boolean {
  let filled = false;
  for (const input of scope.querySelectorAll<HTMLInputElement>('[data-plan-default]')) {
    if (getText(input).trim() !== '') continue;
    const source = page.fields?.get(input.getAttribute('data-plan-default') ?? '');
    const value = source ? getText(source.el) : '';
    if (value === '' || value === DASH) continue;
    setText(input, value);
    filled = true;
  }
  return filled;
}

export function dayPlanRoute(): void {
  setActions({ save: true });
  const scope = job.target;
  if (!scope) return app.render();
  keepMethodRows(scope, core.pref?.calculation === 'eu' ? 'eu' : 'us');
  bindToRecord({ afterCycle: () => page.fields && showDayPlan(scope, page.fields) });
  if (fillCrewDefaults(scope)) page.calculate?.();
  bindStartTime(scope);
  app.render();
}
