import { job } from '../../engine/job';
import { numericValue } from '../../engine/numbers';
import { plainText } from '../../prefs/lang';
import type { FigureRange, RollersAdvice, RollingAdvice } from './speed-advice';

/**
 * The advice in words, in the user's language and units, with its figures in the device's
 * number style; and the advice carried to the error screen as plain numbers in its query.
 */

const unit = (slug: string) => plainText('units', slug, true);

/** A text with its marks (@a, @b, @u, @n) filled in; a figure is written in the device's style. */
function fill(slug: string, parts: Readonly<Record<string, string>>): string {
  return plainText('messages', slug).replace(/@([abun])/g, (mark, key: string) => parts[key] ?? mark);
}

const local = (figure: string) => String(job.toLocale(figure));

function rangeText(slug: string, range: FigureRange, unitSlug: string): string {
  return fill(slug, { a: local(range[0]), b: local(range[1]), u: unit(unitSlug) });
}

/** The rolling-speed advice, one sentence a line: the speed range, then how to reach it. */
export function rollingAdviceLines(advice: RollingAdvice): string[] {
  const lines = [rangeText('calc_advice_speed', advice.speed, 'ft_min')];
  if (advice.impacts) lines.push(rangeText('calc_advice_impacts', advice.impacts, 'per_ft'));
  if (advice.frequency) lines.push(rangeText('calc_advice_frequency', advice.frequency, 'vpm'));
  return lines;
}

export function rollersAdviceText(advice: RollersAdvice): string {
  return fill('calc_advice_rollers', { a: local(advice.speed), u: unit('mph'), n: String(advice.rollers) });
}

/** Query keys of the advice's figures, low and high end of each range. */
const KEYS = {
  speed: ['zlo', 'zhi'],
  impacts: ['tlo', 'thi'],
  frequency: ['slo', 'shi'],
} as const;

/** The advice's figures as query pairs: plain numbers with a point. */
export function adviceQuery(advice: RollingAdvice | undefined): Record<string, string> {
  const pairs: Record<string, string> = {};
  if (!advice) return pairs;
  for (const part of Object.keys(KEYS) as (keyof typeof KEYS)[]) {
    const range = advice[part];
    if (!range) continue;
    pairs[KEYS[part][0]] = encodeURIComponent(range[0]);
    pairs[KEYS[part][1]] = encodeURIComponent(range[1]);
  }
  return pairs;
}

/** The advice a query carries; a range whose figures are not plain numbers is left out. */
export function adviceOfQuery(query: Readonly<Record<string, string>>): RollingAdvice | undefined {
  const range = (part: keyof typeof KEYS): FigureRange | undefined => {
    const [lo, hi] = KEYS[part].map((k) => query[k] ?? '');
    const plain = (s: string) => /^\d+(?:\.\d+)?$/.test(s) && Number.isFinite(numericValue(s));
    return plain(lo) && plain(hi) ? [lo, hi] : undefined;
  };
  const speed = range('speed');
  if (!speed) return undefined;
  const impacts = range('impacts');
  const frequency = range('frequency');
  return { speed, ...(impacts ? { impacts } : {}), ...(frequency ? { frequency } : {}) };
}
