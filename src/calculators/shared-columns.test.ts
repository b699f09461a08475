/**
 * A figure typed on one calculator is the same quantity on every other calculator that
 * shows its record column, each in its own display unit and decimals; tapping the field
 * there and leaving it changes nothing.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, enter, leave, openScreen, rendered, shown } from '../../tests/support/app-harness';
import { job } from '../engine/job';
import { TO_METRIC, shownAs, type Units } from '../../tests/support/unit-oracle';

interface Place {
  screen: string;
  id: string;
  unit: string;
  decimals: Record<Units, number>;
}

const TRUCKING = 'trucking-calculator?module=trucking';
const PAVER = 'paving-calculator?module=speed';
const YIELD = 'yield-calculator?module=yield';
const SLOPE = 'slope-calculator?module=slope';
const ROLLERS = 'compaction-eu?module=compaction-eu';
const ROLLING = 'compaction-us?module=compaction-us';

/** Every column that two or more calculators let the user type, and where. */
const COLUMNS: Record<string, Place[]> = {
  truck_size: [
    { screen: TRUCKING, id: 'trk-d', unit: 'tons', decimals: { us: 1, eu: 1 } },
    { screen: YIELD, id: 'yld-d', unit: 'tons', decimals: { us: 1, eu: 1 } },
  ],
  paving_thickness: [
    { screen: PAVER, id: 'pav-m', unit: 'inmm', decimals: { us: 2, eu: 1 } },
    { screen: YIELD, id: 'yld-m', unit: 'inmm', decimals: { us: 2, eu: 1 } },
    { screen: ROLLERS, id: 'ceu-d6', unit: 'incm-mm', decimals: { us: 2, eu: 1 } },
  ],
  paving_width: [
    { screen: PAVER, id: 'pav-n', unit: 'ft', decimals: { us: 2, eu: 3 } },
    { screen: YIELD, id: 'yld-n', unit: 'ft', decimals: { us: 2, eu: 3 } },
    { screen: SLOPE, id: 'slp-n', unit: 'ft', decimals: { us: 2, eu: 3 } },
    { screen: ROLLERS, id: 'ceu-d14', unit: 'ft', decimals: { us: 2, eu: 2 } },
    { screen: ROLLING, id: 'cus-n', unit: 'ft', decimals: { us: 2, eu: 3 } },
  ],
  mat_density: [
    { screen: PAVER, id: 'pav-o', unit: 'lbsf3', decimals: { us: 0, eu: 2 } },
    { screen: YIELD, id: 'yld-o', unit: 'lbsf3', decimals: { us: 0, eu: 0 } },
    { screen: ROLLERS, id: 'ceu-d7', unit: 'tonsf3', decimals: { us: 4, eu: 2 } },
  ],
};

/** What is typed in a field of this unit code, in each unit system: plain figures, far from a rounding edge. */
const TYPED: Record<string, Record<Units, string>> = {
  truck_size: { us: '22', eu: '20' },
  paving_thickness: { us: '2.5', eu: '65' },
  paving_thickness_cm: { us: '2.5', eu: '6' },
  paving_width: { us: '14', eu: '3.75' },
  mat_density: { us: '128', eu: '2300' },
  mat_density_t: { us: '0.0642', eu: '2.25' },
};

function typedFor(column: string, place: Place, units: Units): string {
  const own = place.unit === 'incm-mm' ? `${column}_cm` : place.unit === 'tonsf3' ? `${column}_t` : column;
  return TYPED[own][units];
}

/** The text a field of `place` shows for a metric value: converted, then written with its decimals. */
function expectedText(metric: number, place: Place, units: Units): string {
  return shownAs(metric, place.unit, place.decimals[units], units);
}

async function open(target: string): Promise<HTMLElement> {
  const scope = await openScreen(target);
  await rendered();
  return scope;
}

const cases = (units: Units) =>
  Object.entries(COLUMNS).flatMap(([column, places]) =>
    places.map((from) => ({ column, from, others: places.filter((p) => p !== from), units })),
  );

describe.each(['us', 'eu'] as const)('shared columns, unit system %s', (units) => {
  beforeEach(() => bootApp({ units, calculation: 'us' }));

  it.each(cases(units).map((c) => [c.column, c.from.id, c] as const))('%s typed in #%s shows as the same quantity everywhere', async (column, _id, c) => {
    const typed = typedFor(column, c.from, units);
    const metric = Number(typed) * TO_METRIC[units][c.from.unit];
    let scope = await open(c.from.screen);
    enter(scope, c.from.id, typed);
    expect(job.data[column]).toBeCloseTo(metric, 6);

    for (const other of c.others) {
      scope = await open(other.screen);
      const field = scope.querySelector<HTMLInputElement>(`#${other.id}`)!;
      expect([other.id, field.value]).toEqual([other.id, expectedText(metric, other, units)]);
      // tapped and left as it is, the field keeps the job's figure
      field.focus();
      leave(field);
      expect(job.data[column]).toBeCloseTo(metric, 6);
    }

    // back where it was typed, the field shows the digits typed
    scope = await open(c.from.screen);
    expect(Number(shown(scope, `#${c.from.id}`))).toBe(Number(typed));
  });
});

describe('shared columns on a device writing a decimal comma', () => {
  beforeEach(() => bootApp({ units: 'eu', calculation: 'eu', decimal: ',' }));

  it.each([
    // typed where, what, then read where and as what
    ['ceu-d6', '6,5', [[PAVER, 'pav-m', '65,0'], [YIELD, 'yld-m', '65,0']]],
    ['pav-m', '62,5', [[ROLLERS, 'ceu-d6', '6,3'], [YIELD, 'yld-m', '62,5']]],
    ['ceu-d7', '2,315', [[PAVER, 'pav-o', '2315,00'], [YIELD, 'yld-o', '2315']]],
  ] as const)('#%s typed as %j reads as the same quantity on the other screens, with the comma', async (id, typed, reads) => {
    const home = id.startsWith('ceu') ? ROLLERS : PAVER;
    let scope = await open(home);
    enter(scope, id, typed);
    for (const [screen, other, want] of reads) {
      scope = await open(screen);
      expect([other, shown(scope, `#${other}`)]).toEqual([other, want]);
    }
    scope = await open(home);
    expect(shown(scope, `#${id}`)).toBe(typed);
  });
});
