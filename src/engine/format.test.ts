/*
 * Checks rounding at two points: `job.formatValue`, which turns a metric result into a returned
 * value, and `job.format`, which rewrites the text shown on the screen. Each case mounts one
 * element whose attributes select the rule, sets the units and number marks, and compares the
 * outcome. The two do not always agree: for 4.2 with a ceiling and one decimal, the first gives
 * 5.0 and the second 5.
 */
import { describe, expect, it } from 'vitest';
import { setEnv, text } from '../../tests/support/engine/setup';
import { mount } from '../../tests/support/engine/screens';
import { job } from './job';

/**
 * Mounts a screen holding a single element and makes it the job's target, so a later `job.format`
 * works on that screen. An input receives `content` as its value attribute, other tags as their
 * inner markup.
 */
function element(attrs: string, tag = 'span', content = ''): HTMLElement {
  const screen = mount(tag === 'input' ? `<div><input ${attrs} value="${content}"></div>` : `<div><${tag} ${attrs}>${content}</${tag}></div>`);
  job.target = screen;
  return screen.firstElementChild as HTMLElement;
}

describe('formatValue (rounding of the metric result)', () => {
  // `toBe` does not convert, so a row wanting '12.35' needs a string and one wanting 3.14159 needs
  // the number. 1.005 gives 1.00 because the nearest double lies just below it, while the exact
  // ties 2.5 and -2.5 round away from zero. In the row with `data-calc-fix-eu="0"` the general
  // three decimals apply, giving 1.235.
  it.each([
    ['data-calc-fix="2"', 12.3456, 'us', '12.35'],
    ['data-calc-fix="2"', 1.005, 'us', '1.00'],
    ['data-calc-fix="2"', 2.675, 'us', '2.67'],
    ['data-calc-fix="0"', 2.5, 'us', '3'],
    ['data-calc-fix="0"', -2.5, 'us', '-3'],
    ['data-calc-fix="0"', 0.5, 'us', '1'],
    ['data-calc-fix="1"', NaN, 'us', 'NaN'],
    ['data-calc-fix="1"', Infinity, 'us', 'Infinity'],
    ['data-calc-fix="0"', 2e21, 'us', '2000000000000000000000'],
    ['data-calc-fix-us="1" data-calc-fix-eu="2"', 14.6345, 'us', '14.6'],
    ['data-calc-fix-us="1" data-calc-fix-eu="2"', 14.6345, 'eu', '14.63'],
    ['data-calc-fix="3" data-calc-fix-eu="0"', 1.23456, 'eu', '1.235'],
    ['data-calc-fix-eu="2"', 1.23456, 'us', 1.23456],
    ['data-calc-temp-fix="1" data-calc-fix="0"', 181.43756, 'us', '181.4'],
    ['data-calc-temp-fix="0" data-calc-fix="2"', 181.43756, 'us', '181.44'],
    ['data-calc-ceil data-calc-fix="1"', 11.11, 'us', '12.0'],
    ['data-calc-ceil data-calc-fix="1"', 4.2, 'us', '5.0'],
    ['data-calc-ceil data-calc-round="npass2"', 5.2, 'us', 7],
    ['data-calc-ceil data-calc-round="npass2"', 6.7, 'us', 7],
    ['data-calc-round="npass2" data-calc-fix="0"', 4, 'us', 5],
    ['data-calc-round="npass2" data-calc-fix="0"', 5, 'us', 5],
    ['data-calc-round="npass2" data-calc-fix="0"', 4.5, 'us', 4.5],
    ['data-calc-round="npass0" data-calc-fix="0"', 4.5, 'us', 4.5],
    ['data-calc-round="npass0"', 4, 'us', 4],
    ['data-calc-floor data-calc-fix-us="1"', 14.63, 'us', '14.6'],
    ['data-calc-floor', 14.63, 'us', 14.63],
    ['', 3.14159, 'us', 3.14159],
  ] as const)('%s: %d in %s gives %j', (attrs, value, units, want) => {
    setEnv({ units });
    expect(job.formatValue(value, element(attrs))).toBe(want);
  });
});

describe('display pass (rounding of the shown text)', () => {
  // The order of the rules shows where attributes meet: with both ceiling and floor, 4.2 becomes
  // 5. Empty text becomes 0 under a ceiling but a dash under fixed decimals. The floor of 0.29 at
  // two decimals must stay 0.29, although 0.29 * 100 is 28.999999999999996 in doubles and a plain
  // floor would give 0.28. A suffix already present, as in 68.85%, is not added again.
  it.each([
    // rule 1: ceiling, before everything else
    ['data-calc-ceil data-calc-fix="1"', '4.2', '.', '5'],
    ['data-calc-ceil data-calc-floor data-calc-fix="1"', '4.2', '.', '5'],
    ['data-calc-ceil', '', '.', '0'],
    ['data-calc-ceil data-calc-fix="1"', 'Infinity', '.', '\u2013'],
    ['data-calc-ceil', '\u2013', '.', '\u2013'],
    ['data-calc-ceil data-calc-fix="1"', '11,1', ',', '12'],
    // rule 2: floor
    // floored at the field's own decimals
    ['data-calc-floor data-calc-fix-us="1"', '47.9', '.', '47.9'],
    ['data-calc-floor data-calc-fix-us="1"', '12.16', '.', '12.1'],
    ['data-calc-floor data-calc-fix-us="1"', '8.9', '.', '8.9'],
    ['data-calc-floor data-calc-fix-us="2"', '0.29', '.', '0.29'],
    ['data-calc-floor data-calc-fix-us="2"', '8,947', ',', '8,94'],
    ['data-calc-floor data-calc-fix="0"', '12.7', '.', '12'],
    ['data-calc-floor data-calc-round="npass2"', '47.9', '.', '47'],
    ['data-calc-floor', 'abc', '.', '\u2013'],
    // rule 3: custom rounding
    ['data-calc-round="npass2"', '5.05', '.', '5'],
    ['data-calc-round="npass2"', '4.05', '.', '5'],
    ['data-calc-round="npass2"', '5.2', '.', '7'],
    ['data-calc-round="npass2"', '6', '.', '7'],
    ['data-calc-round="npass2" data-calc-fix="2"', '7', '.', '7'],
    ['data-calc-round="npass0"', '4.4', '.', '4'],
    ['data-calc-round="npass0"', '4.5', '.', '5'],
    ['data-calc-round="npass0"', '4,5', ',', '5'],
    ['data-calc-round="other"', '4,4', ',', '4,4'],
    ['data-calc-fix="1"', '4.4', ',', '4,4'],
    // rule 4: no fixed decimals, a suffix alone does nothing
    ['data-calc-suffix="%"', '12.345', '.', '12.345'],
    // rule 5: fixed decimals and suffix
    ['data-calc-fix="2"', '12.3456', '.', '12.35'],
    ['data-calc-fix="2"', '12,3456', ',', '12,35'],
    ['data-calc-fix="2"', '0', '.', '0.00'],
    ['data-calc-fix="2"', '', '.', '\u2013'],
    ['data-calc-fix="2"', '  ', '.', '\u2013'],
    ['data-calc-fix="2"', 'abc', '.', '\u2013'],
    ['data-calc-fix="2" data-calc-suffix="%"', 'NaN', '.', '\u2013'],
    ['data-calc-fix="0"', '2.5', '.', '3'],
    ['data-calc-fix="2" data-calc-suffix="%"', '68.85%', '.', '68.85%'],
    ['data-calc-fix="2" data-calc-suffix="%"', '61,2', ',', '61,20%'],
    ['data-calc-fix-us="1" data-calc-fix-eu="2"', '14.63', '.', '14.6'],
    // fixed digits of the other unit system only: not visited
    ['data-calc-fix-eu="2"', '12.3456', '.', '12.3456'],
  ])('%s: shown %j (decimal %j) becomes %j', (attrs, shown, decimal, want) => {
    // The grouping mark is set to the opposite of the decimal mark, so the two never coincide.
    setEnv({ units: 'us', decimal, grouping: decimal === ',' ? '.' : ',' });
    const el = element(attrs, 'span', shown);
    job.format(false);
    expect(text(el)).toBe(want);
  });

  // The boolean is the argument to `job.format`. With false, an input stays as it is unless it has
  // a non-empty suffix and no ceiling. With true, typed digits are padded but not cut: 7 becomes
  // 7.0 at one decimal, while 7.25 stays. An input that carries an equation is rounded like a
  // result, so 12.3456 becomes 12.35.
  it.each([
    ['data-calc-fix="2"', '12.3456', false, '12.3456'],
    // a typed input is padded to its decimals, never cut
    ['data-calc-fix="2"', '12.3456', true, '12.3456'],
    ['data-calc-fix="2"', '0.0749', true, '0.0749'],
    ['data-calc-fix="1"', '7.25', true, '7.25'],
    ['data-calc-fix="1"', '7', true, '7.0'],
    ['data-calc-fix="2"', '0', true, '0.00'],
    ['data-calc-fix="1"', '', true, ''],
    ['data-calc-fix="1"', '.', true, '.'],
    ['data-calc-floor data-calc-fix="0"', '12.7', false, '12.7'],
    ['data-calc-floor data-calc-fix="0"', '12.7', true, '12.7'],
    ['data-calc-fix="2" data-calc-suffix="%"', '61.2', false, '61.20%'],
    ['data-calc-fix="2" data-calc-suffix=""', '61.2', false, '61.2'],
    ['data-calc-fix="2" data-calc-suffix="%" data-calc-ceil', '61.2', false, '61.2'],
    ['data-calc-fix="2" data-calc-suffix="%" data-calc-ceil', '61.2', true, '61.20%'],
    // a computed input is a result: rounded as any result
    ['data-calc-fix="2" data-calc-equasion="1"', '12.3456', true, '12.35'],
    ['data-calc-floor data-calc-fix="0" data-calc-equasion="1"', '12.7', true, '12'],
  ] as const)('input %s holding %j, format-all %s, shows %j', (attrs, shown, all, want) => {
    setEnv({ units: 'us' });
    const el = element(attrs, 'input', shown);
    job.format(all);
    expect(text(el)).toBe(want);
  });

  // The typed mark need not be the device's: 22.5 on a comma device becomes 22,5, and 1.234,5
  // loses its grouping point. One fixed decimal does not shorten 0,0749.
  it.each([
    ['1.234,5', ',', '1234,5'],
    ['22.5', ',', '22,5'],
    ['16,5', '.', '16.5'],
    ['0,0749', '.', '0.0749'],
  ])('a typed %j, left, shows with the device mark %j as %j', (typed, decimal, want) => {
    setEnv({ units: 'us', decimal, grouping: decimal === ',' ? '.' : ',' });
    const el = element('data-calc-fix="1"', 'input', typed);
    job.format(true);
    expect(text(el)).toBe(want);
  });

  it('visits each element once, so a suffix is not appended twice', () => {
    setEnv({ units: 'us' });
    // The element carries both the general and the unit-specific decimals attribute, so it could
    // be matched twice in one pass.
    const el = element('data-calc-fix="1" data-calc-fix-us="1" data-calc-suffix="%"', 'span', '5');
    job.format(true);
    expect(text(el)).toBe('5.0%');
    // The second pass starts from 5.0% rather than 5, so it also checks that formatting its own
    // output changes nothing.
    job.format(true);
    expect(text(el)).toBe('5.0%');
  });
});
