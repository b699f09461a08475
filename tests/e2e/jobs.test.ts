/*
 * Drives the built app in Chromium through the life of a saved job: computed on a calculator,
 * stored in the database, listed, opened and deleted. One served build is shared by the tests,
 * while each test launches a browser profile of its own, so one test's jobs never turn up in
 * another's list. The frame checks work in two halves: `recordDetailFrames` leaves a promise on
 * the page's `window`, and `framesOfTapAtSlowCpu` taps and then collects it. Both must run on the
 * same loaded page, in that order, because a reload in between discards the promise.
 */
import { describe, it, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuild, launch, newProfileDir, waitForScreen, sql, withDiagnostics, typeAndLeave, mouseSwipe, langFile, type Served } from './harness';
import { menu, saveShownJob, startWith, typePlantRate } from './steps';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});


/**
 * Quotes, a tag and characters outside ASCII go through the SQL, the list and the detail screen.
 * Comparing with `textContent` also proves the tag is shown as text: parsed as markup, `<b>` would
 * vanish from it.
 */
const NAME = `Ramp "7" <b>east</b> – 北环 🚧`;


async function jobRow(page: Page) {
  // The "no saved jobs" placeholder carries the class `job-row` too, so it has to be excluded. A
  // second job of the same name would make `waitFor` throw, since a locator must match one element
  // there.
  const row = page.locator('.screen-job-summaries .job-row:not(.no-job)', { hasText: NAME });
  await row.waitFor();
  return row;
}

/** The same with a finger, through the browser's touch input. */
async function touchSwipe(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // The finger lands 20 px inside the right edge and moves left in five steps of 30 px. On a box
  // from 0 to 360 it goes down at 340 and lifts at 190.
  const x0 = box.x + box.width - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 5; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - i * 30, y }] });
  }
  // The protocol wants an empty list here: the finger has already left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// every test starts a browser of its own: they run side by side
describe.concurrent('saved jobs in Chromium', () => {
  it('compute on Trucking, save as a job, find it, open it, reload and restart, find it again, swipe it away', async ({ expect }) => {
    // Kept in a variable because the second launch must get the same directory to find the stored
    // job.
    const profile = newProfileDir();
    let ctx = await launch(profile);
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await withDiagnostics(page, served.url);

    await page.locator('.menu-entry', { hasText: 'Trucking' }).click();
    await waitForScreen(page, 'trucking-calculator');
    await typeAndLeave(page, '#trk-a', '250');
    // Haul time is the only part of the cycle typed here. The other minutes and the 18 t are what
    // the screen starts with, so other starting values would change the 17 and the 1.17 expected
    // below.
    await typeAndLeave(page, '#trk-g', '30');
    // (6 + 4 + 30 + 2 + 8 + 20) / 60 = 1.17 h; 250 t/h over 18 t trucks times 70 / 60, rounded up
    await expect.poll(() => page.locator('#trk-l').textContent()).toBe('17');
    // One read is enough, as the poll above has already waited for the recalculation: 250 / 18 ×
    // 70 / 60 = 16.2, shown as 17.
    expect(await page.locator('#trk-k').textContent()).toBe('1.17');

    await page.locator('.screen-trucking-calculator .ftr-save').click();
    await waitForScreen(page, 'job-save');
    await page.locator('.save-name').fill(NAME);
    await page.locator('.save-button').click();
    await waitForScreen(page, 'job-summarie-detail');

    // Reads the variable `page` when called, not when defined, so the same function serves the new
    // page after the browser restart.
    const detailFigures = async () => ({
      name: await page.locator('.detail-name').textContent(),
      rate: await page.locator('.screen-job-summarie-detail [data-calc-var="a"]').textContent(),
      cycle: await page.locator('.screen-job-summarie-detail [data-calc-var="k"]').textContent(),
      trucks: await page.locator('.screen-job-summarie-detail [data-calc-var="l"]').textContent(),
      model: await page.locator('.screen-job-summarie-detail [name="model"]').textContent(),
    });
    const expected = { name: NAME, rate: '250', cycle: '1.17', trucks: '17', model: 'KR-25' };
    expect(await detailFigures()).toEqual(expected);
    // A new profile starts with an empty table, hence id 1. The haul time has to come back as the
    // number 30; the text '30' would fail `toEqual`.
    const stored = await sql(page, 'SELECT id, job_name, haul_time FROM jobs');
    expect(stored).toEqual([{ id: 1, job_name: NAME, haul_time: 30 }]);

    // Drops whatever the page holds in memory, so the row found next must come from storage.
    await page.reload();
    await waitForScreen(page, 'main');
    await page.locator('.menu-entry', { hasText: 'Job Summaries' }).click();
    await waitForScreen(page, 'job-summaries');
    const row = await jobRow(page);
    expect(await row.locator('.job-name').textContent()).toBe(NAME);
    expect(await page.locator('.screen-job-summaries .no-job').isHidden()).toBe(true);

    // and after a browser restart on the same profile
    await ctx.close();
    // The first browser must be closed by now, since Chromium does not share a profile directory
    // between two running instances.
    ctx = await launch(profile);
    page = ctx.pages()[0] ?? (await ctx.newPage());
    // The restart brings a new page object, and the earlier listener stayed with the old one. Both
    // feed the same `errors` list, checked once at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    await page.locator('.menu-entry', { hasText: 'Job Summaries' }).click();
    await waitForScreen(page, 'job-summaries');
    const kept = await jobRow(page);

    // opened again, the figures are the same
    await kept.locator('.job-link').click();
    await waitForScreen(page, 'job-summarie-detail');
    expect(await detailFigures()).toEqual(expected);
    await page.locator('.screen-job-summarie-detail .hdr-back').click();
    await waitForScreen(page, 'job-summaries');

    // a finger swipe shows the Delete button; a tap beside it would open the job, so close it by swiping again
    const link = '.screen-job-summaries .job-row:not(.no-job) .job-link';
    await touchSwipe(page, link);
    // The locator is evaluated afresh at each use and matches only while a row is open, so it
    // serves the finger swipe and the later mouse swipe alike.
    const del = page.locator('.screen-job-summaries .swipe-open .swipe-delete');
    await expect.poll(() => del.count()).toBe(1);
    await touchSwipe(page, link);
    await expect.poll(() => page.locator('.screen-job-summaries .swipe-open').count()).toBe(0);

    await mouseSwipe(page, link);
    await del.waitFor({ state: 'visible' });
    await page.waitForTimeout(250); // fully grown
    const box = (await del.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    // Releasing the mouse over the link must not count as a click, which would have left the list
    // for the detail screen.
    expect(await page.evaluate(() => document.querySelector('.screen')?.getAttribute('data-screen'))).toBe('job-summaries');
    await del.click();
    await page.locator('.screen-job-summaries .no-job').waitFor({ state: 'visible' });
    expect(await page.locator('.screen-job-summaries .no-job-text').textContent()).toBe('There are currently no saved jobs.');
    // Polled because the row's disappearance from the list does not prove that the database has
    // finished deleting.
    await expect.poll(() => sql(page, 'SELECT id FROM jobs')).toEqual([]);

    await page.reload();
    await waitForScreen(page, 'main');
    await page.locator('.menu-entry', { hasText: 'Job Summaries' }).click();
    await waitForScreen(page, 'job-summaries');
    expect(await page.locator('.screen-job-summaries .no-job').isVisible()).toBe(true);
    // The one row left is the placeholder itself, so a count of 1 means an empty list and 2 would
    // mean the job came back.
    expect(await page.locator('.screen-job-summaries .job-row').count()).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('reaches the Delete button from the keyboard without a swipe', async ({ expect }) => {
    const ctx = await launch(newProfileDir());
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    // Written straight to the table before the list is opened, so no calculator or save screen is
    // involved.
    await sql(page, "INSERT INTO jobs (job_name, job_date) VALUES ('Keyboard job', 1)");
    await page.locator('.menu-entry', { hasText: 'Job Summaries' }).click();
    await waitForScreen(page, 'job-summaries');
    await page.locator('.screen-job-summaries .job-link').focus();
    // A single Tab has to lead from the link to Delete, so the button must be focusable while its
    // row is still closed.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('swipe-delete'))).toBe(true);
    // Focus alone must open the row, otherwise a keyboard user would stand on a button that is out
    // of sight.
    await expect.poll(() => page.locator('.screen-job-summaries .swipe-open').count()).toBe(1);
    await page.keyboard.press('Enter');
    await page.locator('.screen-job-summaries .no-job').waitFor({ state: 'visible' });
    await expect.poll(() => sql(page, 'SELECT id FROM jobs')).toEqual([]);
    await ctx.close();
  });
});

describe.concurrent('the job list, visited again and again', () => {
  it('leaves nothing behind: window listeners and page nodes stay as many after twenty visits as after one', async ({ expect }) => {
    const ctx = await launch(newProfileDir());
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    // The recursion counts i from 1 to 40 and stops there. Each job gets a date of its own,
    // 86400000 after the one before; job 1 has 1700086400000.
    await sql(
      page,
      `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 40)
       INSERT INTO jobs (job_name, job_date) SELECT 'Job ' || i, 1700000000000 + i * 86400000 FROM c`,
    );
    const cdp = await page.context().newCDPSession(page);
    // Needed before `Performance.getMetrics` reports any figures.
    await cdp.send('Performance.enable');
    /** On the main menu, after a collection: listeners on the window, elements in the page, and the engine's own counts. */
    const measure = async () => {
      // Nodes already dropped but not yet collected would still be counted, making the figures
      // depend on when the engine last cleaned up.
      await cdp.send('HeapProfiler.collectGarbage');
      // `getEventListeners` accepts only a remote object id, so the window is first fetched as
      // such an object.
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value;
      return { window: listeners.length, elements, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
    };
    // Waits for a drawn row before leaving, so each visit really builds the list, and ends on the
    // main menu, where `measure` expects to be.
    const visit = async () => {
      await page.locator('.screen-main .menu-entry', { hasText: 'Job Summaries' }).click();
      await waitForScreen(page, 'job-summaries');
      await page.locator('.screen-job-summaries .job-row:not(.no-job)').first().waitFor();
      await page.locator('.screen-job-summaries .hdr-home').click();
      await waitForScreen(page, 'main');
    };

    // The baseline is taken after one visit, so anything the first visit sets up once and keeps is
    // not mistaken for a leak.
    await visit();
    const once = await measure();
    // Starts at 1 because one visit is already done: 19 more make twenty. A single listener left
    // behind per visit would show as 19 extra.
    for (let i = 1; i < 20; i++) await visit();
    const twenty = await measure();
    expect(twenty).toEqual(once);

    // the list still works when shown again: rows with their places, the Delete button in reach
    await page.locator('.screen-main .menu-entry', { hasText: 'Job Summaries' }).click();
    await waitForScreen(page, 'job-summaries');
    const first = page.locator('.screen-job-summaries .job-row:not(.no-job)').first();
    expect(await first.getAttribute('aria-posinset')).toBe('1');
    expect(await first.getAttribute('aria-setsize')).toBe('40');
    await cdp.detach();
    await ctx.close();
  });
});

/**
 * One animation frame's sample of the detail screen. A missing element gives an empty string,
 * which the tests count as an unfilled frame.
 */
interface Frame {
  name: string;
  trucks: string;
  rate: string;
  busy: boolean;
}

/** Records, from the next animation frame until the detail screen has slid in, what that screen shows in each frame. */
async function recordDetailFrames(page: Page): Promise<void> {
  // The callback must not return the promise: `evaluate` would then wait for it, and the tap that
  // brings the screen would never come.
  await page.evaluate(() => {
    (window as unknown as { drawn: Promise<Frame[]> }).drawn = new Promise((resolve) => {
      const frames: Frame[] = [];
      const step = () => {
        const el = document.querySelector<HTMLElement>('.screen[data-screen="job-summarie-detail"]');
        if (el && !el.classList.contains('screen-hidden')) {
          const text = (selector: string) => el.querySelector(selector)?.textContent ?? '';
          frames.push({ name: text('.detail-name'), trucks: text('[data-calc-var="l"]'), rate: text('[data-calc-var="a"]'), busy: el.hasAttribute('aria-busy') });
          // Checked after the push, so the last frame is recorded too. While no detail screen is
          // shown the loop runs on, and the promise stays pending.
          if (!document.querySelector('.screen-leaving')) return resolve(frames);
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  });
}

/** Taps at 4x CPU on the main thread and hands back the frames recorded since `recordDetailFrames`. */
async function framesOfTapAtSlowCpu(page: Page, tap: () => Promise<void>): Promise<Frame[]> {
  const cdp = await page.context().newCDPSession(page);
  // Set before the tap, so opening the screen runs slowed down and a late fill spreads over more
  // frames.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await tap();
  const frames = await page.evaluate(() => (window as unknown as { drawn: Promise<Frame[]> }).drawn);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return frames;
}

describe.concurrent('the detail screen a save opens, at 4x CPU', () => {
  // `it.for` hands over the row as one array and the test context second, which gives concurrent
  // tests their own `expect`.
  it.for<[string, string, string]>([
    ['us', 'en', 'en-US'],
    ['eu', 'de', 'de-DE'],
    ['eu', 'zh', 'zh-CN'],
  ])('is filled in every frame it is drawn in, from the first (%s units, %s)', async ([units, language, locale], { expect }) => {
    const { ctx, page, errors } = await startWith(served.url, { units, calculation: 'us', language, dateFormat: 'dd/MM/YYYY' }, locale);
    await typePlantRate(page, '250');
    await typeAndLeave(page, '#trk-g', '30');
    const trucks = (await page.locator('#trk-l').textContent())!;
    // Guards the comparison below: an empty figure here would equal the empty string recorded for
    // an unfilled screen.
    expect(trucks).toMatch(/^\d+$/);
    await page.locator('.screen-trucking-calculator .ftr-save').click();
    await waitForScreen(page, 'job-save');
    await page.locator('.save-name').fill(NAME);
    await page.locator('.save-name').blur();

    // every animation frame from the tap until the screen has slid in: what the detail screen shows in it
    await recordDetailFrames(page);
    const frames = await framesOfTapAtSlowCpu(page, () => page.locator('.save-button').click());
    await waitForScreen(page, 'job-summarie-detail');

    expect(frames.length).toBeGreaterThan(1);
    // Keeps the bad frames rather than a yes or no, so a failure prints what was drawn.
    expect(frames.filter((f) => f.name !== NAME || f.trucks !== trucks || f.rate !== '250' || f.busy)).toEqual([]);
    expect(await page.locator('.screen-job-summarie-detail .page-title').textContent()).toBe(langFile(language).menu.jobsum);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe.concurrent('the detail screen a tap in the job list opens, at 4x CPU', () => {
  it.for<[string, string, string, string]>([
    ['us', 'en', 'en-US', '250'],
    ['eu', 'de', 'de-DE', '227'],
  ])('is filled in every frame it is drawn in, from the first, after a reload (%s units, %s)', async ([units, language, locale, rate], { expect }) => {
    const { ctx, page, errors } = await startWith(served.url, { units, calculation: 'us', language, dateFormat: 'dd/MM/YYYY' }, locale);
    await typePlantRate(page, units === 'us' ? '250' : '227');
    await typeAndLeave(page, '#trk-g', '30');
    const trucks = (await page.locator('#trk-l').textContent())!;
    expect(trucks).toMatch(/^\d+$/);
    await saveShownJob(page, 'trucking-calculator', NAME);

    // Unlike the save case above, the detail screen now opens in a page that never saw the
    // calculation. The reload has to come before `recordDetailFrames`, whose promise it would wipe
    // out.
    await page.reload();
    await waitForScreen(page, 'main');
    await menu(page, 'job-summaries').click();
    await waitForScreen(page, 'job-summaries');
    const row = await jobRow(page);

    await recordDetailFrames(page);
    const frames = await framesOfTapAtSlowCpu(page, () => row.locator('.job-link').click());
    await waitForScreen(page, 'job-summarie-detail');

    expect(frames.length).toBeGreaterThan(1);
    expect(frames.filter((f) => f.name !== NAME || f.trucks !== trucks || f.rate !== rate || f.busy)).toEqual([]);
    expect(await page.locator('.screen-job-summarie-detail .page-title').textContent()).toBe(langFile(language).menu.jobsum);

    // the device's back button returns to the list, whose row opens the same figures again
    await page.goBack();
    await waitForScreen(page, 'job-summaries');
    // The second opening is checked at normal speed and for its final figures, without recording
    // frames.
    await (await jobRow(page)).locator('.job-link').click();
    await waitForScreen(page, 'job-summarie-detail');
    expect(await page.locator('.screen-job-summarie-detail [data-calc-var="l"]').textContent()).toBe(trucks);
    expect(await page.locator('.screen-job-summarie-detail [data-calc-var="a"]').textContent()).toBe(rate);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
