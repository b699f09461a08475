import type { JobRecord } from '../engine/record';
import { dayPlanSection } from '../calculators/day-plan';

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

/** The day plan follows the calculators' tables, before the notes under them. */
export function addDayPlan(scope: HTMLElement, method: string, data: JobRecord): void {
  const tables = scope.querySelectorAll('.sum-table');
  tables[tables.length - 1]?.after(dayPlanSection(scope, 'table', method, data));
}
