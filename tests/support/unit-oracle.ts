/**
 * The conversion constants of the unit codes written out once more for tests, as a check on
 * the engine's own table: what a figure typed in one unit is in the record, and how a
 * record value shows in another unit with given decimals.
 */
export type Units = 'us' | 'eu';

/** Display-to-metric factors. */
export const TO_METRIC: Record<Units, Record<string, number>> = {
  us: { tons: 0.907185, ft: 0.3048, inmm: 25.4, 'incm-mm': 25.4, lbsf3: 16.0184634, tonsf3: 32036.9267, inm: 0.0254, incm: 2.54 },
  eu: { tons: 1, ft: 1, inmm: 1, 'incm-mm': 10, lbsf3: 1, tonsf3: 1000, inm: 1, incm: 1 },
};

/** Metric-to-display conversions. */
export const TO_DISPLAY: Record<Units, Record<string, (m: number) => number>> = {
  us: {
    tons: (m) => m / 0.907185,
    ft: (m) => m * 3.28084,
    inmm: (m) => m * 0.0393701,
    'incm-mm': (m) => m * 0.0393701,
    lbsf3: (m) => m * 0.0624279606,
    tonsf3: (m) => m * 0.0000312139803,
    inm: (m) => m * 39.3701,
    incm: (m) => m * 0.393701,
  },
  eu: { tons: (m) => m, ft: (m) => m, inmm: (m) => m, 'incm-mm': (m) => m / 10, lbsf3: (m) => m, tonsf3: (m) => m / 1000, inm: (m) => m, incm: (m) => m },
};

/** The text a field of this unit code and decimals shows for a metric value. */
export function shownAs(metric: number, unit: string, decimals: number, units: Units): string {
  return TO_DISPLAY[units][unit](metric).toFixed(decimals);
}
