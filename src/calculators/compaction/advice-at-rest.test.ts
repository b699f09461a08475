import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, leave, retype, shown } from '../../../tests/support/app-harness';
import { openDrawn, tapBack, tapLink } from '../../../tests/support/compaction';
import { rollingAdvice } from './speed-advice';
import { rollingAdviceLines } from './speed-advice-text';
import { errorMessage } from './compaction-error-bar';
import { TYPING_REST_MS } from './typing-rest';

/**
 * The rolling-speed screen's advice is a search of many trial cycles: while keys come it
 * waits, and once typing rests, or the field is left, or the bar is tapped, it is there and
 * is the advice for the figures as they stand.
 */

const US_CALC = 'compaction-us?module=compaction-us';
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
