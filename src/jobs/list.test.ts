/*
 * Drives the job list screen from outside: each test boots the app, puts rows into the jobs table
 * by SQL where it needs them, opens the screen, then reads the result from the DOM, the app's
 * state and the table. The order matters, since preferences such as units, language and sort order
 * go in with the boot and the list is drawn from what is stored when it opens. Taps start work
 * that finishes later, so tests poll for the end state and assert directly only what must hold at
 * once. The last groups fake scrolling to check how a long list reuses its rows and what a visit
 * leaves behind.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, openScreen, shown } from '../../tests/support/app-harness';
import { app } from '../state/app';
import { core } from '../state/core';
import { job } from '../engine/job';
import { detailFirstSight, listedNames, openDetail, screenShown, sql, storeJob } from '../../tests/support/jobs';
import { toolkit } from '../platform/toolkit';
import { jobDateText } from './job-date';
import { plainText } from '../prefs/lang';
import { FILTER_ABOVE } from './job-list';

/**
 * Goes by address and gives back the screen element now shown. Call it again for a fresh reading
 * after leaving: an element from an earlier opening belongs to that visit.
 */
async function openList(): Promise<HTMLElement> {
  await openScreen('job-summaries?module=summary');
  return screenShown('job-summaries');
}

/**
 * Compares the whole name, so of two jobs with the same name it gives the first in the document.
 * It gives undefined when none matches, which the delete tests wait for.
 */
const rowOf = (scope: HTMLElement, name: string) =>
  [...scope.querySelectorAll<HTMLElement>('.job-row')].find((r) => r.querySelector('.job-name')?.textContent === name);
/**
 * A cell with no button, or with just a button marked as empty, reads as 'empty', so the footer
 * compares as a plain array with one entry per cell.
 */
const footer = (scope: HTMLElement) =>
  [...scope.querySelectorAll('.ftr-cell')].map((c) => c.querySelector('.ftr-btn:not(.ftr-empty)')?.textContent?.trim() ?? 'empty');
/**
 * Looked up in the whole document, not in a screen, and null while no toast offers an action; the
 * tests use that null as the sign that the offer is over.
 */
const undoButton = () => document.querySelector<HTMLButtonElement>('.toast-action .toast-button');
/**
 * The no-jobs row has the job-row class too and stays in the page while hidden, so it must be left
 * out here. Rows come in document order, which can differ from list order while a long list
 * scrolls.
 */
const drawnRows = (scope: HTMLElement) => [...scope.querySelectorAll<HTMLElement>('.job-row:not(.no-job)')];

/** The slides run on timers, which a busy machine delays. */
const SLOW = { timeout: 4000, interval: 10 };

/** Stores n jobs in one statement, named "Job 1" to "Job n", dated a day apart. */
async function storeJobs(n: number): Promise<void> {
  // The recursion counts i from 1 up to n, so a thousand rows cost one statement. Each date is i
  // days after noon UTC on 1 January 2024: "Job 1" falls on 2 January and "Job 9" on 10 January.
  // The first parameter is n, the second the base date. The starting row comes without a test, so
  // n = 0 would still store one job.
  await sql(
    `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?)
     INSERT INTO jobs (comp_type, job_name, job_date) SELECT 'us', 'Job ' || i, ? + i * 86400000 FROM c`,
    [n, Date.UTC(2024, 0, 1, 12)],
  );
}

describe('job list', () => {
  // Boots before each test; a test that needs another language or date format boots again on top
  // of this before it stores or opens anything.
  beforeEach(() => bootApp({ units: 'us', calculation: 'us' }));
  // A toast still up would be found by the document-wide Undo lookup in the next test, so
  // leftovers are removed.
  afterEach(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));

  it('with no saved job shows only the no-jobs row, which says how to make one and has no Delete button', async () => {
    const scope = await openList();
    const empty = scope.querySelector<HTMLElement>('.no-job')!;
    expect(empty.hidden).toBe(false);
    expect(empty.querySelector('.no-job-text')?.textContent).toBe('There are currently no saved jobs.');
    expect(empty.querySelector('.no-job-hint')?.textContent).toBe('To make a job, work out your figures in a calculator, then tap Save.');
    // The one row counted is the no-jobs row itself.
    expect(scope.querySelectorAll('.job-row')).toHaveLength(1);
    expect(scope.querySelector('.swipe-delete')).toBeNull();
    expect(scope.querySelector<HTMLElement>('.job-filter')!.hidden).toBe(true);
    expect(scope.querySelector('.page-title')?.textContent).toBe('Job Summaries');
    expect(footer(scope)).toEqual(['empty', 'empty', 'empty']);
  });

  it('isolates a name holding direction controls, so the date stays beside it', async () => {
    // U+202B starts a right-to-left run that this name never closes. Without isolation the run
    // would go on into the text after the name and reorder it.
    const name = 'Ramp 4 \u202b(east)';
    await storeJob({ job_name: name, job_date: Date.UTC(2026, 11, 23, 12) });
    const row = rowOf(await openList(), name)!;
    expect(row.querySelector('.job-name')?.tagName).toBe('BDI');
    // Date.UTC counts months from 0, so 11 is December.
    expect(row.querySelector('.job-date')?.textContent).toBe('23/12/2026 12:00 PM');
  });

  it('says how to make a job in the user language', async () => {
    // Replaces the English boot made before the test.
    await bootApp({ units: 'eu', calculation: 'eu', language: 'de' });
    const scope = await openList();
    expect(scope.querySelector('.no-job-hint')?.textContent).toMatch(/Speichern/);
  });

  it('lists the jobs newest first, as text, each with its date and time below the name, and hides the no-jobs row', async () => {
    const date = Date.UTC(2021, 2, 7, 12);
    // the same moment twice: the later saved comes first
    for (const [name, at] of [['First', date - 3600_000], ['<i>Second</i>', date], ['First', date]] as const) await storeJob({ job_name: name, job_date: at });
    const scope = await openList();
    // The markup in the second name must come back letter for letter as text.
    expect(listedNames(scope)).toEqual(['First', '<i>Second</i>', 'First']);
    expect(drawnRows(scope).map((r) => r.querySelector('.job-date')?.textContent)).toEqual(['07/03/2021 12:00 PM', '07/03/2021 12:00 PM', '07/03/2021 11:00 AM']);
    // Two jobs are called 'First', so names alone can't prove the order. The ids do: 3 and 2 share
    // a moment and the higher id leads, then comes 1, an hour earlier.
    expect(drawnRows(scope).map((r) => r.dataset.id)).toEqual(['3', '2', '1']);
    // Were a name inserted as HTML, its tags would have made an i element here.
    expect(scope.querySelector('.job-list i')).toBeNull();
    expect(scope.querySelector<HTMLElement>('.no-job')!.hidden).toBe(true);
    expect(scope.querySelectorAll('.swipe-delete')).toHaveLength(3);
    expect(scope.querySelector('.swipe-delete')?.firstChild?.textContent).toBe('Delete');
    // Places count from 1, and the set size is the number of jobs listed.
    expect(drawnRows(scope).map((r) => [r.getAttribute('aria-posinset'), r.getAttribute('aria-setsize')])).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
  });

  it('shows the dates in the chosen date format', async () => {
    await bootApp({ units: 'us', calculation: 'us', dateFormat: 'MM/dd/YYYY' });
    await storeJob({ job_name: 'US date', job_date: Date.UTC(2021, 2, 7, 12) });
    const scope = await openList();
    // The month-first format drops leading zeros, 3/7/2021, where the day-first one keeps them,
    // 07/03/2021.
    expect(scope.querySelector('.job-date')?.textContent).toBe('3/7/2021 12:00 PM');
  });

  it.each([
    ['de', 'dd.MM.YYYY', '07.03.2021'],
    ['zh', 'YYYY/MM/dd', '2021/03/07'],
  ])('in %s the date format chosen on the preferences screen shows in the list and on the detail', async (code, format, text) => {
    await bootApp({ units: 'eu', calculation: 'eu', language: code });
    // Built from local time, so noon here is noon on the clock the row shows.
    await storeJob({ job_name: 'Datum', job_date: new Date(2021, 2, 7, 12).getTime(), comp_type: 'eu' });
    const prefs = await openScreen('preferences?module=pref');
    // the language's own pattern follows the two every language has
    prefs.querySelectorAll<HTMLButtonElement>('.pref-dates button')[2].click();
    // Checked straight after the click: the preference held in memory has changed by then, and the
    // list opened next draws its dates from it.
    expect(core.pref?.dateFormat).toBe(format);
    const scope = await openList();
    // the list's row adds the time of day
    expect(scope.querySelector('.job-date')?.textContent).toBe(`${text} 12:00`);
    scope.querySelector<HTMLElement>('.job-link')!.click();
    const detail = await screenShown('job-summarie-detail');
    expect(detail.querySelector('.detail-date')?.textContent).toBe(text);
  });

  it('opens each of two jobs with the same name on its own detail', async () => {
    // Rates are stored in metric tonnes per hour and shown here in US tons of 0.907185 t: 181.437
    // / 0.907185 = 200 and 272.1555 / 0.907185 = 300. The differing rates tell the twins apart on
    // the detail.
    const a = await storeJob({ job_name: 'Twin', job_date: 1, comp_type: 'us', hotplant_prod: 181.437 });
    const b = await storeJob({ job_name: 'Twin', job_date: 2, comp_type: 'us', hotplant_prod: 272.1555 });
    // Job b has the later date, so it stands at index 0 with newest first. The link is picked by
    // position because the names are the same.
    for (const [i, id, rate] of [[0, b, '300'], [1, a, '200']] as const) {
      const scope = await openList();
      scope.querySelectorAll<HTMLElement>('.job-link')[i].click();
      const detail = await screenShown('job-summarie-detail');
      expect(app.uri).toBe(`job-summarie-detail?module=summary&screen=detail&id=${id}`);
      expect(detail.querySelector('[data-calc-var="a"]')?.textContent).toBe(rate);
    }
  });

  it('ends edit mode: the record keeps its figures but no longer names the saved row', async () => {
    app.editmode = true;
    // Sets up by hand the state an opened job leaves; no row with id 4 is stored. Opening the list
    // must set the three fields that name the row to false and leave the figures alone.
    Object.assign(job.data, { id: 4, job_name: 'Opened', job_date: 5, hotplant_prod: 190 });
    await openList();
    expect(app.editmode).toBe(false);
    expect(job.data).toMatchObject({ id: false, job_name: false, job_date: false, hotplant_prod: 190 });
  });

  it('deleting one of several jobs removes its row in the table and on screen, the others stay', async () => {
    // All three share one date, so newest first falls back on the id and lists C, B, A.
    for (const name of ['A', 'B', 'C']) await storeJob({ job_name: name, job_date: 1 });
    const scope = await openList();
    rowOf(scope, 'B')!.querySelector<HTMLElement>('.swipe-delete')!.click();
    // The row leaves the table and the screen at separate times after the tap, so each is awaited
    // on its own.
    await vi.waitFor(async () => expect((await sql('SELECT job_name FROM jobs')).map((r) => r.job_name)).toEqual(['A', 'C']), SLOW);
    await vi.waitFor(() => expect(rowOf(scope, 'B')).toBeUndefined(), SLOW);
    expect(listedNames(scope)).toEqual(['C', 'A']);
    // The remaining rows are told the new size, 2 instead of 3.
    expect(drawnRows(scope).map((r) => r.getAttribute('aria-setsize'))).toEqual(['2', '2']);
    expect(scope.querySelector<HTMLElement>('.no-job')!.hidden).toBe(true);
    expect(app.scope).toBe(scope); // the tap did not follow the row's link
  });

  it('deleting the only job slides its row up, then the no-jobs row down; the list is read again next time', async () => {
    await storeJob({ job_name: 'Only', job_date: 1 });
    const scope = await openList();
    rowOf(scope, 'Only')!.querySelector<HTMLElement>('.swipe-delete')!.click();
    const empty = scope.querySelector<HTMLElement>('.no-job')!;
    // Asserted in the same turn as the click, before a timer could run: the no-jobs row must not
    // appear while the deleted row is still sliding away.
    expect(empty.hidden).toBe(true);
    await vi.waitFor(() => expect(empty.hidden).toBe(false), SLOW);
    expect(rowOf(scope, 'Only')).toBeUndefined();
    expect(await sql('SELECT id FROM jobs')).toEqual([]);
    // A new opening must find the table empty and draw just the no-jobs row.
    const again = await openList();
    expect(again.querySelectorAll('.job-row')).toHaveLength(1);
  });
});

describe('a job opened from its row', () => {
  const DATE = Date.UTC(2021, 2, 7, 12);
  // 226.796 t/h is 250 US tons per hour and rounds to 227 in metric, which gives the two expected
  // rates. The job is stored as 'us' in both cases, so the units shown follow the preference and
  // not the job.
  const store = () => storeJob({ job_name: 'Ramp 7', job_date: DATE, comp_type: 'us', hotplant_prod: 226.796, haul_time: 30 });
  const tap = (scope: HTMLElement) => rowOf(scope, 'Ramp 7')!.querySelector<HTMLElement>('.job-link')!.click();

  it.each([
    ['us', 'en', '250'],
    ['eu', 'de', '227'],
  ])('comes into view already filled with its stored row, as a link to it shows it (%s units, %s)', async (units, language, rate) => {
    await bootApp({ units: units as 'us' | 'eu', calculation: 'us', language });
    const id = await store();
    // the screen opened by its address reads the row itself: what it shows once settled
    const settled = await openDetail(id);
    const trucks = shown(settled, '[data-calc-var="l"]');
    // Makes sure there is a real number to compare with; otherwise a blank on both screens would
    // pass as equal.
    expect(trucks).toMatch(/^\d+$/);
    const list = await openList();
    // Started before the tap and awaited after it, so that the watch is already in place when the
    // detail comes into view.
    const sight = detailFirstSight();
    tap(list);
    // Compares the first sight, not the settled screen: a detail that slid in empty and filled
    // itself afterwards would fail here.
    expect(await sight).toEqual({ busy: false, name: 'Ramp 7', date: jobDateText(DATE), rate, trucks });
    await screenShown('job-summarie-detail');
    expect(app.uri).toBe(`job-summarie-detail?module=summary&screen=detail&id=${id}`);
    expect(job.data).toMatchObject({ id, job_name: 'Ramp 7' });
    expect(app.editmode).toBe(true);
  });

  it('deleted in another tab meanwhile, opens nothing and comes back to the list, which no longer holds it', async () => {
    await bootApp({ units: 'us', calculation: 'us' });
    const id = await store();
    const list = await openList();
    // Removes the row behind the open list's back, so the list still offers a link to a job that
    // no longer exists.
    await sql('DELETE FROM jobs WHERE id = ?', [id]);
    tap(list);
    // Waits for a different element of the same screen. The old list has the same screen name, so
    // it is ruled out by identity, and a list still marked busy does not count yet. Throwing makes
    // waitFor try again until its timeout.
    const again = await vi.waitFor(
      () => {
        const el = toolkit.active;
        if (!el || el === list || el.dataset.screen !== 'job-summaries' || el.hasAttribute('aria-busy')) throw new Error('waiting for the list');
        return el;
      },
      { timeout: 3000, interval: 5 },
    );
    expect(listedNames(again)).toEqual([]);
    expect(app.editmode).toBe(false);
  });

  it.each([
    ['the device back button', () => app.back()],
    ['Home', () => toolkit.active!.querySelector<HTMLElement>('.hdr-home')!.click()],
  ])('left by %s while its row is read, stays left', async (_how, leave) => {
    await bootApp({ units: 'us', calculation: 'us' });
    await store();
    const real = app.query;
    // Holds the opening job's read as a function to be run later, which leaves the app waiting for
    // its row for as long as the test likes.
    const held: Array<() => void> = [];
    app.query = (text, callback, params, onError) => {
      // the opening job's row only: the rows' key figures are read by another statement
      if (text.includes('FROM jobs WHERE `id` = ?')) held.push(() => real(text, callback, params, onError));
      else real(text, callback, params, onError);
    };
    try {
      tap(await openList());
      // Proves that the tap's read was caught. If the statement's text changed and no longer
      // matched, the test would stop here instead of passing without having delayed anything.
      expect(held).toHaveLength(1);
      leave();
      const main = await screenShown('main');
      // The row arrives after the user has left; its callback must not bring the detail into view.
      held.forEach((go) => go());
      // A further query and a short pause give the late answer time to do its work before the
      // screen is checked.
      await sql('SELECT 1');
      await new Promise((r) => setTimeout(r, 50));
      expect(toolkit.active).toBe(main);
      expect(app.uri).toBe('main?module=main');
    } finally {
      // Runs on failure too, so that later tests don't inherit a query function that holds reads
      // back.
      app.query = real;
    }
  });
});

describe('the order of the job list', () => {
  afterEach(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));

  // 'Ñandú' (id 2) and 'Oso' (id 4) share 1 June, 09:00, which makes the id decide between them:
  // Oso comes first with newest first, Ñandú with oldest first. The mixed case of 'job 10' and
  // 'Job 9' and the ñ test the sort by name.
  const JOBS: Array<[string, number]> = [
    ['Nube', Date.UTC(2026, 5, 2, 7)],
    ['Ñandú', Date.UTC(2026, 5, 1, 9)],
    ['job 10', Date.UTC(2026, 5, 3, 6)],
    ['Oso', Date.UTC(2026, 5, 1, 9)],
    ['Job 9', Date.UTC(2026, 4, 30, 16)],
  ];

  it.each([
    // stored order, ids 1 to 5; ties on the date go by the id, the later saved first when newest first
    ['newest', 'en', ['job 10', 'Nube', 'Oso', 'Ñandú', 'Job 9']],
    ['oldest', 'en', ['Job 9', 'Ñandú', 'Oso', 'Nube', 'job 10']],
    // numbers by their value, case aside; ñ after n as Spanish has it, not as English
    ['name', 'en', ['Job 9', 'job 10', 'Ñandú', 'Nube', 'Oso']],
    ['name', 'es', ['Job 9', 'job 10', 'Nube', 'Ñandú', 'Oso']],
  ])('%s first (%s) lists %j', async (order, language, names) => {
    await bootApp({ units: 'us', calculation: 'us', language, jobOrder: order });
    // Stored one after another, so the ids follow the order of the array; the tie on the date
    // depends on that.
    for (const [name, at] of JOBS) await storeJob({ job_name: name, job_date: at });
    const scope = await openList();
    expect(listedNames(scope)).toEqual(names);
    expect(scope.querySelector<HTMLSelectElement>('.job-order-select')!.value).toBe(order);
  });

  it('is newest first at first; a choice is kept in the preferences and reorders the list at once', async () => {
    await bootApp({ units: 'us', calculation: 'us' });
    for (const [name, at] of JOBS) await storeJob({ job_name: name, job_date: at });
    const scope = await openList();
    const box = scope.querySelector<HTMLElement>('.job-order')!;
    const select = box.querySelector<HTMLSelectElement>('.job-order-select')!;
    expect(box.hidden).toBe(false);
    expect(select.value).toBe('newest');
    // labelled, so a screen reader says what the choice is for
    expect(box.querySelector(`label[for="${select.id}"]`)?.textContent).toBe('Sort by');
    expect([...select.options].map((o) => o.textContent)).toEqual(['Newest first', 'Oldest first', 'Name']);

    // Setting a value from script fires no event, so the change event has to be sent by hand.
    select.value = 'name';
    select.dispatchEvent(new Event('change'));
    // The preference is set before the event returns; the rows may follow later, hence the wait
    // below.
    expect(core.pref!.jobOrder).toBe('name');
    await vi.waitFor(() => expect(listedNames(scope)).toEqual(['Job 9', 'job 10', 'Ñandú', 'Nube', 'Oso']), SLOW);
    // The places are numbered afresh after the reorder and don't travel with the jobs.
    expect(drawnRows(scope).map((r) => r.getAttribute('aria-posinset'))).toEqual(['1', '2', '3', '4', '5']);
    // shown again, the list keeps the chosen order
    const again = await openList();
    expect(listedNames(again)).toEqual(['Job 9', 'job 10', 'Ñandú', 'Nube', 'Oso']);
    expect(again.querySelector<HTMLSelectElement>('.job-order-select')!.value).toBe('name');
  });

  it('an undone delete comes back to its place in the chosen order', async () => {
    await bootApp({ units: 'us', calculation: 'us', jobOrder: 'name' });
    for (const [name, at] of JOBS) await storeJob({ job_name: name, job_date: at });
    const scope = await openList();
    rowOf(scope, 'Ñandú')!.querySelector<HTMLElement>('.swipe-delete')!.click();
    // Undo is tapped after the row has gone from the screen, so the list has to put it in again at
    // its sorted place, third of five.
    await vi.waitFor(() => expect(rowOf(scope, 'Ñandú')).toBeUndefined(), SLOW);
    undoButton()!.click();
    await vi.waitFor(() => expect(listedNames(scope)).toEqual(['Job 9', 'job 10', 'Ñandú', 'Nube', 'Oso']), SLOW);
  });

  it('offers no choice for a single job', async () => {
    await bootApp({ units: 'us', calculation: 'us' });
    await storeJob({ job_name: 'Only', job_date: 1 });
    expect((await openList()).querySelector<HTMLElement>('.job-order')!.hidden).toBe(true);
  });
});

describe("a row's key figure", () => {
  // a job with no day plan, one with a plan length, one whose trucks can't be worked out
  const JOBS: Array<Record<string, number | string>> = [
    { job_name: 'Trucks only', job_date: 1, comp_type: 'us', hotplant_prod: 272.1555, truck_size: 16.3293, haul_time: 35 },
    { job_name: 'Planned', job_date: 2, comp_type: 'eu', plan_length: 1250, paving_width: 3.7, paving_thickness: 45, mat_density: 2300, waste_pct: 3 },
    { job_name: 'No trucks', job_date: 3, comp_type: 'us', truck_size: 0 },
  ];

  it.each([
    // 300 tons/h over 18-ton trucks, a 1.25 h cycle: 20.8, rounded up; 1250 m × 3.7 m × 45 mm × 2.3 t/m³ + 3 %: 493.05 t
    ['us', 'en', '.', ['Trucks 21', 'Mix 543.5\u00a0tons', '']],
    ['eu', 'en', '.', ['Trucks 21', 'Mix 493.0\u00a0tonnes', '']],
    ['eu', 'de', ',', ['Lkw 21', 'Mischgut 493,0\u00a0t', '']],
  ])('in units %s, language %s, is the figure the detail screen shows', async (units, language, decimal, expected) => {
    // With oldest first, the dates 1, 2 and 3 put the rows in stored order, so the figure at index
    // i belongs to the id at index i. The US mix is the same tonnage converted: 493.05 / 0.907185
    // = 543.5 tons.
    await bootApp({ units, calculation: 'us', language, decimal, jobOrder: 'oldest' });
    const ids: number[] = [];
    for (const values of JOBS) ids.push(await storeJob(values));
    const scope = await openList();
    // worked out when the page is idle, after the list is drawn
    const figuresShown = () => drawnRows(scope).map((r) => r.querySelector('.job-figure')?.textContent ?? '');
    await vi.waitFor(() => expect(figuresShown()).toEqual(expected), SLOW);
    // Copied now, because opening the details below leaves the list.
    const figures = figuresShown();
    // read on the detail screen of each job, in the same units
    for (const [i, id] of ids.entries()) {
      const detail = await openDetail(id);
      const trucks = detail.querySelector('.sum-trucking [data-calc-var="l"]')!.textContent!;
      const mix = detail.querySelector('.sum-dayplan [data-calc-var="DPM"]')!.textContent!;
      // The figure's own label decides what it is compared with. A mix figure has a unit after the
      // number, so it is searched for the number and the no-break space; a truck figure must match
      // in full; an empty one requires that the detail shows no digit either.
      if (figures[i].startsWith(plainText('messages', 'jobs_key_mix'))) expect(figures[i]).toContain(`${mix}\u00a0`);
      else if (figures[i]) expect(figures[i]).toBe(`${plainText('messages', 'jobs_key_trucks')} ${trucks}`);
      else expect(trucks).not.toMatch(/\d/);
    }
  });
});

describe('undoing a delete', () => {
  beforeEach(() => bootApp({ units: 'us', calculation: 'us' }));
  afterEach(() => {
    // Also covers a test that fails while its timers are faked; the next one would otherwise start
    // with a stopped clock.
    vi.useRealTimers();
    document.querySelectorAll('.toast').forEach((t) => t.remove());
  });

  it('puts the row back whole, with its id, in its place in the list', async () => {
    for (const name of ['A', 'B', 'C']) await storeJob({ job_name: name, job_date: 1, comp_type: 'us', hotplant_prod: 181.437, model: 'KR-11' });
    // Every column is kept for the comparison after the undo, so a field lost on the way back
    // would show, not just a changed name or id.
    const before = await sql('SELECT * FROM jobs ORDER BY id');
    const scope = await openList();
    rowOf(scope, 'B')!.querySelector<HTMLElement>('.swipe-delete')!.click();
    // Read straight after the click: the offer is up while the row is still leaving.
    const toast = document.querySelector<HTMLElement>('.toast-action')!;
    expect(toast.querySelector('.toast-text')?.textContent).toBe('Job deleted');
    expect(toast.querySelector('[role="status"]')).not.toBeNull();
    expect(undoButton()?.textContent).toBe('Undo');
    await vi.waitFor(() => expect(rowOf(scope, 'B')).toBeUndefined(), SLOW);
    // The undo waits until the row is gone from both the screen and the table, so it has to store
    // the job again and can't pass by merely calling off a pending delete.
    await vi.waitFor(async () => expect(await sql('SELECT id FROM jobs')).toHaveLength(2), SLOW);

    undoButton()!.click();
    // The offer is withdrawn by the tap itself, before the job is back.
    expect(document.querySelector('.toast-action')).toBeNull();
    await vi.waitFor(async () => expect(await sql('SELECT * FROM jobs ORDER BY id')).toEqual(before), SLOW);
    await vi.waitFor(() => expect(listedNames(scope)).toEqual(['C', 'B', 'A']), SLOW);
    expect(drawnRows(scope).map((r) => r.getAttribute('aria-posinset'))).toEqual(['1', '2', '3']);
    // The snapshot is sorted by id, so index 1 is B.
    expect(rowOf(scope, 'B')!.dataset.id).toBe(String(before[1].id));
  });

  it('brings the only job back and hides the no-jobs row again', async () => {
    const id = await storeJob({ job_name: 'Only', job_date: 1 });
    const scope = await openList();
    rowOf(scope, 'Only')!.querySelector<HTMLElement>('.swipe-delete')!.click();
    const empty = scope.querySelector<HTMLElement>('.no-job')!;
    await vi.waitFor(() => expect(empty.hidden).toBe(false), SLOW);
    undoButton()!.click();
    await vi.waitFor(() => expect(listedNames(scope)).toEqual(['Only']), SLOW);
    // This is the same element that was shown after the delete, so it has been hidden again in
    // place.
    expect(empty.hidden).toBe(true);
    expect(await sql('SELECT id, job_name FROM jobs')).toEqual([{ id, job_name: 'Only' }]);
  });

  it('is offered for a few seconds only; after that the delete stays', async () => {
    await storeJob({ job_name: 'Gone', job_date: 1 });
    const scope = await openList();
    // Faked after the list is open, so that opening runs on the real clock, and limited to the two
    // timeout functions; dates and other timers keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    rowOf(scope, 'Gone')!.querySelector<HTMLElement>('.swipe-delete')!.click();
    expect(undoButton()).not.toBeNull();
    vi.advanceTimersByTime(3000);
    expect(undoButton()).not.toBeNull();
    // 3000 + 3500 = 6500 ms in all. The test therefore accepts an offer that ends anywhere after 3
    // and up to 6.5 seconds.
    vi.advanceTimersByTime(3500);
    expect(undoButton()).toBeNull();
    // The real clock returns before the polling of the table below.
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await sql('SELECT id FROM jobs')).toEqual([]), SLOW);
  });

  it('ends with the list: on another screen no Undo is offered', async () => {
    await storeJob({ job_name: 'Left', job_date: 1 });
    const scope = await openList();
    rowOf(scope, 'Left')!.querySelector<HTMLElement>('.swipe-delete')!.click();
    expect(undoButton()).not.toBeNull();
    await openScreen('main?module=main');
    // Leaving the list takes the offer away at once, without waiting for its time to run out.
    expect(undoButton()).toBeNull();
  });

  it('a second delete replaces the first one offer; each undo restores only its own job', async () => {
    for (const name of ['A', 'B', 'C']) await storeJob({ job_name: name, job_date: 1 });
    const scope = await openList();
    rowOf(scope, 'A')!.querySelector<HTMLElement>('.swipe-delete')!.click();
    // The first delete is let finish on screen before the second starts, so A is gone for good
    // when its offer is replaced.
    await vi.waitFor(() => expect(rowOf(scope, 'A')).toBeUndefined(), SLOW);
    rowOf(scope, 'C')!.querySelector<HTMLElement>('.swipe-delete')!.click();
    expect(document.querySelectorAll('.toast-action')).toHaveLength(1);
    await vi.waitFor(() => expect(rowOf(scope, 'C')).toBeUndefined(), SLOW);
    undoButton()!.click();
    await vi.waitFor(() => expect(listedNames(scope)).toEqual(['C', 'B']), SLOW);
    // A stays deleted: the one Undo left belongs to C, which returns with its old id and so sorts
    // after B.
    expect((await sql('SELECT job_name FROM jobs ORDER BY id')).map((r) => r.job_name)).toEqual(['B', 'C']);
  });
});

describe('a long job list', () => {
  beforeEach(() => bootApp({ units: 'us', calculation: 'us' }));

  it.each([
    [FILTER_ABOVE, false],
    [FILTER_ABOVE + 1, true],
  ])('with %i jobs offers a filter field: %s', async (n, offered) => {
    await storeJobs(n);
    const scope = await openList();
    const filter = scope.querySelector<HTMLInputElement>('.job-filter')!;
    expect(filter.hidden).toBe(!offered);
    if (offered) expect(filter.getAttribute('aria-label')).toBe('Find a job');
  });

  it.each([
    // typed, names shown
    ['job 1', ['Job 12', 'Job 11', 'Job 10', 'Job 1']],
    ['  JOB 12 ', ['Job 12']],
    ['10/01/2024', ['Job 9']],
    ['', Array.from({ length: 12 }, (_, i) => `Job ${12 - i}`)],
  ])('filtered by %j shows %j, with their count and places', async (typed, names) => {
    await storeJobs(12);
    const scope = await openList();
    const filter = scope.querySelector<HTMLInputElement>('.job-filter')!;
    // As with the order box, a value set from script fires nothing, so the input event follows by
    // hand.
    filter.value = typed;
    filter.dispatchEvent(new Event('input'));
    expect(listedNames(scope)).toEqual(names);
    const rows = drawnRows(scope);
    // A filtered list announces the number of matches as its size, not the number of saved jobs.
    expect(rows.map((r) => r.getAttribute('aria-setsize'))).toEqual(names.map(() => String(names.length)));
    expect(rows.map((r) => r.getAttribute('aria-posinset'))).toEqual(names.map((_, i) => String(i + 1)));
    expect(scope.querySelector<HTMLElement>('.job-filter-none')!.hidden).toBe(true);
  });

  it('says so when no job matches the filter, without claiming there are no jobs', async () => {
    await storeJobs(11);
    const scope = await openList();
    const filter = scope.querySelector<HTMLInputElement>('.job-filter')!;
    filter.value = 'nothing like this';
    filter.dispatchEvent(new Event('input'));
    expect(listedNames(scope)).toEqual([]);
    expect(scope.querySelector<HTMLElement>('.job-filter-none')!.hidden).toBe(false);
    expect(scope.querySelector('.job-filter-none')?.textContent).toBe('No saved job matches.');
    // Two separate messages: this one is for an empty table, and eleven jobs are stored.
    expect(scope.querySelector<HTMLElement>('.no-job')!.hidden).toBe(true);
  });

  /** Scrolls the list so that the job at `place` (1-based) sits at the top of the viewport; rows are 64 px before one is measured. */
  async function scrollTo(scope: HTMLElement, list: HTMLElement, place: number, name: string): Promise<void> {
    const rect = list.getBoundingClientRect();
    // Nothing really scrolls. The list's rectangle is reported as moved up, so for place 500 its
    // top is -(499 × 64) = -31936 px, and the scroll event makes the list read it.
    vi.spyOn(list, 'getBoundingClientRect').mockReturnValue({ ...rect, top: -(place - 1) * 64, y: -(place - 1) * 64 } as DOMRect);
    window.dispatchEvent(new Event('scroll'));
    // The redraw comes later than the event. A name not drawn before the move, such as Job 34 for
    // place 14, proves that it has happened.
    await vi.waitFor(() => expect(listedNames(scope)).toContain(name), SLOW);
  }

  const placesInDocument = (scope: HTMLElement) => drawnRows(scope).map((r) => Number(r.getAttribute('aria-posinset')));
  // True when each place is one more than the place before it: 14, 15, 16 passes and 34, 35, 14
  // does not. An empty or single-entry array passes too, so it says nothing about whether rows are
  // drawn.
  const inListOrder = (places: number[]) => places.every((p, i) => i === 0 || p === places[i - 1] + 1);

  /** A list of 1,000 jobs, oldest first, so that "Job n" stands at place n. */
  async function openThousand(): Promise<{ scope: HTMLElement; list: HTMLElement }> {
    // Boots again over the group's own boot, since the order has to be oldest first for names and
    // places to agree.
    await bootApp({ units: 'us', calculation: 'us', jobOrder: 'oldest' });
    await storeJobs(1000);
    const scope = await openList();
    return { scope, list: scope.querySelector<HTMLElement>('.job-list')! };
  }

  // Reads where a row is painted, which is independent of where it stands in the document. A row
  // without the transform gives NaN, which matches no expected position.
  const yOf = (row: HTMLElement) => Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1]);

  it('puts only the rows near the viewport in the page, at their places, and follows the scroll', async () => {
    const { scope, list } = await openThousand();
    const first = drawnRows(scope);
    // Loose bounds, because the exact number depends on the viewport's height; what matters is
    // that it stays far below 1,000.
    expect(first.length).toBeGreaterThan(5);
    expect(first.length).toBeLessThan(60);
    expect(first[0].getAttribute('aria-posinset')).toBe('1');
    expect(first.every((r) => r.getAttribute('aria-setsize') === '1000')).toBe(true);
    // the list is as tall as all its jobs, so the document keeps its height
    expect(list.style.height).toBe(`${1000 * 64}px`);

    // Focus goes into a row that the jump to place 500 will take away, to see where it ends up.
    first[0].querySelector<HTMLElement>('.job-link')!.focus();
    await scrollTo(scope, list, 500, 'Job 500');
    expect(drawnRows(scope).length).toBeLessThan(60);
    expect(listedNames(scope)).not.toContain('Job 1');
    // the focused row has gone with the others; focus stays in the list
    expect(document.activeElement).toBe(list);
    // in the document in list order once the list is still, each at its own place, telling screen readers where it stands
    await vi.waitFor(() => expect(inListOrder(placesInDocument(scope))).toBe(true), SLOW);
    // read again: while the list scrolled, its rows were refilled where they stood
    const rows = drawnRows(scope);
    const places = rows.map((r) => Number(r.getAttribute('aria-posinset')));
    // The places run on without a gap or a repeat from whichever row is drawn first.
    expect(places).toEqual(places.map((_, i) => places[0] + i));
    expect(rows.map((r) => r.querySelector('.job-name')?.textContent)).toEqual(places.map((p) => `Job ${p}`));
    // Rows are positioned by their place alone: place 500 sits at 499 × 64 = 31936 px.
    expect(rows.map(yOf)).toEqual(places.map((p) => (p - 1) * 64));
    expect(rows.every((r) => r.getAttribute('aria-setsize') === '1000')).toBe(true);
    // each row opens, and deletes, the job it now shows
    const row500 = rowOf(scope, 'Job 500')!;
    expect(row500.querySelector('.job-link')?.getAttribute('data-target')).toBe(`job-summarie-detail?module=summary&screen=detail&id=${row500.dataset.id}`);
    expect(row500.querySelector('.swipe-delete')?.getAttribute('aria-label')).toBe('Delete Job 500');
    expect(list.style.height).toBe(`${1000 * 64}px`);
  });

  it('scrolling reuses its rows: none is built, and only a row that shows another job is written', async () => {
    const { scope, list } = await openThousand();
    await scrollTo(scope, list, 20, 'Job 20');
    // Maps each row element to the job it shows. The keys prove later that the elements are the
    // same ones, the values tell which of them had to change.
    const shown = new Map(drawnRows(scope).map((r) => [r, r.dataset.id]));
    // Set after the first scroll, so that rows built while the list was filling don't count.
    const made = vi.spyOn(document, 'createElement');
    const written = new Map<Node, Set<string>>();
    const observer = new MutationObserver((records) => {
      // Gets the node's set or makes one: Map.set returns the map, hence the second get.
      for (const r of records) (written.get(r.target) ?? written.set(r.target, new Set()).get(r.target)!).add(r.attributeName!);
    });
    // Watches four attributes on the list and everything inside it. Changes to others, such as the
    // row's id or its link target, are not recorded and so don't appear in the comparison below.
    observer.observe(list, { attributes: true, attributeFilter: ['aria-setsize', 'aria-posinset', 'style', 'class'], subtree: true });
    // a few rows on, as one frame of a finger's scroll moves it, then far on
    for (const [place, name] of [[23, 'Job 23'], [600, 'Job 600']] as const) {
      await scrollTo(scope, list, place, name);
      const rows = drawnRows(scope);
      expect(made).not.toHaveBeenCalled();
      expect(rows.length).toBe(shown.size);
      expect(rows.every((r) => shown.has(r))).toBe(true);
      // Observer callbacks run as microtasks. This lets a pending one deliver, and takeRecords
      // then collects whatever is still queued.
      await Promise.resolve();
      for (const r of observer.takeRecords()) (written.get(r.target) ?? written.set(r.target, new Set()).get(r.target)!).add(r.attributeName!);
      for (const row of rows) {
        const wrote = [...(written.get(row) ?? [])].sort();
        // the list's size is the same: never written again; a row that kept its job: nothing at all
        expect(wrote).toEqual(row.dataset.id === shown.get(row) ? [] : ['aria-posinset', 'style']);
      }
      // The list's own height depends on the number of jobs, which a scroll does not change, so
      // its style must stay untouched.
      expect(written.get(list)).toBeUndefined();
      written.clear();
      // The rows' present jobs become the baseline for the next, longer jump.
      for (const row of rows) shown.set(row, row.dataset.id);
    }
    observer.disconnect();
  });

  it.each([
    ['the list comes to rest', false],
    ['a key is pressed, at once', true],
  ])('while it scrolls, a refilled row stays where it stands in the document; when %s, the rows are in list order', async (_, key) => {
    const { scope, list } = await openThousand();
    const filter = scope.querySelector<HTMLInputElement>('.job-filter')!;
    // Focus outside the rows, so the end of the test can show that putting them in order leaves it
    // alone.
    filter.focus();
    const moved: Node[] = [];
    const observer = new MutationObserver((records) => records.forEach((r) => moved.push(...r.addedNodes, ...r.removedNodes)));
    // Without subtree, this sees just the list's direct children. Moving a row in the document
    // would be recorded as a removal and an addition.
    observer.observe(list, { childList: true });
    // a few rows on, as a finger's scroll moves it in a frame or two
    await scrollTo(scope, list, 14, 'Job 34');
    // Lets waiting records reach the callback first; disconnect discards those not yet delivered.
    await Promise.resolve();
    observer.disconnect();
    expect(moved).toEqual([]);
    // the rows that scrolled away at the top now show the jobs that came in at the bottom
    expect(inListOrder(placesInDocument(scope))).toBe(false);
    // The key case is checked in the same turn as the event, with no wait, because the browser
    // would pick the next focus target right after it. The other case waits for the list to settle
    // by itself.
    if (key) {
      // keydown reaches the document before the browser moves focus: Tab goes on in list order
      filter.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
      expect(inListOrder(placesInDocument(scope))).toBe(true);
    } else await vi.waitFor(() => expect(inListOrder(placesInDocument(scope))).toBe(true), SLOW);
    expect(document.activeElement).toBe(filter);
    const places = placesInDocument(scope);
    expect(listedNames(scope)).not.toContain('Job 1');
    expect(listedNames(scope)).toEqual(places.map((p) => `Job ${p}`));
    expect(drawnRows(scope).map(yOf)).toEqual(places.map((p) => (p - 1) * 64));
  });

  it('a focused row that a scroll kept keeps its focus while the others are put in order', async () => {
    const { scope, list } = await openThousand();
    await scrollTo(scope, list, 40, 'Job 60');
    // Job 45 is in view from place 40 and from place 36, so its row is never refilled by the
    // second scroll.
    const link = rowOf(scope, 'Job 45')!.querySelector<HTMLElement>('.job-link')!;
    link.focus();
    // The active element alone would miss a focus that was lost and then given back. Taking a
    // focused element out of the document loses its focus, so the other rows have to be moved
    // around this one.
    const blurred = vi.fn();
    link.addEventListener('blur', blurred);
    // back up a few rows: those refilled at the top stand after the focused one until put in order
    await scrollTo(scope, list, 36, 'Job 29');
    await vi.waitFor(() => expect(inListOrder(placesInDocument(scope))).toBe(true), SLOW);
    expect(document.activeElement).toBe(link);
    expect(blurred).not.toHaveBeenCalled();
  });
});

describe('the job list, visited again and again', () => {
  beforeEach(() => bootApp({ units: 'us', calculation: 'us' }));
  // Gives the window its own listener functions back after the spies below.
  afterEach(() => vi.restoreAllMocks());

  it('takes its window listeners and its screen away each time it is left, without a scroll', async () => {
    await storeJobs(40);
    // every listener hung on the window, while it stays there
    const held = new Map<string, Set<EventListenerOrEventListenerObject>>();
    const add = window.addEventListener.bind(window);
    const remove = window.removeEventListener.bind(window);
    // Records each listener by type and still adds it, so the app works as usual. Being sets, they
    // count a function once per type however often it is added.
    vi.spyOn(window, 'addEventListener').mockImplementation((type, fn, opts) => {
      if (fn) (held.get(type) ?? held.set(type, new Set()).get(type)!).add(fn);
      add(type, fn, opts);
    });
    vi.spyOn(window, 'removeEventListener').mockImplementation((type, fn, opts) => {
      if (fn) held.get(type)?.delete(fn);
      remove(type, fn, opts);
    });
    // Adds up the listeners of all types that were added since the spies were set and not removed
    // again.
    const count = () => [...held.values()].reduce((n, s) => n + s.size, 0);
    const nodes = () => document.getElementsByTagName('*').length;

    // a tap slides the new screen in; the next tap comes once the slide is over
    const shownAlone = async (name: string) => {
      const el = await screenShown(name);
      // During the slide the old screen is still in the page, which would upset the element count
      // and the next tap.
      await vi.waitFor(() => expect(document.querySelector('.screen-leaving')).toBeNull(), SLOW);
      return el;
    };
    // Hides the helper of the same name at the top: this one goes through the menu as a user
    // would, not by address.
    const openList = (menu: HTMLElement) => {
      menu.querySelector<HTMLElement>('.menu-entry[data-target^="job-summaries?"]')!.click();
      return shownAlone('job-summaries');
    };
    let menu = await openScreen('main?module=main');
    const visit = async () => {
      const list = await openList(menu);
      // "Job 40" is the newest and stands first, so its appearance shows that the rows are drawn.
      await vi.waitFor(() => expect(listedNames(list)).toContain('Job 40'), SLOW);
      expect(held.get('scroll')?.size).toBe(1); // the shown list follows the window's scroll
      list.querySelector<HTMLElement>('.hdr-home')!.click();
      // The menu entry for the next visit is taken from the main screen just shown, so the
      // variable has to follow it.
      menu = await shownAlone('main');
      return list;
    };

    const firstList = await visit();
    // Measured after one full visit, so that anything set up once and kept is part of the
    // baseline; growth over the next 19 visits is what fails.
    const listeners = count();
    const inPage = nodes();
    for (let i = 1; i < 20; i++) await visit();
    expect(count()).toBe(listeners);
    // Stricter than the total: the list's own scroll and resize listeners must be down to none,
    // not merely stable.
    expect(held.get('scroll')?.size ?? 0).toBe(0);
    expect(held.get('resize')?.size ?? 0).toBe(0);
    expect(nodes()).toBe(inPage);
    expect(firstList.isConnected).toBe(false);
    expect(document.querySelectorAll('.screen')).toHaveLength(1);

    // shown again, the list still follows the scroll and keeps its places
    const list = await openList(menu);
    await vi.waitFor(() => expect(listedNames(list)).toContain('Job 40'), SLOW);
    const ul = list.querySelector<HTMLElement>('.job-list')!;
    const rect = ul.getBoundingClientRect();
    // Puts place 31 at the top. With newest first, "Job 1" is at place 40, nine rows further down,
    // and gets drawn once the list follows the scroll.
    vi.spyOn(ul, 'getBoundingClientRect').mockReturnValue({ ...rect, top: -30 * 64, y: -30 * 64 } as DOMRect);
    window.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(listedNames(list)).toContain('Job 1'), SLOW);
    const row = drawnRows(list).find((r) => r.querySelector('.job-name')?.textContent === 'Job 1')!;
    expect([row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]).toEqual(['40', '40']);
  });
});
