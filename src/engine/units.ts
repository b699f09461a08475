import { activeContext, type UnitSystem } from './context';
import { toNumber } from './numbers';

/** A value of the job record or read from a field: unset (`false`), a number or a text. */
export type Value = false | number | string;

export type { UnitSystem };

/** One direction of a unit code: multiply or divide by the constant. */
interface Step {
  op: '*' | '/';
  k: number;
}

interface UnitEntry {
  toMetric?: Step;
  toDisplay?: Step;
}

const times = (k: number): Step => ({ op: '*', k });
const over = (k: number): Step => ({ op: '/', k });

/**
 * Display-to-metric factors per unit system. The constants are the ones the screens
 * were designed with, kept exactly as written: most US pairs are two rounded constants
 * rather than one constant and its reciprocal, so a US value converted there and back
 * differs in its last digits (the display rounding hides that).
 * A missing direction passes the value unchanged.
 */
export const UNIT_TABLE: Readonly<Record<UnitSystem, Readonly<Record<string, UnitEntry>>>> = {
  us: {
    tons: { toMetric: times(0.907185), toDisplay: over(0.907185) },
    impacts: { toMetric: times(3.28084), toDisplay: times(0.3048) },
    ft: { toMetric: times(0.3048), toDisplay: times(3.28084) },
    inm: { toMetric: times(0.0254), toDisplay: times(39.3701) },
    incm: { toMetric: times(2.54), toDisplay: times(0.393701) },
    inmm: { toMetric: times(25.4), toDisplay: times(0.0393701) },
    'incm-mm': { toMetric: times(25.4), toDisplay: times(0.0393701) },
    lbsf3: { toMetric: times(16.0184634), toDisplay: times(0.0624279606) },
    tonsf3: { toMetric: times(32036.9267), toDisplay: times(0.0000312139803) },
    mph: { toMetric: times(1.60934), toDisplay: times(0.621371) },
    // area, spread rate, and money per ton and per area (a price per ton is the price per tonne times 0.907185)
    yd2: { toMetric: times(0.83612736), toDisplay: over(0.83612736) },
    lbyd2: { toMetric: times(0.45359237 / 0.83612736), toDisplay: over(0.45359237 / 0.83612736) },
    perton: { toMetric: over(0.907185), toDisplay: times(0.907185) },
    peryd2: { toMetric: over(0.83612736), toDisplay: times(0.83612736) },
  },
  eu: {
    'incm-mm': { toMetric: times(10), toDisplay: times(0.1) },
    tonsf3: { toMetric: times(1000), toDisplay: over(1000) },
    vpm: { toMetric: times(60), toDisplay: over(60) },
  },
};

/** The unit system of the engine call under way. */
export function unitSystem(): UnitSystem {
  return activeContext().units;
}

function stepFor(unit: string | null | undefined, toMetric: boolean, system: UnitSystem): Step | undefined {
  if (!unit) return undefined;
  const table = UNIT_TABLE[system];
  if (!Object.prototype.hasOwnProperty.call(table, unit)) return undefined;
  const entry = table[unit];
  return toMetric ? entry.toMetric : entry.toDisplay;
}

/** Whether the code converts in the current unit system (a figure shown in other units than the record's). */
export function hasFactor(unit: string | null | undefined, system: UnitSystem = activeContext().units): boolean {
  return stepFor(unit, false, system) !== undefined;
}

/**
 * Converts between display units and the metric value the record holds.
 * Where the code has no factor the value comes back untouched (a text stays a text);
 * otherwise the result is always a number, texts taken by their numeric value.
 */
export function convert<V extends Value>(
  value: V,
  unit: string | null | undefined,
  toMetric: boolean,
  system: UnitSystem = activeContext().units,
): V | number {
  const step = stepFor(unit, toMetric, system);
  if (!step) return value;
  const n = toNumber(value);
  return step.op === '*' ? n * step.k : n / step.k;
}
