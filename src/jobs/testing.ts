/**
 * Helpers for the job screens' tests: statements through the app's own connection and
 * waiting for a screen that a save, a tap or a database answer brings up.
 */
import { vi } from 'vitest';
import { app, type PlainRecord } from '../shell/app';
import { toolkit } from '../platform/toolkit';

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
    .map((r) => r.querySelector('.job-link')?.textContent ?? '');
}
