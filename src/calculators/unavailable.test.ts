/*
 * Checks, on the booted app, how the calculators present a result that has no value: a dash in
 * place of the figure, a reason under the input to blame, and ARIA attributes that tie the two
 * together. Tests boot with a unit system, language or decimal mark, then type figures or put them
 * into the shared job, and read the drawn screen. Job entries are set between booting and opening,
 * because the screen is read as first drawn. The later groups cover the speeds handed to the error
 * screen through its route and the decimal mark inside sentences and option texts.
 */
import { describe, it, expect } from 'vitest';
import { bootApp, enter, shown } from '../../tests/support/app-harness';
import { openDrawn, tapLink } from '../../tests/support/compaction';
import { job } from '../engine/job';
import type { RecordValue } from '../engine/record';

const DASH = '\u2013';
const TRUCKING = 'trucking-calculator?module=trucking';
/**
 * The route picks the calculation, not the unit system: tests open this screen with `units: 'eu'`
 * too, together with `calculation: 'us'`.
 */
const ROLLING = 'compaction-us?module=compaction-us';
const ROLLERS = 'compaction-eu?module=compaction-eu';

/** The reason texts shown in a row, in order. */
const reasonsIn = (scope: HTMLElement, selector: string) =>
  [...scope.querySelector(selector)!.closest('.calc-row')!.querySelectorAll('.calc-reason')].map((r) => r.textContent);

/**
 * Resolves each id in `aria-describedby` to the text it points at, so tests compare what a screen
 * reader would announce instead of ids. A missing attribute gives an empty list; an id without an
 * element in the screen gives undefined, which fails the comparison with the expected reason.
 */
const describedBy = (scope: HTMLElement, selector: string) =>
  (scope.querySelector(selector)!.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .filter(Boolean)
    .map((id) => scope.querySelector(`#${id}`)?.textContent);

/**
 * A strip copy is found by its source's name plus `-strip`. That name is usually the result's
 * element id, but the ratio goes by module and variable: `compaction-us-AA`.
 */
const stripOf = (scope: HTMLElement, source: string) => scope.querySelector<HTMLOutputElement>(`#${source}-strip`)!;

describe('a result that can\'t be worked out says why under the input to blame', () => {
  it.each([
    ['en', 'us', 'Truck Capacity (size) is 0', "Number of Trucks Needed: can't be worked out"],
    ['de', 'eu', 'Lkw-Nutzlast (Größe) ist 0', 'Benötigte Anzahl Lkw: nicht berechenbar'],
    ['zh', 'eu', '运输车载重量（规格）为0', '所需运输车数量：无法计算'],
  ])('trucking in %s (%s): a truck capacity of 0', async (language, units, why, stripLabel) => {
    await bootApp({ units, language, decimal: language === 'en' ? '.' : ',' });
    const scope = await openDrawn(TRUCKING);
    enter(scope, 'trk-d', '0');
    expect(shown(scope, '#trk-l')).toBe(DASH);
    expect(reasonsIn(scope, '#trk-d')).toEqual([why]);
    expect(describedBy(scope, '#trk-d')).toEqual([why]);
    // The result refers to the same wording as the input, so someone who lands on the dash first
    // still hears the cause.
    expect(describedBy(scope, '#trk-l')).toEqual([why]);
    // the strip's copy of the dash is named as the dash of the result it repeats
    expect(stripOf(scope, 'trk-l').textContent).toBe(DASH);
    expect(stripOf(scope, 'trk-l').getAttribute('aria-label')).toBe(stripLabel);
    // A usable capacity has to undo the whole state: the figure returns, no reason is left on the
    // screen and the strip loses its label. A label left behind would announce a failure over a
    // valid number.
    enter(scope, 'trk-d', '18');
    expect(shown(scope, '#trk-l')).not.toBe(DASH);
    expect(scope.querySelectorAll('.calc-reason')).toHaveLength(0);
    expect(stripOf(scope, 'trk-l').hasAttribute('aria-label')).toBe(false);
  });

  // No pair leaves any width beyond the overlap: 15.2 - 15.2 and 6 - 6.0 give 0, 10 - 15.2 gives
  // -5.2 and 4 - 6.0 gives -2. Zero and negative differences must both end in dashes.
  it.each([
    // unit system, drum width typed, overlap typed
    ['eu', '15.2', '15.2'],
    ['eu', '10', '15.2'],
    ['us', '6', '6.0'],
    ['us', '4', '6.0'],
  ])('rolling speed (%s), drum width %s and overlap %s: every width, pass count, speed and ratio is a dash, never below 0', async (units, q, r) => {
    await bootApp({ units, calculation: 'us' });
    const scope = await openDrawn(ROLLING);
    enter(scope, 'cus-r', r);
    enter(scope, 'cus-q', q);
    const results = ['#cus-u', '#cus-w', '#cus-z', '[data-calc-var="AA"]'].map((s) => shown(scope, s));
    expect(results).toEqual([DASH, DASH, DASH, DASH]);
    const why = 'Actual Drum Width must be more than Amount of Overlap';
    expect(reasonsIn(scope, '#cus-q')).toEqual([why]);
    expect(describedBy(scope, '#cus-q')).toEqual([why]);
    // The reason stands in the drum width's row, yet the overlap refers to it as well, because
    // changing either input can lift the condition.
    expect(describedBy(scope, '#cus-r')).toEqual([why]);
    expect(scope.querySelector('#cus-r')!.getAttribute('aria-invalid')).toBe('true');
    expect(stripOf(scope, 'cus-z').getAttribute('aria-label')).toBe("Effective Roller Speed: can't be worked out");
    expect(scope.querySelector('.cmp-error-bar .cmp-error-message')!.textContent).toBe("The speed ratio can't be worked out: check the inputs");
  });

  it.each([
    // record entry typed on another screen, what the screen then says, and under which result
    ['paving_thickness', 0, 'Paving Thickness is 0', '#cus-pave'],
    ['mat_density', 0, 'Uncompacted (loose) Mix Density is 0', '#cus-pave'],
  ] as Array<[string, RecordValue, string, string]>)('rolling speed with %s %s from another screen says why under the paving speed', async (key, held, why, under) => {
    await bootApp({ units: 'eu', calculation: 'us' });
    // Written straight into the shared job before the screen opens, as an entry left by another
    // screen would be. No input here holds the figure, so the reason has to stand under the paving
    // speed.
    job.data[key] = held;
    const scope = await openDrawn(ROLLING);
    expect(shown(scope, under)).toBe(DASH);
    expect(shown(scope, '[data-calc-var="AA"]')).toBe(DASH);
    expect(reasonsIn(scope, under)).toEqual([why]);
    expect(describedBy(scope, under)).toEqual([why]);
  });

  it('rolling speed with no production: the ratio is a dash, and the paving speed of 0 it comes from says why', async () => {
    await bootApp({ units: 'eu', calculation: 'us' });
    Object.assign(job.data, { hotplant_prod: 0, init_storage: 0 });
    const scope = await openDrawn(ROLLING);
    expect(shown(scope, '[data-calc-var="AA"]')).toBe(DASH);
    // Zero is a worked-out speed and stays a figure; just the ratio that would divide by it
    // becomes a dash. The reason therefore explains the 0.00, not a missing value.
    expect(shown(scope, '#cus-pave')).toBe('0.00');
    expect(reasonsIn(scope, '#cus-pave')).toContain('Production Rate of Hot Plant is 0');
    expect(stripOf(scope, 'compaction-us-AA').getAttribute('aria-label')).toBe("Speed ratio: can't be worked out");
  });

  it.each([
    ['k1', 'K1 - Efficiency Factor 1 is 0', '#ceu-d35'],
    ['drum_width', 'Actual Drum Width is 0', '#ceu-d8'],
  ])('number of rollers with %s 0: both counts are dashes and the reason %j stands under %s', async (key, why, under) => {
    await bootApp({ units: 'eu', calculation: 'eu' });
    // The computed key comes last and wins over an equal name before it: the second case turns
    // `drum_width` 2.13 into 0, while the first adds `k1` as 0 and keeps 2.13.
    Object.assign(job.data, { model: 'KR-25', course_type: 'WC1', num_passes: 14, roller_speed: 6, drum_width: 2.13, [key]: 0 });
    const scope = await openDrawn(ROLLERS);
    expect([shown(scope, '#ceu-d35'), shown(scope, '#ceu-d40')]).toEqual([DASH, DASH]);
    expect(reasonsIn(scope, under)).toEqual([why]);
  });
});

describe('the speed error screen', () => {
  it.each([
    // language, device decimal mark, the speeds handed on, what the screen shows for them
    ['de', ',', '12.16', '9.05', '12,16', '9,05'],
    ['de', '.', '12.16', '9.05', '12.16', '9.05'],
    ['en', ',', '12.16', '9.05', '12,16', '9,05'],
    ['ru', ',', 'NaN', '9.05', DASH, '9,05'],
    ['en', '.', '12.16', 'Infinity', '12.16', DASH],
  ])('in %s with the decimal mark %j shows %s and %s as %s and %s', async (language, decimal, comeff, paveff, roller, paver) => {
    await bootApp({ units: 'eu', calculation: 'us', language, decimal });
    // The speeds travel in the route with a decimal point whatever mark the screen shows. `NaN`
    // and `Infinity` are no finite figures and have to come out as the dash.
    const scope = await openDrawn(`select-compaction-model-error?module=compaction-us&action=error&comeff=${comeff}&paveff=${paveff}&effrate=75`);
    expect([shown(scope, '.cmp-comeff'), shown(scope, '.cmp-paveff')]).toEqual([roller, paver]);
    for (const sel of ['.cmp-comeff', '.cmp-paveff']) {
      const el = scope.querySelector(sel)!;
      // Compares in both directions: a dash must carry a label, and a figure must not, since the
      // label would replace the number for a screen reader.
      expect(el.hasAttribute('aria-label'), sel).toBe(el.textContent === DASH);
    }
  });

  it('reached from a calculator with a decimal comma shows the speeds as the calculator did', async () => {
    await bootApp({ units: 'eu', calculation: 'us', language: 'de', decimal: ',' });
    const calc = await openDrawn(ROLLING);
    const roller = shown(calc, '#cus-z');
    const paver = shown(calc, '#cus-pave');
    // Makes sure there is a real figure to hand on; two dashes would also compare equal below.
    // 12,16 matches, 12.16 doesn't.
    expect(roller).toMatch(/^\d+,\d\d$/);
    const scope = await tapLink(calc, '.cmp-error-bar');
    expect([shown(scope, '.cmp-comeff'), shown(scope, '.cmp-paveff')]).toEqual([roller, paver]);
  });

  it('with the drum width equal to the overlap shows the dash with its label for the roller speed and the ratio', async () => {
    await bootApp({ units: 'eu', calculation: 'us', language: 'de', decimal: ',' });
    const calc = await openDrawn(ROLLING);
    // The overlap isn't typed, so this case relies on the value the screen opens with.
    enter(calc, 'cus-q', '15,2');
    const scope = await tapLink(calc, '.cmp-error-bar');
    expect(shown(scope, '.cmp-comeff')).toBe(DASH);
    expect(scope.querySelector('.cmp-comeff')!.getAttribute('aria-label')).toBe('Nicht berechenbar');
    // The paving speed doesn't depend on the drum width, so it must survive while the roller speed
    // beside it is lost.
    expect(shown(scope, '.cmp-paveff')).toMatch(/^\d+,\d\d$/);
    // The dash replaces just the number within the sentence; the percent sign stays, joined to it
    // by a no-break space.
    expect(shown(scope, '.cmp-error-text')).toBe(`Ihre aktuelle Walzgeschwindigkeit beträgt ${DASH}\u00a0% Ihrer Einbaugeschwindigkeit`);
    expect(scope.querySelector('.cmp-error-text output')!.getAttribute('aria-label')).toBe('Nicht berechenbar');
    expect(scope.textContent).not.toContain('NaN');
  });
});

describe('numbers inside texts take the mark the fields show', () => {
  const EFFICIENCY = 'select-compaction-rollerEfficiency?action=effrate&module=compaction-eu';
  const COURSES = 'select-compaction-coursetype?action=coursetype&module=compaction-eu';

  // The device setting decides the mark, not the language: German appears once with 0.85 and once
  // with 0,85, and sentence and field must agree each time.
  it.each([
    // language, device decimal mark, the recommended value of K1 as the screen says it, the field beside it
    ['de', '.', 'Empfohlener Wert = 0.85', '0.85'],
    ['de', ',', 'Empfohlener Wert = 0,85', '0,85'],
    ['en', ',', 'Recommended Value = 0,85', '0,85'],
    ['zh', ',', '推荐值 = 0,85', '0,85'],
    ['fr', '.', 'Valeur recommandée = 0.85', '0.85'],
  ])('roller efficiency in %s with the mark %j: %s beside %s', async (language, decimal, text, field) => {
    await bootApp({ units: 'eu', calculation: 'eu', language, decimal });
    const scope = await openDrawn(EFFICIENCY);
    expect(scope.querySelector('.cmp-rec')!.textContent).toBe(text);
    expect(shown(scope, '#sre-k1')).toBe(field);
  });

  // Both bounds of a range have to take the mark, so 1.18–1.96 becomes 1,18–1,96 in one caption.
  it.each([
    ['de', '.', 'Dünne Deckschicht (Wc1) 1.18–1.96 in'],
    ['ru', '.', 'Тонкий верхний слой покрытия (Wc1) 1.18–1.96 дюйма'],
    ['en', ',', 'Wearing course Thin Lift (Wc1) 1,18–1,96 in'],
    ['es', ',', 'Capa de rodadura delgada (Wc1) 1,18–1,96 in'],
  ])('course types in %s, US units, with the mark %j read %s', async (language, decimal, caption) => {
    await bootApp({ units: 'us', calculation: 'eu', language, decimal });
    job.data.model = 'KR-25';
    const scope = await openDrawn(COURSES);
    const entries = [...scope.querySelectorAll('option')].map((o) => o.textContent);
    expect(entries).toContain(caption);
    // the course codes and sizes such as 0/14 keep their own signs
    expect(entries.some((e) => e?.includes('0/14'))).toBe(true);
  });
});
