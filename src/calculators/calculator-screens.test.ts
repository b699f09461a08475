/*
 * Opens the screens that share one route and checks their texts, labels, record bindings and ids,
 * then their behaviour with a decimal comma. The list is filtered from the registry by the route
 * function itself, so a screen registered with that route enters these checks without an edit
 * here. The last block pins the resulting list. Each test boots the app first, because opening a
 * screen and reading the job record both rest on that state.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, openScreen, retype, leave, shown } from '../../tests/support/app-harness';
import { job } from '../engine/job';
import { target } from '../platform/targets';
import { calculatorScreens } from './calculator-screens';
import { calculatorRoute } from './calculator-route';

/** The five calculators that share one route, as the registry declares them. */
const SCREENS = calculatorScreens.screens
  .filter((screen) => screen.route === calculatorRoute)
  .map((screen) => target(screen.template!, { module: screen.module }));

describe.each(['us', 'eu'])('calculator screens in unit system %s', (units) => {
  beforeEach(() => bootApp({ units, db: false }));

  it.each(SCREENS)('%s finds every text it shows', async (target) => {
    const scope = await openScreen(target);
    // a missing text shows as "section - slug_en" (or "section - us - slug_en")
    expect(scope.textContent).not.toMatch(/ - \S+_en\b/);
  });

  it.each(SCREENS)('%s: every typed field is a labelled decimal text field bound to a record column', async (target) => {
    const scope = await openScreen(target);
    // Hidden inputs are left out here as nobody types in them; the check on names further down
    // does include them.
    const typed = [...scope.querySelectorAll<HTMLInputElement>('input:not([type="hidden"])')];
    // Guards the loop: a screen without typed fields would otherwise pass with nothing checked.
    expect(typed.length).toBeGreaterThan(0);
    for (const el of typed) {
      expect(el.type, el.id).toBe('text');
      expect(el.inputMode, el.id).toBe('decimal');
      // A missing label gives undefined and a blank one an empty string, so both fail; the id
      // passed as message tells which field it was.
      expect(scope.querySelector(`label[for="${el.id}"]`)?.textContent?.trim(), el.id).toBeTruthy();
    }
    // Takes in every element with a name, not just inputs. The name has to be a key already
    // present in the job record.
    for (const el of scope.querySelectorAll('[name]')) {
      expect(Object.keys(job.data), el.getAttribute('name')!).toContain(el.getAttribute('name'));
    }
  });

  it.each(SCREENS)('%s: every figure in a row is labelled', async (target) => {
    const scope = await openScreen(target);
    const figures = [...scope.querySelectorAll<HTMLElement>('.calc-row output')];
    expect(figures.length).toBeGreaterThan(0);
    for (const el of figures) expect(scope.querySelector(`label[for="${el.id}"]`), el.id).not.toBeNull();
  });
});

describe('calculator screens together', () => {
  beforeEach(() => bootApp({ units: 'us', db: false }));

  // Ids are collected over all the screens before comparing, so a clash between two screens shows
  // up as well as one within a screen.
  it('use ids of their own, since two screens share the document while one slides out', async () => {
    const ids: string[] = [];
    for (const target of SCREENS) {
      const scope = await openScreen(target);
      ids.push(...[...scope.querySelectorAll('[id]')].map((el) => el.id));
    }
    expect(ids.length).toBeGreaterThan(SCREENS.length);
    // A set drops repeats: two screens both using one id would leave it one smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('calculator screens on a device writing a comma as decimal symbol', () => {
  beforeEach(() => bootApp({ units: 'eu', decimal: ',', db: false }));

  // Types like a user and then leaves the field, since the expected figures are those shown after
  // leaving: "4,2" typed comes back as "4,200".
  function enter(scope: HTMLElement, id: string, text: string): void {
    const el = scope.querySelector<HTMLInputElement>(`#${id}`)!;
    retype(el, text);
    leave(el);
  }

  it('reads typed commas and shows every figure with a comma', async () => {
    let scope = await openScreen('trucking-calculator?module=trucking');
    enter(scope, 'trk-d', '19,8');
    enter(scope, 'trk-g', '25');
    expect([shown(scope, '#trk-c'), shown(scope, '#trk-d'), shown(scope, '#trk-k')]).toEqual(['8,0', '19,8', '1,08']);
    expect(shown(scope, '#trk-l')).toBe('10'); // 181 / 19.8 × 65 / 60 = 9.92
    // Nothing is typed on this screen, so the commas here come from formatting the figures it
    // opens with.
    scope = await openScreen('paving-calculator?module=speed');
    expect(['#pav-m', '#pav-n', '#pav-o'].map((s) => shown(scope, s))).toEqual(['50,8', '3,658', '2243,00']);
    scope = await openScreen('slope-calculator?module=slope');
    enter(scope, 'slp-n', '4,2');
    expect(shown(scope, '#slp-n')).toBe('4,200');
    expect(shown(scope, '#slp-ll')).toBe('84');
    // The record holds the number 4.2, not the text: neither the comma nor the padding zeros of
    // the field reach it.
    expect(job.data.paving_width).toBe(4.2);
  });
});

describe('the calculators sharing one route', () => {
  // Order counts too: filtering keeps the registry's order, so moving an entry there changes this
  // list.
  it('are the five the main menu offers', () => {
    expect(SCREENS).toEqual([
      'trucking-calculator?module=trucking',
      'paving-calculator?module=speed',
      'yield-calculator?module=yield',
      'slope-calculator?module=slope',
      'thickness-calculator?module=thickness',
    ]);
  });
});
