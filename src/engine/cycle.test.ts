/*
 * Runs whole calculation cycles on small screens and checks the shown text, the record and the
 * marks left on elements. Most cases open a screen, which runs a first cycle unless told not to,
 * then change an input and run another through the job façade. The kind of event matters: a key
 * release leaves the typed text alone, while leaving a field also formats it. Later groups cover
 * failing equations, rounding, copies, the debug overlay and results that can't be worked out.
 */
import { describe, expect, it } from 'vitest';
import { core } from '../state/core';
import { peekState } from './field';
import { byName, byVar, openScreen, text } from '../../tests/support/engine/setup';
import { TRUCKING } from '../../tests/support/engine/screens';
import { job } from './job';
import type { RecordValue } from './record';
import { setUnavailableLabelSource, setUnavailableTexts } from './unavailable';

/**
 * Hands the event straight to the cycle, so exactly one cycle runs for each call.
 */
const keyup = (el: Element) => job.calculate(fire(el, 'keyup'));
const leave = (el: Element) => job.calculate(fire(el, 'blur'));

/** An event whose target is the field, without going through the hooks. */
function fire(el: Element, type: string): Event {
  const ev = type === 'keyup' ? new KeyboardEvent(type, { key: '1' }) : new Event(type);
  // The target of an event that was never dispatched is null and has only a getter on the
  // prototype. An own property on the event shadows it, so the cycle sees which field was used.
  Object.defineProperty(ev, 'target', { value: el });
  return ev;
}

/**
 * Replaces the whole value and then sends a single key release, so the cycle never sees the
 * half-typed steps in between.
 */
function type(el: HTMLInputElement, value: string) {
  el.value = value;
  keyup(el);
}

describe('calculation cycle on the trucking screen', () => {
  // Storage over hours is 0 / 0, which is NaN, so the field falls back to its second equation.
  // That one leaves the storage term out: 181.437 / 16.32933 = 11.11, rounded up to 12.
  it('evaluates the NaN equation when paving hours and storage are 0', () => {
    const s = openScreen(TRUCKING, { units: 'us' });
    byName(s, 'paving_hours').value = '0';
    leave(byName(s, 'paving_hours'));
    expect(peekState(byVar(s, 'l'))!.lastEq).toBe('(181.437 / 16.32933) * 1');
    expect(text(byVar(s, 'l'))).toBe('12');
  });

  // The capacity is the divisor, so 0 makes the result Infinity. The storage is also 0 but is only
  // added, so it must not be blamed. The raw Infinity stays in the field state although the screen
  // shows a dash.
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

  // Later equations read the rounded figure of a field, not its raw result. The truck count can't
  // prove this, as 11.11 * 1.0833 = 12.04 and 11.11 * 1.1 = 12.22 both round up to 13, so the
  // equation text is checked as well.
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

  // While typing, the text stays as entered, and it is rewritten only on leaving. A lone point is
  // read as a decimal mark even where the comma is the decimal symbol, and grouping marks and
  // leading zeros are dropped.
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
    // 300 * 0.907185 = 272.1555, compared with a tolerance because the conversion is floating
    // point.
    expect(job.data.hotplant_prod).toBeCloseTo(272.1555, 10);
  });

  // The two fields empty differently: the production rate becomes 0 and is shown again as 0, while
  // the paving hours become false, the unset value, and stay blank. A change that treats all
  // emptied fields alike breaks one half of this.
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
  // An unknown name stays in the equation as text, so the evaluation fails. With no earlier result
  // there is nothing to keep, hence undefined, and the old text stays. Field d comes later in the
  // table and must still be worked out.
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

  // Infinity and NaN go on to the NaN equation, but minus Infinity gives a dash even when that
  // equation is there. An empty NaN equation, or one that is NaN itself, also ends in a dash. One
  // that fails to evaluate leaves the old text in place.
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

  // Blank values, 0 and NaN are replaced by 75. A filled value is kept with its type, so the
  // string 90 does not become a number.
  it.each([
    [false, 75],
    [0, 75],
    ['', 75],
    [NaN, 75],
    [90, 90],
    ['90', '90'],
  ] as Array<[RecordValue, RecordValue]>)('a paving efficiency of %j becomes %j once a field is computed', (held, want) => {
    // The first cycle is held back so that the record can be given its value before any equation
    // runs.
    openScreen(`<div><span data-calc-var="x" data-calc-equasion="1"></span></div>`, {}, { cycle: false });
    job.data.paving_efficiency = held;
    job.calculate();
    expect(job.data.paving_efficiency).toBe(want);
  });

  // The only field is a typed input without an equation, so the default of 75 is never written and
  // the record keeps false.
  it('leaves the paving efficiency alone when no field is computed', () => {
    openScreen(`<div><input data-calc-var="x" value="1"></div>`);
    expect(job.data.paving_efficiency).toBe(false);
  });

  const SPEED = `<div><input type="hidden" id="p" data-calc-var="p" data-calc-equasion="14.634" data-calc-fix="2"></div>`;
  // The speed is rounded to its decimals before it is scaled: 14.63 * 1.1 = 16.093 shows 16.09,
  // while 14.634 * 1.1 would show 16.10. At 75 the factor is 1.25. An efficiency of 70, or 90 held
  // as a string, leaves the speed unscaled.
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

  // The value is converted to the shown unit and rounded to its decimals before the floor.
  // Flooring 47.998 directly at one decimal would give 47.9, not 48.0.
  it.each([
    // 14.63 m/min is 47.998 ft/min, rounded in feet before the floor
    ['us', '14.63', '48.0'],
    ['eu', '14.63', '14.63'],
    // 76.81 m/min is 252.001 ft/min: rounded in metres first it would be 77 m/min, 253 ft/min
    ['us', '76.81', '252.0'],
    // 7.2571 m/min is 23.809 ft/min: rounded in metres first it would be 7.3, 23.9 ft/min
    ['us', '7.2571', '23.8'],
    ['eu', '7.2571', '7.26'],
  ] as const)('a floored speed, in %s, of %s m/min shows at its own decimals as %s', (units, eq, want) => {
    const s = openScreen(`<div><span data-calc-var="z" data-unit="ft" data-calc-equasion="${eq}" data-calc-fix-us="1" data-calc-fix-eu="2" data-calc-floor></span></div>`, { units });
    expect(text(byVar(s, 'z'))).toBe(want);
  });

  // Rounding up comes first and npass2 then lifts an even whole number to the next odd one: 5.2
  // becomes 6 and then 7, and 4 becomes 5. The first row also shows that a rounded-up result gets
  // no trailing zero from its fixed decimals.
  it.each([
    ['data-calc-ceil data-calc-fix="1"', '4.2', '5'],
    ['data-calc-ceil data-calc-round="npass2" data-calc-fix="0"', '5.2', '7'],
    ['data-calc-ceil data-calc-round="npass2" data-calc-fix="0"', '4', '5'],
  ])('%s with the result %s shows %s', (attrs, eq, want) => {
    const s = openScreen(`<div><span data-calc-var="x" data-calc-equasion="${eq}" ${attrs}></span></div>`);
    expect(text(byVar(s, 'x'))).toBe(want);
  });

  // Field b reads the shown text 2,50 as 2.5, so the reader and the writer must agree on the
  // decimal mark within a cycle.
  it('writes results with the decimal symbol and reads them back in later equations', () => {
    const s = openScreen(`<div>
      <span data-calc-var="a" data-calc-equasion="10 / 4" data-calc-fix="2"></span>
      <span data-calc-var="b" data-calc-equasion="a * 2" data-calc-fix="1"></span>
    </div>`, { decimal: ',', grouping: '.' });
    expect(text(byVar(s, 'a'))).toBe('2,50');
    expect(text(byVar(s, 'b'))).toBe('5,0');
  });

  describe('copy targets', () => {
    // The copy carries its own decimals, unit and suffix on purpose, to show that none of them is
    // applied to the copied text. The last span names a field that isn't there and must keep its
    // content.
    const html = `<div>
      <input data-calc-var="n" name="paving_width" data-unit="ft" data-calc-def="12" data-calc-fix="2">
      <input type="hidden" id="h" data-calc-var="h" data-unit="ft" data-calc-equasion="n * 1" data-calc-fix="1">
      <span id="copy" data-calc-copy="h" data-calc-fix="0" data-unit="ft" data-calc-suffix="%"></span>
      <span id="nobody" data-calc-copy="zz">kept</span>
    </div>`;

    it('show exactly the source text after the display pass', () => {
      const s = openScreen(html, { units: 'us' });
      // 12 ft is 3.6576 m, rounded in feet where it is shown: 12 ft again, not the 12.1 ft of 3.7 m
      expect(text(s.querySelector('#h'))).toBe('12.0');
      expect(text(s.querySelector('#copy'))).toBe('12.0');
      expect(text(s.querySelector('#nobody'))).toBe('kept');
    });

    it('show a hidden intermediate rounded by its own decimals while a key is typed, never its float noise', () => {
      const s = openScreen(html, { units: 'us' });
      const n = byName(s, 'paving_width');
      // During the key release the width keeps its typed 12.5. Only leaving the field pads it to
      // the two decimals it asks for.
      type(n, '12.5');
      // rounded in feet, the hidden field holds the typed width at its decimals, no float noise
      expect(text(s.querySelector('#h'))).toBe('12.5');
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
    // Clearing the flag does not remove an overlay already on the screen, and each cycle rebuilds
    // it as long as it is there. Only removeDebug ends that, and the count of one shows that
    // rebuilding replaces the old overlay.
    core.F_DEBUG = false;
    job.calculate();
    expect(s.querySelectorAll('.debug-output')).toHaveLength(1);
    job.removeDebug();
    job.calculate();
    expect(s.querySelectorAll('.debug-output')).toHaveLength(0);
  });
});

describe('results that can\'t be worked out', () => {
  /** a capacity a that divides, a drum width q and an overlap r taken one from the other, and results built on them */
  const SCREEN = `<div>
    <div class="calc-row"><label for="a">Truck capacity</label><input id="a" data-calc-var="a" name="truck_size" data-calc-def="4"></div>
    <div class="calc-row"><label for="q">Drum width</label><input id="q" data-calc-var="q" name="drum_width" data-unit="incm" data-calc-def="213"></div>
    <div class="calc-row"><label for="r">Overlap</label><input id="r" data-calc-var="r" name="overlap_amt" data-unit="incm" data-calc-def="15"></div>
    <div class="calc-row"><label for="n">Paving width</label><input id="n" data-calc-var="n" name="paving_width" data-unit="ft" data-calc-def="3.66"></div>
    <div class="calc-row"><output id="u" data-calc-var="u" data-calc-equasion="(n * 100) / (q - r)" data-calc-ceil data-calc-fix="0"></output></div>
    <div class="calc-row"><output id="w" data-calc-var="w" data-calc-equasion="(u * 2) + 1"></output></div>
    <div class="calc-row"><output id="b" data-calc-var="b" data-calc-equasion="10 / a" data-calc-fix="1"></output></div>
    <div class="calc-row"><output id="c" data-calc-var="c" data-calc-equasion="b * 0" data-calc-fix="1"></output></div>
    <div class="calc-row"><output id="k" data-calc-var="k" data-calc-equasion="(b > 1) ? 1 : 2"></output></div>
    <div class="calc-row"><output id="m" data-calc-var="m" data-calc-equasion="b * 2" data-calc-equasion-nan="a + 5"></output></div>
  </div>`;

  const shownAll = (s: HTMLElement) => ['u', 'w', 'b', 'c', 'k', 'm'].map((id) => text(s.querySelector(`#${id}`)));
  // Follows aria-describedby to the reason element, as assistive technology would, and gives
  // undefined when the element points at none.
  const reasonOf = (s: HTMLElement, id: string) => {
    const ref = s.querySelector(`#${id}`)!.getAttribute('aria-describedby');
    return ref ? s.querySelector(`#${ref}`)?.textContent : undefined;
  };

  // In the first row u is 366 / 198 = 1.85, rounded up to 2, and w builds on that 2. A dash
  // spreads to whatever reads it: k would still compare to a number and c multiplies by 0, yet
  // both are dashed. Only m escapes through its NaN equation, giving 0 + 5 = 5 or -2 + 5 = 3, and
  // it is dashed too once the capacity is no number.
  it.each([
    // capacity, drum width, overlap; u, w, b, c, k, m; the reasons under a, q and r
    ['4', '213', '15', ['2', '5', '2.5', '0.0', '1', '5'], [undefined, undefined, undefined]],
    ['0', '213', '15', ['2', '5', '\u2013', '\u2013', '\u2013', '5'], ['zero: Truck capacity', undefined, undefined]],
    ['-2', '213', '15', ['2', '5', '\u2013', '\u2013', '\u2013', '3'], ['negative: Truck capacity', undefined, undefined]],
    ['x', '213', '15', ['2', '5', '\u2013', '\u2013', '\u2013', '\u2013'], ['not_number: Truck capacity', undefined, undefined]],
    ['4', '15', '15', ['\u2013', '\u2013', '2.5', '0.0', '1', '5'], [undefined, 'more_than: Drum width, Overlap', 'more_than: Drum width, Overlap']],
    ['4', '10', '15', ['\u2013', '\u2013', '2.5', '0.0', '1', '5'], [undefined, 'more_than: Drum width, Overlap', 'more_than: Drum width, Overlap']],
  ] as const)('capacity %s, drum width %s, overlap %s show %j, with the reasons %j', (a, q, r, want, why) => {
    // The text is built from the bare kind and labels, so the expectations check which reason was
    // chosen and which inputs it names.
    setUnavailableTexts({ reason: (kind, labels) => `${kind}: ${labels.join(', ')}` });
    const s = openScreen(SCREEN, { units: 'eu' });
    for (const [id, v] of [['a', a], ['q', q], ['r', r]] as const) {
      const el = s.querySelector<HTMLInputElement>(`#${id}`)!;
      el.value = v;
      leave(el);
    }
    expect(shownAll(s)).toEqual(want);
    expect(['a', 'q', 'r'].map((id) => reasonOf(s, id))).toEqual(why);
    expect(['a', 'q', 'r'].map((id) => s.querySelector(`#${id}`)!.getAttribute('aria-invalid'))).toEqual(why.map((w) => (w ? 'true' : null)));
    // a reason stands on its own line in the row of the input it names first
    for (const id of ['a', 'q']) {
      // A reason that names two inputs is placed only in the row of the first, here the drum
      // width. With no reason the lookup is null and the optional chaining yields the undefined
      // that the table expects.
      const reason = s.querySelector(`#${id}`)!.closest('.calc-row')!.querySelector('.calc-reason');
      expect(reason?.textContent).toBe(why[id === 'a' ? 0 : 1]);
    }
    // the dashed result points at what explains it
    if (why[0]) expect(s.querySelector('#b')!.getAttribute('aria-describedby')).toBe(s.querySelector('#a')!.getAttribute('aria-describedby'));
  });

  it('takes the reason and the marks away once the input is mended', () => {
    setUnavailableTexts({ reason: (kind, labels) => `${kind}: ${labels.join(', ')}` });
    const s = openScreen(SCREEN, { units: 'eu' });
    const q = s.querySelector<HTMLInputElement>('#q')!;
    type(q, '15');
    // Both the drum width and the overlap are at fault, but they share one reason element.
    expect(s.querySelectorAll('.calc-reason')).toHaveLength(1);
    type(q, '150');
    // 366 / (150 - 15) = 2.71, rounded up to 3, and 3 * 2 + 1 = 7.
    expect(shownAll(s).slice(0, 2)).toEqual(['3', '7']);
    expect(s.querySelectorAll('.calc-reason')).toHaveLength(0);
    for (const id of ['q', 'r']) {
      const el = s.querySelector(`#${id}`)!;
      expect([el.hasAttribute('aria-invalid'), el.hasAttribute('aria-describedby'), el.classList.contains('calc-invalid')]).toEqual([false, false, false]);
    }
    expect(s.querySelector('#u')!.hasAttribute('aria-describedby')).toBe(false);
  });

  it('a tree bound off screen (a report being filled) gets the marks but no reason texts', () => {
    setUnavailableTexts({ reason: (kind, labels) => `${kind}: ${labels.join(', ')}` });
    openScreen(SCREEN, { units: 'eu' });
    // The tree is never attached to the document, which is what sets it apart from the open screen
    // with the same markup and ids.
    const tree = document.createElement('div');
    tree.innerHTML = SCREEN;
    const report = job.bind(tree.firstElementChild as HTMLElement);
    // Set after binding, because binding writes the default of 4 into the input.
    (tree.querySelector('#a') as HTMLInputElement).value = '0';
    report.calculate();
    expect(text(tree.querySelector('#b'))).toBe('\u2013');
    expect(tree.querySelector('#a')!.getAttribute('aria-invalid')).toBe('true');
    expect(tree.querySelectorAll('.calc-reason')).toHaveLength(0);
  });
});
