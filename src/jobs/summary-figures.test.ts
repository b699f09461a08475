/*
 * Stores or types job figures and checks that the detail screen, the calculators and the sent
 * report show the same text for them. Each test boots the app with its units and calculation
 * method, opens the job's detail screen and reads figures by their data-calc-var name. Opening a
 * stored job also fills the calculators, which is why they can be compared without typing
 * anything. The report is compared last, as lines of text found by their label. Stored figures are
 * metric whatever units are shown.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bootApp, enter, openScreen, shown } from '../../tests/support/app-harness';
import { openDetail, saveAs, screenShown, storeJob } from '../../tests/support/jobs';
import { sentReportLines } from '../../tests/support/report';
import { endWithColon } from '../prefs/colon';

const ROOT = join(__dirname, '..', '..');
/**
 * Expected words come from the language files themselves, so a changed translation does not break
 * these tests.
 */
const langFile = (code: string) => JSON.parse(readFileSync(join(ROOT, 'lang', `${code}.json`), 'utf8'));

const figure = (scope: HTMLElement, v: string) => shown(scope, `[data-calc-var="${v}"]`);

/** The report line that starts with this label. */
function lineOf(lines: string[], label: string): string {
  // Only the start of a line counts: 'Yield:' does not find 'Length of Mat at 100% Yield:'. The
  // first match wins, so a label must be long enough to be unique.
  const line = lines.find((l) => l.startsWith(label));
  if (!line) throw new Error(`no line "${label}" in the report`);
  return line;
}

describe('yield, slope and thickness on the detail screen and in the report', () => {
  // The last two rows store one job. 20 t at 40 mm, 4 m and 2300 kg/m³ cover 54.35 m, shown as 54
  // or as 178.31 ft. The yields differ by rounding: 50 / 54 gives 93 %, while 164.04 ft / 178.31
  // ft gives 92 %. The fall is 2.5 % of 4 m, 100 mm, and the loose thickness 40 × 98 / 80 = 49 mm.
  it.each([
    // units, stored figures, length at 100 % yield, yield, fall, loose thickness, as the calculators show them
    ['us', {}, '128.57', '0', '2.88', '2.56'],
    ['eu', {}, '39', '0', '73', '65'],
    ['us', { mat_length: 39.624 }, '128.57', '101', '2.88', '2.56'],
    ['eu', { mat_length: 40 }, '39', '103', '73', '65'],
    ['eu', { truck_size: 20, paving_thickness: 40, paving_width: 4, mat_density: 2300, mat_length: 50, slope_pct: 2.5, init_density: 80, desired_thickness: 40, final_density: 98 }, '54', '93', '100', '49'],
    ['us', { truck_size: 20, paving_thickness: 40, paving_width: 4, mat_density: 2300, mat_length: 50, slope_pct: 2.5, init_density: 80, desired_thickness: 40, final_density: 98 }, '178.31', '92', '3.94', '1.93'],
  ] as const)('units %s, %o: mat length %s at full yield, yield %s, fall %s, loose thickness %s', async (units, figures, length, yieldPct, fall, loose) => {
    await bootApp({ units, calculation: 'us' });
    // The row's figures are spread last so that they win over what storeJob fills in by itself.
    const detail = await openDetail(await storeJob({ job_name: 'Lay-down', job_date: 1, comp_type: 'us', ...figures }));
    expect(['HH', 'JJ', 'LL', 'PP'].map((v) => figure(detail, v))).toEqual([length, yieldPct, fall, loose]);

    const screens = [
      ['yield-calculator?module=yield', 'yld-hh', 'yld-jj'],
      ['slope-calculator?module=slope', 'slp-ll'],
      ['thickness-calculator?module=thickness', 'thk-pp'],
    ];
    // Collected in the order of the screens and their ids, which must stay the order of the
    // expected list: length, yield, fall, loose thickness.
    const onCalculators: string[] = [];
    for (const [target, ...ids] of screens) {
      const calc = await openScreen(target);
      for (const id of ids) onCalculators.push(shown(calc, `#${id}`));
    }
    expect(onCalculators).toEqual([length, yieldPct, fall, loose]);

    // The calculators have been opened since, so the job is stored and opened afresh to send its
    // report from a detail screen.
    const lines = await sentReportLines(await openDetail(await storeJob({ job_name: 'Lay-down', job_date: 1, comp_type: 'us', ...figures })));
    const [len, mm] = units === 'us' ? ['ft', 'in'] : ['m', 'mm'];
    expect(lineOf(lines, 'Length of Mat at 100% Yield:')).toBe(`Length of Mat at 100% Yield: ${length} ${len}`);
    expect(lineOf(lines, 'Yield:')).toBe(`Yield: ${yieldPct} %`);
    expect(lineOf(lines, 'Amount of Fall:')).toBe(`Amount of Fall: ${fall} ${mm}`);
    expect(lineOf(lines, 'Loose Mat Thickness:')).toBe(`Loose Mat Thickness: ${loose} ${mm}`);
  });

  it.each(['de', 'fr', 'zh'])('labels the new rows in %s with the words of the calculators', async (language) => {
    await bootApp({ units: 'eu', calculation: 'eu', language });
    const texts = langFile(language);
    const detail = await openDetail(await storeJob({ job_name: 'L', job_date: 1, comp_type: 'eu' }));
    // Goes from the figure up to its table row and takes that row's heading, so a figure placed in
    // the wrong row fails too.
    const label = (v: string) => detail.querySelector(`[data-calc-var="${v}"]`)!.closest('tr')!.querySelector('th')!.textContent;
    expect(['HH', 'JJ', 'LL', 'PP'].map(label)).toEqual([texts.yield.len_mat_100, texts.yield.title, texts.slope.fall_amt, texts.summary.loose_thickness]);
    const lines = await sentReportLines(detail);
    // the language's colon: after a no-break space in French (extracted as a blank), full-width with no blank in Chinese;
    // the report prints a label without the soft hyphens that let it break on a screen
    const labelled = endWithColon(texts.slope.fall_amt.replace(/\u00ad/g, ''), texts.messages.calc_colon).replace(/\s/gu, ' ');
    // 73 is the fall that the default figures give in metric units, as in the first table.
    expect(lineOf(lines, labelled)).toBe(`${labelled}${language === 'zh' ? '' : ' '}73 ${texts.units.eu.inmm}`);
  });
});

describe('the rollers needed count the initial silo storage, as the calculator does', () => {
  // The storage is spread over the paving hours and added to the plant rate: 181 + 500 / 8 = 243.5
  // t/h needs 4 rollers where 181 t/h needs 3. The 'us' row is 200 and 500 short tons in metric,
  // and 300 + 2000 / 10 = 500 t/h needs 8.
  it.each([
    // units, plant rate t/h, storage t, paving hours, rollers
    ['eu', 181, 0, 8, '3'],
    ['eu', 181, 500, 8, '4'],
    ['us', 181.437, 453.5925, 8, '4'],
    ['eu', 181, 500, 0, '3'], // no hours: the storage cannot be spread, the plant rate alone counts
    ['eu', 300, 2000, 10, '8'],
  ])('units %s, %d t/h, %d t stored, %d h: %s rollers', async (units, rate, storage, hours, rollers) => {
    await bootApp({ units, calculation: 'eu' });
    const id = await storeJob({ job_name: 'Silo', job_date: 1, comp_type: 'eu', hotplant_prod: rate, init_storage: storage, paving_hours: hours });
    const detail = await openDetail(id);
    expect(figure(detail, 'D40')).toBe(rollers);
    const calc = await openScreen('compaction-eu?module=compaction-eu');
    expect(shown(calc, '#ceu-d40')).toBe(rollers);
    // Opened again by its id, since the calculator has replaced the detail screen.
    const lines = await sentReportLines(await openDetail(id));
    expect(lineOf(lines, 'Number of Rollers Needed')).toBe(`Number of Rollers Needed ${rollers}`);
  });
});

describe('figures typed on a calculator keep their digits on the detail screen and in the report', () => {
  // The values have more decimals than a rounded display would keep. Those typed in inches or US
  // tons must also survive the way into metric storage and back.
  it.each([
    // units, calculator, field, typed, detail variable, report line
    ['us', 'trucking-calculator?module=trucking', 'trk-c', '7.25', 'c', 'Paving Hours: 7.25 hr'],
    ['us', 'paving-calculator?module=speed', 'pav-m', '3.196', 'm', 'Paving Thickness: 3.196 in'],
    ['us', 'trucking-calculator?module=trucking', 'trk-d', '18.25', 'd', 'Truck Capacity: 18.25 tons'],
    ['eu', 'paving-calculator?module=speed', 'pav-n', '3.6575', 'n', 'Paving Width: 3.6575 m'],
    ['eu', 'yield-calculator?module=yield', 'yld-ii', '40.125', 'II', 'Actual Length of Mat Produced: 40.125 m'],
    ['eu', 'thickness-calculator?module=thickness', 'thk-mm', '77.25', 'MM', 'Initial Density of Mat Before Rolling: 77.25 %'],
  ])('units %s, %s: %s typed as %s shows as typed', async (units, target, id, typed, v, line) => {
    await bootApp({ units, calculation: 'us' });
    const calc = await openScreen(target);
    enter(calc, id, typed);
    expect(shown(calc, `#${id}`)).toBe(typed);
    saveAs(await openScreen('job-save?module=save'), 'Typed');
    const detail = await screenShown('job-summarie-detail');
    expect(figure(detail, v)).toBe(typed);
    // The part before the colon finds the line, then the whole line is compared, unit included:
    // 'Paving Hours' finds 'Paving Hours: 7.25 hr'.
    expect(lineOf(await sentReportLines(detail), line.split(':')[0])).toBe(line);
  });

  // Extra decimals are kept, while a whole number of hours is still filled up to one decimal: 8
  // shows as 8.0.
  it.each([
    // units, stored column and value, detail variable, shown
    ['us', 'paving_hours', 7.25, 'c', '7.25'],
    ['eu', 'paving_hours', 9.125, 'c', '9.125'],
    ['eu', 'slope_pct', 2.125, 'KK', '2.125'],
    ['us', 'final_density', 97.55, 'OO', '97.55'],
    ['us', 'paving_hours', 8, 'c', '8.0'],
  ] as const)('units %s, stored %s %d: the detail screen shows %s as the calculator does', async (units, column, value, v, text) => {
    await bootApp({ units, calculation: 'us' });
    const detail = await openDetail(await storeJob({ job_name: 'Stored', job_date: 1, comp_type: 'us', [column]: value }));
    expect(figure(detail, v)).toBe(text);
    // Picks the calculator that has a field for the column; final_density falls through to the
    // thickness one.
    const calc = await openScreen(column === 'paving_hours' ? 'trucking-calculator?module=trucking' : column === 'slope_pct' ? 'slope-calculator?module=slope' : 'thickness-calculator?module=thickness');
    expect(shown(calc, `[name="${column}"]`)).toBe(text);
  });
});

describe('the report marks a roller-to-paver ratio outside 100 to 115 %', () => {
  // With the other figures fixed the ratio follows the rate, at about 1.69 times: 62 gives 105 and
  // 67 gives 113, both inside the band, while 50 gives 85, below it, and 80 gives 135, above it.
  it.each([
    // language, roller efficiency rate, ratio, marked
    ['en', 80, '135', true],
    ['en', 62, '105', false],
    ['de', 50, '85', true],
    ['ru', 67, '113', false],
    ['fr', 90, '152', true],
  ])('%s, roller efficiency %i: ratio %s, marked %s', async (language, rate, ratio, marked) => {
    await bootApp({ units: 'us', calculation: 'us', language });
    const detail = await openDetail(await storeJob({ job_name: 'Band', job_date: 1, comp_type: 'us', eff_rate: rate }));
    const mark = langFile(language).messages.jobs_out_of_band as string;
    expect(shown(detail, '[data-calc-copy="AA"]')).toBe(ratio);
    expect(detail.querySelector<HTMLElement>('.sum-band-row')!.hidden).toBe(!marked);
    const lines = await sentReportLines(detail);
    // This line has no label for lineOf to find. Other lines end in % as well, such as the yield,
    // so the equals sign is needed to tell it apart.
    expect(lines.find((l) => l.endsWith('%') && l.includes('= '))).toBe(`---------------------------------------- = ${ratio}%`);
    // The mark must be a line of its own, and must be absent when the ratio is in the band. Its
    // blanks are collapsed to match the text taken from the report.
    expect(lines.includes(mark.replace(/\s+/g, ' '))).toBe(marked);
  });
});
