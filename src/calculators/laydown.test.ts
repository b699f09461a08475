/*
 * Checks the yield, slope and thickness calculators through their real screens, in both unit
 * systems. Each test boots the app anew, opens a screen, enters values by field id and compares
 * the displayed text, sometimes also the number kept in job.data. The screens work on one job
 * record, so a paving width entered on one appears on the next one opened. The expected figures
 * are the rounded ones a user reads.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, openScreen, shown, enter } from '../../tests/support/app-harness';
import { job } from '../engine/job';

const YIELD = 'yield-calculator?module=yield';
const SLOPE = 'slope-calculator?module=slope';
const THICKNESS = 'thickness-calculator?module=thickness';
const PAVER = 'paving-calculator?module=speed';

/** The right-aligned recap lines under the results, as read. */
const recap = (scope: HTMLElement) =>
  [...scope.querySelectorAll('.calc-recap p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim());

// The yield is the actual length over the shown length: 130 / 128.57 gives 101 %, and 40 / 39 =
// 1.026 gives 103 %. The metric defaults are the US ones converted: 2 in is 50.8 mm and 12 ft is
// 3.658 m.
describe.each([
  // length at 100 % yield; an actual length and the yield it gives; the recap lines with defaults
  ['us', '128.57', '130', '101', ['Actual Length of Mat Produced 0.00 ft', 'Thickness 2.00 in', 'Width: 12.00 ft']],
  ['eu', '39', '40', '103', ['Actual Length of Mat Produced 0.00 m', 'Thickness 50.8 mm', 'Width: 3.658 m']],
])('yield calculator, unit system %s', (units, length100, actual, yieldPct, lines) => {
  beforeEach(() => bootApp({ units, db: false }));

  it('gives the length of one truck load at 100 % yield and the yield of a measured length', async () => {
    const scope = await openScreen(YIELD);
    expect(shown(scope, '#yld-hh')).toBe(length100);
    // No actual length has been entered yet, so the yield is a plain 0 and not a dash.
    expect(shown(scope, '#yld-jj')).toBe('0');
    expect(recap(scope)).toEqual(lines);
    // the yield reads the length as it is shown, not as computed
    enter(scope, 'yld-ii', actual);
    expect(shown(scope, '#yld-jj')).toBe(yieldPct);
    expect(recap(scope)[0]).toContain(`${actual}.00`);
  });

  it.each([
    ['yld-m', 'Paving Thickness is 0'],
    ['yld-n', 'Paving Width is 0'],
  ])('shows a dash for the length and for the yield worked out from it when %s is 0, and says why', async (id, why) => {
    const scope = await openScreen(YIELD);
    // Entered first, so that the dash expected for the yield below comes from the missing length
    // and not from an empty actual length, which would show 0.
    enter(scope, 'yld-ii', actual);
    enter(scope, id, '0');
    expect(shown(scope, '#yld-hh')).toBe('\u2013');
    const input = scope.querySelector(`#${id}`)!;
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The input names its reason by id, so assistive technology can read it out; the id has to
    // resolve to an element in the same row.
    const reason = scope.querySelector(`#${input.getAttribute('aria-describedby')}`)!;
    expect(reason.textContent).toBe(why);
    expect(reason.closest('.calc-row')).toBe(input.closest('.calc-row'));
    expect(shown(scope, '#yld-jj')).toBe('\u2013');
    // A usable value must undo everything: the reason leaves the screen and aria-invalid is
    // removed altogether, not set to "false".
    enter(scope, id, '2');
    expect(shown(scope, '#yld-jj')).not.toBe('\u2013');
    expect(scope.querySelector('.calc-reason')).toBeNull();
    expect(input.hasAttribute('aria-invalid')).toBe(false);
  });
});

// Fall is width times slope in the smaller unit: 12 ft × 12 × 2 % = 2.88 in, and 3.658 m × 2 % =
// 73.2 mm, shown as 73. With the entered values, 14 ft × 12 × 3 % = 5.04 in and 4.2 m × 3 % = 126
// mm.
describe.each([
  ['us', '2.88', ['Width: 12.00 ft', 'Amount to Fall: 2.88 in', '% Slope: 2.00'], '14', '5.04'],
  ['eu', '73', ['Width: 3.658 m', 'Amount to Fall: 73 mm', '% Slope: 2.00'], '4.2', '126'],
])('slope calculator, unit system %s', (units, fall, lines, width, fall3pct) => {
  beforeEach(() => bootApp({ units, db: false }));

  it('gives the fall across the mat for the slope and width', async () => {
    const scope = await openScreen(SLOPE);
    expect(shown(scope, '#slp-ll')).toBe(fall);
    expect(recap(scope)).toEqual(lines);
    enter(scope, 'slp-kk', '3');
    enter(scope, 'slp-n', width);
    expect(shown(scope, '#slp-kk')).toBe('3.00');
    expect(shown(scope, '#slp-ll')).toBe(fall3pct);
    expect(job.data.slope_pct).toBe(3);
  });
});

describe.each([
  ['us', '2.56'],
  ['eu', '65'],
])('thickness calculator, unit system %s', (units, loose) => {
  beforeEach(() => bootApp({ units, db: false }));

  it('gives the loose thickness to lay for the densities', async () => {
    const scope = await openScreen(THICKNESS);
    expect(shown(scope, '#thk-pp')).toBe(loose);
    expect(job.data.init_density).toBe(75);
    expect(job.data.final_density).toBe(96);
  });

  it('shows a dash for an initial density of 0 and when both densities are 0', async () => {
    const scope = await openScreen(THICKNESS);
    enter(scope, 'thk-mm', '0');
    expect(shown(scope, '#thk-pp')).toBe('\u2013');
    expect(scope.querySelector('#thk-mm')!.getAttribute('aria-invalid')).toBe('true');
    // A separate case from the one above: in plain division 96 / 0 is Infinity but 0 / 0 is NaN,
    // and both must end as the dash.
    enter(scope, 'thk-oo', '0');
    expect(shown(scope, '#thk-pp')).toBe('\u2013');
  });

  it('names the density unit of the unit system in the note under the result', async () => {
    const scope = await openScreen(THICKNESS);
    const note = scope.querySelector('[data-lang-slug="comp_rate_info"]')!;
    // textContent flattens the superscript, hence the plain 3 here; the next check makes sure it
    // is still marked up as a sup.
    expect(note.textContent).toContain(units === 'us' ? '(lb/ft3)' : '(kg/m3)');
    expect(note.querySelector('sup')?.textContent).toBe('3');
  });
});

describe.each([
  ['us', '14', '14.00', '10', '10.00'],
  ['eu', '4.2', '4.200', '3', '3.000'],
])('paving width shared between screens, unit system %s', (units, first, firstShown, second, secondShown) => {
  beforeEach(() => bootApp({ units, db: false }));

  it('shows the width typed on the slope screen on yield and paver speed, and the reverse', async () => {
    let scope = await openScreen(SLOPE);
    enter(scope, 'slp-n', first);
    scope = await openScreen(YIELD);
    expect(shown(scope, '#yld-n')).toBe(firstShown);
    scope = await openScreen(PAVER);
    expect(shown(scope, '#pav-n')).toBe(firstShown);
    // Changing to the second width matters: without it the slope screen would still hold the first
    // one, and the last check would prove nothing.
    enter(scope, 'pav-n', second);
    scope = await openScreen(YIELD);
    expect(shown(scope, '#yld-n')).toBe(secondShown);
    enter(scope, 'yld-n', first);
    scope = await openScreen(SLOPE);
    expect(shown(scope, '#slp-n')).toBe(firstShown);
  });
});

describe('recap lines', () => {
  it.each([
    ['us', YIELD],
    ['eu', YIELD],
    ['eu', SLOPE],
  ])('%s %s: every figure is held to its unit by a no-break space', async (units, target) => {
    await bootApp({ units, db: false });
    const scope = await openScreen(target);
    // Looks at the text node between figure and unit, because the recap helper turns any white
    // space, no-break spaces included, into a plain space. Figures with no unit after them, such
    // as the slope percentage, are filtered out.
    const joins = [...scope.querySelectorAll('.calc-recap-value')]
      .filter((v) => v.nextElementSibling?.getAttribute('data-lang-section') === 'units')
      .map((v) => [v.textContent, v.nextSibling?.textContent, v.nextElementSibling?.textContent]);
    // Without this an empty list would skip the loop and pass.
    expect(joins.length).toBeGreaterThan(0);
    for (const [figure, between, unit] of joins) {
      expect(figure).toMatch(/\d/);
      expect(unit).not.toBe('');
      expect(between).toBe('\u00a0');
    }
  });
});
