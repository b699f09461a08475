import { job } from '../../engine/job';
import type { Trial } from '../../engine/trial';
import { bandOfSteps, firstPassing, type StepRange } from './figure-search';
import { RATIO_BAND, ratioOfText } from './compaction-speed-check';

/**
 * What to change when the rollers do not keep pace: figures a user can type, found by
 * trying them on a trial copy of the screen, so each one is what the screen itself shows
 * for it. Ranges are of typed figures (whole steps of the field's last decimal), and both
 * ends of each were tried, so typing either lands inside the band.
 */

/** A range of figures as plain numbers with a point, in display units. */
export type FigureRange = readonly [string, string];

export interface RollingAdvice {
  /** the effective roller speed that keeps 100 to 115 % of the paving speed */
  speed: FigureRange;
  /** impacts per foot (or metre) that reach it with the chosen roller */
  impacts?: FigureRange;
  /** vibration frequency that reaches it with the chosen roller */
  frequency?: FigureRange;
}

export interface RollersAdvice {
  /** the lowest roller speed at which the rollers by width are enough */
  speed: string;
  /** the rollers by width */
  rollers: number;
}

/** A search worked out once per record and context: `known` says whether it would be at once. */
export interface OnRecord<A extends unknown[], R> {
  (...args: A): R;
  /** true when the answer for the record as it stands is already worked out */
  known(...args: A): boolean;
}

/** Whether two plain objects (or argument lists) hold the same entries, each the same value. */
function sameEntries(x: object, y: object): boolean {
  const a = x as Readonly<Record<string, unknown>>;
  const b = y as Readonly<Record<string, unknown>>;
  let count = 0;
  for (const k in a) {
    if (!Object.is(a[k], b[k])) return false;
    count++;
  }
  for (const k in b) if (--count < 0 || !(k in a)) return false;
  return true;
}

/**
 * The last answer of `work`, worked out again only when the record or the context has
 * changed: a field left after typing runs a cycle of its own with nothing new. The record
 * as it stood is kept as a copy and compared value by value (record values are numbers,
 * texts or `false`), which a key release can afford where writing it all out as text is not.
 */
function onRecord<A extends unknown[], R>(work: (...args: A) => R): OnRecord<A, R> {
  let key: { data: object; context: object; args: A } | undefined;
  let answer: R;
  const known = (...args: A) =>
    key !== undefined && sameEntries(key.args, args) && sameEntries(key.context, job.context()) && sameEntries(key.data, job.data);
  const search = (...args: A) => {
    if (!known(...args)) {
      const now = { data: { ...job.data }, context: { ...job.context() }, args: [...args] as A };
      answer = work(...args);
      key = now;
    }
    return answer;
  };
  return Object.assign(search, { known });
}

/** The figure of a whole number of steps of `digits` decimals, as typed. */
const figure = (k: number, digits: number) => (k / 10 ** digits).toFixed(digits);

/** What the trial's ratio is once `name` is set to k steps. */
function ratioAt(trial: Trial, name: string): (k: number) => number {
  const digits = trial.digits(name);
  return (k) => {
    trial.set(name, figure(k, digits));
    trial.calculate();
    return ratioOfText(trial.text('AA'));
  };
}

function rangeOf(trial: Trial, name: string, rising: boolean): FigureRange | undefined {
  const range: StepRange | undefined = bandOfSteps(ratioAt(trial, name), RATIO_BAND.low, RATIO_BAND.high, rising);
  if (!range) return undefined;
  const digits = trial.digits(name);
  return [figure(range.from, digits), figure(range.to, digits)];
}

/**
 * Advice for the rolling-speed screen as it stands: the effective roller speed range (the
 * ratio equation with the speed given), and the impacts and frequencies that give a speed in
 * it (the whole screen with only that input changed). Undefined when no speed would do, as
 * when the paving speed can't be worked out.
 */
export const rollingAdvice = onRecord((): RollingAdvice | undefined => {
  const bySpeed = job.trial(['z']);
  const whole = () => job.trial();
  if (!bySpeed) return undefined;
  const speed = rangeOf(bySpeed, 'z', true);
  if (!speed) return undefined;
  const impacts = rangeOf(whole()!, 't', false);
  const frequency = rangeOf(whole()!, 's', true);
  return { speed, ...(impacts ? { impacts } : {}), ...(frequency ? { frequency } : {}) };
});

/** The whole-number part of a count as shown; NaN for a dash or no number. */
const countOf = (text: string) => parseInt(text, 10);

/** Whether the counts as shown ask for advice: more rollers by speed than by width. */
export const rollersAsk = (bySpeedText: string, byWidthText: string): boolean => countOf(bySpeedText) > countOf(byWidthText);

/**
 * Advice for the number-of-rollers screen when the rollers by speed exceed the rollers by
 * width: the lowest recommended roller speed at which the screen's count by speed comes
 * down to the count by width. Undefined when the count by speed is not the larger one or no
 * speed would bring it down.
 */
export const rollersAdvice = onRecord((bySpeedText: string, byWidthText: string): RollersAdvice | undefined => {
  if (!rollersAsk(bySpeedText, byWidthText)) return undefined;
  const trial = job.trial();
  if (!trial) return undefined;
  const digits = trial.digits('D13');
  const enough = (k: number) => {
    trial.set('D13', figure(k, digits));
    trial.calculate();
    return countOf(trial.text('D35')) <= countOf(trial.text('D30'));
  };
  const k = firstPassing(enough);
  if (k === undefined || !enough(k)) return undefined;
  return { speed: figure(k, digits), rollers: countOf(trial.text('D30')) };
});
