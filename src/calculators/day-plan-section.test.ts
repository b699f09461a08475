/*
 * Checks that a day plan summary depends only on its own arguments, although the module keeps one
 * parsed template per compaction method and reuses it. Markup from a newly loaded module is the
 * reference for markup made after other summaries, and the screen template itself is the reference
 * for which rows and labels belong to a method.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JobRecord } from '../engine/record';
import screenTemplate from './day-plan.html?raw';

type Section = typeof import('./day-plan').dayPlanSection;

/** The module loaded anew, so its first section is made from a template no earlier summary read. */
async function freshSection(): Promise<Section> {
  // The parsed templates live in a module-level map, so only a new module instance starts with
  // none.
  vi.resetModules();
  return (await import('./day-plan')).dayPlanSection;
}

/** Every column the day plan's template names, held (a number) or left unset (false). */
function job(held: boolean): JobRecord {
  // A set, because a name may stand on more than one field; counting from 1 keeps a held value
  // from being 0.
  const names = new Set([...new DOMParser().parseFromString(screenTemplate, 'text/html').querySelectorAll('[name]')].map((el) => el.getAttribute('name')!));
  return Object.fromEntries([...names].map((n, i) => [n, held ? i + 1 : false]));
}

/** A summary scope that already shows the paving width, as the detail screen does. */
function scope(): HTMLElement {
  const el = document.createElement('div');
  // With `n` present in the target, the section shows that figure as a `data-calc-copy` span
  // instead of binding it again.
  el.innerHTML = '<table class="sum-table"><tr><td><span data-calc-var="n" name="paving_width"></span></td></tr></table>';
  return el;
}

function markup(make: Section, method: string, data: JobRecord, layout: 'table' | 'lines' = 'table'): string {
  const target = scope();
  const holder = document.createElement('div');
  holder.append(make(target, layout, method, data));
  return holder.innerHTML;
}

describe('day plan section of a summary', () => {
  // each summary after others (other method, unset columns, other layout) is the one a first summary gives
  it.each([
    ['us', 'eu', true],
    ['eu', 'us', true],
    ['us', 'us', false],
    ['eu', 'eu', false],
  ])('a %s job after a %s one, columns held: %s', async (method, before, held) => {
    const first = await freshSection();
    const expected = markup(first, method, job(held));
    const expectedLines = markup(first, method, job(held), 'lines');
    const later = await freshSection();
    // These summaries hold the opposite columns: were `name` removed from the shared template
    // rather than from an imported copy, the later markup would lack it.
    markup(later, before, job(!held));
    markup(later, before, job(!held), 'lines');
    markup(later, method, job(!held));
    expect(markup(later, method, job(held))).toBe(expected);
    expect(markup(later, method, job(held), 'lines')).toBe(expectedLines);
  });

  it.each(['us', 'eu'])('a %s summary holds only its own method rows, and its labels as the screen marks them', async (method) => {
    const make = await freshSection();
    markup(make, method === 'us' ? 'eu' : 'us', job(true));
    const holder = document.createElement('div');
    holder.append(make(scope(), 'table', method, job(true)));
    const screen = new DOMParser().parseFromString(screenTemplate, 'text/html');
    const other = method === 'us' ? 'eu' : 'us';
    const own = [...screen.querySelectorAll(`.compaction-${method} [data-calc-var]`)].map((el) => el.getAttribute('data-calc-var'));
    // Variables that both methods use are taken out, since they rightly appear in either summary.
    const foreign = [...screen.querySelectorAll(`.compaction-${other} [data-calc-var]`)].map((el) => el.getAttribute('data-calc-var')).filter((v) => !own.includes(v));
    const shown = new Set([...holder.querySelectorAll('[data-calc-var]')].map((el) => el.getAttribute('data-calc-var')));
    expect(own.length).toBeGreaterThan(0);
    for (const v of own) expect(shown).toContain(v);
    for (const v of foreign) expect(shown).not.toContain(v);
    // The selector drops rows that carry the other method's class themselves, `closest` those
    // nested inside such a block.
    const labels = [...screen.querySelectorAll('.calc-row:not(.compaction-' + other + ') .calc-label')].filter((l) => !l.closest(`.compaction-${other}`));
    // The advice row has an empty `th`, so it adds no entry and the two lists match in order and
    // length.
    const copies = [...holder.querySelectorAll('th > span')];
    expect(copies.map((c) => c.innerHTML)).toEqual(labels.map((l) => l.innerHTML));
    expect(copies.map((c) => c.getAttribute('data-lang-slug'))).toEqual(labels.map((l) => l.getAttribute('data-lang-slug')));
  });
});
