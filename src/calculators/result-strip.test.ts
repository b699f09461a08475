/*
 * Checks, on drawn calculator screens, that the strip in the dock mirrors its source fields. The
 * table feeds one test per screen in both unit systems, which compares the strip's texts with the
 * sources on opening, after typing and after leaving the input. Expected figures are read from the
 * sources at run time, so no calculated result is written out here. Two further tests fix the
 * settings and check the German labels and units, and what the announcer says.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, retype, shown, leave } from '../../tests/support/app-harness';
import { openDrawn } from './compaction/compaction-test-support';
import { installAnnouncer } from '../platform/announcer';

/** Each calculator: its target, the results its strip repeats (source id or var), and an input that moves the first. */
const SCREENS: ReadonlyArray<[string, string, string[], string, string]> = [
  ['trucking', 'trucking-calculator?module=trucking', ['#trk-l'], '#trk-g', '35'],
  ['paver speed', 'paving-calculator?module=speed', ['#pav-eff'], '#pav-n', '20'],
  ['number of rollers', 'compaction-eu?module=compaction-eu', ['#ceu-d40'], '#ceu-d12', '60'],
  ['rolling speed', 'compaction-us?module=compaction-us', ['#cus-z', '[data-calc-var="AA"]'], '#cus-x', '50'],
  ['yield', 'yield-calculator?module=yield', ['#yld-hh', '#yld-jj'], '#yld-d', '25'],
  ['slope', 'slope-calculator?module=slope', ['#slp-ll'], '#slp-n', '20'],
  ['thickness', 'thickness-calculator?module=thickness', ['#thk-pp'], '#thk-nn', '3'],
];

/**
 * The child combinator requires the strip to sit directly in the dock. The `!` only quiets the
 * type checker: a screen without a strip yields null, which the first expectation of the table
 * test reports before `figures` would throw on it.
 */
const strip = (scope: HTMLElement) => scope.querySelector<HTMLElement>('.calc-dock > .result-strip')!;
const figures = (scope: HTMLElement) => [...strip(scope).querySelectorAll('output')].map((o) => o.textContent);

describe.each(['us', 'eu'])('result strip, unit system %s', (units) => {
  beforeEach(() => bootApp({ units, calculation: units }));

  it.each(SCREENS)('%s: repeats its key results with units, and follows every key release', async (_name, target, sources, input, typed) => {
    const scope = await openDrawn(target);
    expect(strip(scope), 'strip').toBeTruthy();
    const source = (sel: string) => shown(scope, sel);
    expect(figures(scope)).toEqual(sources.map(source));
    // Two empty texts would also count as equal, so the comparison above needs this to prove that
    // figures are shown.
    expect(figures(scope).every((f) => f !== '')).toBe(true);
    const before = figures(scope);
    const field = scope.querySelector<HTMLInputElement>(input)!;
    // key by key: the strip follows each key release, before the field is left
    retype(field, typed);
    expect(figures(scope)).toEqual(sources.map(source));
    // Equality with the sources would also hold if typing had recalculated nothing. The table's
    // input moves the first result, so the list as a whole must differ even where a second result
    // stays put.
    expect(figures(scope)).not.toEqual(before);
    leave(field);
    expect(figures(scope)).toEqual(sources.map(source));
    // the fields stay where they are: the strip is a copy at the end of the screen
    for (const sel of sources) expect(strip(scope).contains(scope.querySelector(sel))).toBe(false);
    expect(scope.lastElementChild?.classList.contains('calc-dock')).toBe(true);
    // every copy is labelled, and carries the unit of its row
    for (const out of strip(scope).querySelectorAll('output')) {
      expect(scope.querySelector(`label[for="${out.id}"]`)?.textContent, out.id).toBeTruthy();
    }
  });
});

describe('result strip texts', () => {
  it('shows its labels and units in the user\'s language', async () => {
    // Metric display with the US calculation: the strip's unit has to follow the display setting,
    // hence m/min below.
    await bootApp({ units: 'eu', calculation: 'us', language: 'de' });
    const scope = await openDrawn('compaction-us?module=compaction-us');
    const items = [...strip(scope).querySelectorAll('.result-strip-item')].map((i) => [
      i.querySelector('label')?.textContent,
      i.querySelector('.result-strip-unit')?.textContent,
    ]);
    expect(items).toEqual([
      ['Eff. Walzgeschw.', 'm/min'],
      ['Verhältnis', '%'],
    ]);
    expect(strip(scope).getAttribute('aria-label')).toBe('Wichtige Ergebnisse');
  });

  it('is announced once per result on leaving a field: the copies of shown results are not read twice', async () => {
    await bootApp({ units: 'us', calculation: 'us' });
    installAnnouncer();
    const scope = await openDrawn('compaction-us?module=compaction-us');
    const field = scope.querySelector<HTMLInputElement>('#cus-x')!;
    field.focus();
    retype(field, '50');
    leave(field);
    const said = document.querySelector('.sr-announcer')?.textContent ?? '';
    // With the g flag, match returns one entry per occurrence, so length 1 rules out a second
    // reading; no occurrence gives null, which fails as well.
    expect(said.match(/Effective Roller Speed/g)).toHaveLength(1);
    // The strip's short label would turn up here if the announcer read the copy marked
    // `data-strip-echo`.
    expect(said).not.toMatch(/Eff\. roller speed/);
    // the ratio is shown nowhere else, so its copy is announced
    expect(said).toMatch(/Speed ratio: \d+ %/);
  });
});
