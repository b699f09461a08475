/*
 * Checks that binding, cycles, number reading and unit conversion follow the context handed to
 * them. Several cases first set the app's own settings to something else, so a figure taken from
 * those settings would come out wrong. Contexts reach the engine through bindScreen and calculate
 * or as a direct argument, and the last case checks how nested contexts unwind.
 */
import { describe, expect, it } from 'vitest';
import { bindScreen } from './binding';
import { DEFAULT_CONTEXT, activeContext, withContext, type EngineContext } from './context';
import { byName, byVar, openScreen, setEnv, text } from '../../tests/support/engine/setup';
import { fixtureSchema } from '../../tests/support/engine/schema';
import { TRUCKING, mount } from '../../tests/support/engine/screens';
import { job } from './job';
import { fromLocale, toLocale } from './locale';
import { unsetRecord, type JobRecord } from './record';
import { convert } from './units';

/**
 * Holds the same values as DEFAULT_CONTEXT but is a separate object. Contexts are compared by
 * identity, so the nesting test can tell the two apart.
 */
const US_POINT: EngineContext = { units: 'us', decimal: '.', grouping: ',', speedFactor: false };
const EU_COMMA: EngineContext = { units: 'eu', decimal: ',', grouping: '.', speedFactor: false };

function freshRecord(): JobRecord {
  const data: JobRecord = {};
  // The exchange at binding walks only the keys the record already has, so the columns must be
  // present, though unset, before an input can fill them.
  unsetRecord(data, fixtureSchema);
  return data;
}

describe('the engine works in the context it is given', () => {
  it.each([
    // the app's settings say US with a point; the context given decides
    [US_POINT, '200', '18.0', 181.437, '12'],
    [EU_COMMA, '181', '16,3', 181, '12'],
  ] as const)('binding in %o shows %s and %s and keeps %d', (ctx, shownA, shownD, rate, trucks) => {
    setEnv({ units: 'us', decimal: '.', grouping: ',' });
    const screen = mount(TRUCKING);
    const data = freshRecord();
    const binding = bindScreen(screen, data, ctx);
    expect(binding.target).toBe(screen);
    expect([...binding.fields.keys()]).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l']);
    expect(text(byName(screen, 'hotplant_prod'))).toBe(shownA);
    // The record stays metric: 200 shown in US units is kept as 200 * 0.907185 = 181.437, while
    // the EU figure is kept as shown.
    expect(data.hotplant_prod).toBe(rate);
    binding.calculate(ctx);
    expect(text(byName(screen, 'truck_size'))).toBe(shownD);
    expect(text(byVar(screen, 'l'))).toBe(trucks);
  });

  it('a cycle writes in the context of the moment, not the one the screen was bound in', () => {
    const screen = mount(`<div><span data-calc-var="x" data-calc-equasion="1.25" data-calc-fix="2"></span></div>`);
    const binding = bindScreen(screen, freshRecord(), US_POINT);
    // The binding stores no context of its own, so one binding can write 1,25 and then 1.25.
    binding.calculate(EU_COMMA);
    expect(text(byVar(screen, 'x'))).toBe('1,25');
    binding.calculate(US_POINT);
    expect(text(byVar(screen, 'x'))).toBe('1.25');
  });

  it('binds a second tree without touching the screen the façade holds', () => {
    const screen = openScreen(TRUCKING, { units: 'us' });
    const before = job.binding;
    const report = document.createElement('div');
    report.innerHTML = `<span data-calc-var="l" data-calc-equasion="2 * 3"></span>`;
    const own = job.bind(report);
    own.calculate();
    expect(text(report.firstElementChild)).toBe('6');
    expect([...own.fields.keys()]).toEqual(['l']);
    expect(job.binding).toBe(before);
    // Doubling the capacity gives 181.437 / 32.65866 = 5.56, rounded up to 6. This 6 comes from
    // the façade's screen, not from the report's 2 * 3.
    byName(screen, 'truck_size').value = '36';
    job.calculate();
    expect(text(byVar(screen, 'l'))).toBe('6');
  });

  it.each([
    ['1.234,5', EU_COMMA, 1234.5],
    ['1,234.5', US_POINT, 1234.5],
    ['12,5', US_POINT, 12.5],
  ] as const)('reads %s in %o as %d', (typed, ctx, want) => {
    // The settings say point, so the first row can only pass if the marks of the context argument
    // win.
    setEnv({ decimal: '.', grouping: ',' });
    expect(fromLocale(typed, ctx)).toBe(want);
  });

  it('writes and converts with the marks and units passed', () => {
    setEnv({ units: 'us', decimal: '.', grouping: ',' });
    expect(toLocale(1.5, EU_COMMA)).toBe('1,5');
    expect(convert(12, 'ft', true, 'eu')).toBe(12);
    expect(convert(12, 'ft', true, 'us')).toBe(12 * 0.3048);
  });

  it('a nested context gives way to the outer one when it ends, even by a throw', () => {
    expect(activeContext()).toBe(DEFAULT_CONTEXT);
    withContext(EU_COMMA, () => {
      // The throw leaves through the finally block of withContext, which must put EU_COMMA back,
      // not the default.
      expect(() => withContext(US_POINT, () => {
        expect(activeContext()).toBe(US_POINT);
        throw new Error('stop');
      })).toThrow('stop');
      expect(activeContext()).toBe(EU_COMMA);
    });
    expect(activeContext()).toBe(DEFAULT_CONTEXT);
  });
});
