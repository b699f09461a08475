/*
 * Drives the trucking screen through typed input and checks both the texts shown and the job
 * record behind them, which is metric whatever the display units. The result under test is (rate +
 * storage / paving hours) / truck capacity, times the cycle factor, rounded up to whole trucks.
 * The first group runs in both unit systems and covers defaults, rounding, zero inputs and
 * key-by-key typing. The second switches units on a live record, so there the screen has to be
 * reopened to show the new ones.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, openScreen, typeKeys, retype, leave, shown, enter } from '../../tests/support/app-harness';
import { core } from '../state/core';
import { page } from '../state/page';
import { job } from '../engine/job';

const TRUCKING = 'trucking-calculator?module=trucking';
const TONNE_PER_TON = 0.907185;

const input = (scope: HTMLElement, id: string) => scope.querySelector<HTMLInputElement>(`#${id}`)!;

describe.each(['us', 'eu'])('trucking calculator, unit system %s', (units) => {
  beforeEach(() => bootApp({ units, db: false }));

  it('works out the trucks from the defaults and fills the record in metric', async () => {
    const scope = await openScreen(TRUCKING);
    const shownInputs = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'].map((v) => shown(scope, `#trk-${v}`));
    // The last six inputs are the minutes of one cycle: 6 + 4 + 20 + 2 + 8 + 20 = 60, which is the
    // factor 1.00 checked below.
    expect(shownInputs).toEqual(
      units === 'us'
        ? ['200', '0', '8.0', '18.0', '6', '4', '20', '2', '8', '20']
        : ['181', '0', '8.0', '16.3', '6', '4', '20', '2', '8', '20'],
    );
    // US figures are converted on their way into the record: 200 × 0.907185 = 181.437 and 18 ×
    // 0.907185 = 16.32933. Metric defaults go in as they stand.
    expect(job.data.hotplant_prod).toBeCloseTo(units === 'us' ? 181.437 : 181, 9);
    expect(job.data.truck_size).toBeCloseTo(units === 'us' ? 16.32933 : 16.3, 9);
    expect(job.data.paving_hours).toBe(8);
    expect(shown(scope, '#trk-k')).toBe('1.00');
    // 11.1 truck loads on the road, rounded up to whole trucks
    expect(shown(scope, '#trk-l')).toBe('12');
  });

  it('computes the trucks with the exact cycle time, not the factor as shown (1.08 for 65 minutes is 1.0833)', async () => {
    const scope = await openScreen(TRUCKING);
    // Rate and capacity are typed in the same display unit, so their ratio, and with it the
    // expected trucks, is the same in both systems.
    enter(scope, 'trk-a', '200');
    enter(scope, 'trk-d', '19.8');
    enter(scope, 'trk-g', '25');
    expect(shown(scope, '#trk-k')).toBe('1.08');
    // 200 / 19.8 = 10.1 loads an hour: 10.9 with 1.0833 gives 11; the factor rounded to 1.1 would give 12
    expect(shown(scope, '#trk-l')).toBe('11');
  });

  it('spreads the initial storage over the paving hours', async () => {
    const scope = await openScreen(TRUCKING);
    // 200 over the default 8 hours is 25 an hour. US: (200 + 25) / 18 = 12.5; metric: (181 + 25) /
    // 16.3 = 12.6. Both round up to 13, where the defaults alone give 12.
    enter(scope, 'trk-b', '200');
    // (rate + 25 an hour) / capacity = 12.5 → 13
    expect(shown(scope, '#trk-l')).toBe('13');
  });

  it.each([
    ['no storage (0/0 is not a number)', '0'],
    ['some storage (50/0 is infinite)', '50'],
  ])('with paving hours 0 and %s drops the storage share', async (_, storage) => {
    const scope = await openScreen(TRUCKING);
    enter(scope, 'trk-b', storage);
    enter(scope, 'trk-c', '0');
    expect(shown(scope, '#trk-c')).toBe('0.0');
    // A share of NaN or Infinity would spoil the whole sum; without it the rate alone counts, 11.1
    // loads, so 12 trucks.
    expect(shown(scope, '#trk-l')).toBe('12');
  });

  it('shows a dash for a truck capacity of 0 and marks the capacity', async () => {
    const scope = await openScreen(TRUCKING);
    enter(scope, 'trk-d', '0');
    expect(shown(scope, '#trk-l')).toBe('\u2013');
    expect(scope.querySelector('#trk-l')!.getAttribute('aria-label')).toBe("Can't be worked out");
    expect(input(scope, 'trk-d').getAttribute('aria-invalid')).toBe('true');
    // Only the input that makes the result impossible is marked; the storage, also 0 here, is a
    // valid figure.
    expect(input(scope, 'trk-b').hasAttribute('aria-invalid')).toBe(false);
  });

  it('keeps the typed digits of the initial storage when the field is left', async () => {
    const scope = await openScreen(TRUCKING);
    const b = input(scope, 'trk-b');
    retype(b, '12.7');
    expect(b.value).toBe('12.7');
    leave(b);
    // The storage is otherwise shown in whole units, so formatting on leaving would lose the .7
    // the user typed.
    expect(b.value).toBe('12.7');
    expect(job.data.init_storage).toBeCloseTo(12.7 * (units === 'us' ? TONNE_PER_TON : 1), 9);
  });

  it('recalculates on every key, keeps the typed text until the field is left, and refuses letters', async () => {
    const scope = await openScreen(TRUCKING);
    const a = input(scope, 'trk-a');
    const seen: string[] = [];
    a.value = '';
    // The x is refused, so its step repeats the state of the key before it: "25" appears twice in
    // the list below.
    for (const key of '25x0.46') {
      typeKeys(a, key);
      seen.push(`${a.value}:${shown(scope, '#trk-l')}`);
    }
    const capacity = units === 'us' ? 18 : 16.3;
    const toTonnes = units === 'us' ? TONNE_PER_TON : 1;
    // Plain rate over capacity is enough here because the defaults give a factor of 1.00 and no
    // storage. US: 25 / 18 = 1.4 gives 2 trucks, 250 / 18 = 13.9 gives 14. For "250." parseFloat
    // reads 250, so the trailing point changes nothing.
    const trucks = (rate: number) => String(Math.ceil((rate * toTonnes) / (capacity * toTonnes)));
    expect(seen).toEqual(
      ['2', '25', '25', '250', '250.', '250.4', '250.46'].map((t) => `${t}:${trucks(parseFloat(t))}`),
    );
    expect(job.data.hotplant_prod).toBeCloseTo(250.46 * toTonnes, 9);
    leave(a);
    expect(a.value).toBe('250.46');
    expect(shown(scope, '#trk-l')).toBe(trucks(250.46));
  });

  it('shows Save in the footer and leads back to the main menu', async () => {
    const scope = await openScreen(TRUCKING);
    const save = scope.querySelector<HTMLAnchorElement>('[data-role="footer"] .ftr-save');
    expect(save?.dataset.target).toBe('job-save?module=save');
    expect(scope.querySelectorAll('[data-role="footer"] .ftr-btn:not(.ftr-empty)')).toHaveLength(1);
    expect(page.back).toBe('main?module=main');
    expect(scope.querySelector('.page-title')?.textContent).toBe('Trucking');
  });
});

describe('trucking calculator across unit systems', () => {
  beforeEach(() => bootApp({ units: 'us', db: false }));

  it("shows the record's values in the other system's units, not that system's defaults", async () => {
    let scope = await openScreen(TRUCKING);
    // The telling value: the converted rate and capacity, 181 and 16.3, look just like the metric
    // defaults, whereas a storage of 27 can only come from the record, as the default is 0.
    enter(scope, 'trk-b', '30');
    core.pref!.units = 'eu';
    scope = await openScreen(TRUCKING);
    expect(shown(scope, '#trk-a')).toBe('181');
    expect(shown(scope, '#trk-b')).toBe('27'); // 27.2 tonnes, rounded down
    expect(shown(scope, '#trk-d')).toBe('16.3');
    expect(scope.querySelector('#trk-a + .calc-unit')?.textContent).toBe('tonnes/h');
    // Switching back must bring out the starting figures again, since display rounding such as 27
    // for 27.2 must not reach the record.
    core.pref!.units = 'us';
    scope = await openScreen(TRUCKING);
    expect(shown(scope, '#trk-a')).toBe('200');
    expect(shown(scope, '#trk-b')).toBe('30');
    expect(shown(scope, '#trk-d')).toBe('18.0');
    expect(scope.querySelector('#trk-a + .calc-unit')?.textContent).toBe('tons/h');
  });
});
