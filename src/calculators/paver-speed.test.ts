/*
 * Checks the paver speed screen: the plant rate it takes from the job record, the speeds it works
 * out for six efficiencies, and how both behave while a width is being typed. Some tests enter
 * values on the trucking screen first and then open this one, since the record carries the rate
 * between them. The record keeps metric values in either unit system.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, openScreen, typeKeys, retype, leave, shown, enter } from '../../tests/support/app-harness';
import { job } from '../engine/job';

const TRUCKING = 'trucking-calculator?module=trucking';
const PAVER = 'paving-calculator?module=speed';
const SPEEDS = ['#pav-p12', '#pav-q', '#pav-r', '#pav-s', '#pav-t', '#pav-u'];

const input = (scope: HTMLElement, id: string) => scope.querySelector<HTMLInputElement>(`#${id}`)!;
const speeds = (scope: HTMLElement) => SPEEDS.map((s) => shown(scope, s));

describe.each([
  // the rate row, the speeds at 100 … 75 % (floored at their own decimals), the hidden 100 % speed
  ['us', '200', ['23.8', '25.0', '26.2', '27.4', '28.6', '29.8'], '23.8'],
  ['eu', '180', ['7.20', '7.56', '7.92', '8.28', '8.64', '9.00'], '7.20'],
])('paver speed calculator, unit system %s', (units, rate, figures, hidden) => {
  beforeEach(() => bootApp({ units, db: false }));

  it('on a fresh record lays the plant rate of its own defaults at every efficiency', async () => {
    const scope = await openScreen(PAVER);
    expect(shown(scope, '#pav-rate')).toBe(rate);
    expect(speeds(scope)).toEqual(figures);
    expect(shown(scope, '#pav-eff')).toBe(figures[0]);
    // the speed the efficiency rows read back, rounded where it is shown (23.8 ft/min or 7.20 m/min)
    expect(scope.querySelector<HTMLInputElement>('input[data-calc-var="p"]')!.value).toBe(hidden);
    // the hidden plant rate filled the record from this screen's default
    expect(job.data.hotplant_prod).toBeCloseTo(units === 'us' ? 181.437 : 180, 9);
  });

  it('shows a dash at every efficiency when the thickness or the width is 0, and marks that input', async () => {
    for (const id of ['pav-m', 'pav-n']) {
      // Boots again for each field, or the 0 entered for the thickness would still be in the
      // record when the width is tried.
      await bootApp({ units, db: false });
      const scope = await openScreen(PAVER);
      enter(scope, id, '0');
      expect(speeds(scope)).toEqual(Array(6).fill('\u2013'));
      expect(shown(scope, '#pav-eff')).toBe('\u2013');
      expect(input(scope, id).getAttribute('aria-invalid')).toBe('true');
      const other = id === 'pav-m' ? 'pav-n' : 'pav-m';
      expect(input(scope, other).hasAttribute('aria-invalid')).toBe(false);
    }
  });

  it('takes the plant rate typed on the trucking screen unchanged and has no field to change it', async () => {
    let scope = await openScreen(TRUCKING);
    enter(scope, 'trk-a', '300');
    scope = await openScreen(PAVER);
    expect(shown(scope, '#pav-rate')).toBe('300');
    // The rows start from the rounded speed: 35.7 × 1.20 = 42.84 shows 42.8, while the unrounded
    // 35.714 would give 42.9.
    expect(speeds(scope)).toEqual(
      units === 'us' ? ['35.7', '37.5', '39.3', '41.1', '42.8', '44.6'] : ['12.00', '12.60', '13.20', '13.80', '14.40', '15.00'],
    );
    const typed = [...scope.querySelectorAll<HTMLInputElement>('input:not([type="hidden"])')].map((el) => el.name);
    expect(typed).toEqual(['paving_thickness', 'paving_width', 'mat_density']);
  });

  // Opening the trucking screen first puts its default rate in the record, so the metric rate here
  // is 181 and not this screen's own 180. Halves round up: 212.5 shows as 213. With 0 hours the
  // storage share is dropped instead of being divided by zero.
  it('adds the initial storage spread over the paving hours, and only the plant rate when the hours are 0', async () => {
    let scope = await openScreen(TRUCKING);
    enter(scope, 'trk-b', '100');
    scope = await openScreen(PAVER);
    // us: 200 + 100/8 tons = 212.5; eu: 181 + 100/8 tonnes = 193.5 (the trucking default rate)
    expect(shown(scope, '#pav-rate')).toBe(units === 'us' ? '213' : '194');
    scope = await openScreen(TRUCKING);
    enter(scope, 'trk-c', '0');
    scope = await openScreen(PAVER);
    expect(shown(scope, '#pav-rate')).toBe(units === 'us' ? '200' : '181');
  });
});

describe('paver speed calculator while typing', () => {
  beforeEach(() => bootApp({ units: 'us', db: false }));

  it('shows the rate in whole tons on key releases too, never the float noise of its conversion', async () => {
    const scope = await openScreen(PAVER);
    const width = input(scope, 'pav-n');
    // Setting the value fires no event, so the first cycle runs on the typed 1.
    width.value = '';
    typeKeys(width, '1');
    // the hidden rate is rounded in tons, where it is shown, so it holds no float noise of its conversion
    expect(scope.querySelector<HTMLInputElement>('input[data-calc-var="a"]')!.value).toBe('200.0');
    expect(shown(scope, '#pav-rate')).toBe('200');
    typeKeys(width, '2');
    // The text stays as typed during key releases; only leaving the field formats it to 12.00.
    expect(width.value).toBe('12');
    expect(shown(scope, '#pav-p12')).toBe('23.8');
    leave(width);
    expect(width.value).toBe('12.00');
    expect(shown(scope, '#pav-rate')).toBe('200');
  });

  it('follows a new width key by key', async () => {
    const scope = await openScreen(PAVER);
    const width = input(scope, 'pav-n');
    retype(width, '24');
    // twice the width, half the speed: 11.9 ft/min (200 tons/h over 140 lb/ft³ × 2 in × 24 ft is 11.905)
    expect(shown(scope, '#pav-p12')).toBe('11.9');
    expect(job.data.paving_width).toBeCloseTo(24 * 0.3048, 9);
  });
});
