/*
 * Drives the number-of-rollers calculator and its model, course type and efficiency screens
 * through the started app, from typed keys to shown results. The screens pass data to each other
 * only through the job record, so most tests open one screen, change or merely look at something,
 * then check the record and the screen that is drawn next. The first group runs once per unit
 * system, with the expected texts coming from its table; the second needs figures that hold only
 * in metric.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, shown, enter, retype, leave } from '../../../tests/support/app-harness';
import { app } from '../../state/app';
import { page } from '../../state/page';
import { job } from '../../engine/job';
import { caption, choose, openDrawn, select, settled, tapBack, texts } from '../../../tests/support/compaction';

/**
 * Polls every 5 ms for at most 200 rounds, about a second, then asserts, so a condition that never
 * comes true fails as an expectation and not as a test timeout.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

/**
 * The action in the address picks the screen. The calculator's address has none, which the route
 * reads as its main action.
 */
const CALC = 'compaction-eu?module=compaction-eu';
const MODELS = 'select-compaction-model-eu?action=compactors&module=compaction-eu';
const COURSES = 'select-compaction-coursetype?action=coursetype&module=compaction-eu';
const RATE = 'select-compaction-rollerEfficiency?action=effrate&module=compaction-eu';

const value = (scope: HTMLElement, id: string) => shown(scope, `#${id}`);

/**
 * The order is the count by speed, the count by width, then the answer, which is the larger of the
 * two.
 */
const results = (scope: HTMLElement) => ['ceu-d35', 'ceu-d30', 'ceu-d40'].map((id) => value(scope, id));

// Width, speed and density are one quantity in two units: 2.13 m is 83.86 in, shown as 84, and 6
// km/h is 3.73 mph. Production is not: 180 tonnes are about 198 short tons, not 200, so the
// unrounded roller counts differ slightly between the systems.
describe.each([
  // drum width, roller speed, thickness, density, production as shown
  ['eu', '2.13', '6.00', '5.0', '2.24', '180', 'tonnes/h'],
  ['us', '84', '3.73', '2.00', '0.0699', '200', 'tons/h'],
])('number of rollers, unit system %s', (units, width, speed, thickness, density, production, rateUnit) => {
  // Every test starts the app anew, because the tests write to the job record and would otherwise
  // pass their model, course and passes on to the next.
  beforeEach(() => bootApp({ units, calculation: 'eu' }));

  it('an empty record takes KR-25 with its width and first course: WC1, 14 passes, 6 km/h', async () => {
    const scope = await openDrawn(CALC);
    expect(value(scope, 'ceu-model')).toBe('KR-25');
    expect(value(scope, 'ceu-course')).toBe('WC1');
    expect(value(scope, 'ceu-d8')).toBe(width);
    expect(value(scope, 'ceu-d13')).toBe(speed);
    expect(value(scope, 'ceu-d12')).toBe('14');
    // The same efficiency as the 0.612 on the efficiency screen, shown here as a percentage.
    expect(value(scope, 'ceu-tt')).toBe('61.20%');
    expect(value(scope, 'ceu-d5')).toBe(production);
    expect(value(scope, 'ceu-d6')).toBe(thickness);
    expect(value(scope, 'ceu-d7')).toBe(density);
    expect(scope.querySelector('label[for="ceu-d5"]')?.parentElement?.textContent).toContain(rateUnit);
    expect(job.data).toMatchObject({ model: 'KR-25', course_type: 'WC1', num_passes: 14 });
    // read back from the fields in display units by the first calculation
    expect(job.data.drum_width).toBeCloseTo(2.13, 4);
    expect(job.data.roller_speed).toBeCloseTo(6, 4);
    // speed-based: 2.877 rounded up in metric (180 t/h, 5 cm, 6 km/h, 2.24 t/m³, 2.13 m), 2.85 from the US defaults
    expect(results(scope)).toEqual(['3', '3', '3']);
  });

  // The rows sit on both sides of each step: the count goes from 1 to 2 between 3 and 4 passes,
  // and from 2 to 3 between 6 and 7.
  it.each([
    ['3', '1'],
    ['4', '2'],
    ['6', '2'],
    ['7', '3'],
  ])('passes %s give %s roller(s) based on width', async (passes, count) => {
    const scope = await openDrawn(CALC);
    enter(scope, 'ceu-d12', passes);
    expect(value(scope, 'ceu-d30')).toBe(count);
  });

  // Characters are dropped one by one and the rest is joined, so 1e2 becomes 12 and is not read as
  // 100. The roller count proves that the calculation used the kept digits: 12 passes give 3
  // rollers.
  it.each([
    ['-7', '7', '3'],
    ['x5', '5', '2'],
    ['1e2', '12', '3'],
    [' 4', '4', '2'],
  ])('typing %j into the passes keeps only %j, as on the other calculators: %s roller(s)', async (keys, kept, count) => {
    const scope = await openDrawn(CALC);
    retype(scope.querySelector<HTMLInputElement>('#ceu-d12')!, keys);
    expect(value(scope, 'ceu-d12')).toBe(kept);
    expect(value(scope, 'ceu-d30')).toBe(count);
  });

  it('keeps every typed digit of the density and uses them: 0.0749 tons/ft³ stays 0.0749', async () => {
    const scope = await openDrawn(CALC);
    const density = scope.querySelector<HTMLInputElement>('#ceu-d7')!;
    // Metric density is normally shown with two decimals, so 2.3991 would turn into 2.40 if
    // leaving the field reformatted it.
    const typed = units === 'us' ? '0.0749' : '2.3991';
    retype(density, typed);
    leave(density);
    expect(density.value).toBe(typed);
    // The record holds kg/m³ in both unit systems: 2.3991 t/m³ is 2399.1, and a short ton per
    // cubic foot is 32036.9267.
    expect(job.data.mat_density).toBeCloseTo(units === 'us' ? 0.0749 * 32036.9267 : 2399.1, 6);
    // shown again, the field shows what was typed
    const again = await openDrawn(CALC);
    expect(value(again, 'ceu-d7')).toBe(typed);
  });

  it('a paste into a roller-screen field keeps only digits and marks', async () => {
    const scope = await openDrawn(CALC);
    const passes = scope.querySelector<HTMLInputElement>('#ceu-d12')!;
    passes.focus();
    // The value is replaced in one go between the two events, the order in which a browser reports
    // a paste, so the filter has to clean a whole text and not a single key.
    passes.dispatchEvent(new InputEvent('beforeinput', { bubbles: true }));
    passes.value = 'abc-9';
    passes.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(passes.value).toBe('9');
  });

  it.each([
    // typed here, the record in metres, shown here again and on the paver speed screen
    ['eu', '5', 5, '5.00', '5.000'],
    ['us', '20', 20 * 0.3048, '20.00', '20.00'],
  ].filter(([u]) => u === units))('%s: a paving width typed here (%s) is the job\'s paving width', async (_u, typed, metres, again, onPaver) => {
    // A width unlike either typed one, so a field that failed to write to the record would be
    // noticed.
    job.data.paving_width = 4;
    let scope = await openDrawn(CALC);
    enter(scope, 'ceu-d14', typed as string);
    expect(job.data.paving_width).toBeCloseTo(metres as number, 9);
    scope = await openDrawn(CALC);
    expect(value(scope, 'ceu-d14')).toBe(again);
    const paver = await openDrawn('paving-calculator?module=speed');
    expect(value(paver, 'pav-n')).toBe(onPaver);
  });

  it('a record with a model but no course type shows WC2 and the field defaults for passes and speed', async () => {
    // With a model already in the record the default model is not taken, so course, passes and
    // speed come from the fields' own defaults. The first calculation then writes them to the
    // record.
    job.data.model = 'KR-17';
    job.data.drum_width = 1.7;
    const scope = await openDrawn(CALC);
    expect(value(scope, 'ceu-course')).toBe('WC2');
    expect(value(scope, 'ceu-d12')).toBe('4');
    expect(value(scope, 'ceu-d13')).toBe(units === 'eu' ? '4.00' : '2.49');
    expect(job.data).toMatchObject({ course_type: 'WC2', num_passes: 4, model: 'KR-17' });
  });

  it('model screen: choosing KR-17 sets its width, WC2, 4 passes and 4 km/h', async () => {
    await openDrawn(CALC);
    const scope = await openDrawn(MODELS);
    const model = select(scope, '.cmp-model-select');
    const drum = select(scope, '.cmp-width-select');
    expect(caption(model)).toBe('Model Type: KR-25');
    expect(model.querySelector('optgroup')?.label).toBe('Model Type');
    expect(drum.querySelector('optgroup')?.label).toBe(units === 'eu' ? 'Drum Width (m)' : 'Drum Width (Inches)');
    choose(model, 'KR-17');
    expect(caption(model)).toBe('Model Type: KR-17');
    expect(texts(drum)).toEqual([units === 'eu' ? '1.70' : '67']);
    expect(caption(drum)).toBe(units === 'eu' ? 'Drum Width (m): 1.70' : 'Drum Width (Inches): 67');
    // the model's own width, not its entry's rounded inches read back (67 in would be 1.7018 m)
    expect(job.data.drum_width).toBe(1.7);
    // Choosing a model also brings its first recommended course, along with that course's passes
    // and speed; 14 passes and 6 km/h from the KR-25 must not linger.
    expect(job.data).toMatchObject({ model: 'KR-17', course_type: 'WC2', num_passes: 4, roller_speed: 4 });

    const calc = await tapBack(scope);
    expect(app._GET.module).toBe('compaction-eu');
    expect(value(calc, 'ceu-model')).toBe('KR-17');
    expect(value(calc, 'ceu-course')).toBe('WC2');
    expect(value(calc, 'ceu-d8')).toBe(units === 'eu' ? '1.70' : '67');
  });

  it.each([
    ['the model screen', MODELS],
    ['the course type screen', COURSES],
  ])('looking at %s changes nothing: the course chosen, its passes and the rollers stay', async (_screen, target) => {
    let scope = await openDrawn(CALC);
    scope = await openDrawn(MODELS);
    choose(select(scope, '.cmp-model-select'), 'KR-17');
    scope = await openDrawn(COURSES);
    choose(select(scope, '.cmp-course-select'), units === 'eu' ? 'Binder Course (Bc1) 0/14 8–12 cm' : 'Binder Course (Bc1) 0/14 3.15–4.72 in');
    expect(job.data).toMatchObject({ course_type: 'BC1', num_passes: 15, roller_speed: 4 });
    scope = await tapBack(scope);
    const rollers = results(scope);
    expect(rollers[1]).toBe('3');
    // The snapshot is taken after the calculator has drawn and calculated, since that cycle itself
    // writes field values to the record. Any later difference then comes from opening the screen
    // or going back.
    const before = JSON.stringify(job.data);
    scope = await openDrawn(target);
    expect(JSON.stringify(job.data)).toBe(before);
    scope = await tapBack(scope);
    expect(JSON.stringify(job.data)).toBe(before);
    expect([value(scope, 'ceu-course'), value(scope, 'ceu-d12'), value(scope, 'ceu-d8')]).toEqual(['BC1', '15', units === 'eu' ? '1.70' : '67']);
    expect(results(scope)).toEqual(rollers);
  });

  it('course type screen: KR-25 recommends only WC1; KR-17 all but WC1', async () => {
    await openDrawn(CALC);
    let scope = await openDrawn(COURSES);
    let course = select(scope, '.cmp-course-select');
    const code = (o: HTMLOptionElement) => o.value;
    // Reads the course variable at each call, so after the screen is opened again and the variable
    // reassigned it looks into the new menu.
    const group = (cls: string) => [...course.querySelectorAll<HTMLOptionElement>(`${cls} option`)];
    expect(group('.cmp-recommended').map(code)).toEqual(['wc1']);
    // Both groups keep the fixed order of the course list; a model only decides which group a
    // course falls into.
    expect(group('.cmp-not-recommended').map(code)).toEqual(['wc2', 'ic', 'bc1', 'bc2']);
    expect(group('.cmp-not-recommended').every((o) => o.disabled)).toBe(true);
    expect(course.querySelector<HTMLOptGroupElement>('.cmp-recommended')?.label).toBe('Recommended Course Type');
    expect(caption(course)).toBe(
      `Select Course Type: ${units === 'eu' ? 'Wearing course Thin Lift (Wc1) 3–5 cm' : 'Wearing course Thin Lift (Wc1) 1.18–1.96 in'}`,
    );
    expect(scope.querySelector('.cmp-picture-courses')).not.toBeNull();

    scope = await openDrawn(MODELS);
    choose(select(scope, '.cmp-model-select'), 'KR-17');
    scope = await openDrawn(COURSES);
    course = select(scope, '.cmp-course-select');
    expect(group('.cmp-recommended').map(code)).toEqual(['wc2', 'ic', 'bc1', 'bc2']);
    expect(group('.cmp-not-recommended').map(code)).toEqual(['wc1']);
    expect(course.value).toBe('wc2');
  });

  it('passes and speed typed on the calculator stay through a look at the course type screen, until a course is chosen there', async () => {
    let scope = await openDrawn(CALC);
    enter(scope, 'ceu-d12', '9');
    enter(scope, 'ceu-d13', units === 'eu' ? '5' : '3');
    // Taken from the record because 3 mph is not a round figure in km/h.
    const speed = job.data.roller_speed;
    expect(job.data.num_passes).toBe(9);
    scope = await openDrawn(COURSES);
    expect(job.data).toMatchObject({ course_type: 'WC1', num_passes: 9, roller_speed: speed });
    scope = await tapBack(scope);
    expect([value(scope, 'ceu-d12'), value(scope, 'ceu-d13')]).toEqual(['9', units === 'eu' ? '5.00' : '3.00']);
    scope = await openDrawn(COURSES);
    // This is the course already selected. Choosing it again still counts as a choice and puts
    // back the row's 14 passes and 6 km/h over the typed values.
    choose(select(scope, '.cmp-course-select'), units === 'eu' ? 'Wearing course Thin Lift (Wc1) 3–5 cm' : 'Wearing course Thin Lift (Wc1) 1.18–1.96 in');
    expect(job.data).toMatchObject({ course_type: 'WC1', num_passes: 14, roller_speed: 6 });
  });

  it('a course type the model does not recommend keeps the passes and speed the record holds', async () => {
    // the default model set while an earlier course type survived
    job.data.course_type = 'BC2';
    let scope = await openDrawn(CALC);
    // Taking the default model leaves an existing course alone, and the KR-25 has no passes for
    // BC2. The 4 is therefore the field's default and not the 14 that belongs to WC1.
    expect(job.data).toMatchObject({ model: 'KR-25', course_type: 'BC2', num_passes: 4 });
    enter(scope, 'ceu-d12', '9');
    scope = await openDrawn(COURSES);
    const course = select(scope, '.cmp-course-select');
    expect(course.value).toBe('bc2');
    // The record's course is selected even though its entry is disabled; falling back to the first
    // enabled entry would show WC1 while the record says BC2.
    expect(course.selectedOptions[0].disabled).toBe(true);
    expect(job.data).toMatchObject({ course_type: 'BC2', num_passes: 9 });
    scope = await tapBack(scope);
    expect(value(scope, 'ceu-course')).toBe('BC2');
    expect(value(scope, 'ceu-d12')).toBe('9');
  });

  it('a course type the model does not recommend is flagged on the calculator and the course screen until a recommended one is chosen', async () => {
    job.data.course_type = 'BC2';
    let scope = await openDrawn(CALC);
    const flagged = (s: HTMLElement) => s.querySelector<HTMLElement>('.cmp-course-warning')!;
    // The calculator reads the model row after it has drawn, so the warning can arrive later than
    // the screen. The course screen sets its warning before drawing and needs no such wait.
    await until(() => !flagged(scope).hidden);
    expect(flagged(scope).textContent).toBe('Not recommended for the KR-25');
    expect(scope.querySelector('#ceu-course')!.getAttribute('aria-invalid')).toBe('true');
    expect(scope.querySelector('#ceu-course')!.getAttribute('aria-describedby')).toBe(flagged(scope).id);

    scope = await openDrawn(COURSES);
    expect(flagged(scope).hidden).toBe(false);
    expect(flagged(scope).textContent).toBe('BC2 is not recommended for the KR-25: choose a recommended course type');
    choose(select(scope, '.cmp-course-select'), units === 'eu' ? 'Wearing course Thin Lift (Wc1) 3–5 cm' : 'Wearing course Thin Lift (Wc1) 1.18–1.96 in');
    expect(flagged(scope).hidden).toBe(true);
    expect(job.data).toMatchObject({ course_type: 'WC1', num_passes: 14 });

    scope = await tapBack(scope);
    await settled();
    // An absent warning gives nothing to poll for, so a fixed pause lets the row be read first;
    // without it the check could pass before the warning had its chance to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(flagged(scope).hidden).toBe(true);
    expect(scope.querySelector('#ceu-course')!.hasAttribute('aria-invalid')).toBe(false);
  });

  it('roller efficiency screen: 0.612 for the recommended factors; 1, 1 and 1 give 1.000 and 100.00% on the calculator', async () => {
    await openDrawn(CALC);
    const scope = await openDrawn(RATE);
    expect(value(scope, 'sre-tt')).toBe('0.612');
    // All three factors are set because the recommended ones multiply to 0.612; with each at 1
    // nothing is taken off.
    for (const id of ['sre-k1', 'sre-k2', 'sre-k3']) enter(scope, id, '1');
    expect(value(scope, 'sre-tt')).toBe('1.000');
    expect(job.data).toMatchObject({ k1: 1, k2: 1, k3: 1 });
    const calc = await tapBack(scope);
    expect(value(calc, 'ceu-tt')).toBe('100.00%');
  });

  it('sets the page state: back to the main menu from the calculator, to the calculator from the others', async () => {
    await openDrawn(CALC);
    expect(page.back).toBe('main?module=main');
    expect(page.actions).toMatchObject({ pref: true, about: false, info: true });
    expect(page.actions.save.display).toBe(true);
    expect(page.actions.send.display).toBe(false);
    // The calculator is the parent of all three screens, so their way back leads to it and not to
    // the main menu.
    for (const target of [MODELS, COURSES, RATE]) {
      await openDrawn(target);
      expect(page.back).toBe(CALC);
    }
  });
});

describe('number of rollers, metric results', () => {
  beforeEach(() => bootApp({ units: 'eu', calculation: 'eu' }));

  it.each([
    // 6.1644 / speed rollers: 2.2 shows 3 and beats D30 = 2; 0.5 shows 1 and loses to it
    ['2.80', '3', '3'],
    ['12.33', '1', '2'],
  ])('5 passes at %s km/h with the recommended factors: the speed-based count shows %s, the answer %s', async (speed, d35, d40) => {
    const scope = await openDrawn(CALC);
    enter(scope, 'ceu-d12', '5');
    enter(scope, 'ceu-d13', speed);
    // Five passes keep the count by width at 2 whatever the speed, so only the count by speed
    // moves: 6.1644 / 2.80 is 2.2, rounded up to 3, and 6.1644 / 12.33 is just under 0.5, rounded
    // up to 1.
    expect(results(scope)).toEqual([d35, '2', d40]);
  });

  it('a drum width of 0 makes the counts impossible to work out: dashes, and the drum width marked', async () => {
    const scope = await openDrawn(CALC);
    enter(scope, 'ceu-d8', '0');
    expect(value(scope, 'ceu-d35')).toBe('\u2013');
    expect(value(scope, 'ceu-d40')).toBe('\u2013');
    // Only the field that causes the failure is marked; the roller speed goes into the same count
    // but is valid.
    expect(scope.querySelector('#ceu-d8')!.getAttribute('aria-invalid')).toBe('true');
    expect(scope.querySelector('#ceu-d13')!.hasAttribute('aria-invalid')).toBe(false);
  });

  it('without a row for the default model the screens still draw with their field defaults', async () => {
    // The deletion is awaited because the calculator looks for the default model's row as soon as
    // it opens.
    await new Promise<void>((resolve) => app.query("DELETE FROM compactors WHERE type = 'EU'", () => resolve()));
    let scope = await openDrawn(CALC);
    expect(value(scope, 'ceu-model')).toBe('KR-25');
    // No row means nothing is taken into the record, so WC2, 4 passes and 4 km/h are the field
    // defaults, not figures of the KR-25.
    expect(value(scope, 'ceu-course')).toBe('WC2');
    expect(value(scope, 'ceu-d12')).toBe('4');
    expect(value(scope, 'ceu-d13')).toBe('4.00');
    expect(scope.querySelector('.hdr-back')).not.toBeNull();
    scope = await openDrawn(MODELS);
    expect(texts(select(scope, '.cmp-model-select'))).toEqual([]);
    expect(caption(select(scope, '.cmp-model-select'))).toBe('Model Type:');
    scope = await openDrawn(COURSES);
    const course = select(scope, '.cmp-course-select');
    expect(course.querySelectorAll('.cmp-recommended option')).toHaveLength(0);
    // Without a row no course can count as recommended, so all of them land in the disabled group
    // and there is no choice that could write to the record.
    expect([...course.options].every((o) => o.disabled)).toBe(true);
    expect(job.data).toMatchObject({ model: 'KR-25', course_type: 'WC2', num_passes: 4, roller_speed: 4 });
  });
});
