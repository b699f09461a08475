import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, enter, leave, retype, shown } from '../../../tests/support/app-harness';
import { openDrawn, tapBack, tapLink } from '../../../tests/support/compaction';
import { rollersAdvice, rollingAdvice } from './speed-advice';
import { rollersAdviceText, rollingAdviceLines } from './speed-advice-text';
import { errorMessage } from './compaction-error-bar';
import { TYPING_REST_MS } from './typing-rest';

/**
 * The rolling-speed screen's advice is a search of many trial cycles: while keys come it
 * waits, and once typing rests, or the field is left, or the bar is tapped, it is there and
 * is the advice for the figures as they stand.
 */

const US_CALC = 'compaction-us?module=compaction-us';
const EU_CALC = 'compaction-eu?module=compaction-eu';
/** A vibration frequency that rolls faster still than the defaults' (135 %), in either unit system. */
const FASTER = '3000';

const rest = () => new Promise((r) => setTimeout(r, TYPING_REST_MS + 60));
const barOf = (scope: HTMLElement) => scope.ownerDocument.querySelector<HTMLAnchorElement>('.cmp-error-bar')!;
const barLines = (scope: HTMLElement) => [...barOf(scope).querySelectorAll('.cmp-error-advice > span')].map((el) => el.textContent ?? '');
const field = (scope: HTMLElement, id: string) => scope.querySelector<HTMLInputElement>(`#${id}`)!;
const ratio = (scope: HTMLElement) => parseInt(shown(scope, '[data-calc-var="AA"]'), 10);
/** What the bar says for the record as it stands: the first two lines of the advice. */
const expectedLines = () => rollingAdviceLines(rollingAdvice()!).slice(0, 2);

describe.each([
  ['us', '.', 'en'],
  ['eu', ',', 'de'],
])('advice once typing rests, %s units, decimal %s, %s', (units, decimal, language) => {
  beforeEach(() => bootApp({ units, calculation: 'us', decimal, language }));

  it('keys show the ratio at once and the advice for the typed figures once typing rests, as leaving the field does', async () => {
    const scope = await openDrawn(US_CALC);
    const before = barLines(scope);
    expect(before).toHaveLength(2);
    retype(field(scope, 'cus-s'), FASTER);
    // the ratio of the typed figures is said at once; no advice of the figures before stays
    expect(barOf(scope).querySelector('.cmp-error-message')!.textContent).toBe(errorMessage(ratio(scope)));
    expect(barLines(scope)).toEqual([]);
    await rest();
    const atRest = barLines(scope);
    expect(atRest).toHaveLength(2);
    expect(atRest).not.toEqual(before);
    expect(atRest).toEqual(expectedLines());
    leave(field(scope, 'cus-s'));
    expect(barLines(scope)).toEqual(atRest);
  });

  it('leaving the field gives the advice at once, and a Tab landing on the next field keeps it', async () => {
    const scope = await openDrawn(US_CALC);
    const input = field(scope, 'cus-s');
    retype(input, FASTER);
    leave(input);
    const lines = barLines(scope);
    expect(lines).toEqual(expectedLines());
    // Tab sends its key release to the next field: nothing changed, nothing to wait for
    field(scope, 'cus-q').dispatchEvent(new KeyboardEvent('keyup', { key: 'Tab', bubbles: true }));
    expect(barLines(scope)).toEqual(lines);
  });

  it('a tap on the bar before typing rests reaches the error screen with the advice for the typed figures', async () => {
    const scope = await openDrawn(US_CALC);
    retype(field(scope, 'cus-s'), FASTER);
    expect(barLines(scope)).toEqual([]);
    const whole = rollingAdviceLines(rollingAdvice()!);
    const error = await tapLink(scope, '.cmp-error-bar');
    expect([...error.querySelectorAll('.cmp-advice > p')].map((el) => el.textContent ?? '')).toEqual(whole);
  });

  it('a ratio brought into the band before typing rests leaves no bar and no late advice', async () => {
    const scope = await openDrawn(US_CALC);
    const impacts = rollingAdvice()!.impacts![0].replace('.', decimal);
    const input = field(scope, 'cus-s');
    const original = input.value;
    retype(input, FASTER);
    expect(barOf(scope).hidden).toBe(false);
    retype(field(scope, 'cus-t'), impacts);
    retype(input, original);
    expect(ratio(scope)).toBeGreaterThanOrEqual(100);
    expect(ratio(scope)).toBeLessThanOrEqual(115);
    expect(barOf(scope).hidden).toBe(true);
    await rest();
    expect(barOf(scope).hidden).toBe(true);
  });

  it('leaving the screen before typing rests drops the advice of the screen left', async () => {
    const scope = await openDrawn(US_CALC);
    retype(field(scope, 'cus-s'), FASTER);
    const bar = barOf(scope);
    await tapBack(scope);
    await rest();
    expect(bar.querySelectorAll('.cmp-error-advice > span')).toHaveLength(0);
  });
});

describe.each([
  ['us', '.', 'en', '1.5'],
  ['eu', ',', 'de', '2,5'],
  ['us', '.', 'zh', '1.5'],
])('number-of-rollers advice once typing rests, %s units, decimal %s, %s', (units, decimal, language, slow) => {
  beforeEach(() => bootApp({ units, calculation: 'eu', decimal, language }));

  const boxOf = (scope: HTMLElement) => scope.querySelector<HTMLElement>('.cmp-advice')!;
  /** The advice a user sees: none while the box is hidden or only keeps its room. */
  const seen = (scope: HTMLElement) => {
    const box = boxOf(scope);
    return box.hidden || box.classList.contains('cmp-advice-held') ? [] : [...box.querySelectorAll(':scope > p')].map((p) => p.textContent ?? '');
  };
  const expected = (scope: HTMLElement) => [rollersAdviceText(rollersAdvice(shown(scope, '#ceu-d35'), shown(scope, '#ceu-d30'))!)];
  /**
   * 5 passes (2 rollers by width), then a slow roller speed typed key by key, not left. The
   * record lives on from test to test: a speed a test has not typed before (`last` its last
   * digit) gives figures whose advice has never been worked out.
   */
  const typeSlow = (scope: HTMLElement, last = '5') => {
    enter(scope, 'ceu-d12', '5');
    retype(field(scope, 'ceu-d13'), slow.replace(/5$/, last));
  };

  it('keys show the counts at once and keep the advice’s room; the advice for the typed figures comes once typing rests, as leaving the field gives it', async () => {
    const scope = await openDrawn(EU_CALC);
    expect(boxOf(scope).hidden).toBe(true);
    typeSlow(scope, '2');
    expect(Number(shown(scope, '#ceu-d35'))).toBeGreaterThan(Number(shown(scope, '#ceu-d30')));
    // the room is there at once, an unseen line of the advice's own words with the widest speed
    expect(boxOf(scope).hidden).toBe(false);
    const room = [...boxOf(scope).children].map((el) => [el.className, el.getAttribute('aria-hidden'), el.textContent]);
    expect(room).toEqual([['cmp-advice-room', 'true', rollersAdviceText({ speed: '00.00', rollers: 2 })]]);
    expect(seen(scope)).toEqual([]);
    await rest();
    const atRest = seen(scope);
    expect(atRest).toEqual(expected(scope));
    // the advised speed, in the device's number style, is not the one typed
    const advised = rollersAdvice(shown(scope, '#ceu-d35'), shown(scope, '#ceu-d30'))!.speed;
    expect(atRest[0]).toContain(advised.replace('.', decimal));
    expect(advised.replace('.', decimal)).not.toBe(field(scope, 'ceu-d13').value);
    leave(field(scope, 'ceu-d13'));
    expect(seen(scope)).toEqual(atRest);
  });

  it('leaving the field gives the advice at once, and a Tab landing on the next field keeps it', async () => {
    const scope = await openDrawn(EU_CALC);
    typeSlow(scope);
    leave(field(scope, 'ceu-d13'));
    const lines = seen(scope);
    expect(lines).toEqual(expected(scope));
    field(scope, 'ceu-d8').dispatchEvent(new KeyboardEvent('keyup', { key: 'Tab', bubbles: true }));
    expect(seen(scope)).toEqual(lines);
  });

  it('a new figure typed over shown advice hides it at once; counts brought level before typing rests leave no box and no late advice', async () => {
    const scope = await openDrawn(EU_CALC);
    typeSlow(scope);
    leave(field(scope, 'ceu-d13'));
    const advised = rollersAdvice(shown(scope, '#ceu-d35'), shown(scope, '#ceu-d30'))!;
    retype(field(scope, 'ceu-d13'), slow.replace('5', '4'));
    // advice of the figures before never stays in view
    expect(seen(scope)).toEqual([]);
    retype(field(scope, 'ceu-d13'), advised.speed.replace('.', decimal));
    expect(shown(scope, '#ceu-d35')).toBe(shown(scope, '#ceu-d30'));
    expect(boxOf(scope).hidden).toBe(true);
    await rest();
    expect(boxOf(scope).hidden).toBe(true);
  });

  it('leaving the screen before typing rests drops the advice of the screen left', async () => {
    const scope = await openDrawn(EU_CALC);
    typeSlow(scope, '3');
    const box = boxOf(scope);
    await tapBack(scope);
    await rest();
    expect(seen(scope)).toEqual([]);
    expect(box.classList.contains('cmp-advice-held') || box.hidden).toBe(true);
  });
});
