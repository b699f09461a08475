/*
 * Runs `parseEq` against a small screen in US units and checks both what it returns and what it
 * leaves in `job.data`. The screen is opened anew and the record's entries unset before each test,
 * so a value found in the record afterwards was written by the lookup under test or by the test
 * itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from '../state/page';
import { byName, byVar, openScreen } from '../../tests/support/engine/setup';
import { job } from './job';

/**
 * The fields differ in what decides a record write: inputs with a known column, with an unknown
 * one or with no name, an input without a variable, and spans, which count as outputs.
 */
const SCREEN = `
<div>
  <input data-calc-var="a" name="hotplant_prod" data-unit="tons" value="200">
  <input data-calc-var="n" name="paving_width" data-unit="ft" value="12">
  <input data-calc-var="KK" name="slope_pct" value="2">
  <input data-calc-var="x" name="no_such_column" value="3">
  <input data-calc-var="m" name="model" value="">
  <input data-calc-var="q" value="1,5">
  <input id="free" name="tarp" value="9">
  <span data-calc-var="o" name="truck_size" data-unit="tons">18</span>
  <span data-calc-var="w">abc</span>
</div>`;

describe('parseEq', () => {
  let screen: HTMLElement;
  beforeEach(() => {
    screen = openScreen(SCREEN, { units: 'us' });
    // Unsetting the entries in place keeps the record object and its columns.
    for (const k of Object.keys(job.data)) job.data[k] = false;
  });

  it('reads each variable, converts it to metric and substitutes its text', () => {
    const r = job.parseEq('KK * n * .12');
    expect(r.missing).toBeUndefined();
    expect(r.values).toEqual({ KK: 2, n: 12 * 0.3048 });
    // `.12` has no letters, so it is not taken for a variable and stays as written.
    expect(r.text).toBe(`2 * ${String(12 * 0.3048)} * .12`);
  });

  it('writes input fields with a record column, never output fields', () => {
    job.parseEq('a + o + x');
    expect(job.data.hotplant_prod).toBe(181.437);
    // `truck_size` is a column of the record, yet stays unset because its field is a span.
    expect(job.data.truck_size).toBe(false);
    expect(job.data).not.toHaveProperty('no_such_column');
  });

  it('leaves inputs that no equation reads alone', () => {
    job.parseEq('a');
    expect(job.data.tarp).toBe(false);
  });

  it('stops at a variable the table does not hold; later names stay in the text', () => {
    const r = job.parseEq('a + zz + n');
    expect(r.missing).toBe('zz');
    // `a` was read and written before `zz` stopped the lookup, while `n` was never reached, so its
    // name stays in the text and its column stays unset.
    expect(r.text).toBe('181.437 + zz + n');
    expect(job.data.hotplant_prod).toBe(181.437);
    expect(job.data.paving_width).toBe(false);
  });

  it('takes "a1b" as the variables a1 and b', () => {
    const r = job.parseEq('a1b');
    expect(r.missing).toBe('a1');
  });

  it('an emptied input is 0 with a factor and leaves its entry unset without one', () => {
    byName(screen, 'hotplant_prod').value = '';
    // A leftover text is planted so that the reset to `false` can be seen.
    job.data.model = 'NaN';
    const r = job.parseEq('a + m');
    expect(r.values).toEqual({ a: 0, m: 0 });
    expect(job.data.hotplant_prod).toBe(0);
    expect(job.data.model).toBe(false);
    // The substituted text shows the metric value, not the number used: `m` has no factor, so its
    // empty text leaves nothing after the plus sign although it counts as 0.
    expect(r.text).toBe('0 + ');
  });

  it('a text that is no number gives NaN and is substituted as it stands', () => {
    const r = job.parseEq('w * 2');
    expect(r.values.w).toBeNaN();
    expect(r.text).toBe('abc * 2');
  });

  it('reads a single comma as the decimal mark, whatever the device\'s grouping: "1,5" is 1.5', () => {
    expect(job.parseEq('q').values.q).toBe(1.5);
  });

  it('looks at the field table of the last binding', () => {
    page.fields = new Map([['a', { el: byVar(screen, 'n'), val: true, eq: false, eqNaN: '' }]]);
    // `a` now points at the width input, so it gives 12 ft in metres, not the 181.437 of the
    // production field.
    expect(job.parseEq('a').values.a).toBe(12 * 0.3048);
  });
});
