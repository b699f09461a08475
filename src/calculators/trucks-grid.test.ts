/**
 * Trucks needed over a grid of everyday jobs: what the trucking screen shows is the plain
 * arithmetic of the figures typed, rounded up once to a whole truck, in either unit system.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { bootApp, enter, openScreen, shown } from '../../tests/support/app-harness';
import { openDetail, storeJob } from '../../tests/support/jobs';

const TRUCKING = 'trucking-calculator?module=trucking';

const RATES = [150, 200, 250, 300, 350];
const SIZES = [16, 18, 20, 22, 25];
/** Round trips in minutes: load 6, tarp 4, site 2 and dump 8 are the defaults; haul and return make up the rest. */
const CYCLES = [45, 60, 65, 75, 87, 95, 110, 125];

/** Trucks needed in whole numbers only: rate × minutes / (capacity × 60), rounded up. */
function plainTrucks(rate: number, size: number, minutes: number): number {
  const num = rate * minutes;
  const den = size * 60;
  return (num - (num % den)) / den + (num % den === 0 ? 0 : 1);
}

export const GRID = RATES.flatMap((rate) => SIZES.flatMap((size) => CYCLES.map((minutes) => ({ rate, size, minutes }))));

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

describe.each(['us', 'eu'])('trucks needed of saved jobs on the detail screen, unit system %s', (units) => {
  beforeAll(() => bootApp({ units, calculation: 'us' }));

  it('agree with the plain arithmetic over the same grid', async () => {
    // stored as the trucking screen stores what is typed: metric tonnes
    const tonnes = units === 'us' ? 0.907185 : 1;
    const differ: string[] = [];
    for (const { rate, size, minutes } of GRID) {
      const haul = minutes - 20;
      const id = await storeJob({
        job_name: `${rate}/${size}/${minutes}`, job_date: 1, comp_type: 'us',
        hotplant_prod: rate * tonnes, truck_size: size * tonnes, init_storage: 0, paving_hours: 8,
        load_time: 6, tarp: 4, time_on_site: 2, dump_clean: 8, haul_time: Math.floor(haul / 2), return_haul: haul - Math.floor(haul / 2),
      });
      const scope = await openDetail(id);
      const want = String(plainTrucks(rate, size, minutes));
      const got = shown(scope, '[data-calc-var="l"]');
      if (got !== want) differ.push(`${rate}/h, ${size} per truck, ${minutes} min: ${got} shown, ${want} needed`);
    }
    expect(differ).toEqual([]);
    // two hundred jobs saved and opened: on a busy machine this takes longer than one case should
  }, 120_000);
});
