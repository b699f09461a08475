import { describe, it, expect, beforeEach, vi } from 'vitest';
import { bootApp, openScreen } from '../../tests/support/app-harness';
import { app } from '../shell/app';
import { job } from '../engine/job';
import { listedNames, screenShown, sql, storeJob } from './testing';

async function openList(): Promise<HTMLElement> {
  await openScreen('job-summaries?module=summary');
  return screenShown('job-summaries');
}

const rowOf = (scope: HTMLElement, name: string) =>
  [...scope.querySelectorAll<HTMLElement>('.job-row')].find((r) => r.querySelector('.job-link')?.textContent === name)!;
const footer = (scope: HTMLElement) =>
  [...scope.querySelectorAll('.ftr-cell')].map((c) => c.querySelector('.ftr-btn:not(.ftr-empty)')?.textContent?.trim() ?? 'empty');

describe('job list', () => {
  beforeEach(() => bootApp({ units: 'us', calculation: 'us' }));

  it('with no saved job shows only the no-jobs row, which has no Delete button', async () => {
    const scope = await openList();
    const empty = scope.querySelector<HTMLElement>('.no-job')!;
    expect(empty.hidden).toBe(false);
    expect(empty.textContent).toBe('There are currently no saved jobs.');
    expect(scope.querySelectorAll('.job-row')).toHaveLength(1);
    expect(scope.querySelector('.swipe-delete')).toBeNull();
    expect(scope.querySelector('.page-title')?.textContent).toBe('Job Summaries');
    expect(footer(scope)).toEqual(['empty', 'empty', 'empty']);
  });

  it('lists the jobs oldest first, as text, and hides the no-jobs row', async () => {
    for (const name of ['First', '<i>Second</i>', 'First']) await storeJob({ job_name: name, job_date: 1 });
    const scope = await openList();
    expect(listedNames(scope)).toEqual(['First', '<i>Second</i>', 'First']);
    expect(scope.querySelector('.job-list i')).toBeNull();
    expect(scope.querySelector<HTMLElement>('.no-job')!.hidden).toBe(true);
    expect(scope.querySelectorAll('.swipe-delete')).toHaveLength(3);
    expect(scope.querySelector('.swipe-delete')?.firstChild?.textContent).toBe('Delete');
  });

  it('opens each of two jobs with the same name on its own detail', async () => {
    const a = await storeJob({ job_name: 'Twin', job_date: 1, comp_type: 'us', hotplant_prod: 181.437 });
    const b = await storeJob({ job_name: 'Twin', job_date: 2, comp_type: 'us', hotplant_prod: 272.1555 });
    for (const [i, id, rate] of [[0, a, '200'], [1, b, '300']] as const) {
      const scope = await openList();
      scope.querySelectorAll<HTMLElement>('.job-link')[i].click();
      const detail = await screenShown('job-summarie-detail');
      expect(app.uri).toBe(`job-summarie-detail?module=summary&screen=detail&id=${id}`);
      expect(detail.querySelector('[data-calc-var="a"]')?.textContent).toBe(rate);
    }
  });

  it('ends edit mode: the record keeps its figures but no longer names the saved row', async () => {
    app.editmode = true;
    Object.assign(job.data, { id: 4, job_name: 'Opened', job_date: 5, hotplant_prod: 190 });
    await openList();
    expect(app.editmode).toBe(false);
    expect(job.data).toMatchObject({ id: false, job_name: false, job_date: false, hotplant_prod: 190 });
  });

  it('deleting one of several jobs removes its row in the table and on screen, the others stay', async () => {
    for (const name of ['A', 'B', 'C']) await storeJob({ job_name: name, job_date: 1 });
    const scope = await openList();
    rowOf(scope, 'B').querySelector<HTMLElement>('.swipe-delete')!.click();
    await vi.waitFor(async () => expect((await sql('SELECT job_name FROM jobs')).map((r) => r.job_name)).toEqual(['A', 'C']));
    await vi.waitFor(() => expect(rowOf(scope, 'B').hidden).toBe(true));
    expect(listedNames(scope)).toEqual(['A', 'C']);
    expect(scope.querySelector<HTMLElement>('.no-job')!.hidden).toBe(true);
    expect(app.scope).toBe(scope); // the tap did not follow the row's link
  });

  it('deleting the only job slides its row up, then the no-jobs row down; the list is read again next time', async () => {
    await storeJob({ job_name: 'Only', job_date: 1 });
    const scope = await openList();
    rowOf(scope, 'Only').querySelector<HTMLElement>('.swipe-delete')!.click();
    const empty = scope.querySelector<HTMLElement>('.no-job')!;
    expect(empty.hidden).toBe(true);
    await vi.waitFor(() => expect(empty.hidden).toBe(false));
    expect(rowOf(scope, 'Only').hidden).toBe(true);
    expect(await sql('SELECT id FROM jobs')).toEqual([]);
    const again = await openList();
    expect(again.querySelectorAll('.job-row')).toHaveLength(1);
  });
});
