/**
 * The grid of everyday trucking jobs, and the plain arithmetic of the trucks each needs, for
 * the tests of the trucking screen and of saved jobs' detail screens.
 */
const RATES = [150, 200, 250, 300, 350];
const SIZES = [16, 18, 20, 22, 25];
/** Round trips in minutes: load 6, tarp 4, site 2 and dump 8 are the defaults; haul and return make up the rest. */
const CYCLES = [45, 60, 65, 75, 87, 95, 110, 125];

/** Trucks needed in whole numbers only: rate × minutes / (capacity × 60), rounded up. */
export function plainTrucks(rate: number, size: number, minutes: number): number {
  const num = rate * minutes;
  const den = size * 60;
  return (num - (num % den)) / den + (num % den === 0 ? 0 : 1);
}

export const GRID = RATES.flatMap((rate) => SIZES.flatMap((size) => CYCLES.map((minutes) => ({ rate, size, minutes }))));
