import { describe, expect, it } from 'vitest';
import { core } from '../shell/core';
import { peekState } from './field';
import { byName, byVar, openScreen, text } from '../../tests/support/engine/setup';
import { TRUCKING } from '../../tests/support/engine/screens';
import { job } from './job';
import type { RecordValue } from './record';
import { setUnavailableLabelSource } from './unavailable';

const keyup = (el: Element) => job.calculate(fire(el, 'keyup'));
const leave = (el: Element) => job.calculate(fire(el, 'blur'));

/** An event whose target is the field, without going through the hooks. */
function fire(el: Element, type: string): Event {
  const ev = type === 'keyup' ? new KeyboardEvent(type, { key: '1' }) : new Event(type);
  Object.defineProperty(ev, 'target', { value: el });
  return ev;
}

function type(el: HTMLInputElement, value: string) {
  el.value = value;
  keyup(el);
}

describe('calculation cycle on the trucking screen', () => {
  it('evaluates the NaN equation when paving hours and storage are 0', () => {
    const s = openScreen(TRUCKING, { units: 'us' });
    byName(s, 'paving_hours').value = '0';
    leave(byName(s, 'paving_hours'));
    expect(peekState(byVar(s, 'l'))!.lastEq).toBe('(181.437 / 16.32933) * 1');
    expect(text(byVar(s, 'l'))).toBe('12');
  });

  it('shows a dash, labelled, for a truck capacity of 0 and marks the capacity, not the storage of 0', () => {
    setUnavailableLabelSource(() => 'no figure');
    const s = openScreen(TRUCKING, { units: 'us' });
    const cap = byName(s, 'truck_size');
    type(cap, '0');
    const l = byVar(s, 'l');
    expect(text(l)).toBe('\u2013');
    expect(l.getAttribute('aria-label')).toBe('no figure');
    expect(peekState(l)!.result).toBe(Infinity);
    expect(cap.getAttribute('aria-invalid')).toBe('true');
    expect(cap.classList.contains('calc-invalid')).toBe(true);
    expect(byName(s, 'init_storage').hasAttribute('aria-invalid')).toBe(false);
    type(cap, '18');
    expect(text(l)).toBe('12');
    expect(l.hasAttribute('aria-label')).toBe(false);
    expect(cap.hasAttribute('aria-invalid')).toBe(false);
    expect(cap.classList.contains('calc-invalid')).toBe(false);
  });

  it('chains the rounded cycle factor: 65 minutes give 1.1, and the trucks use 1.1', () => {
    const s = openScreen(TRUCKING, { units: 'us' });
    type(byName(s, 'tarp'), '9');
    expect(text(byVar(s, 'k'))).toBe('1.1');
    expect(peekState(byVar(s, 'k'))!.result).toBeCloseTo(65 / 60, 12);
    expect(peekState(byVar(s, 'l'))!.lastEq).toBe('((181.437 + (0/8)) / 16.32933) * 1.1');
    expect(text(byVar(s, 'l'))).toBe('13');
  });

  it('keeps typed digits when a field is left: 12.7 t of storage stay 12.7 and are what is used', () => {
    const s = openScreen(TRUCKING, { units: 'eu' });
    type(byName(s, 'init_storage'), '12.7');
    expect(text(byName(s, 'init_storage'))).toBe('12.7');
    leave(byName(s, 'init_storage'));
    expect(text(byName(s, 'init_storage'))).toBe('12.7');
    expect(job.data.init_storage).toBe(12.7);
  });

  it.each([
    ['6.5', '6,5', 6.5],
    ['1.234,5', '1234,5', 1234.5],
    ['07', '7', 7],
  ])('a cycle time typed as %j without decimals of its own shows %j with a decimal comma once left', (typed, want, held) => {
    const s = openScreen(TRUCKING, { units: 'us', decimal: ',', grouping: '.' });
    const tarp = byName(s, 'tarp');
    type(tarp, typed);
    expect(text(tarp)).toBe(typed);
    leave(tarp);
    expect(text(tarp)).toBe(want);
    expect(job.data.tarp).toBe(held);
  });

  it('writes typed values into the record at the next key release, in metric', () => {
    const s = openScreen(TRUCKING, { units: 'us' });
    type(byName(s, 'hotplant_prod'), '300');
    expect(job.data.hotplant_prod).toBeCloseTo(272.1555, 10);
  });

  it('refills an emptied field from the record when it is left', () => {
    const s = openScreen(TRUCKING, { units: 'us' });
    const rate = byName(s, 'hotplant_prod');
    const hours = byName(s, 'paving_hours');
    type(rate, '');
    expect(job.data.hotplant_prod).toBe(0);
    leave(rate);
    expect(text(rate)).toBe('0');
    type(hours, '');
    expect(job.data.paving_hours).toBe(false);
    leave(hours);
    expect(text(hours)).toBe('');
    expect(job.data.paving_hours).toBe(false);
  });
});

describe('calculation cycle rules', () => {
  it('a failing equation keeps the field and its last result and the cycle goes on', () => {
    const s = openScreen(`<div>
      <input data-calc-var="a" value="2">
      <span id="bad" data-calc-var="b" data-calc-equasion="a + zz">old</span>
      <span id="syn" data-calc-var="c" data-calc-equasion="a1b">old</span>
      <span id="ok" data-calc-var="d" data-calc-equasion="a * 2"></span>
    </div>`);
    expect(text(s.querySelector('#bad'))).toBe('old');
    expect(peekState(s.querySelector('#bad')!)!.lastEq).toBe('2 + zz');
    expect(peekState(s.querySelector('#bad')!)!.result).toBeUndefined();
    expect(text(s.querySelector('#syn'))).toBe('old');
    expect(text(s.querySelector('#ok'))).toBe('4');
  });

  it.each([
    ['(0 - 1) / 0', '5', '\u2013'],
    ['1 / 0', '5', '5'],
    ['0 / 0', '5', '5'],
    ['0 / 0', '', '\u2013'],
    ['0 / 0', '0 / 0', '\u2013'],
    ['0 / 0', 'zz', 'old'],
  ])('%s with the NaN equation %j shows %j', (eq, eqNaN, want) => {
    const s = openScreen(`<div><span id="x" data-calc-var="x" data-calc-equasion="${eq}" data-calc-equasion-nan="${eqNaN}">old</span></div>`);
    expect(text(s.querySelector('#x'))).toBe(want);
  });

  it.each([
    [false, 75],
    [0, 75],
    ['', 75],
    [NaN, 75],
    [90, 90],
    ['90', '90'],
  ] as Array<[RecordValue, RecordValue]>)('a paving efficiency of %j becomes %j once a field is computed', (held, want) => {
    openScreen(`<div><span data-calc-var="x" data-calc-equasion="1"></span></div>`, {}, { cycle: false });
    job.data.paving_efficiency = held;
    job.calculate();
    expect(job.data.paving_efficiency).toBe(want);
  });

  it('leaves the paving efficiency alone when no field is computed', () => {
    openScreen(`<div><input data-calc-var="x" value="1"></div>`);
    expect(job.data.paving_efficiency).toBe(false);
  });

  const SPEED = `<div><input type="hidden" id="p" data-calc-var="p" data-calc-equasion="14.634" data-calc-fix="2"></div>`;
  it.each([
    [true, 90, '16.09'],
    [true, 75, '18.29'],
    [true, 100, '14.63'],
    [true, 70, '14.63'],
    [true, '90', '14.63'],
    [false, 90, '14.63'],
    [false, 75, '14.63'],
  ] as const)('bound with speed factor %s, a paving efficiency of %j shows the speed p as %s', (speedFactor, eff, want) => {
    openScreen(SPEED, { speedFactor }, { cycle: false });
    job.data.paving_efficiency = eff;
    job.calculate();
    expect(text(byVar(job.target!, 'p'))).toBe(want);
  });

  it.each([
    ['us', '47.9'],
    ['eu', '14.63'],
  ] as const)('a floored speed of 14.63 m/min shows in %s at its own decimals as %s', (units, want) => {
    const s = openScreen(`<div><span data-calc-var="z" data-unit="ft" data-calc-equasion="14.63" data-calc-fix-us="1" data-calc-fix-eu="2" data-calc-floor></span></div>`, { units });
    expect(text(byVar(s, 'z'))).toBe(want);
  });

  it.each([
    ['data-calc-ceil data-calc-fix="1"', '4.2', '5'],
    ['data-calc-ceil data-calc-round="npass2" data-calc-fix="0"', '5.2', '7'],
    ['data-calc-ceil data-calc-round="npass2" data-calc-fix="0"', '4', '5'],
  ])('%s with the result %s shows %s', (attrs, eq, want) => {
    const s = openScreen(`<div><span data-calc-var="x" data-calc-equasion="${eq}" ${attrs}></span></div>`);
    expect(text(byVar(s, 'x'))).toBe(want);
  });

  it('writes results with the decimal symbol and reads them back in later equations', () => {
    const s = openScreen(`<div>
      <span data-calc-var="a" data-calc-equasion="10 / 4" data-calc-fix="2"></span>
      <span data-calc-var="b" data-calc-equasion="a * 2" data-calc-fix="1"></span>
    </div>`, { decimal: ',', grouping: '.' });
    expect(text(byVar(s, 'a'))).toBe('2,50');
    expect(text(byVar(s, 'b'))).toBe('5,0');
  });

  describe('copy targets', () => {
    const html = `<div>
      <input data-calc-var="n" name="paving_width" data-unit="ft" data-calc-def="12" data-calc-fix="2">
      <input type="hidden" id="h" data-calc-var="h" data-unit="ft" data-calc-equasion="n * 1" data-calc-fix="1">
      <span id="copy" data-calc-copy="h" data-calc-fix="0" data-unit="ft" data-calc-suffix="%"></span>
      <span id="nobody" data-calc-copy="zz">kept</span>
    </div>`;

    it('show exactly the source text after the display pass', () => {
      const s = openScreen(html, { units: 'us' });
      // 12 ft is 3.6576 m, rounded to 3.7 m before it is shown again in feet
      expect(text(s.querySelector('#h'))).toBe('12.1');
      expect(text(s.querySelector('#copy'))).toBe('12.1');
      expect(text(s.querySelector('#nobody'))).toBe('kept');
    });

    it('show a hidden intermediate rounded by its own decimals while a key is typed, never its float noise', () => {
      const s = openScreen(html, { units: 'us' });
      const n = byName(s, 'paving_width');
      type(n, '12.5');
      const digits = String(3.8 * 3.28084);
      expect(digits).toMatch(/^12\.46719/);
      // the hidden field itself keeps all digits until the field is left
      expect(text(s.querySelector('#h'))).toBe(digits);
      expect(text(s.querySelector('#copy'))).toBe('12.5');
      expect(text(n)).toBe('12.5');
      leave(n);
      expect(text(s.querySelector('#h'))).toBe('12.5');
      expect(text(s.querySelector('#copy'))).toBe('12.5');
      expect(text(n)).toBe('12.50');
    });
  });

  it('rebuilds the overlay after the cycle while it is shown or F_DEBUG is set', () => {
    const s = openScreen(`<div><span data-calc-var="x" data-calc-equasion="1 + 1"></span></div>`);
    expect(s.querySelectorAll('.debug-output')).toHaveLength(0);
    core.F_DEBUG = true;
    job.calculate();
    expect(s.querySelectorAll('.debug-output')).toHaveLength(1);
    core.F_DEBUG = false;
    job.calculate();
    expect(s.querySelectorAll('.debug-output')).toHaveLength(1);
    job.removeDebug();
    job.calculate();
    expect(s.querySelectorAll('.debug-output')).toHaveLength(0);
  });
});
