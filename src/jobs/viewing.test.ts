/*
 * Opens stored jobs in a booted app and drives its screens as a user would, typing, leaving
 * fields, sending and saving. After each stretch the tests compare what the shared `job` object
 * reports, mostly through isDirty(), with what the jobs table holds. The app is booted anew for
 * each test before a job is stored or a screen opened, since `job`, `app` and the database are
 * shared by all that follows.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, openScreen, retype, leave } from '../../tests/support/app-harness';
import { job } from '../engine/job';
import { app } from '../state/app';
import { emailComposer } from '../platform/email-composer';
import { useDiskFonts } from '../../tests/support/disk-fonts';
import { send } from './send';
import { jobColumns } from './columns';
import { openDetail, saveAs, screenShown, sql, storeJob } from '../../tests/support/jobs';

/** Every screen a user can look at while a job is open, in the order one might visit them. */
const SCREENS: Record<string, string[]> = {
  us: [
    'trucking-calculator?module=trucking',
    'paving-calculator?module=speed',
    'yield-calculator?module=yield',
    'slope-calculator?module=slope',
    'thickness-calculator?module=thickness',
    'compaction-us?module=compaction-us',
    'day-plan?module=dayplan',
  ],
  eu: [
    'trucking-calculator?module=trucking',
    'paving-calculator?module=speed',
    'yield-calculator?module=yield',
    'slope-calculator?module=slope',
    'thickness-calculator?module=thickness',
    'compaction-eu?module=compaction-eu',
    'select-compaction-rollerEfficiency?action=effrate&module=compaction-eu',
    'day-plan?module=dayplan',
  ],
};

/** A job whose metric figures do not survive a trip through rounded display units. */
const JOB = {
  job_name: 'Viewed', job_date: Date.UTC(2024, 4, 2, 9),
  hotplant_prod: 300, init_storage: 40, paving_hours: 7.25, truck_size: 20.5, paving_thickness: 63.5,
  paving_width: 3.658, mat_density: 2243, overlap_amt: 15.2, impacts: 33, repeat_passes: 3, eff_rate: 80,
  mat_length: 61, slope_pct: 2.5, init_density: 78, final_density: 93, desired_thickness: 38.1,
  roller_speed: 6.4, num_passes: 9, k1: 0.85, k2: 0.8, k3: 0.9, paving_efficiency: 85,
};

/**
 * Reads the whole row straight from the table, so the comparison does not depend on what `job`
 * holds in memory.
 */
async function row(id: number) {
  const [r] = await sql('SELECT * FROM jobs WHERE id = ?', [id]);
  return r;
}

// Units and method are crossed because they are set apart: the method picks the screens, the drum
// figures and comp_type, while the units go to bootApp alone.
describe.each([
  ['us', 'us'],
  ['eu', 'us'],
  ['us', 'eu'],
  ['eu', 'eu'],
])('viewing a saved job, units %s, method %s', (units, method) => {
  beforeEach(async () => {
    await bootApp({ units, calculation: method });
    useDiskFonts();
    // Both composers get an `open` that does nothing, so the tap on `.ftr-send` below opens no
    // mail.
    emailComposer.html = { open: () => {} };
    emailComposer.attachments = { open: () => {} };
  });

  // The same column is filled on a different scale by method, drum_width being 1.7 for eu and 170
  // for us, so these figures have to go with the matching comp_type.
  const drum: Record<string, number | string> =
    method === 'eu' ? { drum_width: 1.7, model: 'KR-25', course_type: 'WC2' } : { drum_width: 170, model: 'KR-25', vibe_speed: 2520 };

  it('every calculator and the report, looked at without typing, leave the job unchanged, and saving again writes it as it was', async () => {
    const id = await storeJob({ ...JOB, ...drum, comp_type: method });
    // Read before the job is opened, so that a write made by opening or viewing it would show up
    // in the comparison at the end.
    const before = await row(id);
    const detail = await openDetail(id);
    expect(job.isDirty()).toBe(false);
    for (const screen of SCREENS[method]) {
      await openScreen(screen);
      expect(job.isDirty(), screen).toBe(false);
    }
    // The loop ended on another screen, and the send button is looked up on the detail screen, so
    // the job is opened again.
    const again = await openDetail(id);
    again.querySelector<HTMLElement>('.ftr-send')!.click();
    // Waits for the send begun by the tap, so that the check below sees what building the report
    // did to the job.
    await send.last;
    expect(job.isDirty()).toBe(false);
    expect(detail.dataset.screen).toBe('job-summarie-detail');

    // Saves under the name the job already has, so the save itself brings in no difference.
    // Waiting for the detail screen afterwards keeps the row from being read before the save has
    // gone through.
    saveAs(await openScreen('job-save?module=save'), 'Viewed');
    await screenShown('job-summarie-detail');
    const after = await row(id);
    // every figure the job held is written back exactly; unset ones take the screens' defaults
    const held = jobColumns().filter((c) => before[c] !== -10000);
    // Guards the loop below, which would pass without checking anything if `held` were empty. The
    // fixture sets 28 fields: 24 in JOB, three in `drum`, and comp_type.
    expect(held.length).toBeGreaterThan(25);
    for (const column of held) expect(after[column], column).toEqual(before[column]);
  });

  it('a figure typed on a calculator makes the job dirty, and typing the old figure back makes it clean again', async () => {
    const id = await storeJob({ ...JOB, ...drum, comp_type: method });
    await openDetail(id);
    const scope = await openScreen('trucking-calculator?module=trucking');
    const hours = scope.querySelector<HTMLInputElement>('#trk-c')!;
    // The field shows paving_hours exactly as stored, 7.25, so typing that text back can restore
    // the very same figure.
    expect(hours.value).toBe('7.25');
    retype(hours, '8');
    leave(hours);
    expect(job.isDirty()).toBe(true);
    retype(hours, '7.25');
    leave(hours);
    // Passes only if isDirty() weighs the present figures against the opened ones; a flag raised
    // by typing 8 would still be up here.
    expect(job.isDirty()).toBe(false);
  });
});

describe('the day plan of an opened job', () => {
  beforeEach(() => bootApp({ units: 'eu', calculation: 'eu' }));

  it('a stretch typed makes the job dirty, the old figure typed back makes it clean, and Save updates its row', async () => {
    const id = await storeJob({ ...JOB, comp_type: 'eu', plan_length: 800, trucks_on_hand: 10 });
    await openDetail(id);
    expect(app.editmode).toBe(true);
    const scope = await openScreen('day-plan?module=dayplan');
    expect(scope.querySelector('.edit-banner')).not.toBeNull();
    const length = scope.querySelector<HTMLInputElement>('#dp-l')!;
    expect(length.value).toBe('800');
    expect(scope.querySelector<HTMLInputElement>('#dp-t')!.value).toBe('10');
    retype(length, '650');
    leave(length);
    expect(job.isDirty()).toBe(true);
    retype(length, '800');
    leave(length);
    expect(job.isDirty()).toBe(false);
    // The field is back at 800 by now, so 650 is typed once more to give the save a change to
    // write.
    retype(length, '650');
    leave(length);
    // The name changes from "Viewed" to "Planned" as well, and the row must still keep its id.
    saveAs(await openScreen('job-save?module=save'), 'Planned');
    await screenShown('job-summarie-detail');
    // The query has no WHERE on purpose: a save that inserted a row instead of updating the opened
    // one would return two rows and fail.
    expect(await sql('SELECT id, plan_length, trucks_on_hand FROM jobs')).toEqual([{ id, plan_length: 650, trucks_on_hand: 10 }]);
  });
});

describe('an emptied field', () => {
  // `false` in the last column stands for no figure, and 0 for a real zero. Emptying trk-a gives
  // "0" and 0 in us units, but stays empty and `false` in eu units.
  it.each([
    // units, screen, field, what the field shows once left, what the record then holds
    ['us', 'trucking-calculator?module=trucking', 'trk-c', '', false],
    ['us', 'trucking-calculator?module=trucking', 'trk-a', '0', 0],
    ['eu', 'trucking-calculator?module=trucking', 'trk-a', '', false],
    ['us', 'trucking-calculator?module=trucking', 'trk-e', '', false],
    ['us', 'compaction-us?module=compaction-us', 'cus-v', '', false],
  ] as const)('units %s, %s #%s: shows %j and holds %j, and a saved job never holds the text NaN', async (units, screen, id, shownAfter, held) => {
    await bootApp({ units, calculation: 'us' });
    const scope = await openScreen(screen);
    const field = scope.querySelector<HTMLInputElement>(`#${id}`)!;
    // The input's name is also its key in `job.data` and its column in the jobs table, so one
    // string serves both checks.
    const column = field.name;
    retype(field, '');
    leave(field);
    expect(field.value).toBe(shownAfter);
    expect(job.data[column]).toBe(held);
    // another field left afterwards changes nothing of it
    const other = scope.querySelector<HTMLInputElement>('input.calc-input:not([readonly])')!;
    // If the first editable input is the emptied field itself, the second calculator input is left
    // instead, so that a different field is involved.
    leave(other === field ? scope.querySelectorAll<HTMLInputElement>('input.calc-input')[1] : other);
    expect(field.value).toBe(shownAfter);
    expect(job.data[column]).toBe(held);

    saveAs(await openScreen('job-save?module=save'), 'Emptied');
    await screenShown('job-summarie-detail');
    // The column name is put into the text because SQL parameters can stand only for values. The
    // highest id is the row just saved.
    const [saved] = await sql(`SELECT ${column} AS v FROM jobs ORDER BY id DESC LIMIT 1`);
    expect(saved.v).not.toBe('NaN');
    // No figure is stored as -10000, so `false` must come back as that number. For a held 0,
    // Number() accepts both 0 and the text "0".
    expect(held === false ? saved.v : Number(saved.v)).toBe(held === false ? -10000 : 0);
  });
});
