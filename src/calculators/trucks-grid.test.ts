/**
 * Trucks needed over a grid of everyday jobs: what the trucking screen shows is the plain
 * arithmetic of the figures typed, rounded up once to a whole truck, in either unit system.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { bootApp, enter, openScreen, shown } from '../../tests/support/app-harness';
import { GRID, plainTrucks } from '../../tests/support/trucks-grid';

const TRUCKING = 'trucking-calculator?module=trucking';

describe.each(['us', 'eu'])('trucks needed over %i everyday jobs, unit system %s'.replace('%i', String(GRID.length)), (units) => {
  let scope: HTMLElement;
  beforeAll(async () => {
    await bootApp({ units, db: false });
    scope = await openScreen(TRUCKING);
  });

  it('are the plain arithmetic of the figures typed, rounded up once', () => {
    const differ: string[] = [];
    for (const { rate, size, minutes } of GRID) {
      const haul = minutes - 20;
      enter(scope, 'trk-a', String(rate));
      enter(scope, 'trk-d', String(size));
      enter(scope, 'trk-g', String(Math.floor(haul / 2)));
      enter(scope, 'trk-j', String(haul - Math.floor(haul / 2)));
      const want = String(plainTrucks(rate, size, minutes));
      const got = shown(scope, '#trk-l');
      if (got !== want) differ.push(`${rate}/h, ${size} per truck, ${minutes} min: ${got} shown, ${want} needed`);
    }
    expect(differ).toEqual([]);
  });

  it.each([
    // rate, capacity, minutes, cycle factor shown, trucks
    [250, 22, 87, '1.45', '17'],
    [200, 19.8, 65, '1.08', '11'],
    [200, 20, 60, '1.00', '10'],
    [300, 25, 75, '1.25', '15'],
  ])('%i/h with %d per truck on a %i-minute cycle: factor %s, %s trucks', (rate, size, minutes, factor, trucks) => {
    const haul = minutes - 20;
    enter(scope, 'trk-a', String(rate));
    enter(scope, 'trk-d', String(size));
    enter(scope, 'trk-g', String(Math.floor(haul / 2)));
    enter(scope, 'trk-j', String(haul - Math.floor(haul / 2)));
    expect([shown(scope, '#trk-k'), shown(scope, '#trk-l')]).toEqual([factor, trucks]);
  });
});
