import { beforeEach, describe, expect, it } from 'vitest';
import { bootApp, enter, openScreen } from '../../tests/support/app-harness';
import { emailComposer } from '../platform/email-composer';
import { pdfText } from '../../tests/support/pdf';
import { useDiskFonts } from '../../tests/support/disk-fonts';
import { openDetail, saveAs, screenShown, sql, storeJob } from '../../tests/support/jobs';
import { app } from '../state/app';
import { job } from '../engine/job';
import { send } from './send';

const DAY_PLAN = 'day-plan?module=dayplan';

/** The day plan rows of the detail screen as "label value unit". */
const planRows = (scope: HTMLElement) =>
  [...scope.querySelectorAll('.sum-dayplan tr')].map((tr) =>
    [...tr.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()).filter(Boolean).join(' '),
  );

async function sendReport(scope: HTMLElement): Promise<string[]> {
  let pdf = '';
  emailComposer.html = { open: () => {} };
  emailComposer.attachments = { open: (m) => (pdf = m.attachments[0].replace(/^base64:[^/]+\.pdf\/\//, '')) };
  scope.querySelector<HTMLElement>('.ftr-send')!.click();
  await send.last;
  return pdfText(pdf).split(/[\n\f]/).map((l) => l.replace(/\s+/g, ' ').trim()).filter(Boolean);
}

describe.each([
  // 500 m × 4 m at 50 mm and 2400 kg/m³ with 5 %: 252.0 t; with the other calculators' defaults
  // (181 t/h plant as typed on Trucking in metric, 16.3 t trucks, 1 h cycle), 6 trucks carry 97.8 t/h
  ['eu', 'eu', ['500', '4', '50', '2400'], ['Mix Needed 252.0 tonnes', 'Truck Loads 16', 'Trucks on Hand 98 tonnes/h', 'Bottleneck Trucks on Hand', 'Add 6 trucks to keep up with the plant']],
  // 1500 ft × 12 ft at 2 in and 140 lb/ft³ with 5 %: 220.5 tons in 18-ton trucks, 13 loads; 6 trucks carry 108 tons/h
  ['us', 'us', ['1500', '12', '2', '140'], ['Mix Needed 220.5 tons', 'Truck Loads 13', 'Trucks on Hand 108 tons/h', 'Bottleneck Trucks on Hand', 'Add 6 trucks to keep up with the plant']],
])('day plan of a saved job, units %s, method %s', (units, calculation, stretch, rows) => {
  beforeEach(async () => {
    useDiskFonts();
    await bootApp({ units, calculation });
  });

  it('is saved with the job, shown on the detail screen and printed in the report', async () => {
    const scope = await openScreen(DAY_PLAN);
    for (const [id, text] of [['dp-l', stretch[0]], ['dp-n', stretch[1]], ['dp-m', stretch[2]], ['dp-o', stretch[3]], ['dp-t', '6']]) enter(scope, id, text);
    const onScreen = ['#dp-mixed', '#dp-loads', '#dp-trucks', '#dp-limit', '#dp-hours', '#dp-finish'].map((s) => scope.querySelector(s)!.textContent);
    saveAs(await openScreen('job-save?module=save'), 'Stretch 7');
    const detail = await screenShown('job-summarie-detail');
    const [row] = await sql('SELECT plan_length, trucks_on_hand, waste_pct, start_time FROM jobs');
    expect(row).toMatchObject({ trucks_on_hand: 6, waste_pct: 5, start_time: 420 });
    expect(row.plan_length).toBeCloseTo(units === 'us' ? 457.2 : 500, 9);

    const shownRows = planRows(detail);
    for (const want of rows) expect(shownRows, shownRows.join('\n')).toContain(want);
    // the detail shows every figure the screen showed
    const detailText = detail.querySelector('.sum-dayplan')!.textContent!;
    for (const figure of onScreen) expect(detailText).toContain(figure);
    expect(detail.querySelector('.sum-dayplan caption')!.textContent).toBe('Day Plan');

    const pdf = await sendReport(detail);
    const from = pdf.indexOf('Day Plan');
    expect(from).toBeGreaterThan(0);
    const printed = pdf.slice(from);
    for (const want of rows) {
      const [label, ...rest] = want.startsWith('Add') || want.startsWith('The plant') ? ['', want] : splitLabel(want);
      expect(printed).toContain(label ? `${label}: ${rest.join(' ')}` : rest[0]);
    }
    // the chart, drawn by the report's writer: its texts are the PDF's text, the bottleneck marked
    expect(printed).toContain('Trucks on Hand – bottleneck');
    expect(detail.querySelectorAll('.sum-dayplan ~ .dp-chart rect')).toHaveLength(3);
    expect(printed.at(-1)).toMatch(/^Disclaimer:/);
  });
});

/** "Truck Loads 13" → ["Truck Loads", "13"], at the first figure or dash. */
function splitLabel(row: string): string[] {
  const m = /^(.*?) ((?:\d|–|Trucks on Hand$|Plant$|Compaction$).*)$/.exec(row);
  if (!m) return [row];
  // a rate row's label is followed by its figure, the bottleneck row's by a name
  return [m[1], m[2]];
}

describe('day plan of a rolling-speed job whose passes come out even', () => {
  beforeEach(() => bootApp({ units: 'eu', calculation: 'us' }));

  it('shows the compaction rate the screen shows: 3 drum widths once over is 4 passes, made 5', async () => {
    // 400 cm over (200 − 20) cm: 3 drum widths, once over: 3 + 1 = 4, an even count made 5;
    // 3000 / 60 = 50 m/min, / 5 × 80 % = 8 m/min; 8 × 60 × 4 × 0.05 × 2.4 = 230.4 t/h for one roller
    const id = await storeJob({
      job_name: 'Even', job_date: 1, comp_type: 'us', paving_width: 4, paving_thickness: 50, mat_density: 2400,
      drum_width: 200, overlap_amt: 20, vibe_speed: 3000, impacts: 60, repeat_passes: 1, eff_rate: 80, rollers_on_hand: 1,
    });
    const detail = await openDetail(id);
    expect(planRows(detail)).toContain('Compaction 230 tonnes/h');
    const screen = await openScreen(DAY_PLAN);
    expect(screen.querySelector('#dp-rollers')!.textContent).toBe('230');
  });
});

describe('day plan of a job saved before it existed', () => {
  beforeEach(() => bootApp({ units: 'us', calculation: 'us' }));

  it('shows the trucks and rollers the calculators ask for and a dash for the missing stretch', async () => {
    // stored as the previous version left it: the new columns at the defaults the start-up check gives
    const id = await storeJob({ job_name: 'Old', job_date: 1, comp_type: 'us', waste_pct: 5, start_time: 420 });
    const detail = await openDetail(id);
    const rows = planRows(detail);
    expect(rows).toContain('Trucks on Hand 12');
    expect(rows).toContain('Rollers on Hand 1');
    expect(rows).toContain('Mix Needed – tons');
    expect(rows).toContain('Start Time 7:00 AM');
    expect(app.editmode).toBe(true);
    // opening the job changes nothing it holds
    expect(job.isDirty()).toBe(false);
    expect(job.data.trucks_on_hand).toBe(false);
  });

  it('shows a count of 0 the job holds as 0, as the screen works with it, not the count asked for', async () => {
    const id = await storeJob({ job_name: 'None', job_date: 1, comp_type: 'us', plan_length: 457.2, trucks_on_hand: 0 });
    const rows = planRows(await openDetail(id));
    expect(rows).toContain('Trucks on Hand 0');
    expect(rows).toContain('Trucks on Hand 0 tons/h');
    expect(rows).toContain('Bottleneck Trucks on Hand');
    expect(rows).toContain('Hours to Pave – hr');
  });

  it('of jobs opened one after another: each shows its own, and one it never had stays out of the job', async () => {
    const held = await storeJob({ job_name: 'Held', job_date: 1, comp_type: 'us', plan_length: 457.2, trucks_on_hand: 0 });
    const old = await storeJob({ job_name: 'Old', job_date: 2, comp_type: 'us', waste_pct: 5, start_time: 420 });
    const three = await storeJob({ job_name: 'Three', job_date: 3, comp_type: 'us', plan_length: 457.2, trucks_on_hand: 3 });
    const cases: Array<[number, string[], string[]]> = [
      [held, ['Trucks on Hand 0', 'Trucks on Hand 0 tons/h'], ['Trucks on Hand 12']],
      [old, ['Trucks on Hand 12', 'Mix Needed – tons'], ['Trucks on Hand 0', 'Trucks on Hand 3']],
      [three, ['Trucks on Hand 3', 'Trucks on Hand 54 tons/h'], ['Trucks on Hand 0', 'Trucks on Hand 12']],
      [held, ['Trucks on Hand 0', 'Trucks on Hand 0 tons/h'], ['Trucks on Hand 3']],
      [old, ['Trucks on Hand 12', 'Mix Needed – tons'], ['Trucks on Hand 3']],
    ];
    for (const [id, shown, absent] of cases) {
      const rows = planRows(await openDetail(id));
      for (const want of shown) expect(rows, `${id}: ${rows.join(' | ')}`).toContain(want);
      for (const not of absent) expect(rows, `${id}: ${rows.join(' | ')}`).not.toContain(not);
      expect(job.isDirty()).toBe(false);
    }
    // the job without a count still holds none, so saving it writes none
    expect(job.data.trucks_on_hand).toBe(false);
  });

  it('is saved again exactly as it was stored: the day plan it never had stays unset', async () => {
    const id = await storeJob({ job_name: 'Kept', job_date: 1, comp_type: 'eu', hotplant_prod: 200, paving_width: 3.5, paving_thickness: 40, mat_density: 2300 });
    const [before] = await sql('SELECT * FROM jobs WHERE id = ?', [id]);
    const detail = await openDetail(id);
    // shown with its default, and not taken into the job
    expect(planRows(detail)).toContain('Length to Pave 0 ft');
    expect(job.data.plan_length).toBe(false);
    await sendReport(detail);
    saveAs(await openScreen('job-save?module=save'), 'Kept');
    await screenShown('job-summarie-detail');
    const [after] = await sql('SELECT * FROM jobs WHERE id = ?', [id]);
    for (const column of ['plan_length', 'waste_pct', 'trucks_on_hand', 'rollers_on_hand', 'start_time', 'price_per_ton', 'paving_width']) {
      expect(after[column], column).toEqual(before[column]);
    }
  });
});
