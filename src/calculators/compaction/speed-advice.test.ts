/*
 * Checks the speed advice by acting on it: the advised figures are typed into the real screens,
 * and the results must land inside the limits, while a figure one step further must not. The first
 * block covers the rolling-speed screen, its error bar and the error screen, and the second the
 * number-of-rollers screen. Advice is worked out from `job.data` as it stands, so each test asks
 * for it before typing and keeps the result. Its figures are plain numbers with a point and must
 * be put in the device's style before they are entered.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, enter, shown } from '../../../tests/support/app-harness';
import { job } from '../../engine/job';
import { openDrawn, tapLink } from '../../../tests/support/compaction';
import { rollersAdvice, rollingAdvice } from './speed-advice';

const US_CALC = 'compaction-us?module=compaction-us';
const EU_CALC = 'compaction-eu?module=compaction-eu';

const ratio = (scope: HTMLElement) => parseInt(shown(scope, '[data-calc-var="AA"]'), 10);
/**
 * A ratio shown as a dash parses to NaN, which fails both comparisons and so counts as outside.
 */
const inBand = (r: number) => r >= 100 && r <= 115;
/** A figure with its last decimal moved one step, written as typed. */
const step = (figure: string, by: number) => {
  // The step follows the decimals of the figure as written: "2.5" moved by -1 becomes "2.4", and a
  // whole number moves by 1. `toFixed` keeps trailing zeros and removes float noise.
  const digits = figure.split('.')[1]?.length ?? 0;
  return (Number(figure) + by / 10 ** digits).toFixed(digits);
};
/** A plain figure in the device's style. */
const local = (figure: string, decimal: string) => figure.replace('.', decimal);

describe.each([
  // unit system, decimal mark, language, what the bar's first line starts with
  ['us', '.', 'en', 'To keep pace'],
  ['eu', '.', 'en', 'To keep pace'],
  ['eu', ',', 'de', 'Damit die Walze'],
  ['us', '.', 'zh', '要跟上摊铺机'],
])('advice on the rolling-speed screen, %s units, decimal %s, %s', (units, decimal, language, opening) => {
  beforeEach(() => bootApp({ units, calculation: 'us', decimal, language }));

  it.each([
    ['impacts', 'cus-t'],
    ['frequency', 'cus-s'],
  ] as const)('typing either end of the advised %s puts the ratio in the band, one step beyond does not', async (part, id) => {
    const scope = await openDrawn(US_CALC);
    // the defaults roll too fast: 135 %
    expect(ratio(scope)).toBe(135);
    // Read once, before anything is typed: each entry changes the record, and a later call would
    // give advice for that new record.
    const range = rollingAdvice()![part]!;
    expect(range).toBeDefined();
    // The neighbours just outside the range show that it is as wide as it can be, not merely that
    // its ends work.
    const outside = [step(range[0], -1), step(range[1], 1)];
    for (const figure of range) {
      enter(scope, id, local(figure, decimal));
      expect(inBand(ratio(scope)), `${part} ${figure}`).toBe(true);
    }
    for (const figure of outside) {
      enter(scope, id, local(figure, decimal));
      expect(inBand(ratio(scope)), `${part} ${figure}`).toBe(false);
    }
  });

  it('the advised impacts and frequencies give shown roller speeds inside the advised speed range, near 100 to 115 % of the paving speed', async () => {
    const scope = await openDrawn(US_CALC);
    const advice = rollingAdvice()!;
    // These ends are already in display units, so they compare directly with the roller speed on
    // the screen.
    const [low, high] = advice.speed.map(Number);
    const z = () => Number(shown(scope, '#cus-z').replace(decimal, '.'));
    for (const [id, range] of [['cus-t', advice.impacts!], ['cus-s', advice.frequency!]] as const) {
      // each range holds with the other input as it stands
      const before = shown(scope, `#${id}`);
      for (const figure of range) {
        enter(scope, id, local(figure, decimal));
        expect(z(), `${id} ${figure}`).toBeGreaterThanOrEqual(low);
        expect(z(), `${id} ${figure}`).toBeLessThanOrEqual(high);
      }
      // Without putting the first input back, the frequency range would be tried with changed
      // impacts, a combination it was not worked out for.
      enter(scope, id, before);
    }
    // the ends lie near 100 % and 115 % of the paving speed shown: the screen's ratio works on
    // the paving speed's own digits, which the shown figure rounds, so within 1 % of it
    const pave = Number(shown(scope, '#cus-pave').replace(decimal, '.'));
    expect(Math.abs(low - pave)).toBeLessThanOrEqual(0.01 * pave);
    expect(Math.abs(high - pave * 1.15)).toBeLessThanOrEqual(0.01 * pave * 1.15);
  });

  it('leaves the record and the screen as they were', async () => {
    const scope = await openDrawn(US_CALC);
    const record = JSON.stringify(job.data);
    // The fields are captured as well as the record, because the search sets inputs and
    // recalculates many times and must do so on its trial copy only.
    const values = [...scope.querySelectorAll<HTMLInputElement>('input[data-calc-var]')].map((el) => el.value);
    rollingAdvice();
    expect(JSON.stringify(job.data)).toBe(record);
    expect([...scope.querySelectorAll<HTMLInputElement>('input[data-calc-var]')].map((el) => el.value)).toEqual(values);
  });

  it('the advice counts as known for the record it was worked out for, and for no other', async () => {
    await openDrawn(US_CALC);
    const advice = rollingAdvice();
    expect(rollingAdvice.known()).toBe(true);
    const data = job.data as Record<string, unknown>;
    const before = data.vibe_speed;
    // Each value must count as a change, including the same speed held as text, since the
    // comparison is by `Object.is` and does not convert types.
    for (const other of [Number(before) + 1, String(before), false, NaN]) {
      data.vibe_speed = other;
      expect(rollingAdvice.known(), String(other)).toBe(false);
    }
    // `known` only compares and never starts a search, so the stored answer survives the changed
    // values above and is valid again once the old one returns.
    data.vibe_speed = before;
    expect(rollingAdvice.known()).toBe(true);
    // the same answer, not worked out again
    expect(rollingAdvice()).toBe(advice);
  });

  it('the bar and the error screen say the advice, figures in the device style', async () => {
    const scope = await openDrawn(US_CALC);
    const advice = rollingAdvice()!;
    const bar = scope.ownerDocument.querySelector<HTMLAnchorElement>('.cmp-error-bar')!;
    expect(bar.hidden).toBe(false);
    // Read before the tap, while the calculator with its bar is still the current screen.
    const inBar = [...bar.querySelectorAll('.cmp-error-advice > span')].map((el) => el.textContent ?? '');
    const error = await tapLink(scope, '.cmp-error-bar');
    const lines = [...error.querySelectorAll('.cmp-advice > p')].map((el) => el.textContent ?? '');
    // The order is fixed: speed, impacts, frequency. The defaults have a range for each, hence
    // three lines.
    expect(lines).toHaveLength(3);
    expect(lines[0].startsWith(opening)).toBe(true);
    expect(lines[0]).toContain(local(advice.speed[0], decimal));
    expect(lines[0]).toContain(local(advice.speed[1], decimal));
    expect(lines[1]).toContain(local(advice.impacts![0], decimal));
    expect(lines[2]).toContain(local(advice.frequency![1], decimal));
    // the bar, over the content, keeps to the speed and the impacts
    expect(inBar).toEqual(lines.slice(0, 2));
  });

  it('a ratio in the band shows no bar; a ratio that cannot be worked out gives no advice', async () => {
    const scope = await openDrawn(US_CALC);
    // Typing the low end of the impacts brings the ratio into the band, which must also take away
    // the bar shown for the defaults.
    enter(scope, 'cus-t', local(rollingAdvice()!.impacts![0], decimal));
    expect(scope.ownerDocument.querySelector<HTMLElement>('.cmp-error-bar')!.hidden).toBe(true);
    // no paving width: the paving speed can't be worked out
    enter(scope, 'cus-n', '0');
    // Without a speed range the function returns at once, so neither impacts nor frequencies are
    // offered on their own.
    expect(rollingAdvice()).toBeUndefined();
    const bar = scope.ownerDocument.querySelector<HTMLElement>('.cmp-error-bar')!;
    // The advice text must be emptied too, or sentences for the earlier figures would remain in
    // the bar.
    expect(bar.querySelector('.cmp-error-advice')!.textContent).toBe('');
  });
});

describe.each([
  ['us', '.', 'en'],
  ['eu', ',', 'de'],
])('advice on the number-of-rollers screen, %s units, decimal %s', (units, decimal, language) => {
  beforeEach(() => bootApp({ units, calculation: 'eu', decimal, language }));

  it('when the rollers by speed outnumber those by width, the advised speed brings them down to it', async () => {
    const scope = await openDrawn(EU_CALC);
    const box = scope.querySelector<HTMLElement>('.cmp-advice')!;
    // 14 passes: 3 rollers by width, 3 by speed; no advice
    expect([shown(scope, '#ceu-d35'), shown(scope, '#ceu-d30')]).toEqual(['3', '3']);
    // Equal counts ask for nothing: `rollersAsk` needs strictly more rollers by speed than by
    // width.
    expect(box.hidden).toBe(true);
    // 5 passes: 2 by width; rolling slowly needs more by speed
    enter(scope, 'ceu-d12', '5');
    enter(scope, 'ceu-d13', local(units === 'us' ? '1.5' : '2.5', decimal));
    expect(Number(shown(scope, '#ceu-d35'))).toBeGreaterThan(2);
    // The two counts are passed as the screen shows them, and they are part of what the remembered
    // answer is compared on.
    const advice = rollersAdvice(shown(scope, '#ceu-d35'), shown(scope, '#ceu-d30'))!;
    // The target is the count by width, which the roller speed is not meant to change.
    expect(advice.rollers).toBe(2);
    expect(box.hidden).toBe(false);
    expect(box.textContent).toContain(local(advice.speed, decimal));
    expect(box.textContent).toContain(units === 'us' ? 'mph' : 'km/h');
    enter(scope, 'ceu-d13', local(advice.speed, decimal));
    expect([shown(scope, '#ceu-d35'), shown(scope, '#ceu-d40')]).toEqual(['2', '2']);
    expect(box.hidden).toBe(true);
    // One step slower needs a third roller again, so the advised speed is the lowest that is
    // enough, not just one that works.
    enter(scope, 'ceu-d13', local(step(advice.speed, -1), decimal));
    expect(shown(scope, '#ceu-d35')).toBe('3');
  });
});
