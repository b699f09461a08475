/*
 * Covers what happens when a screen is bound to the job record. Defaults and field values fill
 * unset record entries, converted by the field's unit factor, and the record is then shown back in
 * the units of the current system. Binding also builds the table of calculated fields and hooks
 * the inputs to the page's operations. Tests that reopen a screen pass `keepRecord` to carry
 * entries over; those about a first visit leave it out. `job` and `page` are shared, so spies on
 * them are restored.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from '../state/page';
import { byName, byVar, openScreen, text } from '../../tests/support/engine/setup';
import { TRUCKING } from '../../tests/support/engine/screens';
import { job } from './job';

const NBSP = '\u00a0';

describe('preload on the trucking screen', () => {
  it.each([
    // the zero default is kept as the text "0" where "tons" has no factor
    ['us', '200', 181.437, '18.0', 16.32933, 0],
    ['eu', '181', 181, '16.3', 16.3, '0'],
  ] as const)('first visit in %s with an unset record shows %s and keeps %d', (units, shownA, rate, shownD, size, storage) => {
    // The record is metric in both systems. In us units the shown 200 is kept as 181.437, a factor
    // of 0.907185, and the shown 18.0 becomes 18 × 0.907185 = 16.32933. In eu units the numbers
    // are kept as shown.
    const screen = openScreen(TRUCKING, { units });
    expect(text(byName(screen, 'hotplant_prod'))).toBe(shownA);
    expect(job.data.hotplant_prod).toBe(rate);
    expect(text(byName(screen, 'truck_size'))).toBe(shownD);
    expect(job.data.truck_size).toBeCloseTo(size, 12);
    expect(job.data.paving_hours).toBe(8);
    expect(job.data.init_storage).toBe(storage);
    expect(text(byVar(screen, 'k'))).toBe('1.0');
    expect(text(byVar(screen, 'l'))).toBe('12');
  });

  it('shows the record, not the defaults, when the screen is shown again', () => {
    let screen = openScreen(TRUCKING, { units: 'us' }, { cycle: false });
    // One and a half times the stored default, so the field must show 200 × 1.5 = 300; a screen
    // that fell back to its default would show 200 again.
    job.data.hotplant_prod = 181.437 * 1.5;
    screen = openScreen(TRUCKING, {}, { keepRecord: true, cycle: false });
    expect(text(byName(screen, 'hotplant_prod'))).toBe('300');
  });

  it('after switching the unit system shows the record in the other units', () => {
    openScreen(TRUCKING, { units: 'us' });
    // The entries still come from the us defaults: 181.437 is shown as 181 and 16.32933 as 16.3.
    // Showing them rounded must not write the rounded number back, or each switch of units would
    // shift the record.
    const screen = openScreen(TRUCKING, { units: 'eu' }, { keepRecord: true });
    expect(text(byName(screen, 'hotplant_prod'))).toBe('181');
    expect(text(byName(screen, 'truck_size'))).toBe('16.3');
    expect(job.data.hotplant_prod).toBe(181.437);
  });
});

describe('preload steps', () => {
  it('writes defaults with the decimal symbol and does not re-round them', () => {
    // The trailing zero tells whether a default was re-rounded: it has to survive as "0,80", while
    // the record gets the number 0.8 whatever the decimal symbol. The model name has no decimal
    // point and stays as it is.
    const html = `<div><input name="k1" data-calc-def="0.80"><span id="o" data-calc-def="0.80"></span><span id="m" data-calc-def="KR-25"></span></div>`;
    let screen = openScreen(html, { decimal: ',', grouping: '.' }, { cycle: false });
    expect(text(byName(screen, 'k1'))).toBe('0,80');
    expect(text(screen.querySelector('#o'))).toBe('0,80');
    expect(text(screen.querySelector('#m'))).toBe('KR-25');
    expect(job.data.k1).toBe(0.8);
    screen = openScreen(html, { decimal: '.', grouping: ',' }, { cycle: false });
    expect(text(byName(screen, 'k1'))).toBe('0.80');
  });

  it('lets the unit-system default win over the plain default, and ignores the other system', () => {
    // The first input has a default for the current system, which beats the plain one. The second
    // has one for the other system only, so its own value 7 stays and goes into the record as a
    // number.
    const html = `<div>
      <input name="tarp" data-calc-def="1" data-calc-def-eu="2">
      <input name="haul_time" value="7" data-calc-def-us="9">
    </div>`;
    const screen = openScreen(html, { units: 'eu' }, { cycle: false });
    expect(text(byName(screen, 'tarp'))).toBe('2');
    expect(text(byName(screen, 'haul_time'))).toBe('7');
    expect(job.data.haul_time).toBe(7);
  });

  it.each([
    ['without unit code', '', ''],
    ['with a factor in this unit system', 'data-unit="tons"', 0],
  ])('an empty input %s fills an unset entry with %j', (_l, unit, want) => {
    // With a factor the empty field is converted like a number and gives 0; without a unit code
    // the empty text itself is kept.
    openScreen(`<div><input name="init_storage" ${unit}></div>`, { units: 'us' }, { cycle: false });
    expect(job.data.init_storage).toBe(want);
  });

  it.each(['', NBSP])('a record value %j counts as unset and is filled from the field', (blank) => {
    // An empty screen is opened first just to start a fresh record; the blank is then written into
    // it and has to survive until the second opening, hence `keepRecord`.
    openScreen(`<div></div>`, { units: 'us' }, { cycle: false });
    job.data.model = blank;
    const screen = openScreen(`<div><input name="model" data-calc-def="KR-25"></div>`, {}, { keepRecord: true, cycle: false });
    expect(job.data.model).toBe('KR-25');
    expect(text(byName(screen, 'model'))).toBe('KR-25');
  });

  it('fills an unset entry from the first element of a name and shows it on every later one', () => {
    // Three elements share one name but not their unit or default, so the result shows which of
    // them filled the record and how each displays it.
    const html = `<div>
      <input id="one" name="paving_width" data-unit="ft" data-calc-def="12">
      <span id="two" name="paving_width" data-calc-def="99"></span>
      <input id="three" name="paving_width" data-unit="ft" data-calc-def="5">
    </div>`;
    const screen = openScreen(html, { units: 'us' }, { cycle: false });
    // The first default wins: 12 ft × 0.3048 = 3.6576. The span has no unit code and shows that
    // number as stored, not its own 99.
    expect(job.data.paving_width).toBe(12 * 0.3048);
    expect(text(screen.querySelector('#two'))).toBe(String(12 * 0.3048));
    // The way back multiplies by 3.28084, which is not the exact inverse of 0.3048, so the field
    // shows slightly more than 12. Nothing rounds it, as the element sets no number of decimals.
    expect(text(screen.querySelector('#three'))).toBe(String(12 * 0.3048 * 3.28084));
  });

  it('never touches elements whose name is not a record column', () => {
    const screen = openScreen(`<div><input name="nothing" value="x"></div>`, {}, { cycle: false });
    expect(text(byName(screen, 'nothing'))).toBe('x');
    expect(job.data).not.toHaveProperty('nothing');
  });

  it('builds the field table in order of first occurrence, later duplicates replacing in place', () => {
    const html = `<div>
      <span data-calc-var="b" data-calc-equasion-us="1 + 1"></span>
      <span id="a1" data-calc-var="a" data-calc-equasion="2" data-calc-equasion-eu="3"></span>
      <span data-calc-var="c" data-calc-equasion-eu="4" data-calc-equasion-nan="5"></span>
      <input id="a2" data-calc-var="a">
    </div>`;
    const screen = openScreen(html, {}, { cycle: false });
    const fields = page.fields!;
    // A map keeps a key's place when its value is replaced, so "a" stays second although its entry
    // now belongs to the last element.
    expect([...fields.keys()]).toEqual(['b', 'a', 'c']);
    expect(fields.get('b')).toMatchObject({ eq: false, eqNaN: '', val: false });
    // The later element replaces the entry whole: it has no equation, and those of the earlier
    // span are not merged in. `val` is true for an input and false for a span.
    expect(fields.get('a')).toMatchObject({ el: screen.querySelector('#a2'), eq: false, val: true });
    expect(fields.get('c')).toMatchObject({ eq: '4', eqNaN: '5' });
  });

  // The order of precedence is the reverse of that for defaults, where the value for the unit
  // system beats the plain one.
  it('uses the equation over the eu equation on the same element', () => {
    openScreen(`<div><span data-calc-var="x" data-calc-equasion="2" data-calc-equasion-eu="3"></span></div>`, {}, { cycle: false });
    expect(page.fields!.get('x')!.eq).toBe('2');
  });

  it('rounds output fields at once and leaves inputs as they are, except suffixed ones', () => {
    const html = `<div>
      <span id="out" data-calc-fix="1">3.14159</span>
      <input id="in" value="3.14159" data-calc-fix="1">
      <input id="pct" value="61.2" data-calc-fix="2" data-calc-suffix="%">
    </div>`;
    // No calculation runs here, so the rounding seen below comes from binding alone: 3.14159
    // becomes 3.1 in the span, and 61.2 becomes 61.20% in the input with a suffix.
    const screen = openScreen(html, {}, { cycle: false });
    expect(text(screen.querySelector('#out'))).toBe('3.1');
    expect(text(screen.querySelector('#in'))).toBe('3.14159');
    expect(text(screen.querySelector('#pct'))).toBe('61.20%');
  });

  it('hooks every input, hidden and descriptor-less ones too, to the operations set before binding', () => {
    const html = `<div><input id="plain"><input id="hid" type="hidden"><span id="out"></span></div>`;
    const screen = openScreen(html, {}, { cycle: false });
    // the screen's operations as set by the route before preload ran
    const bound = page.calculate;
    // Without an operation at binding time the inputs would get no hook, and the counts below
    // would prove nothing.
    expect(bound).toBeTypeOf('function');
    const later = vi.fn();
    // The spy is set after binding and still sees the calls, so the hooked operation must look up
    // `job.calculate` at the moment it runs.
    const calculate = vi.spyOn(job, 'calculate');
    page.calculate = later;
    for (const id of ['plain', 'hid']) {
      const el = screen.querySelector(`#${id}`)!;
      el.dispatchEvent(new Event('blur'));
      el.dispatchEvent(new KeyboardEvent('keyup', { key: '1' }));
    }
    // Two inputs with two events each. Replacing `page.calculate` after binding changes nothing
    // for them, because the hooks hold the operation they found when they were bound.
    expect(calculate).toHaveBeenCalledTimes(4);
    expect(calculate.mock.calls.map(([ev]) => ev?.type)).toEqual(['blur', 'keyup', 'blur', 'keyup']);
    expect(later).not.toHaveBeenCalled();
    screen.querySelector('#out')!.dispatchEvent(new Event('blur'));
    expect(calculate).toHaveBeenCalledTimes(4);
    calculate.mockRestore();
  });

  it('sends key presses of the inputs through the key filter', () => {
    const screen = openScreen(`<div><input id="x"></div>`, {}, { cycle: false });
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false for the refused letter as well.
    const letter = new KeyboardEvent('keypress', { key: 'a', cancelable: true });
    const digit = new KeyboardEvent('keypress', { key: '7', cancelable: true });
    screen.querySelector('#x')!.dispatchEvent(letter);
    screen.querySelector('#x')!.dispatchEvent(digit);
    expect(letter.defaultPrevented).toBe(true);
    expect(digit.defaultPrevented).toBe(false);
  });

  it('hooks that find no operation set do nothing', () => {
    const screen = openScreen(`<div><input id="x" value="1"></div>`, {}, { cycle: false });
    // The first binding has already hooked the input. With the operations gone, the second
    // `preload` must neither throw nor add a hook that calculates, so one blur still gives one
    // call.
    delete page.calculate;
    delete page.allowOnlyNumberChars;
    const calculate = vi.spyOn(job, 'calculate');
    job.preload();
    screen.querySelector('#x')!.dispatchEvent(new Event('blur'));
    // only the hooks of the first binding, which did find the operations, run
    expect(calculate).toHaveBeenCalledTimes(1);
    calculate.mockRestore();
  });

  it('reads the descriptors afresh at every binding', () => {
    // This screen is opened with its calculation, so 10 / 3 is already shown with one decimal.
    // After the attribute changes, `preload` has to read it again before `calculate` can write
    // three decimals.
    const screen = openScreen(`<div><span id="x" data-calc-var="x" data-calc-equasion="10 / 3" data-calc-fix="1"></span></div>`);
    expect(text(screen.querySelector('#x'))).toBe('3.3');
    screen.querySelector('#x')!.setAttribute('data-calc-fix', '3');
    job.preload();
    job.calculate();
    expect(text(screen.querySelector('#x'))).toBe('3.333');
  });
});
