/*
 * Takes the job record through a simulated reload: a test fills `job.data`, `keepRecord` writes it
 * to the tab's session storage, `newRun` resets the state in memory and `restoreRecord` reads it
 * back. Other cases put a text of their own into the storage, to show what `restoreRecord` turns
 * away. Storage is cleared and the app booted before each test, since the record and edit mode are
 * shared module state.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp } from '../../tests/support/app-harness';
import { app } from '../state/app';
import { job } from '../engine/job';
import { keepRecord, restoreRecord } from './tab-record';

/**
 * Must equal the key in `tab-record.ts`: under another one `restoreRecord` would find nothing, and
 * the malformed texts would pass as ignored without being read.
 */
const KEY = 'pavrix-record';

beforeEach(async () => {
  sessionStorage.clear();
  await bootApp({ db: false });
});

/** A new run in the same tab: record and edit mode as start-up leaves them. */
function newRun(): void {
  // Session storage is left alone, so what a test finds afterwards can only have come from the
  // kept text.
  job.init();
  app.editmode = false;
  job.loaded = undefined;
}

describe('the job record across a reload of the tab', () => {
  it('comes back as typed, with the edit mode of an opened job and its snapshot', () => {
    job.data.id = 7;
    job.data.job_name = 'Ramp 4';
    job.data.hotplant_prod = 181.437;
    job.data.comp_type = 'US';
    app.editmode = true;
    // The snapshot says 200 where the record says 181.437, so `isDirty` holds and `restoreRecord`
    // leaves edit mode on.
    job.loaded = JSON.stringify({ ...job.data, hotplant_prod: 200 });
    const before = JSON.stringify(job.data);
    keepRecord();
    newRun();
    expect(restoreRecord()).toBe(true);
    expect(JSON.stringify(job.data)).toBe(before);
    expect(app.editmode).toBe(true);
    expect(job.isDirty()).toBe(true);
  });

  it('an opened job without changes comes back as a clean start, out of edit mode', () => {
    job.data.id = 7;
    job.data.job_name = 'Ramp 4';
    job.data.hotplant_prod = 181.437;
    app.editmode = true;
    // Snapshot and record are equal here, so `restoreRecord` finds nothing unsaved, drops both and
    // clears the columns it has just filled.
    job.loaded = JSON.stringify(job.data);
    keepRecord();
    newRun();
    restoreRecord();
    expect(app.editmode).toBe(false);
    expect(job.loaded).toBeUndefined();
    expect(Object.values(job.data).every((v) => v === false)).toBe(true);
  });

  it('outside edit mode stays outside, and a fresh tab starts with an unset record', () => {
    job.data.hotplant_prod = 300;
    keepRecord();
    newRun();
    restoreRecord();
    expect(job.data.hotplant_prod).toBe(300);
    expect(app.editmode).toBe(false);
    sessionStorage.clear();
    newRun();
    expect(restoreRecord()).toBe(false);
    expect(Object.values(job.data).every((v) => v === false)).toBe(true);
  });

  // The first text makes `JSON.parse` throw; the other two parse, but have no `data`, so the
  // third's edit mode is never looked at.
  it.each([
    ['not JSON', '{"data":'],
    ['not an object', '[1,2]'],
    ['no data', '{"editmode":true,"loaded":"{}"}'],
  ])('ignores a kept text that is %s', (_what, text) => {
    sessionStorage.setItem(KEY, text);
    newRun();
    expect(restoreRecord()).toBe(false);
    expect(Object.values(job.data).every((v) => v === false)).toBe(true);
    expect(app.editmode).toBe(false);
  });

  it('takes only the record columns and record values from a tampered text', () => {
    sessionStorage.setItem(
      KEY,
      JSON.stringify({
        data: { hotplant_prod: 250, haul_time: { x: 1 }, tarp: null, no_such_column: 5, __proto__: { polluted: 1 } },
        editmode: true, // without a snapshot edit mode is not taken
      }),
    );
    newRun();
    restoreRecord();
    expect(job.data.hotplant_prod).toBe(250);
    // An object and a null are not record values, so these columns keep the false that `newRun`
    // left.
    expect(job.data.haul_time).toBe(false);
    expect(job.data.tarp).toBe(false);
    expect('no_such_column' in job.data).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(app.editmode).toBe(false);
  });
});
