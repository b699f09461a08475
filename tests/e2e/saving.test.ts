/**
 * Saving an opened job as a foreman expects, in Chromium: Update writes over it, Save as
 * new job keeps it and adds one, also after a reload that brings the session back; the
 * dirty dialog's three answers, by the device back button and by Cancel on a calculator.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, withDiagnostics, sql, type Served } from './harness';

/**
 * Both blocks share this server, but each opens a browser profile of its own, so their jobs don't
 * mix.
 */
let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/**
 * While screens change, the old one can still be in the page; leaving it out keeps a tap from
 * landing there.
 */
const active = '.screen:not(.screen-leaving)';
/**
 * Matches the start of data-target, so an entry is found even if more follows the screen's name.
 */
const menuEntry = (page: Page, target: string) => page.locator(`${active} .menu-entry[data-target^="${target}"]`);
/**
 * Asks the app itself rather than the screen. It throws on a page without
 * window.pavrixDiagnostics, so open the page through withDiagnostics first.
 */
const editMode = (page: Page) => page.evaluate(() => (window as any).pavrixDiagnostics.app.editmode as boolean);

/**
 * Emptying the field first keeps the old figure from mixing with the new one. The text is then
 * sent key by key, so the field gets key events as from a person, and blur ends the entry.
 */
async function typeAndBlur(page: Page, selector: string, text: string): Promise<void> {
  const field = page.locator(`${active} ${selector}`);
  await field.tap();
  await field.fill('');
  await field.pressSequentially(text);
  await field.blur();
}

async function openTrucking(page: Page): Promise<void> {
  await menuEntry(page, 'trucking-calculator').tap();
  await waitForScreen(page, 'trucking-calculator');
}

/** Opens the named job from the list and goes on to the main menu with it, in edit mode. */
async function editJob(page: Page, name: string): Promise<void> {
  // Starts from the main menu and ends there. The name is matched as part of the row's text, so a
  // job whose name contains another's would match as well.
  await menuEntry(page, 'job-summaries').tap();
  await waitForScreen(page, 'job-summaries');
  await page.locator(`${active} .job-row:not(.no-job)`, { hasText: name }).locator('.job-link').tap();
  await waitForScreen(page, 'job-summarie-detail');
  await page.locator(`${active} .detail-edit`).tap();
  await waitForScreen(page, 'main');
  expect(await editMode(page)).toBe(true);
}

/**
 * Sorted by id so that the rows can be compared by position: the job saved first stays at index 0.
 */
const jobs = (page: Page) => sql(page, 'SELECT id, job_name, job_date, haul_time FROM jobs ORDER BY id');

/** A changed haul time on Trucking, then a reload of the tab, then the save screen from Trucking's footer. */
async function changeReloadAndSave(page: Page, haul: string): Promise<void> {
  await openTrucking(page);
  await typeAndBlur(page, '#trk-g', haul);
  // The new haul time has not been saved to the job at this point. Edit mode and the figure, both
  // checked below, can come back only from what the app kept of the session.
  await page.reload();
  await waitForScreen(page, 'main');
  expect(await editMode(page)).toBe(true);
  await openTrucking(page);
  expect(await page.locator(`${active} #trk-g`).inputValue()).toBe(haul);
  await page.locator(`${active} .ftr-save`).tap();
  await waitForScreen(page, 'job-save');
}

describe('saving an opened job in Chromium', () => {
  let ctx: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ctx = await launch();
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
  });
  afterAll(() => ctx.close());

  it('after a reload, Save as new job under a new name adds a job and leaves the opened one unchanged; Update then changes only its own', async () => {
    // The expectations below count rows, so the table has to start empty.
    await sql(page, 'DELETE FROM jobs');
    await openTrucking(page);
    await typeAndBlur(page, '#trk-g', '30');
    await page.locator(`${active} .ftr-save`).tap();
    await waitForScreen(page, 'job-save');
    await page.locator('.save-name').fill('Job A');
    await page.locator('.save-button').tap();
    await waitForScreen(page, 'job-summarie-detail');
    // The whole row is kept, with a haul time of 30, to prove later that nothing in it changed.
    const [jobA] = await jobs(page);
    await page.goBack();
    await waitForScreen(page, 'job-summaries');
    await page.goBack();
    await waitForScreen(page, 'main');

    await editJob(page, 'Job A');
    await changeReloadAndSave(page, '45');
    // the session came back: the name is the opened job's, and the two ways are offered
    expect(await page.locator('.save-name').inputValue()).toBe('Job A');
    expect(await page.locator(`${active} .save-button`).inputValue()).toBe('Update');
    expect(await page.locator(`${active} .save-as-new`).textContent()).toBe('Save as new job');
    await page.locator('.save-name').fill('Job B');
    await page.locator(`${active} .save-as-new`).tap();
    await waitForScreen(page, 'job-summarie-detail');
    let rows = await jobs(page);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual(jobA);
    expect(rows[1]).toMatchObject({ job_name: 'Job B', haul_time: 45 });
    // Both jobs are saved within one run, so the stored date has to be finer than a day for the
    // two to differ.
    expect(rows[1].job_date).not.toBe(jobA.job_date);
    expect(await page.locator(`${active} .detail-name, ${active} [name="job_name"]`).first().textContent()).toContain('Job B');

    // the detail now holds Job B: edit it, reload, Update
    await page.locator(`${active} .detail-edit`).tap();
    await waitForScreen(page, 'main');
    await changeReloadAndSave(page, '50');
    expect(await page.locator('.save-name').inputValue()).toBe('Job B');
    await page.locator(`${active} .save-button`).tap();
    await waitForScreen(page, 'job-summarie-detail');
    rows = await jobs(page);
    // The new row's id and date are taken as they come, while its name and haul time are fixed.
    // Comparing the full list also shows that Update added no third row and that Job A still has
    // its 30, although 45 and 50 were typed since.
    expect(rows).toEqual([jobA, { ...rows[1], job_name: 'Job B', haul_time: 50 }]);
    expect(rows[1].id).not.toBe(jobA.id);
  });
});

describe('the dirty dialog in Chromium', () => {
  let ctx: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ctx = await launch();
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
  });
  afterAll(() => ctx.close());

  const MESSAGE =
    'This job has unsaved changes. Discard changes: the job stays as it was saved and the job list opens. ' +
    'Keep editing: you stay on this screen. Save: the changes are saved to this job and the job list opens.';

  /** Ways to ask for the dialog: the device back button on the main menu, Cancel on a calculator. */
  const WAYS: Array<[string, (page: Page) => Promise<void>, string]> = [
    [
      'the device back button on the main menu',
      async (p) => {
        // Relies on the caller having left the page on the main menu with a changed job in edit
        // mode.
        await p.goBack();
      },
      'main',
    ],
    [
      'Cancel on Trucking',
      async (p) => {
        // Opens the calculator first, so the dialog comes up over it, and that is where Keep
        // editing must leave the page.
        await openTrucking(p);
        await p.locator(`${active} .ftr-cancel`).tap();
      },
      'trucking-calculator',
    ],
  ];

  it.each(WAYS)('by %s: Keep editing stays, Discard changes keeps the saved job, Save writes it in place and opens the list', async (_way, ask, screen) => {
    await sql(page, 'DELETE FROM jobs');
    // Written straight into the table, so the case begins with one known job with a haul time of
    // 20.
    await sql(page, "INSERT INTO jobs (job_name, job_date, comp_type, haul_time) VALUES ('Dialog job', 1, 'us', 20)");
    const [saved] = await jobs(page);
    // The cases share one page, and the one before ends on the job list. The reload brings it back
    // to the main menu, where editJob has to start.
    await page.reload();
    await waitForScreen(page, 'main');

    // Goes back to the main menu after typing, since both ways of asking start there. The header's
    // back button raises no dialog; the change stays pending.
    const change = async (haul: string) => {
      await openTrucking(page);
      await typeAndBlur(page, '#trk-g', haul);
      await page.locator(`${active} .hdr-back`).tap();
      await waitForScreen(page, 'main');
    };
    const answer = async (label: string) => {
      await ask(page);
      await page.locator('.dlg').waitFor();
      expect(await page.locator('.dlg-msg').textContent()).toBe(MESSAGE);
      expect(await page.locator('.dlg-btn').allTextContents()).toEqual(['Discard changes', 'Keep editing', 'Save']);
      // Enter keeps the work
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Keep editing');
      // The anchors make the label match the button's whole text, not a part of it.
      await page.locator('.dlg .dlg-btn', { hasText: new RegExp(`^${label}$`) }).tap();
      // Waits until the dialog is gone, so that the next step doesn't meet it still on the screen.
      await expect.poll(() => page.locator('.dlg').count()).toBe(0);
    };

    await editJob(page, 'Dialog job');
    await change('33');
    await answer('Keep editing');
    await waitForScreen(page, screen);
    expect(await editMode(page)).toBe(true);
    // Cancel was pressed on the calculator, so Keep editing stays there with the 33 intact. The
    // step back to the main menu is needed because the next answer asks from there again.
    if (screen === 'trucking-calculator') {
      expect(await page.locator(`${active} #trk-g`).inputValue()).toBe('33');
      await page.locator(`${active} .hdr-back`).tap();
      await waitForScreen(page, 'main');
    }

    // Nothing is typed again: the 33 is still pending after Keep editing, so the dialog must come
    // up a second time.
    await answer('Discard changes');
    await waitForScreen(page, 'job-summaries');
    expect(await editMode(page)).toBe(false);
    // The row still has its 20, so the discarded 33 never reached the table.
    expect(await jobs(page)).toEqual([saved]);

    await page.goBack();
    await waitForScreen(page, 'main');
    await editJob(page, 'Dialog job');
    await change('41');
    await answer('Save');
    await waitForScreen(page, 'job-summaries');
    expect(await editMode(page)).toBe(false);
    // Same id, name and date with only the haul time now 41, and still a single row: Save wrote
    // over the job.
    expect(await jobs(page)).toEqual([{ ...saved, haul_time: 41 }]);
  });
});
