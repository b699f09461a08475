/*
 * Tests the number guard at three levels: the pure text functions, one bare input driven by
 * hand-made events, and whole screens of the booted app. Setting a field's value from script fires
 * no event, so the tests dispatch by hand the events a browser would send around a change. Which
 * events come before the new value decides what the guard takes as the old text, and so which part
 * it reduces.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { guardedText, guardNumberInput, reduceToNumberChars } from './input-guard';
import { bootApp, openScreen, typeKeys, leave, shown } from '../../tests/support/app-harness';
import { job } from './job';

describe('what a change may put into a calculator field', () => {
  // Only the stretch between the common start and the common end is reduced. From "1.5" to
  // "1e3081.5" the start "1" and the end ".5" are shared, so "e3081" becomes "3081" and the field
  // reads "13081.5". "NaN" survives before "x7" for the same reason.
  it.each([
    // before, after, kept
    ['12', '12-5', '125'],
    ['', '<script>alert(1)</script>', '1'],
    ['', '１２３', ''],
    ['3', '3 000,5 t', '3000,5'],
    ['1.5', '1e3081.5', '13081.5'],
    ['', 'javascript:alert(1)', '1'],
    ['', '\u202e12\u202c\u0000\n', '12'],
    ['', '🚧42🚧', '42'],
    ['12', '1abc2', '12'],
    ['NaN', 'NaN7', 'NaN7'],
    ['NaN', 'NaNx7', 'NaN7'],
    ['', '-0.5', '0.5'],
    ['5', '', ''],
  ])('from %j to %j keeps %j', (before, after, kept) => {
    // guardedText gives undefined when there is nothing to take out; the field then keeps the new
    // text, hence the fallback to `after`.
    expect(guardedText(before, after)?.text ?? after).toBe(kept);
  });

  it('leaves a change of digits, commas and points alone', () => {
    expect(guardedText('1', '1,234.5')).toBeUndefined();
    expect(reduceToNumberChars('0,5.')).toBe('0,5.');
  });
});

/**
 * The focus matters: the guard moves the caret only in the document's active element.
 */
function field(value = ''): HTMLInputElement {
  document.body.replaceChildren();
  const input = document.createElement('input');
  input.type = 'text';
  input.value = value;
  document.body.appendChild(input);
  guardNumberInput(input);
  input.focus();
  return input;
}

/** A change the browser announces first (paste, drop, script editing). */
function announced(input: HTMLInputElement, next: string, inputType: string): void {
  // Must come before the new value is set, because the guard takes its old text from the field at
  // this moment.
  input.dispatchEvent(new InputEvent('beforeinput', { inputType, bubbles: true, cancelable: true }));
  input.value = next;
  input.dispatchEvent(new InputEvent('input', { inputType, bubbles: true }));
}

describe('guard of one field', () => {
  it('reduces a paste to its number characters and puts the caret behind them', () => {
    const input = field('12');
    input.setSelectionRange(1, 1);
    announced(input, '1<img src=x onerror=alert(1)>2', 'insertFromPaste');
    expect(input.value).toBe('112');
    // One shared character plus one kept digit: 1 + 1 = 2.
    expect(input.selectionStart).toBe(2);
  });

  it('keeps the field as it was when a drop brings nothing but letters', () => {
    const input = field('8.5');
    announced(input, '8.5javascript:void', 'insertFromDrop');
    expect(input.value).toBe('8.5');
  });

  it('treats an unannounced change such as autofill as the whole text', () => {
    const input = field('NaN');
    input.value = 'Main Street 12';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe('12');
  });

  it('waits for the end of a composition, then reduces what it wrote', () => {
    const input = field('4');
    input.dispatchEvent(new CompositionEvent('compositionstart'));
    input.value = '4ab';
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertCompositionText', isComposing: true }));
    // While composing is under way the letters stay; at the end "4" is compared with "4abc5", and
    // "abc5" shrinks to "5".
    expect(input.value).toBe('4ab');
    input.value = '4abc5';
    input.dispatchEvent(new CompositionEvent('compositionend'));
    expect(input.value).toBe('45');
  });

  it('installs once however often a screen is bound', () => {
    const input = field('1');
    guardNumberInput(input);
    announced(input, '1-', 'insertFromPaste');
    expect(input.value).toBe('1');
  });

  it('leaves hidden inputs alone', () => {
    const hidden = document.createElement('input');
    hidden.type = 'hidden';
    hidden.value = 'KR-25';
    guardNumberInput(hidden);
    hidden.value = 'KR-25 x';
    hidden.dispatchEvent(new Event('input'));
    expect(hidden.value).toBe('KR-25 x');
  });
});

describe('calculator screens', () => {
  beforeEach(() => bootApp({ db: false }));

  it('a paste on Trucking reaches the record only as its digits', async () => {
    const scope = await openScreen('trucking-calculator?module=trucking');
    const input = scope.querySelector<HTMLInputElement>('#trk-a')!;
    input.focus();
    input.value = '';
    // The field was emptied first, so the whole paste counts as inserted. The "e" goes like any
    // letter, which leaves 32 and not an exponent.
    announced(input, '-3e2 tons', 'insertFromPaste');
    expect(input.value).toBe('32');
    leave(input);
    // The record holds metric values, so the 32 typed is stored as 32 × 0.907185 = 29.02992.
    expect(job.data.hotplant_prod).toBeCloseTo(32 * 0.907185, 9);
    // typing goes on as before
    typeKeys(input, '5');
    expect(shown(scope, '#trk-a')).toBe('325');
  });

  it('the save screen name field is not a calculator input and takes any text', async () => {
    const scope = await openScreen('job-save?module=save');
    const name = scope.querySelector<HTMLInputElement>('.save-name')!;
    name.focus();
    announced(name, 'Ramp <7> – east', 'insertFromPaste');
    expect(name.value).toBe('Ramp <7> – east');
  });
});
