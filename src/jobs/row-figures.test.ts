/*
 * Runs RowFigures on real timers against jobs stored in the booted app. A stub sheet logs the id
 * of each row it works out, and a mutable set stands for the rows in view. The stages share both,
 * so their order matters: scroll, rest, return.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { bootApp } from '../../tests/support/app-harness';
import { storeJob } from '../../tests/support/jobs';
import type { KeyFigures } from './key-figure';
import { RowFigures, type FigureJob } from './row-figures';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("the job list's row figures", () => {
  beforeEach(() => bootApp({ units: 'us', calculation: 'us' }));

  it('wait while rows keep coming in (a scroll), then are worked out for the jobs still drawn, from their stored inputs', async () => {
    const jobs: FigureJob[] = [];
    for (const rate of [181.437, 272.1555, 90.7185]) jobs.push({ id: await storeJob({ job_name: `Rate ${rate}`, job_date: 1, hotplant_prod: rate }) });
    const worked: number[] = [];
    const sheet: KeyFigures = {
      columns: ['hotplant_prod'],
      figureOf: (row) => {
        // The id is there although `columns` omits it, because the query adds it.
        worked.push(Number(row.id));
        return { label: 'Rate', text: String(row.hotplant_prod) };
      },
    };
    const drawn = new Set(jobs);
    const ready = vi.fn();
    const figures = new RowFigures(sheet, (j) => drawn.has(j), ready);
    // a row comes in every 40 ms: none is worked out meanwhile, and none is known yet
    for (let i = 0; i < 8; i++) {
      // Eight calls 40 ms apart span about 320 ms, past the 150 ms quiet time, so figures stay
      // unread only if each call restarts the wait.
      expect(figures.figureOf(jobs[i % 3])).toBeUndefined();
      await sleep(40);
    }
    expect(worked).toEqual([]);
    // the third scrolled away before the list came to rest
    drawn.delete(jobs[2]);
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(2), { timeout: 3000, interval: 10 });
    expect(worked.sort()).toEqual([jobs[0].id, jobs[1].id]);
    // Jobs are told in the order they first asked, since the waiting set keeps insertion order.
    expect(ready.mock.calls.map(([j]) => j)).toEqual([jobs[0], jobs[1]]);
    expect(figures.figureOf(jobs[1])).toEqual({ label: 'Rate', text: '272.1555' });
    // back in view, the third one's figure follows
    drawn.add(jobs[2]);
    // Asking again is what queues it: the read dropped it from the waiting set while out of view.
    expect(figures.figureOf(jobs[2])).toBeUndefined();
    await vi.waitFor(() => expect(jobs[2].figure).toEqual({ label: 'Rate', text: '90.7185' }), { timeout: 3000, interval: 10 });
    expect(worked.filter((id) => id === jobs[0].id)).toHaveLength(1);
  });
});
