import { beforeEach, describe, expect, it } from 'vitest';
import { bootApp, enter, openScreen, shown } from '../../tests/support/app-harness';
import { job } from '../engine/job';
import { core } from '../state/core';
import { page } from '../state/page';
import { clockText } from './day-plan';

const DAY_PLAN = 'day-plan?module=dayplan';
const TRUCKING = 'trucking-calculator?module=trucking';
const DASH = '\u2013';

/** Record values in metric, as the other calculators leave them. */
type Job = Record<string, number | string>;

/** A cycle of 60 minutes: one round trip an hour. */
const HOUR_CYCLE: Job = { load_time: 6, tarp: 4, haul_time: 20, time_on_site: 2, dump_clean: 8, return_haul: 20 };

interface Case {
  name: string;
  units: 'us' | 'eu';
  calculation: 'us' | 'eu';
  /** what the other calculators hold, metric */
  record: Job;
  /** typed on the day plan, in display units, by field id */
  typed: Record<string, string>;
  want: Record<string, string>;
  advice: string;
}


const EU_JOB: Job = {
  ...HOUR_CYCLE, hotplant_prod: 180, init_storage: 0, paving_hours: 8, truck_size: 25,
  paving_width: 4, paving_thickness: 50, mat_density: 2400,
  k1: 0.85, k2: 0.8, k3: 0.9, roller_speed: 5, drum_width: 2, num_passes: 12,
};

const CASES: Case[] = [
  {
    // 500 m × 4 m = 2000 m²; 0.050 m × 2400 kg/m³ = 120 kg/m²; 2000 × 0.05 × 2.4 = 240 t, + 5 % = 252.0 t;
    // 252 / 25 = 10.08, so 11 loads. Plant 180 t/h; 6 trucks × 25 t over a 1 h cycle = 150 t/h;
    // one roller compacts 10 × 5 cm × 5 km/h × 2.4 t/m³ × 2 m × 0.612 / 12 passes = 61.2 t/h, two 122.4 (shown 122).
    // The rollers are the limit: 252 / 122.4 = 2.06 h, 07:00 + 124 min = 9:04; 180 / 61.2 = 2.9 asks 3 rollers, 1 more.
    // 252 t × 60 = 15120.00; over 2000 m² 7.56
    name: 'metric, number of rollers: the rollers hold the day back',
    units: 'eu', calculation: 'eu', record: EU_JOB,
    typed: { 'dp-l': '500', 'dp-t': '6', 'dp-r': '2', 'dp-c': '60' },
    want: { 'dp-area': '2000', 'dp-spread': '120', 'dp-mixed': '252.0', 'dp-loads': '11', 'dp-plant': '180', 'dp-trucks': '150', 'dp-rollers': '122', 'dp-limit': 'Compaction', 'dp-hours': '2.06', 'dp-finish': '9:04 AM', 'dp-left': '0.0', 'dp-cost': '15120.00', 'dp-cost-area': '7.56' },
    advice: 'Add 1 roller',
  },
  {
    // 4 trucks × 25 t = 100 t/h against the plant's 180 and three rollers' 183.6: the trucks are the limit.
    // 180 / 25 = 7.2 loads an hour ask 8 trucks, 4 more; 252 / 100 = 2.52 h, 07:00 + 151 min = 09:31
    name: 'metric, number of rollers: the trucks hold the day back',
    units: 'eu', calculation: 'eu', record: EU_JOB,
    typed: { 'dp-l': '500', 'dp-t': '4', 'dp-r': '3' },
    want: { 'dp-trucks': '100', 'dp-rollers': '184', 'dp-limit': 'Trucks on Hand', 'dp-hours': '2.52', 'dp-finish': '9:31 AM', 'dp-cost': DASH, 'dp-cost-area': DASH },
    advice: 'Add 4 trucks to keep up with the plant',
  },
  {
    // 8 trucks 200 t/h, three rollers 183.6 t/h: the plant's 180 t/h is the lowest; 252 / 180 = 1.40 h, 08:24
    name: 'metric, number of rollers: the plant is the limit',
    units: 'eu', calculation: 'eu', record: EU_JOB,
    typed: { 'dp-l': '500', 'dp-t': '8', 'dp-r': '3' },
    want: { 'dp-trucks': '200', 'dp-limit': 'Plant', 'dp-hours': '1.40', 'dp-finish': '8:24 AM' },
    advice: 'The plant is the limit',
  },
  {
    // rolling speed: 400 cm / (200 − 20) cm = 2.2, 3 drum widths; 3 × 2 + 1 = 7 passes;
    // 3000 vpm / 60 impacts per m = 50 m/min; 50 / 7 × 80 % = 5.714, shown 5.71 m/min;
    // the mat it keeps pace with: 5.71 × 60 × 4 m × 0.05 m × 2.4 t/m³ = 164.4 t/h (shown 164), below the plant's 180.
    // 180 / 164.4 asks 2 rollers, 1 more; 252 / 164.4 = 1.53 h, 07:00 + 92 min = 8:32
    name: 'metric, rolling speed: one roller holds the day back',
    units: 'eu', calculation: 'us',
    record: { ...EU_JOB, drum_width: 200, overlap_amt: 20, vibe_speed: 3000, impacts: 60, repeat_passes: 2, eff_rate: 80 },
    typed: { 'dp-l': '500', 'dp-t': '8', 'dp-r': '1' },
    want: { 'dp-rollers': '164', 'dp-limit': 'Compaction', 'dp-hours': '1.53', 'dp-finish': '8:32 AM' },
    advice: 'Add 1 roller',
  },
  {
    // US units: 1500 ft × 12 ft / 9 = 2000 yd²; 2/12 ft × 140 lb/ft³ × 9 = 210 lb/yd²;
    // 1500 × 12 × 2/12 × 140 = 420000 lb = 210 tons, + 5 % = 220.5 tons; 220.5 / 20 = 11.03, 12 loads.
    // Plant 200 tons/h; 8 trucks × 20 tons an hour = 160 tons/h: the trucks are the limit, and
    // 200 / 20 = 10 an hour ask 2 trucks more. 220.5 / 160 = 1.38 h: 7:00 + 83 min = 8:23 AM.
    // $45.00 a ton: 220.5 × 45 = 9922.50 by hand; the app's foot, inch and pound-per-cubic-foot constants
    // hold the mix 0.4 kg under 220.5 tons (200.0339 t), so at $49.604 a tonne it costs 9922.48; 4.96 a yd²
    name: 'US units, rolling speed: the trucks hold the day back',
    units: 'us', calculation: 'us',
    record: { ...HOUR_CYCLE, hotplant_prod: 181.437, init_storage: 0, paving_hours: 8, truck_size: 18.1437, paving_width: 3.6576, paving_thickness: 50.8, mat_density: 2242.58 },
    typed: { 'dp-l': '1500', 'dp-t': '8', 'dp-r': '2', 'dp-c': '45' },
    want: { 'dp-area': '2000', 'dp-spread': '210', 'dp-mixed': '220.5', 'dp-loads': '12', 'dp-plant': '200', 'dp-trucks': '160', 'dp-limit': 'Trucks on Hand', 'dp-hours': '1.38', 'dp-finish': '8:23 AM', 'dp-cost': '9922.48', 'dp-cost-area': '4.96' },
    advice: 'Add 2 trucks to keep up with the plant',
  },
  {
    // US units, number of rollers: one roller compacts 50.8 mm × 3 mph (4.828 km/h) × 2.2426 t/m³ × 84 in (2.1336 m)
    // × 0.612 / 14 passes = 51.3 t/h, 56.5 tons/h; two make 113 tons/h, the limit against 200 and 12 × 20 = 240.
    // 181.4 / 51.3 = 3.5 ask 4 rollers, 2 more; 220.5 tons (200.0 t) / 113 tons (102.5 t) = 1.95 h, 8:57 AM
    name: 'US units, number of rollers: the rollers hold the day back',
    units: 'us', calculation: 'eu',
    record: { ...HOUR_CYCLE, hotplant_prod: 181.437, init_storage: 0, paving_hours: 8, truck_size: 18.1437, paving_width: 3.6576, paving_thickness: 50.8, mat_density: 2242.58, k1: 0.85, k2: 0.8, k3: 0.9, roller_speed: 4.82802, drum_width: 2.1336, num_passes: 14 },
    typed: { 'dp-l': '1500', 'dp-t': '12', 'dp-r': '2' },
    want: { 'dp-trucks': '240', 'dp-rollers': '113', 'dp-limit': 'Compaction', 'dp-hours': '1.95', 'dp-finish': '8:57 AM' },
    advice: 'Add 2 rollers',
  },
];

async function plan(c: Pick<Case, 'units' | 'calculation' | 'record' | 'typed'>): Promise<HTMLElement> {
  await bootApp({ units: c.units, calculation: c.calculation, db: false });
  Object.assign(job.data, c.record);
  const scope = await openScreen(DAY_PLAN);
  for (const [id, text] of Object.entries(c.typed)) enter(scope, id, text);
  return scope;
}

const figures = (scope: HTMLElement, ids: readonly string[]) => Object.fromEntries(ids.map((id) => [id, shown(scope, `#${id}`)]));

describe('day plan figures', () => {
  it.each(CASES)('$name', async (c) => {
    const scope = await plan(c);
    expect(figures(scope, Object.keys(c.want))).toEqual(c.want);
    expect(scope.querySelector('.dp-advice')!.textContent).toBe(c.advice);
  });

  it('keeps the typed inputs in the record in metric', async () => {
    await plan(CASES[4]);
    expect(job.data.plan_length).toBeCloseTo(457.2, 9);
    expect(job.data.trucks_on_hand).toBe(8);
    expect(job.data.rollers_on_hand).toBe(2);
    expect(job.data.waste_pct).toBe(5);
    // $45 a short ton is $49.60 a tonne
    expect(job.data.price_per_ton).toBeCloseTo(45 / 0.907185, 9);
  });

  it('repeats mix needed, bottleneck and finish time in the result strip', async () => {
    const scope = await plan(CASES[0]);
    const strip = [...scope.querySelectorAll('.result-strip-item')].map((item) => item.textContent!.replace(/\s+/g, ' ').trim());
    expect(strip).toEqual(['Mix252.0tonnes', 'BottleneckCompaction', 'Finish9:04 AM']);
  });
});

describe('day plan chart', () => {
  it('draws the three rates from the shown figures, the bottleneck marked, and a table for screen readers', async () => {
    const scope = await plan(CASES[1]);
    const svg = scope.querySelector('.dp-chart svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    const bars = [...svg.querySelectorAll('rect')];
    expect(bars.map((r) => r.getAttribute('class'))).toEqual(['rate-bar', 'rate-bar rate-limit', 'rate-bar']);
    // 180, 100 and 183.6 t/h: the rollers' bar is the longest, the trucks' 100 / 183.6 of it
    const widths = bars.map((r) => Number(r.getAttribute('width')));
    expect(widths[2]).toBe(210);
    expect(widths[1]).toBeCloseTo((100 / 184) * 210, 1);
    expect([...svg.querySelectorAll('text')].map((t) => t.textContent)).toEqual([
      // each figure held to its unit by a no-break space
      'Plant', '180\u00a0tonnes/h', 'Trucks on Hand – bottleneck', '100\u00a0tonnes/h', 'Compaction', '184\u00a0tonnes/h',
    ]);
    const rows = [...scope.querySelectorAll('.dp-chart table tbody tr')].map((tr) => tr.textContent);
    expect(rows).toEqual(['Plant180\u00a0tonnes/h', 'Trucks on Hand100\u00a0tonnes/h (bottleneck)', 'Compaction184\u00a0tonnes/h']);
    // typing more trucks redraws it: 9 trucks carry 225 t/h and the plant becomes the limit
    enter(scope, 'dp-t', '9');
    expect([...scope.querySelectorAll('.dp-chart rect')].map((r) => r.getAttribute('class'))).toEqual(['rate-bar rate-limit', 'rate-bar', 'rate-bar']);
  });
});

describe('day plan where a figure cannot be worked out', () => {
  it('gives dashes and marks the length when there is none', async () => {
    const scope = await plan({ ...CASES[0], typed: { 'dp-l': '0' } });
    expect(figures(scope, ['dp-area', 'dp-mixed', 'dp-loads', 'dp-hours', 'dp-finish', 'dp-left'])).toEqual({
      'dp-area': DASH, 'dp-mixed': DASH, 'dp-loads': DASH, 'dp-hours': DASH, 'dp-finish': DASH, 'dp-left': DASH,
    });
    expect(scope.querySelector('#dp-l')!.getAttribute('aria-invalid')).toBe('true');
    expect(scope.querySelector('#dp-mixed')!.getAttribute('aria-label')).toBe("Can't be worked out");
    // the rates do not depend on the stretch: 8 trucks and 3 rollers, as asked for, leave the plant the limit
    expect(shown(scope, '#dp-limit')).toBe('Plant');
  });

  it('gives dashes for loads, truck rate, bottleneck and hours with a truck capacity of 0', async () => {
    const scope = await plan({ ...CASES[0], record: { ...EU_JOB, truck_size: 0 } });
    expect(figures(scope, ['dp-mixed', 'dp-loads', 'dp-trucks', 'dp-limit', 'dp-hours', 'dp-finish'])).toEqual({
      'dp-mixed': '252.0', 'dp-loads': DASH, 'dp-trucks': DASH, 'dp-limit': DASH, 'dp-hours': DASH, 'dp-finish': DASH,
    });
    expect(scope.querySelector('.dp-advice')!.textContent).toBe('');
  });

  it('with no price the cost is a dash and the price, which may be left out, is not blamed for it', async () => {
    const scope = await plan({ ...CASES[0], typed: { 'dp-l': '500', 'dp-c': '0' } });
    expect(figures(scope, ['dp-cost', 'dp-cost-area'])).toEqual({ 'dp-cost': DASH, 'dp-cost-area': DASH });
    expect(scope.querySelector('#dp-c')!.hasAttribute('aria-invalid')).toBe(false);
    expect(scope.querySelectorAll('[aria-invalid="true"]')).toHaveLength(0);
    enter(scope, 'dp-c', '60');
    expect(shown(scope, '#dp-cost')).not.toBe(DASH);
  });

  it('with no truck on hand the trucks carry nothing: no hours, no finish, and the trucks the plant needs', async () => {
    // 180 t/h in 25 t trucks on a 1 h cycle: 7.2 loads an hour, 8 trucks
    const scope = await plan({ ...CASES[0], typed: { 'dp-l': '500', 'dp-t': '0', 'dp-r': '3' } });
    expect(figures(scope, ['dp-t', 'dp-trucks', 'dp-limit', 'dp-hours', 'dp-finish'])).toEqual({
      'dp-t': '0', 'dp-trucks': '0', 'dp-limit': 'Trucks on Hand', 'dp-hours': DASH, 'dp-finish': DASH,
    });
    expect(scope.querySelector('.dp-advice')!.textContent).toBe('Add 8 trucks to keep up with the plant');
    // a typed zero is held as its text, as on every screen; a saved job reads it back as the number
    expect(job.data.trucks_on_hand).toBe('0');
  });

  it('a count on hand left empty is the count the calculators ask for again', async () => {
    const scope = await plan({ ...CASES[0], typed: { 'dp-l': '500', 'dp-t': '5' } });
    expect(job.data.trucks_on_hand).toBe(5);
    enter(scope, 'dp-t', '');
    expect(shown(scope, '#dp-t')).toBe('8');
    expect(job.data.trucks_on_hand).toBe(8);
    expect(shown(scope, '#dp-trucks')).toBe('200');
  });

  it('with paving hours 0 rates the plant without its storage and cannot say what is left at the end', async () => {
    // 20 t of storage over 0 h is no rate; the plant's 180 t/h stands alone, as on Paver Speed
    const scope = await plan({ ...CASES[2], record: { ...EU_JOB, paving_hours: 0, init_storage: 20 } });
    expect(figures(scope, ['dp-plant', 'dp-limit', 'dp-hours', 'dp-left'])).toEqual({ 'dp-plant': '180', 'dp-limit': 'Plant', 'dp-hours': '1.40', 'dp-left': DASH });
  });

  it('gives what is left when the stretch takes longer than the paving hours', async () => {
    // 2 paving hours at the rollers' 122.4 t/h lay 244.8 t: 252.0 − 244.8 = 7.2 t left
    const scope = await plan({ ...CASES[0], record: { ...EU_JOB, paving_hours: 2 } });
    expect(shown(scope, '#dp-hours')).toBe('2.06');
    expect(shown(scope, '#dp-left')).toBe('7.2');
  });
});

describe('finish time', () => {
  it.each([
    ['en-US', 420, '7:00 AM'],
    ['de-DE', 420, '7:00'],
    ['zh-CN', 1020, '17:00'],
    ['en-US', 1500, '1:00 AM (next day)'],
    ['en-US', 3000, '2:00 AM (2 days later)'],
    ['en-US', NaN, DASH],
  ])('%s, %d minutes after midnight: %s', async (locale, minutes, want) => {
    await bootApp({ db: false });
    expect(clockText(minutes, locale)).toBe(want);
  });

  it('passes midnight for a late start and says so in the strip', async () => {
    const scope = await plan({ ...CASES[0] });
    const clock = scope.querySelector<HTMLInputElement>('#dp-start')!;
    expect(clock.value).toBe('07:00');
    clock.value = '22:30';
    clock.dispatchEvent(new Event('input'));
    // 22:30 + 2.06 h (124 min) = 00:34 on the next day, in the device's 12-hour clock
    expect(shown(scope, '#dp-finish')).toBe('12:34 AM (next day)');
    expect(job.data.start_time).toBe(22 * 60 + 30);
    expect(scope.querySelector('.result-strip')!.textContent).toContain('12:34 AM (next day)');
  });
});

describe('day plan with the rest of the job', () => {
  beforeEach(() => bootApp({ units: 'us', calculation: 'us', db: false }));

  it('starts trucks and rollers on hand at what the calculators ask for, and takes a truck size typed on Trucking', async () => {
    const trucking = await openScreen(TRUCKING);
    enter(trucking, 'trk-d', '20');
    const scope = await openScreen(DAY_PLAN);
    // 200 tons an hour in 20-ton trucks on a 1 h cycle: 10 trucks
    expect(shown(scope, '#dp-t')).toBe('10');
    expect(job.data.trucks_on_hand).toBe(10);
    expect(shown(scope, '#dp-r')).toBe('1');
    enter(scope, 'dp-l', '1500');
    expect(shown(scope, '#dp-loads')).toBe('12');
    expect(shown(scope, '#dp-limit')).toBe('Plant');
  });

  it('shows the stretch again in the other unit system', async () => {
    let scope = await openScreen(DAY_PLAN);
    enter(scope, 'dp-l', '1500');
    expect(shown(scope, '#dp-mixed')).toBe('220.5');
    core.pref!.units = 'eu';
    scope = await openScreen(DAY_PLAN);
    expect(shown(scope, '#dp-l')).toBe('457');
    expect(page.fields?.has('DPM')).toBe(true);
    // the same 200.0 t, in tonnes
    expect(shown(scope, '#dp-mixed')).toBe('200.0');
  });
});
