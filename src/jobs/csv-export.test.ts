/*
 * Runs the CSV export end to end: each test boots the app, stores jobs, presses the export button
 * and catches the file through a replaced share target. Most result cells are compared with what
 * the detail screen shows for the same job, so their expected figures are not worked out a second
 * time here. The share target is module state that outlives a test, which is why it is put back
 * after each one.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bootApp, openScreen } from '../../tests/support/app-harness';
import { browserShareTarget, shareTarget } from '../platform/share-file';
import { openDetail, screenShown, storeJob } from '../../tests/support/jobs';
import { readCsv } from '../../tests/support/csv';
import { getText } from '../engine/field';
import { jobColumns } from './columns';
import { CSV_RESULTS } from './csv-figures';

const ROOT = join(__dirname, '..', '..');
const langFile = (code: string) => JSON.parse(readFileSync(join(ROOT, 'lang', `${code}.json`), 'utf8'));

/** A job as a crew types it, in metric as stored; the plant rate and truck size carry float noise of a unit conversion. */
const JOB = {
  job_name: 'Ramp 7; "east"',
  job_date: 1,
  hotplant_prod: 226.79625000000001,
  truck_size: 19.95807,
  init_storage: 20,
  paving_hours: 8,
  load_time: 6,
  tarp: 4,
  haul_time: 20,
  time_on_site: 2,
  dump_clean: 8,
  return_haul: 20,
  paving_thickness: 50.8,
  paving_width: 3.658,
  mat_density: 2243,
  overlap_amt: 15.2,
  vibe_speed: 2520,
  impacts: 33,
  repeat_passes: 2,
  eff_rate: 80,
  roller_speed: 6,
  num_passes: 6,
  k1: 0.85,
  k2: 0.8,
  k3: 0.9,
  model: 'KR-25',
  course_type: 'WC1',
  mat_length: 40,
  slope_pct: 2,
  init_density: 75,
  final_density: 96,
  desired_thickness: 50.8,
  paving_efficiency: 75,
  plan_length: 1000,
  waste_pct: 5,
  start_time: 390,
  price_per_ton: 49.6,
};

describe('the CSV an office opens', () => {
  let files: File[];
  beforeEach(() => {
    files = [];
    shareTarget.current = { canShare: () => false, share: async () => {}, download: (f) => files.push(f), compose: () => {} };
  });
  afterEach(() => {
    shareTarget.current = browserShareTarget;
  });

  // Works once per test: the file list is emptied only before each test, so a second call would
  // wait for a length of 1 until it times out. A byte order mark still in the text is dropped, or
  // it would become part of the first header.
  async function exportCsv(): Promise<string> {
    const scope = await openScreen('job-summaries?module=summary').then(() => screenShown('job-summaries'));
    scope.querySelector<HTMLButtonElement>('.backup-csv')!.click();
    await vi.waitFor(() => expect(files).toHaveLength(1), { timeout: 10_000 });
    return (await files[0].text()).replace(/^\uFEFF/, '');
  }

  /** What the detail screen shows for a column or a result, as its text. */
  function detailShows(scope: HTMLElement, column: string | undefined, variable?: string): string | undefined {
    // A copy goes before the field itself, the same preference resultElement has, since the field
    // may be hidden. By column, elements with an equation are passed over because they show a
    // worked out figure, not the stored input.
    const el = variable
      ? (scope.querySelector(`[data-calc-copy="${variable}"]`) ?? scope.querySelector(`[data-calc-var="${variable}"]`))
      : [...scope.querySelectorAll(`[data-calc-var][name="${column}"]`)].find((e) => !e.hasAttribute('data-calc-equasion'));
    return el ? getText(el).trim() : undefined;
  }

  // 226.79625 metric tons divided by 0.907185 are 250 US tons, and 19.95807 gives 22.0 the same
  // way; in metric both are merely rounded, to 227 and 20.0. The last row pairs metric units with
  // a decimal point, so the separator has to follow the mark and not the units.
  it.each([
    // units, device decimal mark, language, method: the separator, plant rate and truck size as shown, and the units of both
    ['us', '.', 'en', 'us', ',', '250', '22.0', 'tons/h', 'ft/min'],
    ['us', '.', 'en', 'eu', ',', '250', '22.0', 'tons/h', 'ft/min'],
    ['eu', ',', 'de', 'us', ';', '227', '20,0', 't/h', 'm/min'],
    ['eu', ',', 'de', 'eu', ';', '227', '20,0', 't/h', 'm/min'],
    ['eu', '.', 'zh', 'eu', ',', '227', '20.0', '吨/小时', '米/分钟'],
  ] as const)('units %s, decimal "%s", %s, method %s: cells split by "%s", figures as the detail screen shows them (%s, %s), a row of units', async (units, decimal, language, method, sep, plant, truck, rateUnit, speedUnit) => {
    await bootApp({ units, calculation: method, decimal, language });
    // Drum width is stored on a different scale for each method, so it has to match the comp_type
    // stored with it.
    const drum = method === 'us' ? { drum_width: 142.24 } : { drum_width: 2.13 };
    const id = await storeJob({ ...JOB, ...drum, comp_type: method });
    const table = readCsv(await exportCsv(), sep);
    expect(table).toHaveLength(3);
    const [header, unitRow, row] = table;
    const columns = jobColumns();
    expect(header).toEqual([...columns, ...CSV_RESULTS.map((r) => r.header)]);
    expect(unitRow).toHaveLength(header.length);
    expect(row).toHaveLength(header.length);
    const at = (h: string) => row[header.indexOf(h)];
    const unit = (h: string) => unitRow[header.indexOf(h)];
    // no float noise: rounded as shown, in the job's display units
    expect([at('hotplant_prod'), at('truck_size')]).toEqual([plant, truck]);
    expect([unit('hotplant_prod'), unit('paving_speed_100'), unit('load_time'), unit('slope_pct')]).toEqual([rateUnit, speedUnit, langFile(language).messages.unit_minutes, '%']);
    expect(at('job_name')).toBe('Ramp 7; "east"');
    // Only the shape is checked, because the date is written in local time and its digits depend
    // on the time zone.
    expect(at('job_date')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // every figure is written with the device's decimal mark and never grouped
    const other = decimal === '.' ? ',' : '.';
    // Looking for the other mark finds a wrong decimal mark and grouping alike: with a decimal
    // comma, both 20.0 and 1.000 would fail.
    for (const [i, cell] of row.entries()) if (/^-?\d/.test(cell)) expect(cell.includes(other), `${header[i]} = ${cell}`).toBe(false);

    // each figure is the text the job's detail screen shows
    const scope = await openDetail(id);
    for (const column of columns) {
      const shown = detailShows(scope, column);
      // Columns the screen has no input for, or shows as something other than a figure, are
      // skipped.
      if (shown !== undefined && /^-?\d/.test(shown)) expect(at(column), column).toBe(shown);
    }
    const worked = CSV_RESULTS.filter((r) => !r.selector && (!r.method || r.method === method));
    for (const r of worked) expect(at(r.header), r.header).toBe(detailShows(scope, undefined, r.variable));
    // Without this, a result that is blank in both the file and the screen would pass the
    // comparison above.
    expect(worked.filter((r) => at(r.header) === '')).toEqual([]);
    expect(at('bottleneck')).toBe(scope.querySelector('.dp-limit')!.textContent);
    expect(at('finish_time')).toBe(scope.querySelector('.dp-finish')!.textContent);
    // the other method's results are no figures of this job
    for (const r of CSV_RESULTS.filter((x) => x.method && x.method !== method)) expect(at(r.header), r.header).toBe('');
  });

  // Both jobs have the same method and the same columns set, so they share one cached layout. A
  // figure left behind in that layout by the first job would turn up in the second row.
  it('works out every job on its own: the second of two jobs laid out alike shows its own figures, none of the first', async () => {
    await bootApp({ units: 'eu', calculation: 'eu', decimal: ',', language: 'de' });
    await storeJob({ ...JOB, comp_type: 'eu', drum_width: 2.13 });
    const second = { ...JOB, hotplant_prod: 300, truck_size: 25, paving_width: 4.2, mat_length: 55, num_passes: 3, price_per_ton: 61 };
    const id = await storeJob({ ...second, comp_type: 'eu', drum_width: 1.7 });
    const [header, , first, row] = readCsv(await exportCsv(), ';');
    const at = (line: string[], h: string) => line[header.indexOf(h)];
    const scope = await openDetail(id);
    for (const r of CSV_RESULTS.filter((x) => !x.selector && x.method !== 'us')) expect(at(row, r.header), r.header).toBe(detailShows(scope, undefined, r.variable));
    expect(at(row, 'hotplant_prod')).toBe('300');
    expect(at(row, 'trucks_needed')).not.toBe(at(first, 'trucks_needed'));
  });

  // A missing input blanks just the results that depend on it, directly or through other fields.
  // mat_length_100 stays filled although mat_length is unset, so a header that resembles a column
  // does not imply a dependency.
  it('leaves a column the job left unset empty, and a result empty when the job lacks a column it is worked out from', async () => {
    await bootApp({ units: 'us', calculation: 'eu' });
    const { mat_length: _length, init_density: _density, ...lacking } = JOB;
    await storeJob({ ...lacking, comp_type: 'eu', drum_width: 2.13 });
    const [header, , row] = readCsv(await exportCsv());
    const at = (h: string) => row[header.indexOf(h)];
    expect([at('mat_length'), at('init_density'), at('yield_pct'), at('loose_thickness')]).toEqual(['', '', '', '']);
    expect(at('mat_length_100')).not.toBe('');
    expect(at('fall')).not.toBe('');
  });
});
