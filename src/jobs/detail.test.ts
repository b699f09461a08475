/*
 * Opens the detail screen of stored jobs and compares what it shows with figures worked out by
 * hand. Tests boot the app with a unit system and a compaction method, store a row, open it, and
 * read the page through the small helpers below. The expected texts depend on the defaults that
 * fill columns the row leaves out. Besides the page, the tests check the state the screen shares
 * with the rest of the app: the record in `job.data`, `app.editmode` and the method preference in
 * `core.pref`. The last block follows that state as the user leaves the screen or goes on to edit.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { bootApp, openScreen, shown } from '../../tests/support/app-harness';
import { app } from '../state/app';
import { core } from '../state/core';
import { cDB } from '../db/cdb';
import { openMemoryDatabase } from '../../tests/support/memory-db';
import { schema } from '../db/schema';
import { run } from '../../tests/support/db';
import { job } from '../engine/job';
import { send } from './send';
import { openDetail, screenShown, storeJob } from '../../tests/support/jobs';

/**
 * The screen target written out, for the case where no such job exists; an id may be given as text
 * too.
 */
const detail = (id: number | string) => `job-summarie-detail?module=summary&screen=detail&id=${id}`;

const val = (scope: HTMLElement, v: string) => shown(scope, `[data-calc-var="${v}"]`);
/**
 * Some figures are marked as copies by an attribute of their own, so `val` does not find them and
 * they need this reader.
 */
const copyOf = (scope: HTMLElement, v: string) => shown(scope, `[data-calc-copy="${v}"]`);
/**
 * Six texts from slowest to fastest: the first is a marked copy, the other five are read as
 * figures. Each step adds 5 % of the first, so 23.8 ft/min ends at 1.25 times that, 29.8.
 */
const speeds = (scope: HTMLElement) => [copyOf(scope, 'p1'), ...['q2', 'r2', 's2', 't2', 'u2'].map((v) => val(scope, v))];
/**
 * One entry per footer cell, in page order. A cell with no button, or with only a `.ftr-empty`
 * one, reads as 'empty', so the position of a button is checked along with its label.
 */
const footer = (scope: HTMLElement) =>
  [...scope.querySelectorAll('.ftr-cell')].map((c) => c.querySelector('.ftr-btn:not(.ftr-empty)')?.textContent?.trim() ?? 'empty');

describe('job detail of a job saved with untouched calculators', () => {
  // The method changes none of these figures, only the unit system does. In US units, 200 tons/h
  // is 6666.7 lb/min; a foot of mat 12 ft wide and 2 in thick at 140 lb/ft³ weighs 280 lb, which
  // gives 23.8 ft/min.
  it.each([
    // units, method, plant rate, thickness, density, speeds
    ['us', 'us', '200', '2.00', '140', ['23.8', '25.0', '26.2', '27.4', '28.6', '29.8']],
    ['eu', 'us', '181', '50.8', '2243.00', ['7.24', '7.60', '7.96', '8.33', '8.69', '9.05']],
    ['us', 'eu', '200', '2.00', '140', ['23.8', '25.0', '26.2', '27.4', '28.6', '29.8']],
    ['eu', 'eu', '181', '50.8', '2243.00', ['7.24', '7.60', '7.96', '8.33', '8.69', '9.05']],
  ])('units %s, method %s: the defaults of the unit system and KR-25', async (units, method, a, m, o, speedTexts) => {
    await bootApp({ units, calculation: method });
    // Only name, date and method are stored, so the figures below come from defaults. Months count
    // from 0, so 2 is March, and noon UTC keeps the local date on the 7th in zones less than 12
    // hours away.
    const id = await storeJob({ job_name: 'Defaults', job_date: Date.UTC(2021, 2, 7, 12), comp_type: method });
    const scope = await openDetail(id);
    expect(val(scope, 'a')).toBe(a);
    expect(val(scope, 'm')).toBe(m);
    expect(val(scope, 'o')).toBe(o);
    expect(val(scope, 'k')).toBe('1.00');
    expect(val(scope, 'l')).toBe('12'); // 200 / 18 and 181 / 16.3 trucks, rounded up
    expect(speeds(scope)).toEqual(speedTexts);
    expect(shown(scope, '[name="model"]')).toBe('KR-25');
    // Opening puts the default into the record as well, not just on the page.
    expect(job.data.model).toBe('KR-25');
    expect(scope.querySelector(`.compaction-${method}`)).not.toBeNull();
    expect(scope.querySelector(`.compaction-${method === 'us' ? 'eu' : 'us'}`)).toBeNull();
    // The section of the other method is removed, but this note is only hidden, so it can be found
    // under both methods.
    expect(scope.querySelector<HTMLElement>('.compaction-us-note')!.hidden).toBe(method !== 'us');
    expect(shown(scope, '.detail-date')).toBe('07/03/2021');
    expect(job.data.paving_efficiency).toBe(75);
  });

  // The ratio divides the roller speed as shown by the paving speed as shown, 29.8 ft/min. At 62
  // %, 252 / 5 × 0.62 = 31.248 is floored to 31.2, and 31.2 / 29.8 gives 105. The cases fall
  // above, inside and below the band of 100 to 115.
  it.each([
    // roller efficiency rate stored, ratio shown, out of band
    [80, '135', true],
    [62, '105', false],
    [67, '113', false],
    [50, '85', true],
  ])('roller efficiency %i: ratio %s, marked out of band: %s', async (rate, ratio, out) => {
    await bootApp({ units: 'us', calculation: 'us' });
    const scope = await openDetail(await storeJob({ job_name: 'Band', job_date: 1, comp_type: 'us', eff_rate: rate }));
    expect(copyOf(scope, 'AA')).toBe(ratio);
    const note = scope.querySelector<HTMLElement>('.sum-band-row')!;
    expect(note.hidden).toBe(!out);
    expect(note.textContent?.trim()).toBe('Outside 100 to 115 %');
    // The mark belongs to the row directly above the note, so the two rows have to stay next to
    // each other.
    expect(note.previousElementSibling!.classList.contains('sum-out-of-band')).toBe(out);
  });

  it('compaction-us with the US defaults: passes, roller speeds and the roller-to-paver ratio', async () => {
    await bootApp({ units: 'us', calculation: 'us' });
    const scope = await openDetail(await storeJob({ job_name: 'US', job_date: 1, comp_type: 'us' }));
    expect(val(scope, 'q')).toBe('84');
    expect(val(scope, 'u')).toBe('2'); // 3.6576 m over 1.9812 m of drum, rounded up
    expect(val(scope, 'w')).toBe('5');
    // 2520 vpm over 10 impacts per ft: 252 ft/min, rounded in ft/min where it is shown
    expect(val(scope, 'y')).toBe('252');
    expect(val(scope, 'z')).toBe('40.3'); // 252 / 5 passes * 80 % = 40.32 ft/min, floored at 0.1
    // 23.8 ft/min at 100 % times 1.25 for 75 %: 29.75, rounded to 29.8 and floored
    expect(copyOf(scope, 'p')).toBe('29.8');
    expect(copyOf(scope, 'AA')).toBe('135'); // 40.3 / 29.8
    expect(shown(scope, '.pave-label')).toBe('Calculated Paving Speed at 75 % Efficiency');
  });

  it('compaction-eu with the metric defaults: rate, passes and rollers', async () => {
    await bootApp({ units: 'eu', calculation: 'eu' });
    const scope = await openDetail(await storeJob({ job_name: 'EU', job_date: 1, comp_type: 'eu' }));
    // This percentage is the 0.612 in the output formula below.
    expect(val(scope, 'TT')).toBe('61.20');
    expect(shown(scope, '[name="course_type"]')).toBe('WC1');
    expect(val(scope, 'D12')).toBe('14');
    expect(val(scope, 'D13')).toBe('6.00');
    // by output 1/0.612 * (181*14) / (10*5*6*2.24*2.13) = 2.9, rounded up; by passes 3
    expect([val(scope, 'D35'), val(scope, 'D30'), val(scope, 'D40')]).toEqual(['3', '3', '3']);
    // The metric default drum width is written to the record in metres.
    expect(job.data.drum_width).toBe(2.13);
  });

  it('compaction-eu: the rollers by output win when they are more than those by passes', async () => {
    await bootApp({ units: 'eu', calculation: 'eu' });
    // Five passes instead of 14 lower the count by passes from 3 to 2, while the larger plant
    // raises the count by output. The two differ here, which shows that the last figure takes the
    // larger one.
    const scope = await openDetail(await storeJob({ job_name: 'Big', job_date: 1, comp_type: 'eu', hotplant_prod: 600, num_passes: 5 }));
    // 1/0.612 * (600*5) / 1431.36 = 3.4 by output, 2 by passes
    expect([val(scope, 'D35'), val(scope, 'D30'), val(scope, 'D40')]).toEqual(['4', '2', '4']);
  });
});

describe('job detail of a stored job', () => {
  // Each test starts from a fresh boot in US units; those needing another setup boot again
  // themselves.
  beforeEach(() => bootApp({ units: 'us', calculation: 'us' }));

  // The factor is 2 minus the efficiency as a fraction, not its inverse: 85 % gives 1.15 and 75 %
  // gives 1.25, whereas 1 / 0.85 would give about 1.18.
  it('a job of method us at 85 % paving efficiency: the pave label and the speed times 1.15', async () => {
    const scope = await openDetail(await storeJob({ job_name: 'P85', job_date: 1, comp_type: 'us', paving_efficiency: 85 }));
    expect(shown(scope, '.pave-label')).toBe('Calculated Paving Speed at 85 % Efficiency');
    expect(copyOf(scope, 'p')).toBe('27.4'); // 23.8 ft/min * 1.15 = 27.37 ft/min
    expect(copyOf(scope, 'AA')).toBe('147'); // 40.3 / 27.4
    // The speed at 100 % does not move with the job's paving efficiency.
    expect(copyOf(scope, 'p1')).toBe('23.8');
  });

  it('shows the same quantities in the two unit systems', async () => {
    // Rows hold metric values whatever the units shown: 226.796 t is 250 US tons, 76.2 mm is 3 in,
    // 3.048 m is 10 ft, and 2400 kg/m³ is 149.8 lb/ft³, shown as 150.
    const id = await storeJob({
      job_name: 'Both', job_date: 1, comp_type: 'us',
      hotplant_prod: 226.796, truck_size: 18.1437, paving_thickness: 76.2, paving_width: 3.048, mat_density: 2400,
    });
    let scope = await openDetail(id);
    expect([val(scope, 'a'), val(scope, 'd'), val(scope, 'm'), val(scope, 'n'), val(scope, 'o')]).toEqual(['250', '20.0', '3.00', '10.00', '150']);
    // Only the preference changes between the two openings, not the row, so the second set of
    // texts tests the conversion for display alone.
    core.pref!.units = 'eu';
    scope = await openDetail(id);
    expect([val(scope, 'a'), val(scope, 'd'), val(scope, 'm'), val(scope, 'n'), val(scope, 'o')]).toEqual(['227', '18.1', '76.2', '3.048', '2400.00']);
  });

  it('turns edit mode on, loads the row with its id, and takes the snapshot', async () => {
    // The plant rate is given as padded text and must come back as a number, since the calculators
    // work with it.
    const id = await storeJob({ job_name: 'Snap', job_date: 1, comp_type: 'us', hotplant_prod: ' 181.437 ', tarp: '-10000', model: 'KR-11' });
    await openDetail(id);
    expect(app.editmode).toBe(true);
    expect(job.data).toMatchObject({ id, hotplant_prod: 181.437, model: 'KR-11', comp_type: 'us', total_passes: false });
    expect(job.data.tarp).toBe(4); // the stored marker read back as unset, then the screen's default
    // The snapshot equals the record with the defaults already in it. Taken before they were
    // filled in, it would make a job that was merely opened count as changed.
    expect(job.loaded).toBe(JSON.stringify(job.data));
    expect(job.isDirty()).toBe(false);
    job.data.hotplant_prod = 200;
    expect(job.isDirty()).toBe(true);
  });

  it('reads 75 for a row of the version without paving_efficiency', async () => {
    // Booted without a database, because the test supplies one whose `jobs` table lacks a column.
    await bootApp({ units: 'us', calculation: 'us', db: false });
    const { connection } = await openMemoryDatabase();
    const old = schema.find((d) => d.table === 'jobs')!.properties.filter((p) => p.name !== 'paving_efficiency');
    await run(connection, `CREATE TABLE jobs (${old.map((p) => `\`${p.name}\` ${p.type}`).join(',')})`);
    await run(connection, "INSERT INTO jobs (job_name, job_date, comp_type) VALUES('Old', 1, 'us')");
    app.db = cDB({ _db: connection });
    // The check against the current schema has to finish before the screen opens, as the table
    // made above has no `paving_efficiency`.
    await app.db.check(schema, app.query).promise();
    const scope = await openDetail(1);
    expect(job.data.paving_efficiency).toBe(75);
    expect(shown(scope, '.pave-label')).toBe('Calculated Paving Speed at 75 % Efficiency');
  });

  it('switches the compaction method preference to the job of method eu, and the main menu follows', async () => {
    const scope = await openDetail(await storeJob({ job_name: 'EU job', job_date: 1, comp_type: 'eu' }));
    expect(core.pref!.calculation).toBe('eu');
    expect(scope.querySelector('.compaction-eu')).not.toBeNull();
    expect(scope.querySelector('.compaction-us')).toBeNull();
    const main = await openScreen('main?module=main');
    expect(main.querySelector<HTMLAnchorElement>('.menu-compaction')?.dataset.target).toBe('compaction-eu?module=compaction-eu');
  });

  it('leaves the preference alone for a row without a method', async () => {
    const scope = await openDetail(await storeJob({ job_name: 'No method', job_date: 1, comp_type: '' }));
    expect(core.pref!.calculation).toBe('us');
    // A method other than 'us', an empty one included, gets the eu section, even though the
    // preference still says us.
    expect(scope.querySelector('.compaction-eu')).not.toBeNull();
  });

  it.each([
    ['an id of no job', detail(999)],
    ['no id', 'job-summarie-detail?module=summary&screen=detail'],
  ])('goes back to the list for %s, leaving edit mode and the record alone', async (_what, target) => {
    // A figure set beforehand makes the unsetting visible even though no row is found.
    job.data.hotplant_prod = 5;
    await openScreen(target);
    await screenShown('job-summaries');
    expect(app.editmode).toBe(false);
    expect(job.data.hotplant_prod).toBe(false); // opening unsets the record before the select
  });

  it('shows Send at the right of the footer and hands the tap to the send hook', async () => {
    const onSend = vi.fn();
    send.onSend = onSend;
    const scope = await openDetail(await storeJob({ job_name: 'Send', job_date: 1, comp_type: 'us' }));
    expect(footer(scope)).toEqual(['empty', 'empty', 'Send']);
    (scope.querySelector('.ftr-send') as HTMLElement).click();
    expect(onSend).toHaveBeenCalledTimes(1);
    // Edit mode is on here, yet the banner is not part of the detail screen; it appears once the
    // user goes on to the main menu.
    expect(scope.querySelector('.edit-banner')).toBeNull();
  });

  it('translates its labels, unit labels following the unit system', async () => {
    await bootApp({ units: 'eu', calculation: 'us', language: 'de' });
    const scope = await openDetail(await storeJob({ job_name: 'De', job_date: 1, comp_type: 'us' }));
    const unitOf = (v: string) => scope.querySelector(`[data-calc-var="${v}"]`)!.closest('tr')!.querySelector('.sum-unit')!.textContent;
    expect(unitOf('m')).toBe('mm');
    expect(scope.querySelector('.detail-edit')?.textContent).not.toBe('Edit');
    expect(shown(scope, '.pave-label')).toBe('Berechnete Einbaugeschwindigkeit bei 75\u00a0% Wirkungsgrad');
    // the vibration row is named as such, its unit where every row has it; the impacts read as one label
    const rowOf = (v: string) => scope.querySelector(`[data-calc-var="${v}"]`)!.closest('tr')!;
    // `textContent` keeps the soft hyphen, so the expected label must contain it. The 42 Hz are
    // the 2520 vibrations per minute of the US default divided by 60.
    expect([...rowOf('s').children].map((c) => c.textContent)).toEqual(['Vibrations\u00adfrequenz', '42', 'Hz']);
    expect(rowOf('t1').querySelector('th')?.textContent).toBe('Schläge pro m');
  });
});

describe('edit mode around the detail screen', () => {
  let id: number;
  beforeEach(async () => {
    await bootApp({ units: 'us', calculation: 'us' });
    id = await storeJob({ job_name: 'Edit me', job_date: Date.UTC(2021, 2, 7, 12), comp_type: 'us', hotplant_prod: 200 });
  });

  it.each([
    ['Back', '.hdr-back', 'job-summaries'],
    ['Home', '.hdr-home', 'main'],
  ])('header %s leaves edit mode and the job, and keeps its figures for the calculators', async (_b, selector, next) => {
    const scope = await openDetail(id);
    (scope.querySelector(selector) as HTMLElement).click();
    await screenShown(next);
    expect(app.editmode).toBe(false);
    // The record no longer names the row, so a later save cannot overwrite it, while the plant
    // rate stays for the calculators.
    expect(job.data).toMatchObject({ id: false, job_name: false, job_date: false, hotplant_prod: 200 });
    const trucking = await openScreen('trucking-calculator?module=trucking');
    // The 200 t/h kept in the record are 220.46 US tons, shown without decimals.
    expect(shown(trucking, '#trk-a')).toBe('220');
  });

  it('the device back button opens the list, which ends edit mode and keeps only the figures', async () => {
    await openDetail(id);
    app.back();
    await screenShown('job-summaries');
    expect(app.editmode).toBe(false);
    expect(job.data).toMatchObject({ id: false, job_name: false, job_date: false });
    expect(job.data.hotplant_prod).toBe(200);
  });

  it('Edit opens the main menu in edit mode with the banner and without the four entries', async () => {
    const scope = await openDetail(id);
    (scope.querySelector('.detail-edit') as HTMLElement).click();
    const main = await screenShown('main');
    expect(app.editmode).toBe(true);
    expect(shown(main, '.edit-banner-text')).toBe('Edit me - 07/03/2021');
    expect([...main.querySelectorAll<HTMLElement>('.edit-hide')].every((el) => el.hidden)).toBe(true);
  });

  it('isolates a name holding direction controls, on the detail screen and in the edit banner, so the date stays after it', async () => {
    // The control character opens a right-to-left run that the name never closes. Without
    // isolation it would reach into the text after the name and could move the date on screen.
    const name = 'Ramp 4 \u202b(east)';
    const rtl = await storeJob({ job_name: name, job_date: Date.UTC(2026, 11, 23, 12), comp_type: 'us' });
    const scope = await openDetail(rtl);
    const onDetail = scope.querySelector('.detail-name')!;
    expect(onDetail.tagName).toBe('BDI');
    expect(onDetail.textContent).toBe(name);
    (scope.querySelector('.detail-edit') as HTMLElement).click();
    const main = await screenShown('main');
    const banner = main.querySelector('.edit-banner-text')!;
    expect(banner.firstElementChild?.tagName).toBe('BDI');
    expect(banner.firstElementChild?.textContent).toBe(name);
    // Isolation changes only how the text is laid out: the control character is still in the
    // content, and the date follows the name.
    expect(banner.textContent).toBe(`${name} - 23/12/2026`);
  });
});
