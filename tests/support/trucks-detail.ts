/**
 * Trucks needed of saved jobs over the grid of everyday jobs: what the detail screen shows is
 * the plain arithmetic of the figures stored, rounded up once to a whole truck. Each unit
 * system goes to a file of its own, so the two run side by side.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { bootApp, shown } from './app-harness';
import { openDetail, storeJob } from './jobs';
import { GRID, plainTrucks } from './trucks-grid';

export function trucksOnDetailAgree(units: 'us' | 'eu'): void {
  describe(`trucks needed of saved jobs on the detail screen, unit system ${units}`, () => {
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
}
