/**
 * Leaving an opened job, in Chromium: by every way out the next save is a new job and the
 * opened one stays as it was; the dirty dialog keeps the work on Enter, and its three answers;
 * Update and Save as new job on the save screen, also after a reload; Undo after a delete.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, withDiagnostics, sql, type Served } from './harness';
import { tapTypeAndBlur } from './steps';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/**
 * A screen on its way out can still be in the document, and both screens may have a .hdr-back or
 * .ftr-save. Leaving out .screen-leaving keeps a locator on the screen that is coming in.
 */
const active = '.screen:not(.screen-leaving)';
/**
 * Matched by the start of data-target, so an entry is found by its screen name even if its target
 * goes on after it.
 */
const menuEntry = (page: Page, target: string) => page.locator(`${active} .menu-entry[data-target^="${target}"]`);

/** Taps a field, types the text key by key and leaves the field by blurring it. */
const typeAndBlur = (page: Page, selector: string, text: string) => tapTypeAndBlur(page.locator(selector), text);

/**
 * Has to start on the main menu, where the entry is.
 */
async function openList(page: Page): Promise<void> {
  await menuEntry(page, 'job-summaries').tap();
  await waitForScreen(page, 'job-summaries');
}

/** Opens the named job from the list. */
async function openJob(page: Page, name: string): Promise<void> {
  // Starts on the main menu too. The hasText filter below matches a substring and ignores case, so
  // the names of jobs in one test must not contain one another.
  await openList(page);
  await page.locator(`${active} .job-row:not(.no-job)`, { hasText: name }).locator('.job-link').tap();
  await waitForScreen(page, 'job-summarie-detail');
}

/**
 * Opening the detail has already switched edit mode on. This tap moves to the main menu with the
 * job still open, from where the calculators work on it.
 */
async function editJob(page: Page): Promise<void> {
  await page.locator(`${active} .detail-edit`).tap();
  await waitForScreen(page, 'main');
}

/**
 * Reads the app's own flag, so the page must have been loaded through withDiagnostics.
 */
const editMode = (page: Page) => page.evaluate(() => (window as any).pavrixDiagnostics.app.editmode as boolean);

async function openTrucking(page: Page): Promise<void> {
  await menuEntry(page, 'trucking-calculator').tap();
  await waitForScreen(page, 'trucking-calculator');
}

/** Job A: a haul time of 30 typed on Trucking, saved from its footer; ends on the job's detail. */
async function saveJobA(page: Page): Promise<void> {
  // Starts on the main menu. Only the haul time is typed; the other figures stay at the
  // calculator's defaults.
  await openTrucking(page);
  await typeAndBlur(page, '#trk-g', '30');
  await page.locator(`${active} .ftr-save`).tap();
  await waitForScreen(page, 'job-save');
  await page.locator('.save-name').fill('Job A');
  await page.locator('.save-button').tap();
  await waitForScreen(page, 'job-summarie-detail');
}

/** One profile, with the diagnostics hook, for the tests of a block. */
function withProfile(): { page: () => Page } {
  // Assigned in beforeAll, which runs after the describe body. That is why the block gets a
  // function: read page() inside a test, since in the body it would still be undefined. Tests
  // using it share one database and have to set up their own rows.
  let ctx: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ctx = await launch();
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
  });
  afterAll(() => ctx.close());
  return { page: () => page };
}

/** A profile of the test's own, with the diagnostics hook, closed when the test ends. */
async function ownProfile(onTestFinished: (end: () => Promise<void>) => void): Promise<Page> {
  const ctx = await launch();
  // Registered right after the launch, so the browser is closed even if loading the app or a later
  // assertion fails. The hook comes from the test's own context because tests running side by side
  // cannot rely on a global current test.
  onTestFinished(() => ctx.close());
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await withDiagnostics(page, served.url);
  return page;
}


/**
 * Every way out of an opened job, each ending on the main menu, and whether the job's
 * figures stay for the calculators: only discarding unsaved changes drops them.
 */
const ROUTES: Array<[string, (page: Page) => Promise<void>, boolean]> = [
  [
    'the device back button: detail, list, menu',
    async (page) => {
      // Starts on the job's detail, as each route does. The first step back leads to the list, the
      // second to the menu.
      await page.goBack();
      await waitForScreen(page, 'job-summaries');
      await page.goBack();
      await waitForScreen(page, 'main');
    },
    true,
  ],
  [
    'Back in the header on the detail, then on the list',
    async (page) => {
      await page.locator(`${active} .hdr-back`).tap();
      await waitForScreen(page, 'job-summaries');
      await page.locator(`${active} .hdr-back`).tap();
      await waitForScreen(page, 'main');
    },
    true,
  ],
  [
    'Home in the header on the detail',
    async (page) => {
      await page.locator(`${active} .hdr-home`).tap();
      await waitForScreen(page, 'main');
    },
    true,
  ],
  [
    'Cancel on a calculator without changes',
    async (page) => {
      // Goes into the calculator with the job open but touches no field, so Cancel asks nothing
      // and leads straight to the list.
      await editJob(page);
      await menuEntry(page, 'trucking-calculator').tap();
      await waitForScreen(page, 'trucking-calculator');
      await page.locator(`${active} .ftr-cancel`).tap();
      await waitForScreen(page, 'job-summaries');
      await page.goBack();
      await waitForScreen(page, 'main');
    },
    true,
  ],
  [
    'Cancel after a change, confirmed in the dirty dialog',
    async (page) => {
      await editJob(page);
      await menuEntry(page, 'trucking-calculator').tap();
      await waitForScreen(page, 'trucking-calculator');
      // 45 differs from the saved 30, so the job is dirty and Cancel below brings up the dialog
      // instead of leaving.
      await typeAndBlur(page, '#trk-g', '45');
      await page.locator(`${active} .ftr-cancel`).tap();
      // Discarding drops the opened job's figures as well as the change: Trucking then shows its
      // default 20, neither 45 nor the saved 30. Hence the false that ends this route.
      await page.locator('.dlg-btn', { hasText: 'Discard changes' }).tap();
      await waitForScreen(page, 'job-summaries');
      await page.goBack();
      await waitForScreen(page, 'main');
    },
    false,
  ],
  [
    'Close job in the edit banner',
    async (page) => {
      await editJob(page);
      // Closing from the banner ends on the list, not on the menu, so one more step back is
      // needed.
      await page.locator(`${active} .edit-banner .edit-close`).tap();
      await waitForScreen(page, 'job-summaries');
      await page.locator(`${active} .hdr-back`).tap();
      await waitForScreen(page, 'main');
    },
    true,
  ],
  [
    'the device back button on the main menu in edit mode',
    async (page) => {
      await editJob(page);
      // With a job open, Back on the main menu closes the job and shows the list. The second Back,
      // now from the list, returns to the menu.
      await page.goBack();
      await waitForScreen(page, 'job-summaries');
      await page.goBack();
      await waitForScreen(page, 'main');
    },
    true,
  ],
];

// the blocks run side by side, each with a browser of its own; the tests of a block that
// share one profile run one after another
describe.concurrent('leaving an opened job in Chromium', () => {
  // each way out on a profile of its own, so the seven run side by side too
  it.for(ROUTES)('by %s, then a save on Trucking makes a new job and leaves the old one unchanged', async ([_route, leave, keeps], { expect, onTestFinished }) => {
    // A profile per route keeps the table to this route's two jobs, so the row checks below can
    // name the complete contents.
    const page = await ownProfile(onTestFinished);

    // job A, saved from Trucking as a user does
    await saveJobA(page);
    // The whole row, every column, kept to compare with after Job B is saved.
    const [before] = await sql(page, 'SELECT * FROM jobs');
    // the default roller figures give 135 %: the detail marks the ratio as out of band
    await expect.poll(() => page.locator(`${active} .sum-band-row`).isVisible()).toBe(true);

    // opened again from the list, then left
    await page.goBack();
    await waitForScreen(page, 'job-summaries');
    await page.goBack();
    await waitForScreen(page, 'main');
    await openJob(page, 'Job A');
    // Checked on the detail, before any tap on Edit: opening alone sets the mode, so even a route
    // that never edits has something to switch off.
    expect(await editMode(page)).toBe(true);
    await leave(page);
    expect(await editMode(page)).toBe(false);
    expect(await page.locator(`${active} .edit-banner`).count()).toBe(0);

    await menuEntry(page, 'trucking-calculator').tap();
    await waitForScreen(page, 'trucking-calculator');
    // the opened job's figures are what the calculators go on from
    expect(await page.locator('#trk-g').inputValue()).toBe(keeps ? '30' : '20');
    // A second figure, so Job B differs from Job A even on the routes that keep the haul time of
    // 30.
    await typeAndBlur(page, '#trk-a', '300');
    await page.locator(`${active} .ftr-save`).tap();
    await waitForScreen(page, 'job-save');
    // An empty name is the sign of a new job; with a job still open the field would hold that
    // job's name.
    expect(await page.locator('.save-name').inputValue()).toBe('');
    await page.locator('.save-name').fill('Job B');
    await page.locator('.save-button').tap();
    await waitForScreen(page, 'job-summarie-detail');

    // Ordered by id, so Job A, inserted first, is rows[0] whatever the two dates are.
    const rows = await sql(page, 'SELECT * FROM jobs ORDER BY id');
    expect(rows.map((r) => r.job_name)).toEqual(['Job A', 'Job B']);
    expect(rows[0]).toEqual(before);
    expect(rows[1].id).not.toBe(before.id);
    // The plant rate is kept in metric tons without rounding: 300 * 0.907185 = 272.1555, compared
    // exactly. The haul time is 30 where the opened job's figures stayed and the default 20 after
    // discarding.
    expect([rows[1].hotplant_prod, rows[1].haul_time]).toEqual([300 * 0.907185, keeps ? 30 : 20]);
    expect(Number(rows[1].job_date)).toBeGreaterThanOrEqual(Number(before.job_date));

    await page.goBack();
    await waitForScreen(page, 'job-summaries');
    // newest first: the copy saved last leads
    expect(await page.locator(`${active} .job-name`).allTextContents()).toEqual(['Job B', 'Job A']);
  });
});

describe.concurrent('the dirty dialog in Chromium', () => {
  it.for<[string, string, string[]]>([
    ['de-DE', 'Weiter bearbeiten', ['Änderungen verwerfen', 'Weiter bearbeiten', 'Speichern']],
    ['en-US', 'Keep editing', ['Discard changes', 'Keep editing', 'Save']],
  ])('in %s starts on the button that keeps editing, so Enter keeps the changes', async ([locale, keep, labels], { expect }) => {
    const ctx = await launch(undefined, { locale });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    // Written straight to the table to spare the walk through the save screen. The list is opened
    // only afterwards, so it reads the new row.
    await sql(page, "INSERT INTO jobs (job_name, job_date, comp_type) VALUES ('Dialog job', 1, 'us')");
    await openJob(page, 'Dialog job');
    await editJob(page);
    await menuEntry(page, 'trucking-calculator').tap();
    await waitForScreen(page, 'trucking-calculator');
    await typeAndBlur(page, '#trk-a', '275');
    await page.locator(`${active} .ftr-cancel`).tap();

    await page.locator('.dlg').waitFor();
    // The dialog is up by now, and the focused element's text has to be the label of the keeping
    // button in this language.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(keep);
    expect(await page.locator('.dlg-btn').allTextContents()).toEqual(labels);
    // the discarding answer is never drawn as the main action
    expect(await page.locator('.dlg-btn-primary').allTextContents()).toEqual([labels[2]]);

    // Goes to whatever has the focus, with no button named. Were the focus on the discarding
    // answer, 275 would be lost and edit mode would end, which the checks below would show.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.dlg').count()).toBe(0);
    await waitForScreen(page, 'trucking-calculator');
    expect(await page.locator('#trk-a').inputValue()).toBe('275');
    expect(await editMode(page)).toBe(true);
    await ctx.close();
  });
});

describe.concurrent('the save screen in Chromium', () => {
  it('after a tap on Save has the name field focused, so the name is typed without tapping it', async ({ expect }) => {
    const ctx = await launch();
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    await menuEntry(page, 'trucking-calculator').tap();
    await waitForScreen(page, 'trucking-calculator');
    await typeAndBlur(page, '#trk-g', '30');
    await page.locator(`${active} .ftr-save`).tap();
    await waitForScreen(page, 'job-save');
    // Polled, as the focus may arrive a moment after the screen is shown.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('save-job-name');
    // Typed at the page, not at a locator, so the text reaches the field only if it really has the
    // focus. It must stay behind the poll above.
    await page.keyboard.type('Ramp 9 north');
    expect(await page.locator(`${active} .save-name`).inputValue()).toBe('Ramp 9 north');
    await page.locator(`${active} .save-button`).tap();
    await waitForScreen(page, 'job-summarie-detail');
    expect(await page.locator(`${active} .detail-name`).textContent()).toBe('Ramp 9 north');
    // Compares the complete table, so a second row from a double save would fail here too.
    expect(await sql(page, 'SELECT job_name, haul_time FROM jobs')).toEqual([{ job_name: 'Ramp 9 north', haul_time: 30 }]);
    await ctx.close();
  });
});

describe.concurrent('undo after a delete in Chromium', () => {
  it('brings the job back whole, with its id, also with the CPU slowed 4x', async ({ expect }) => {
    const ctx = await launch(undefined, { locale: 'zh-CN' });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    // The three rows differ in name and id only. With equal dates the id decides the order, so a
    // job restored under a new id would turn up at the top of the list instead of in the middle.
    for (const name of ['甲', '乙', '丙']) {
      await sql(page, "INSERT INTO jobs (job_name, job_date, comp_type, hotplant_prod, model) VALUES (?, 1700000000000, 'us', 181.437, 'KR-11')", [name]);
    }
    // Taken before the delete: undo has to give back each column of the row, not just those the
    // list shows.
    const before = await sql(page, 'SELECT * FROM jobs ORDER BY id');
    const cdp = await page.context().newCDPSession(page);
    // Slows the page's main thread to a quarter of its speed from here on, so deleting, redrawing
    // and undoing overlap more than on a fast machine.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await openList(page);
    const row = page.locator(`${active} .job-row:not(.no-job)`, { hasText: '乙' });
    // Reaches the Delete button by focus and Enter, without the swipe that a finger would use.
    await row.locator('.swipe-delete').focus();
    await page.keyboard.press('Enter');
    // The row leaves the database while the undo toast is still offered. Undo therefore has to
    // write it again, not merely cancel a pending delete.
    await expect.poll(() => sql(page, 'SELECT job_name FROM jobs ORDER BY id')).toEqual([{ job_name: '甲' }, { job_name: '丙' }]);
    // one date for all three: the later saved first
    await expect.poll(() => page.locator(`${active} .job-name`).allTextContents()).toEqual(['丙', '甲']);
    const undo = page.locator('.toast-action .toast-button');
    expect(await undo.textContent()).toBe('撤销');
    expect(await page.locator('.toast-action .toast-text').textContent()).toBe('工程已删除');
    await undo.tap();

    // Equal to the earlier snapshot, ids included, and with no extra row.
    await expect.poll(() => sql(page, 'SELECT * FROM jobs ORDER BY id')).toEqual(before);
    await expect.poll(() => page.locator(`${active} .job-name`).allTextContents()).toEqual(['丙', '乙', '甲']);
    // The positions told to assistive technology have to close up again as 1, 2, 3 with no gap or
    // repeat.
    expect(await page.locator(`${active} .job-row:not(.no-job)`).evaluateAll((rs) => rs.map((r) => r.getAttribute('aria-posinset')))).toEqual(['1', '2', '3']);

    // the restored job opens as before
    await page.locator(`${active} .job-row:not(.no-job)`, { hasText: '乙' }).locator('.job-link').tap();
    await waitForScreen(page, 'job-summarie-detail');
    expect(await page.locator(`${active} .detail-name`).textContent()).toBe('乙');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await ctx.close();
  });
});

describe.concurrent('a long job list in Chromium', () => {
  it('with 10,000 jobs draws only rows near the viewport, scrolls to the last one, filters and reaches rows by keyboard', async ({ expect }) => {
    const ctx = await launch(undefined, { locale: 'de-DE' });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    // One recursive statement makes all the rows, far quicker than 10,000 calls. Job i is dated i
    // minutes after the base time, so a higher number is a newer job.
    await sql(
      page,
      `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 10000)
       INSERT INTO jobs (comp_type, job_name, job_date) SELECT 'us', 'Auftrag ' || i, 1700000000000 + i * 60000 FROM c`,
    );
    await openList(page);
    const rows = page.locator(`${active} .job-row:not(.no-job)`);
    // Only part of the list is in the document; aria-setsize below still gives the full 10000, so
    // the length of the list is not lost to a screen reader.
    expect(await rows.count()).toBeLessThan(80);
    expect(await rows.first().getAttribute('aria-setsize')).toBe('10000');
    // newest first, with the time in the device's clock format
    expect(await rows.first().locator('.job-name').textContent()).toBe('Auftrag 10000');
    // Job 10000 is 10,000 minutes, or 6 days 22:40, after 14/11/2023 22:13 UTC, which makes
    // 21/11/2023 20:53. The text assumes that the browser's time zone is at UTC.
    expect(await rows.first().locator('.job-date').textContent()).toBe('21/11/2023 20:53');

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Found by its position in the whole list, as its place among the drawn rows says nothing.
    // Position 10000 is the oldest job, Auftrag 1.
    const last = page.locator(`${active} .job-row[aria-posinset="10000"]`);
    await last.waitFor();
    expect(await last.locator('.job-name').textContent()).toBe('Auftrag 1');
    expect(await last.isVisible()).toBe(true);
    expect(await rows.count()).toBeLessThan(80);
    // Measured from the top of the viewport. The lower edge may lie at 781 at most, the 1 leaving
    // room for fractions of a pixel, so the last row is not cut off at the end of the scroll.
    const box = (await last.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(780 + 1);

    // Tab from a row's Delete button reaches the next row's link, drawn in time
    const link = page.locator(`${active} .job-row[aria-posinset="9990"] .job-link`);
    // The first Tab goes from this link to the row's own Delete button, the second to the link of
    // row 9991. That row has to be in the document by then, or the focus would leave the list.
    await link.focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.job-row')?.getAttribute('aria-posinset'))).toBe('9991');

    // the filter field is offered, and narrows the list
    await page.evaluate(() => window.scrollTo(0, 0));
    const filter = page.locator(`${active} .job-filter`);
    expect(await filter.getAttribute('placeholder')).toBe('Auftrag suchen');
    await filter.tap();
    // Typed in lower case against names with a capital A, so the case is ignored. The text fits
    // 9990 to 9999 and 999 itself, 11 jobs; Auftrag 1999 does not fit, since its 999 does not
    // follow the space. Being the oldest, 999 comes last.
    await filter.pressSequentially('auftrag 999');
    await expect.poll(() => page.locator(`${active} .job-name`).allTextContents()).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `Auftrag ${9999 - i}`),
      'Auftrag 999',
    ]);
    expect(await rows.first().getAttribute('aria-setsize')).toBe('11');
    // Fits no name, so the list gives way to its own message for a filter without results, which
    // is not the hint for having no jobs.
    await filter.fill('kein solcher');
    await expect.poll(() => page.locator(`${active} .job-filter-none`).isVisible()).toBe(true);
    await ctx.close();
  });

  it('with no jobs says how to make one, and an empty name on Save says it is needed', async ({ expect }) => {
    const ctx = await launch(undefined, { locale: 'de-DE' });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    await openList(page);
    // The hint names the button to use, so its text has to contain the label Speichern.
    expect(await page.locator(`${active} .no-job-hint`).textContent()).toContain('Speichern');
    await page.goBack();
    await waitForScreen(page, 'main');
    await menuEntry(page, 'trucking-calculator').tap();
    await waitForScreen(page, 'trucking-calculator');
    await page.locator(`${active} .ftr-save`).tap();
    await waitForScreen(page, 'job-save');
    // The name is still empty, so the tap saves nothing: the screen stays, shows the error and
    // puts the focus in the name field, ready for typing.
    await page.locator('.save-button').tap();
    const error = page.locator(`${active} .save-error`);
    await error.waitFor();
    expect(await error.textContent()).toBe('Bitte einen Auftragsnamen eingeben, um den Auftrag zu speichern.');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('save-name'))).toBe(true);
    expect(await sql(page, 'SELECT id FROM jobs')).toEqual([]);
    await ctx.close();
  });
});

/**
 * The columns these tests compare. With id and job_date among them, a job that was replaced or
 * dated anew would not pass for an unchanged one.
 */
const jobs = (page: Page) => sql(page, 'SELECT id, job_name, job_date, haul_time FROM jobs ORDER BY id');

/** A changed haul time on Trucking, then a reload of the tab, then the save screen from Trucking's footer. */
async function changeReloadAndSave(page: Page, haul: string): Promise<void> {
  // Starts on the main menu with a job open and ends on the save screen, with the change not yet
  // saved.
  await openTrucking(page);
  await typeAndBlur(page, '#trk-g', haul);
  // Comes straight after the blur, so the change and the open job must be stored by then to
  // survive. The reload happens on Trucking, yet the app starts again on the main menu.
  await page.reload();
  await waitForScreen(page, 'main');
  expect(await editMode(page)).toBe(true);
  await openTrucking(page);
  expect(await page.locator(`${active} #trk-g`).inputValue()).toBe(haul);
  await page.locator(`${active} .ftr-save`).tap();
  await waitForScreen(page, 'job-save');
}

describe.concurrent('saving an opened job in Chromium', () => {
  const profile = withProfile();

  it.sequential('after a reload, Save as new job under a new name adds a job and leaves the opened one unchanged; Update then changes only its own', async ({ expect }) => {
    const page = profile.page();
    // The checks below go by position, rows[0] and rows[1], so the table has to start empty.
    await sql(page, 'DELETE FROM jobs');
    await saveJobA(page);
    // Job A as saved, the measure for both later saves: neither may touch it.
    const [jobA] = await jobs(page);
    await page.goBack();
    await waitForScreen(page, 'job-summaries');
    await page.goBack();
    await waitForScreen(page, 'main');

    await openJob(page, 'Job A');
    await editJob(page);
    await changeReloadAndSave(page, '45');
    // the session came back: the name is the opened job's, and the two ways are offered
    expect(await page.locator('.save-name').inputValue()).toBe('Job A');
    expect(await page.locator(`${active} .save-button`).inputValue()).toBe('Update');
    expect(await page.locator(`${active} .save-as-new`).textContent()).toBe('Save as new job');
    await page.locator('.save-name').fill('Job B');
    // Update would write to the opened row, Job A. This button inserts a row instead, with the new
    // name, the changed 45 and a date of its own.
    await page.locator(`${active} .save-as-new`).tap();
    await waitForScreen(page, 'job-summarie-detail');
    let rows = await jobs(page);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual(jobA);
    expect(rows[1]).toMatchObject({ job_name: 'Job B', haul_time: 45 });
    expect(rows[1].job_date).not.toBe(jobA.job_date);
    expect(await page.locator(`${active} .detail-name, ${active} [name="job_name"]`).first().textContent()).toContain('Job B');

    // the detail now holds Job B: edit it, reload, Update
    await page.locator(`${active} .detail-edit`).tap();
    await waitForScreen(page, 'main');
    // The open job is now Job B, so the reload has to bring back that one and not Job A.
    await changeReloadAndSave(page, '50');
    expect(await page.locator('.save-name').inputValue()).toBe('Job B');
    await page.locator(`${active} .save-button`).tap();
    await waitForScreen(page, 'job-summarie-detail');
    rows = await jobs(page);
    // rows has just been read again, so the spread fills in Job B's own id and date. What is fixed
    // here is that there are still two rows, that Job A is unchanged, and that Job B has its name
    // and the new 50.
    expect(rows).toEqual([jobA, { ...rows[1], job_name: 'Job B', haul_time: 50 }]);
    expect(rows[1].id).not.toBe(jobA.id);
  });
});

describe.concurrent('the dirty dialog\'s answers in Chromium', () => {
  const profile = withProfile();

  const MESSAGE =
    'This job has unsaved changes. Discard changes: the job stays as it was saved and the job list opens. ' +
    'Keep editing: you stay on this screen. Save: the changes are saved to this job and the job list opens.';

  /** Ways to ask for the dialog: the device back button on the main menu, Cancel on a calculator. */
  const WAYS: Array<[string, (page: Page) => Promise<void>, string]> = [
    [
      'the device back button on the main menu',
      async (p) => {
        // Asked from the main menu, so the dialog stands over that screen, and the last entry of
        // the tuple names it as the place where Keep editing stays.
        await p.goBack();
      },
      'main',
    ],
    [
      'Cancel on Trucking',
      async (p) => {
        // Each way starts on the main menu, so Trucking has to be opened before its Cancel can be
        // tapped.
        await openTrucking(p);
        await p.locator(`${active} .ftr-cancel`).tap();
      },
      'trucking-calculator',
    ],
  ];

  // Both ways work on the one page of the block, so they must run one after the other.
  it.sequential.for(WAYS)('by %s: Keep editing stays, Discard changes keeps the saved job, Save writes it in place and opens the list', async ([_way, ask, screen], { expect }) => {
    const page = profile.page();
    await sql(page, 'DELETE FROM jobs');
    await sql(page, "INSERT INTO jobs (job_name, job_date, comp_type, haul_time) VALUES ('Dialog job', 1, 'us', 20)");
    const [saved] = await jobs(page);
    // Puts the app back on the main menu, as the case before this one ended on the job list.
    await page.reload();
    await waitForScreen(page, 'main');

    // Goes from the main menu to Trucking and back. Leaving by the header's Back raises no dialog:
    // the change waits, unsaved, with the open job.
    const change = async (haul: string) => {
      await openTrucking(page);
      await typeAndBlur(page, '#trk-g', haul);
      await page.locator(`${active} .hdr-back`).tap();
      await waitForScreen(page, 'main');
    };
    // Needs the main menu and an open job with unsaved changes; without a change no dialog would
    // come and the wait would time out.
    const answer = async (label: string) => {
      await ask(page);
      await page.locator('.dlg').waitFor();
      expect(await page.locator('.dlg-msg').textContent()).toBe(MESSAGE);
      expect(await page.locator('.dlg-btn').allTextContents()).toEqual(['Discard changes', 'Keep editing', 'Save']);
      // Enter keeps the work
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Keep editing');
      // Anchored at both ends to take the button whose whole text is the label; a plain string
      // would match any part of a text and ignore case.
      await page.locator('.dlg .dlg-btn', { hasText: new RegExp(`^${label}$`) }).tap();
      await expect.poll(() => page.locator('.dlg').count()).toBe(0);
    };

    await openJob(page, 'Dialog job');
    await editJob(page);
    await change('33');
    await answer('Keep editing');
    await waitForScreen(page, screen);
    expect(await editMode(page)).toBe(true);
    // Cancel was asked on Trucking, so keeping leaves the test there with 33 still in the field.
    // The next question starts from the main menu, so the test goes back first.
    if (screen === 'trucking-calculator') {
      expect(await page.locator(`${active} #trk-g`).inputValue()).toBe('33');
      await page.locator(`${active} .hdr-back`).tap();
      await waitForScreen(page, 'main');
    }

    // Asks about the same 33, which Keep editing left unsaved. The row must still hold its 20
    // afterwards.
    await answer('Discard changes');
    await waitForScreen(page, 'job-summaries');
    expect(await editMode(page)).toBe(false);
    expect(await jobs(page)).toEqual([saved]);

    await page.goBack();
    await waitForScreen(page, 'main');
    await openJob(page, 'Dialog job');
    await editJob(page);
    // A new figure, neither the saved 20 nor the discarded 33, so the final check shows which
    // change was written.
    await change('41');
    await answer('Save');
    await waitForScreen(page, 'job-summaries');
    expect(await editMode(page)).toBe(false);
    // One row with the same id and date and only the haul time changed to 41: Save updates the job
    // in place and does not date it anew.
    expect(await jobs(page)).toEqual([{ ...saved, haul_time: 41 }]);
  });
});
