/**
 * Helpers for the job screens' tests: statements through the app's own connection and
 * waiting for a screen that a save, a tap or a database answer brings up.
 */
import { vi } from 'vitest';
import { openScreen } from './app-harness';
import { app, type PlainRecord } from '../../src/state/app';
import { toolkit } from '../../src/platform/toolkit';
import { jobColumns } from '../../src/jobs/columns';

export function sql(text: string, params: Array<number | string | null> = []): Promise<PlainRecord[]> {
  return new Promise((resolve, reject) => {
    app.query(text, (rows) => resolve(rows), params, (_tx, err) => reject(new Error(err.message)));
  });
}

/** Resolves once the named screen is the active one and its chrome is drawn. */
export async function screenShown(name: string): Promise<HTMLElement> {
  return vi.waitFor(
    () => {
      const el = toolkit.active;
      if (!el || el.dataset.screen !== name || el.hasAttribute('aria-busy')) throw new Error(`waiting for ${name}`);
      return el;
    },
    { timeout: 3000, interval: 5 },
  );
}

/** Opens the detail screen of the job with this id and resolves once it is shown. */
export async function openDetail(id: number | string): Promise<HTMLElement> {
  await openScreen(`job-summarie-detail?module=summary&screen=detail&id=${id}`);
  return screenShown('job-summarie-detail');
}

/** Types a job name on the save screen and taps Save Summary. */
export function saveAs(scope: HTMLElement, name: string): void {
  const input = scope.querySelector<HTMLInputElement>('.save-name')!;
  input.value = name;
  scope.querySelector<HTMLInputElement>('.save-button')!.click();
}

/** The texts the shown rows of the job list carry. */
export function listedNames(scope: HTMLElement): string[] {
  return [...scope.querySelectorAll<HTMLElement>('.job-row:not(.no-job)')]
    .filter((r) => !r.hidden)
    .map((r) => r.querySelector('.job-name')?.textContent ?? '');
}

/** Stores a job row directly: every column -10000 unless given. Returns its id. */
export async function storeJob(values: Record<string, number | string>): Promise<number> {
  const columns = jobColumns().filter((c) => c !== 'id');
  const params = columns.map((c) => (c in values ? values[c] : -10000));
  await sql(`INSERT INTO jobs (${columns.join(',')}) VALUES(${columns.map(() => '?').join(',')})`, params);
  const [{ id }] = await sql('SELECT max(id) AS id FROM jobs');
  return Number(id);
}

/** What the detail screen shows when the toolkit takes it into view, before its first frame. */
export function detailFirstSight(): Promise<{ busy: boolean; name: string; date: string; rate: string; trucks: string }> {
  return new Promise((resolve) => {
    const seen = (ev: Event) => {
      const el = ev.target as HTMLElement;
      if (el.dataset.screen !== 'job-summarie-detail') return;
      document.removeEventListener('screeninit', seen);
      const text = (selector: string) => el.querySelector(selector)?.textContent ?? '';
      resolve({
        busy: el.hasAttribute('aria-busy'),
        name: text('.detail-name'),
        date: text('.detail-date'),
        rate: text('[data-calc-var="a"]'),
        trucks: text('[data-calc-var="l"]'),
      });
    };
    document.addEventListener('screeninit', seen);
  });
}
