/**
 * Finds, among the figures a user can type (whole steps of a field's last decimal), the
 * ones a monotone test passes for: the answer is worked out by trying figures on the
 * screen's own equations, never by a second copy of them.
 */

/** Whole steps searched: from one step up to a million of them. */
const FIRST = 1;
const LAST = 1_000_000;

/**
 * The first step in [from, to] where `ok` holds, `ok` being false up to some step and true
 * from there on; undefined when it never holds.
 */
export function firstPassing(ok: (k: number) => boolean, from = FIRST, to = LAST): number | undefined {
  if (!ok(to)) return undefined;
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (ok(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The last step in [from, to] where `ok` holds, `ok` being true up to some step and false
 * from there on; undefined when it never holds.
 */
export function lastPassing(ok: (k: number) => boolean, from = FIRST, to = LAST): number | undefined {
  if (!ok(from)) return undefined;
  const failing = firstPassing((k) => !ok(k), from, to);
  return failing === undefined ? to : failing - 1;
}

/** A range of typed figures, as steps, within which a test holds throughout. */
export interface StepRange {
  from: number;
  to: number;
}

/**
 * The steps where `value(k)` lies in [low, high], `value` rising with k (or falling, when
 * `rising` is false). Both ends are tried once more, so the range given always passes.
 */
export function bandOfSteps(value: (k: number) => number, low: number, high: number, rising: boolean, from = FIRST, to = LAST): StepRange | undefined {
  const inBand = (k: number) => {
    const v = value(k);
    return v >= low && v <= high;
  };
  const reachesLow = (k: number) => value(k) >= low;
  const withinHigh = (k: number) => value(k) <= high;
  const start = rising ? firstPassing(reachesLow, from, to) : firstPassing(withinHigh, from, to);
  const end = rising ? lastPassing(withinHigh, from, to) : lastPassing(reachesLow, from, to);
  if (start === undefined || end === undefined || start > end) return undefined;
  return inBand(start) && inBand(end) ? { from: start, to: end } : undefined;
}
