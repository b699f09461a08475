/*
 * Drives the built app in a real browser and checks its job list: the Undo toast, the sort orders,
 * the reuse of rows while scrolling, and swipe, delete and undo. One served build is shared by all
 * the tests, while each test launches a browser on a profile directory of its own, so jobs and
 * preferences stay apart when tests run side by side. A test loads the app first, then writes
 * preferences or jobs straight into its storage, and only then opens the list from the main
 * screen. Results are read from the drawn page, and in places from the database or localStorage.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuild, launch, newProfileDir, waitForScreen, sql, withDiagnostics, typeAndLeave, mouseSwipe, type Served } from './harness';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const LIST = '.screen-job-summaries';

async function openList(page: Page): Promise<void> {
  // The pattern /./ needs at least one character, so a menu entry that is still empty does not end
  // the wait.
  await page.locator('.screen-main .menu-entry', { hasText: /./ }).first().waitFor();
  await page.evaluate(() => {
    // The link has no href, so the click can only be acted on by a listener further up the page
    // that reads data-target. It hangs in the body for the click to bubble, and can go at once
    // because click() runs its listeners before it returns.
    const a = document.createElement('a');
    a.dataset.target = 'job-summaries?module=summary';
    document.body.appendChild(a);
    a.click();
    a.remove();
  });
  await waitForScreen(page, 'job-summaries');
}

/** A fresh profile with n jobs stored, the list open and its first row drawn. */
async function listOf(n: number) {
  const ctx = await launch(newProfileDir());
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await withDiagnostics(page, served.url);
  // n must be at least 1: the recursion yields its starting row before it tests i < n, so 0 would
  // still store "Job 1".
  await storeJobs(page, n);
  await openList(page);
  await page.locator(`${LIST} .job-row[aria-posinset="1"]`).waitFor();
  return { ctx, page };
}

/**
 * Replaces the whole stored preference object, so a key left out is gone rather than kept. The
 * page must already be on the app's address, since localStorage belongs to the origin. The reload
 * makes the app start from the new values and ends on the main screen, where openList begins.
 */
async function setPrefs(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.evaluate((p) => localStorage.setItem('pref', JSON.stringify(p)), prefs);
  await page.reload();
  await waitForScreen(page, 'main');
}

/** n jobs named "Job 1" to "Job n", a minute apart, the newest last. */
const storeJobs = (page: Page, n: number) =>
  sql(
    page,
    `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?)
     INSERT INTO jobs (comp_type, job_name, job_date) SELECT 'us', 'Job ' || i, 1780000000000 + i * 60000 FROM c`,
    [n],
  );

// every test starts a browser of its own: they run side by side
describe.concurrent('the Undo toast on a 360 px phone', () => {
  it.each([
    ['en', 'Job deleted', 'Undo'],
    ['fr', 'Chantier supprimé', null],
    ['de', 'Auftrag gelöscht', 'Rückgängig'],
  ])('in %s spans the width, shows its message and its whole button, and covers no row', async (language, message, undo) => {
    const ctx = await launch(newProfileDir());
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.setViewportSize({ width: 360, height: 640 });
    await withDiagnostics(page, served.url);
    // Oldest first puts Job 1 at the top, where it is deleted, and Job 12 at the end, where the
    // toast could cover it.
    await setPrefs(page, { units: 'us', calculation: 'us', language, dateFormat: 'dd/MM/YYYY', jobOrder: 'oldest' });
    await storeJobs(page, 12);
    await openList(page);
    // The name is anchored at both ends, or "Job 1" would also match Job 10, 11 and 12.
    const row = (name: string) => page.locator(`${LIST} .job-row:not(.no-job)`).filter({ has: page.locator('.job-name', { hasText: new RegExp(`^${name}$`) }) });
    const last = row('Job 12');
    // the list starts right below its title, the rows one after the other
    const top = (await page.locator(`${LIST} .job-list`).boundingBox())!.y;
    // With precision 0 the two values must differ by less than half a pixel.
    expect((await row('Job 1').boundingBox())!.y).toBeCloseTo(top + 1, 0);
    await row('Job 1').locator('.swipe-delete').focus();
    await page.keyboard.press('Enter');
    const toast = page.locator('.toast-action');
    await toast.waitFor();
    expect(await toast.locator('.toast-text').textContent()).toBe(message);
    if (undo) expect(await toast.locator('.toast-button').textContent()).toBe(undo);

    const box = (await toast.boundingBox())!;
    expect(box.x).toBe(0);
    expect(box.width).toBe(360);
    expect(box.y + box.height).toBeCloseTo(640, 0);
    const fit = await toast.evaluate((el) => {
      const text = el.querySelector<HTMLElement>('.toast-text')!;
      const button = el.querySelector<HTMLElement>('.toast-button')!;
      // A range over the text gives a rectangle for each line box, so the number of distinct
      // rounded tops is the number of lines the message takes.
      const range = document.createRange();
      range.selectNodeContents(text);
      const b = button.getBoundingClientRect();
      return {
        lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
        // the button's label is whole, the button inside the screen
        clipped: button.scrollWidth > button.clientWidth + 1,
        inside: b.left >= 0 && b.right <= innerWidth,
        tall: b.height,
      };
    });
    // Clipped means the content is more than 1 px wider than the button; both widths are rounded
    // to whole pixels, so a difference of 1 proves nothing.
    expect(fit.clipped).toBe(false);
    expect(fit.inside).toBe(true);
    expect(fit.tall).toBeGreaterThanOrEqual(48);
    // the short English and German messages keep one line beside the button
    if (language !== 'fr') expect(fit.lines).toBe(1);

    // scrolled to the end, the last row stands clear of the toast
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Scroll events fire after scrollTo has returned, so the list gets a moment to react before
    // the last row is measured.
    await page.waitForTimeout(100);
    const end = (await last.boundingBox())!;
    expect(end.y + end.height).toBeLessThanOrEqual(box.y + 1);
    await ctx.close();
  });
});

describe.concurrent('the job list in Chromium', () => {
  it('newest first, each row with its date, time and trucks; the order chosen is kept across a reload; the figure is the detail screen’s', async ({ expect }) => {
    const ctx = await launch(newProfileDir());
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    // No jobOrder is given here, so the first look at the list checks the order used when nothing
    // was chosen.
    await setPrefs(page, { units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
    // one job saved the way a user saves it: typed on Trucking, then Save
    await page.locator('.menu-entry', { hasText: 'Trucking' }).click();
    await waitForScreen(page, 'trucking-calculator');
    await typeAndLeave(page, '#trk-a', '250');
    await typeAndLeave(page, '#trk-g', '30');
    // Saving waits until the result has been worked out, so the stored job and the detail screen
    // have a figure to compare.
    await expect.poll(() => page.locator('#trk-l').textContent()).toBe('17');
    await page.locator('.screen-trucking-calculator .ftr-save').click();
    await waitForScreen(page, 'job-save');
    await page.locator('.save-name').fill('Zebra Road');
    await page.locator('.save-button').click();
    await waitForScreen(page, 'job-summarie-detail');
    const detailTrucks = await page.locator('.screen-job-summarie-detail [data-calc-var="l"]').textContent();
    expect(detailTrucks).toBe('17');
    // Both dates lie before the job just saved, so newest first gives Zebra, Äpfel, apple. Sorting
    // by bare character codes would give Zebra, apple, Äpfel, so the name order expected further
    // down can't come about by accident.
    await sql(page, "INSERT INTO jobs (comp_type, job_name, job_date) VALUES ('us', 'Äpfel Lane', 1700000000000), ('us', 'apple Yard', 1600000000000)");

    await page.reload();
    await waitForScreen(page, 'main');
    await openList(page);
    const names = () => page.locator(`${LIST} .job-row:not(.no-job) .job-name`).allTextContents();
    expect(await names()).toEqual(['Zebra Road', 'Äpfel Lane', 'apple Yard']);
    const first = page.locator(`${LIST} .job-row:not(.no-job)`).first();
    const now = new Date();
    const dd = String(now.getDate()).padStart(2, '0');
    const mm = String(now.getMonth() + 1).padStart(2, '0');
    // \s? accepts a plain space, a narrow no-break space or none before AM or PM, as formatters
    // differ in this.
    expect(await first.locator('.job-date').textContent()).toMatch(new RegExp(`^${dd}/${mm}/${now.getFullYear()} \\d{1,2}:\\d{2}\\s?[AP]M$`));
    await expect.poll(() => first.locator('.job-figure').textContent()).toBe(`Trucks ${detailTrucks}`);

    // the choice: a labelled control a finger can hit
    const select = page.locator(`${LIST} .job-order-select`);
    expect((await select.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    // Looking the control up by its label text shows that the label is really tied to this select,
    // not merely drawn beside it.
    expect(await page.getByLabel('Sort by').evaluate((el) => el.className)).toBe('job-order-select');
    await select.selectOption('name');
    // by the language's rules: Ä as A, f before p, case aside
    await expect.poll(names).toEqual(['Äpfel Lane', 'apple Yard', 'Zebra Road']);
    // The reload drops everything held in memory, so the order can only come back from the stored
    // preference.
    await page.reload();
    await waitForScreen(page, 'main');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('pref')!).jobOrder)).toBe('name');
    await openList(page);
    expect(await names()).toEqual(['Äpfel Lane', 'apple Yard', 'Zebra Road']);
    expect(await select.inputValue()).toBe('name');
    await ctx.close();
  });

  it('in Chinese and German, names sort by the language and the texts are its own', async ({ expect }) => {
    const ctx = await launch(newProfileDir());
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    // By date, newest first, these would read 长安, 阿城, 北环, which is neither of the name orders
    // expected below. In Chinese the names sort by pinyin: a, bei, chang.
    await sql(page, "INSERT INTO jobs (comp_type, job_name, job_date) VALUES ('us', '北环', 1), ('us', '阿城', 2), ('us', '长安', 3)");
    for (const [language, label, order] of [
      ['zh', '排序方式', ['阿城', '北环', '长安']],
      ['de', 'Sortieren nach', ['北环', '长安', '阿城'].sort(new Intl.Collator('de', { numeric: true }).compare)],
    ] as const) {
      // The same three jobs serve both languages; the reload in here also leads back to the main
      // screen, so openList works on the second round.
      await setPrefs(page, { units: 'eu', calculation: 'eu', language, dateFormat: 'dd/MM/YYYY', jobOrder: 'name' });
      await openList(page);
      expect(await page.locator(`${LIST} .job-order-label`).textContent()).toBe(label);
      expect(await page.locator(`${LIST} .job-row:not(.no-job) .job-name`).allTextContents()).toEqual(order);
    }
    await ctx.close();
  });

  it('scrolling 10,000 jobs builds no row and keeps each row’s place for screen readers and the keyboard', async ({ expect }) => {
    const { ctx, page } = await listOf(10000);
    // The focus is put on a row that the scroll will carry away, to see where it ends up.
    await page.locator(`${LIST} .job-row[aria-posinset="1"] .job-link`).focus();
    const scrolled = await page.evaluate(async () => {
      const list = document.querySelector('.screen-job-summaries .job-list')!;
      // The rows present before the scroll are remembered as elements. One of them moved within
      // the list is also reported as an added node, but being in this set it is not counted;
      // anything else added directly to the list is.
      const rows = new Set(list.querySelectorAll('.job-row:not(.no-job)'));
      let added = 0;
      const mo = new MutationObserver((recs) => recs.forEach((r) => r.addedNodes.forEach((n) => (rows.has(n as Element) ? 0 : added++))));
      mo.observe(list, { childList: true });
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // 200 steps of 120 px make up to 24,000 px, with a frame between steps so that the list can
      // refill its rows as it would under a finger.
      for (let i = 0; i < 200; i++) {
        window.scrollBy(0, 120);
        await frame();
      }
      // One more frame lets the changes from the last step reach the observer, since disconnect()
      // throws away records not yet delivered.
      await frame();
      mo.disconnect();
      // The smallest place is taken, not the first element's, because reused rows need not stand
      // in list order in the document at this point.
      const places = [...list.querySelectorAll('.job-row:not(.no-job)')].map((r) => Number(r.getAttribute('aria-posinset')));
      return { added, first: Math.min(...places), focusInList: document.activeElement === list };
    });
    expect(scrolled.added).toBe(0);
    // the focused row scrolled away; a Tab at once goes on from the first row drawn, in list order
    expect(scrolled.focusInList).toBe(true);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.job-row')?.getAttribute('aria-posinset'))).toBe(String(scrolled.first));
    // once the list is still, the rows are in list order in the document, for screen readers too
    const seen = await page.evaluate(async () => {
      const list = document.querySelector('.screen-job-summaries .job-list')!;
      await new Promise((r) => setTimeout(r, 500));
      const shown = [...list.querySelectorAll<HTMLElement>('.job-row:not(.no-job)')];
      // Rows are also drawn outside the screen, so those that overlap it are counted separately.
      const view = shown.filter((r) => {
        const b = r.getBoundingClientRect();
        return b.bottom > 0 && b.top < innerHeight;
      });
      return {
        places: shown.map((r) => Number(r.getAttribute('aria-posinset'))),
        names: shown.map((r) => r.querySelector('.job-name')!.textContent),
        sizes: [...new Set(shown.map((r) => r.getAttribute('aria-setsize')))],
        inView: view.length,
      };
    });
    expect(seen.sizes).toEqual(['10000']);
    // in the document in list order, newest first
    expect(seen.places).toEqual(seen.places.map((_, i) => seen.places[0] + i));
    // Newest first, place p holds Job 10001 - p: place 1 is Job 10000 and place 301 is Job 9700. A
    // reused row that kept its old name or place would break this.
    expect(seen.names).toEqual(seen.places.map((p) => `Job ${10001 - p}`));
    // Shows that the list really moved far; a list that stood still would also have added no rows.
    expect(seen.places[0]).toBeGreaterThan(300);
    expect(seen.inView).toBeGreaterThan(5);
    // the keyboard goes on from a row in view to the next one's link and Delete button
    const row = page.locator(`${LIST} .job-row[aria-posinset="${seen.places[12]}"] .job-link`);
    // Places 12 and 13 of the array are used, so at least 14 rows must be drawn. The first Tab
    // goes to this row's own Delete button, the second into the next row.
    await row.focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('swipe-delete'))).toBe(true);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.job-row')?.getAttribute('aria-posinset'))).toBe(String(seen.places[13]));
    await ctx.close();
  });

  it('a row refilled by a scroll a moment ago swipes away, and Undo puts its job back at its place', async ({ expect }) => {
    const { ctx, page } = await listOf(300);
    // a finger's scroll of 30 frames; the swipe comes at once, before the list is still
    const row = await page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      for (let i = 0; i < 30; i++) {
        window.scrollBy(0, 40);
        await frame();
      }
      // Takes a row that starts below the top third and ends above the bottom edge, so the swipe
      // lands wholly on screen.
      const middle = [...document.querySelectorAll<HTMLElement>('.screen-job-summaries .job-row:not(.no-job)')].find((r) => {
        const b = r.getBoundingClientRect();
        return b.top > innerHeight / 3 && b.bottom < innerHeight;
      })!;
      return { place: middle.getAttribute('aria-posinset')!, name: middle.querySelector('.job-name')!.textContent! };
    });
    // The row is addressed by its place, not as an element: after the delete the same locator
    // finds the job that moved up, and after Undo the restored one.
    const at = `${LIST} .job-row[aria-posinset="${row.place}"]`;
    expect(await page.locator(`${at} .job-name`).textContent()).toBe(row.name);
    await mouseSwipe(page, `${at} .job-link`);
    const del = page.locator(`${LIST} .swipe-open .swipe-delete`);
    // The label names the job, which shows that the button was refilled together with the row and
    // does not still belong to an earlier job.
    expect(await del.getAttribute('aria-label')).toBe(`Delete ${row.name}`);
    await del.click();
    // The job must be gone from the database itself, not only from the screen, while the toast
    // still offers Undo.
    await expect.poll(() => sql(page, 'SELECT id FROM jobs WHERE job_name = ?', [row.name])).toEqual([]);
    // the job after it takes its place; the list counts one job less
    await expect.poll(() => page.locator(`${at} .job-name`).textContent()).not.toBe(row.name);
    expect(await page.locator(`${at}`).getAttribute('aria-setsize')).toBe('299');
    await page.locator('.toast-action .toast-button').click();
    // As the list runs newest first, coming back at the same place means the job got its old date
    // back; with a fresh one it would stand at place 1.
    await expect.poll(() => page.locator(`${at} .job-name`).textContent()).toBe(row.name);
    expect(await page.locator(`${at}`).getAttribute('aria-setsize')).toBe('300');
    // Exactly 300 rules out an Undo that stores the job twice.
    expect(await sql(page, 'SELECT count(*) AS n FROM jobs')).toEqual([{ n: 300 }]);
    // in the document in list order again, newest first
    const places = await page.evaluate(() =>
      [...document.querySelectorAll('.screen-job-summaries .job-row:not(.no-job)')].map((r) => [Number(r.getAttribute('aria-posinset')), r.querySelector('.job-name')!.textContent]),
    );
    // Place p holds Job 301 - p, so if the first row drawn is place 20 it must be Job 281,
    // followed by place 21 with Job 280.
    expect(places).toEqual(places.map((_, i) => [Number(places[0][0]) + i, `Job ${301 - (Number(places[0][0]) + i)}`]));
    await ctx.close();
  });
});
