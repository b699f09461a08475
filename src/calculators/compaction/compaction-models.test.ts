/*
 * Runs the row readers against the database that the app harness boots before each test, and
 * checks what reaches the screens. The callback readers are wrapped in promises, so a test can
 * await a list or a single row and pass it to the pure parsers for widths, vibration speeds and
 * courses. Expected values are those of the built-in models, so a change to that data has to be
 * matched here.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp } from '../../../tests/support/app-harness';
import { app } from '../../state/app';
import {
  courseData,
  firstRecommendedCourse,
  metresToCentimetres,
  readModelList,
  readModelRow,
  vibrationSpeeds,
  widthList,
  type CompactorRow,
  type CompactorType,
} from './compaction-models';

const list = (type: CompactorType) => new Promise<CompactorRow[]>((resolve) => readModelList(type, resolve));
const row = (type: CompactorType, name: string) =>
  new Promise<CompactorRow | undefined>((resolve) => readModelRow(type, name, resolve));
const run = (sql: string) => new Promise<void>((resolve) => app.query(sql, () => resolve()));

describe('compactor rows as the screens read them', () => {
  beforeEach(() => bootApp());

  it('lists the models of each method in byte order of their names', async () => {
    const us = (await list('US')).map((r) => r.model);
    expect(us).toEqual(['KR-11', 'KR-12', 'KR-13', 'KR-14', 'KR-15', 'KR-16', 'KR-17', 'KR-18',
      'KR-21', 'KR-22', 'KR-23', 'KR-24', 'KR-25', 'KR-26', 'KR-27', 'KR-28']);
    const eu = (await list('EU')).map((r) => r.model);
    expect(eu.slice(0, 6)).toEqual(['KP-31', 'KP-32', 'KP-33', 'KP-34', 'KR-11', 'KR-15']);
    expect(eu).toHaveLength(17);
    // Five fixed columns plus passes and speed for each of the five course types: 5 + 2 × 5 = 15.
    expect(Object.keys((await list('EU'))[0])).toHaveLength(15);
  });

  it('reads a model of the method asked for: KR-11 is 1.4 m wide as a rolling-speed row, 1.3 m as a rollers row', async () => {
    // The same name exists under both methods, so only the type in the query tells the two rows
    // apart.
    expect(widthList((await row('US', 'KR-11'))!)).toEqual([1.4]);
    expect(widthList((await row('EU', 'KR-11'))!)).toEqual([1.3]);
    expect(await row('EU', 'KR-12')).toBeUndefined();
    expect(await row('US', 'KP-31')).toBeUndefined();
  });

  it('takes the name as a parameter, never as SQL', async () => {
    // Spliced into the statement, the quote would end the name and the OR would match every row;
    // bound, the whole text is one name that no model has.
    expect(await row('EU', "KR-25' OR '1'='1")).toBeUndefined();
    expect((await list('EU')).length).toBe(17);
  });

  it('reads the vibration speeds of KR-12 despite the leading blank', async () => {
    const kr12 = (await row('US', 'KR-12'))!;
    expect(kr12.vpm).toBe(' 2520,2800,3400,3800');
    expect(vibrationSpeeds(kr12)).toEqual([2520, 2800, 3400, 3800]);
  });

  // A wc2 result means the row has no passes for wc1, since the search stops at the first course
  // with passes.
  it.each([
    ['KR-25', 'wc1', 14, 6],
    ['KR-17', 'wc2', 4, 4],
    ['KR-22', 'wc2', 4, 4],
    ['KR-24', 'wc2', 4, 4],
    ['KR-11', 'wc1', 7, 4],
    ['KP-31', 'wc1', 14, 6],
  ])('first recommended course of %s is %s with %i passes at %i km/h', async (name, course, passes, speed) => {
    const r = (await row('EU', name))!;
    const c = firstRecommendedCourse(r)!;
    expect(c).toBe(course);
    expect(courseData(r, c)).toEqual({ passes, speed });
  });

  it('reads a list of several widths, blanks ignored, and a row without courses recommends none', () => {
    // Repeated widths stay (2 and 2.0 both give 2), and absent course columns count like null
    // ones.
    const r: CompactorRow = { model: 'X', type: 'EU', drum_width: '1.5, 2 ,2.0', vpm: null, wc1_n: null, wc1_s: null };
    expect(widthList(r)).toEqual([1.5, 2, 2]);
    expect(firstRecommendedCourse(r)).toBeUndefined();
    expect(vibrationSpeeds(r)).toEqual([]);
  });

  it('answers a failed read like an empty table', async () => {
    await run('DROP TABLE compactors');
    expect(await list('US')).toEqual([]);
    expect(await row('EU', 'KR-25')).toBeUndefined();
  });

  it('turns metres into centimetres without binary noise', () => {
    // Shows why the helper rounds to 12 significant digits: the bare product misses 228.
    expect(2.28 * 100).not.toBe(228);
    expect(metresToCentimetres(2.28)).toBe(228);
    expect(metresToCentimetres(1.15)).toBe(115);
    expect(metresToCentimetres(2.13)).toBe(213);
  });
});
