/*
 * Exercises the job record through `job`: filling it from the schema, unsetting it, and telling
 * unsaved changes from a snapshot. A test plays the opening of a job by storing
 * `JSON.stringify(job.data)` in `job.loaded`, then edits `job.data` and asks `isDirty`. The cases
 * share the one imported `job`, so its record and snapshot are replaced before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../state/app';
import { core } from '../state/core';
import { JOB_COLUMNS, fixtureSchema } from '../../tests/support/engine/schema';
import { job } from './job';

describe('job record', () => {
  beforeEach(() => {
    core.schema = fixtureSchema;
    job.data = {};
    job.loaded = undefined;
  });

  it('init makes every jobs column, in table order, unset, and points at the current screen', () => {
    const screen = document.createElement('div');
    app.scope = screen;
    job.init();
    expect(Object.keys(job.data)).toEqual([...JOB_COLUMNS]);
    expect(Object.keys(job.data)).toHaveLength(37);
    expect(Object.keys(job.data)[0]).toBe('id');
    expect(Object.keys(job.data)[36]).toBe('paving_efficiency');
    expect(Object.values(job.data).every((v) => v === false)).toBe(true);
    expect(job.target).toBe(screen);
  });

  it.each(['init', 'reset'] as const)('%s on a filled record unsets every column and keeps order and object', (op) => {
    job.init();
    const record = job.data;
    Object.assign(job.data, { hotplant_prod: 181.437, model: 'KR-25', id: 4, job_name: '' });
    job[op]();
    // Identity matters: whoever already holds the record object sees the unset values too.
    expect(job.data).toBe(record);
    expect(Object.keys(job.data)).toEqual([...JOB_COLUMNS]);
    expect(Object.values(job.data).every((v) => v === false)).toBe(true);
  });

  it('keeps the position of keys that were there before', () => {
    job.data = { model: 'KR-25' };
    job.init();
    expect(Object.keys(job.data)[0]).toBe('model');
    expect(job.data.model).toBe(false);
    expect(Object.keys(job.data)).toHaveLength(37);
  });

  describe('isDirty', () => {
    // Runs after the outer `beforeEach`, so each case starts with the columns present and unset.
    beforeEach(() => job.init());

    it('is false while no snapshot is held, whatever the record holds', () => {
      job.data.hotplant_prod = 200;
      expect(job.isDirty()).toBe(false);
    });

    it('compares the record with the snapshot taken', () => {
      job.data.hotplant_prod = 181.437;
      job.loaded = JSON.stringify(job.data);
      expect(job.isDirty()).toBe(false);
      job.data.hotplant_prod = 190;
      expect(job.isDirty()).toBe(true);
      // Going back to the opening value ends the change: the answer follows from comparing values,
      // not from an edit having happened.
      job.data.hotplant_prod = 181.437;
      expect(job.isDirty()).toBe(false);
      job.data.model = 'KR-11';
      expect(job.isDirty()).toBe(true);
    });

    // Numbers may differ by 1e-12 of the larger one: at 63.5 that is about 6.4e-11, so noise near
    // 1e-14 passes while a difference of 3.4e-5 counts as a change.
    it.each([
      ['a number and its digits as text', 90, '90', false],
      ['unset and the empty text', false, '', false],
      ['a value and its last-digit noise', 63.5, 63.50000000000001, false],
      ['63.5 mm and the 63.50003429 of a lossy round trip', 63.5, 63.50003429, true],
      ['a value and unset', 4, false, true],
      ['a model and another', 'KR-25', 'KR-30', true],
    ] as const)('compares %s: changed %s', (_what, before, after, dirty) => {
      job.data.paving_thickness = before;
      job.loaded = JSON.stringify(job.data);
      job.data.paving_thickness = after;
      expect(job.isDirty()).toBe(dirty);
    });

    it('is false after changes were discarded ("{}")', () => {
      // Compared entry by entry, `tarp` going from missing to 4 would be a change; "{}" has to be
      // recognised as no open job before that.
      job.loaded = '{}';
      job.data.tarp = 4;
      expect(job.isDirty()).toBe(false);
    });
  });
});
