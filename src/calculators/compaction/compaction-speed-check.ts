import type { FieldEntry } from '../../state/page';
import { job } from '../../engine/job';
import { getText } from '../../engine/field';
import { toNumber } from '../../engine/numbers';
import { target } from '../../platform/targets';

/**
 * Speed check of the rolling-speed calculator: the effective roller speed against the
 * paving speed at the chosen paving efficiency, read from what the screen shows after a
 * calculation. The ratio should lie in the band 100 to 115 %.
 */

export interface SpeedCheck {
  /** effective roller speed as shown, display units */
  comeff: number;
  /** paving speed at the chosen efficiency as shown, display units */
  paveff: number;
  /** speed ratio in whole percent; NaN when the ratio is infinite or no number */
  effrate: number;
}

export const RATIO_BAND = { low: 100, high: 115 } as const;

/** The ratio a text shows: its whole-number part; a text such as "Infinity" gives NaN. */
export function ratioOfText(text: string): number {
  return parseInt(text, 10);
}

const ERROR_SCREEN = 'select-compaction-model-error';

function text(fields: ReadonlyMap<string, FieldEntry>, name: string): string {
  const el = fields.get(name)?.el;
  return el ? getText(el) : '';
}

export function readSpeedCheck(fields: ReadonlyMap<string, FieldEntry>): SpeedCheck {
  return {
    comeff: toNumber(job.fromLocale(text(fields, 'z'))),
    paveff: toNumber(job.fromLocale(text(fields, 'p'))),
    effrate: ratioOfText(text(fields, 'AA')),
  };
}

/**
 * Out of band: anything but a number from 100 to 115. A ratio that can't be worked out
 * (no number, infinite) fails the check too, so it never looks passed.
 */
export function outOfBand(effrate: number): boolean {
  return !(effrate >= RATIO_BAND.low && effrate <= RATIO_BAND.high);
}

/**
 * The error screen's target with the three values as plain numbers, URL-encoded, followed
 * by the advice's figures when there are any (`extra`).
 */
export function errorTarget(check: SpeedCheck, extra: Readonly<Record<string, string>> = {}): string {
  const value = (key: keyof SpeedCheck) => encodeURIComponent(String(check[key]));
  return target(ERROR_SCREEN, {
    module: 'compaction-us',
    action: 'error',
    comeff: value('comeff'),
    paveff: value('paveff'),
    effrate: value('effrate'),
    ...extra,
  });
}
