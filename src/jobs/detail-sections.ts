import type { JobRecord } from '../engine/record';
import { dayPlanSection, dayPlanTemplate } from '../calculators/day-plan';

/*
 * The sections of a job's detail screen that depend on the job: the compaction section of
 * its method, and the day plan. The detail screen and the CSV export build them alike, so
 * both show the same figures.
 */

/** Takes the compaction section of the other method out, so its fields take no part. */
export function keepCompactionSection(scope: HTMLElement, method: string): void {
  if (method === 'us') {
    scope.querySelectorAll('.compaction-eu').forEach((el) => el.remove());
    return;
  }
  scope.querySelectorAll('.compaction-us').forEach((el) => el.remove());
  scope.querySelectorAll<HTMLElement>('.compaction-us-note').forEach((el) => (el.hidden = true));
}

/** The day plan's columns: which of them a job leaves unset changes how its section is laid out. */
export const planColumns = (() => {
  let names: string[] | undefined;
  return () =>
    (names ??= [
      ...new Set([...new DOMParser().parseFromString(dayPlanTemplate, 'text/html').querySelectorAll('[name]')].map((el) => el.getAttribute('name')!)),
    ]);
})();

/**
 * Day plan sections as made, before any figure is put in: one per screen, method and set of
 * day plan columns left unset, since nothing else of the job changes how a section is made.
 * Copying one is a fraction of making it, on every opening of a detail screen.
 */
const made = new Map<string, DocumentFragment>();
const MADE_KEPT = 16;

/** The day plan follows the calculators' tables, before the notes under them. */
export function addDayPlan(scope: HTMLElement, method: string, data: JobRecord): void {
  const tables = scope.querySelectorAll('.sum-table');
  const fields = [...scope.querySelectorAll('[data-calc-var]')].map((el) => el.getAttribute('data-calc-var')).join(' ');
  const key = `${method}|${planColumns().filter((c) => data[c] === false).join(' ')}|${fields}`;
  let section = made.get(key);
  if (!section || section.ownerDocument !== scope.ownerDocument) {
    section = dayPlanSection(scope, 'table', method, data);
    if (made.size >= MADE_KEPT) made.delete(made.keys().next().value!);
    made.set(key, section);
  }
  tables[tables.length - 1]?.after(section.cloneNode(true));
}
