import { describe, expect, it } from 'vitest';
import { byName, openScreen, text } from '../../tests/support/engine/setup';
import { TYPING } from '../../tests/support/engine/screens';
import { job } from './job';

/** Types like a keyboard: key down, key press (which may be refused), the character goes in, key up. */
function typeKeys(input: HTMLInputElement, keys: string, afterEach?: (typed: string) => void) {
  for (const key of keys) {
    const init = { key, bubbles: true, cancelable: true };
    input.dispatchEvent(new KeyboardEvent('keydown', init));
    const press = new KeyboardEvent('keypress', init);
    input.dispatchEvent(press);
    if (!press.defaultPrevented) input.value += key;
    input.dispatchEvent(new KeyboardEvent('keyup', init));
    afterEach?.(input.value);
  }
}

describe('typing into a bound screen', () => {
  it('leaves inputs as typed on key releases and reformats them when the field is left', () => {
    const screen = openScreen(TYPING, { units: 'us' });
    const a = byName(screen, 'paving_width');
    const t = byName(screen, 'tarp');
    expect(text(a)).toBe('12.00');
    expect(text(t)).toBe('4.0');
    expect(text(screen.querySelector('#rate'))).toBe('40.00%');

    a.focus();
    a.value = '';
    const seen: string[] = [];
    typeKeys(a, '-12.x3456', (typed) => {
      seen.push(typed);
      // every key release recalculated the result from what is typed so far
      expect(text(screen.querySelector('#copy'))).toBe(text(screen.querySelector('#s')));
    });
    expect(seen).toEqual(['', '1', '12', '12.', '12.', '12.3', '12.34', '12.345', '12.3456']);
    expect(text(a)).toBe('12.3456');
    expect(text(t)).toBe('4.0');
    // 12.3456 ft = 3.7629 m, times 4 = 15.05 m, shown as 49.38 ft and rounded there to 49.4
    expect(text(screen.querySelector('#s'))).toBe('49.4');
    expect(text(screen.querySelector('#copy'))).toBe('49.4');
    expect(job.data.paving_width).toBe(12.3456 * 0.3048);

    a.blur();
    // leaving the field keeps every typed digit, and the value used stays the typed one
    expect(text(a)).toBe('12.3456');
    expect(text(screen.querySelector('#s'))).toBe('49.4');
    expect(job.data.paving_width).toBe(12.3456 * 0.3048);
  });

  it('reformats a suffixed input on every key release, and the input being typed never', () => {
    const screen = openScreen(TYPING, { units: 'us' });
    const t = byName(screen, 'tarp');
    t.focus();
    t.value = '';
    typeKeys(t, '6.25', () => {
      expect(text(screen.querySelector('#rate'))).toBe(`${(Number(t.value || 0) * 10).toFixed(2)}%`);
    });
    expect(text(t)).toBe('6.25');
    t.blur();
    expect(text(t)).toBe('6.25');
    // the equations of that cycle read the field before the display pass rounded it
    expect(text(screen.querySelector('#rate'))).toBe('62.50%');
    expect(job.data.tarp).toBe(6.25);
  });

  it('with a decimal comma reads what is typed and shows results with the comma', () => {
    const screen = openScreen(TYPING, { units: 'eu', decimal: ',', grouping: '.' });
    const a = byName(screen, 'paving_width');
    expect(text(a)).toBe('3,66');
    a.focus();
    a.value = '';
    typeKeys(a, '3,5');
    expect(text(a)).toBe('3,5');
    expect(job.data.paving_width).toBe(3.5);
    expect(text(screen.querySelector('#s'))).toBe('14,0');
    a.blur();
    expect(text(a)).toBe('3,50');
  });

  it('an input emptied and left takes back the record value', () => {
    const screen = openScreen(TYPING, { units: 'us' });
    const a = byName(screen, 'paving_width');
    a.focus();
    a.value = '';
    a.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace', bubbles: true }));
    expect(job.data.paving_width).toBe(0);
    expect(text(screen.querySelector('#s'))).toBe('0.0');
    a.blur();
    expect(text(a)).toBe('0.00');
  });
});
