/**
 * Leaving an opened job, in Chromium: by every way out the next save is a new job and the
 * opened one stays as it was; the dirty dialog keeps the work on Enter; Undo after a delete.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, withDiagnostics, sql, type Served } from './harness';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const active = '.screen:not(.screen-leaving)';
const menuEntry = (page: Page, target: string) => page.locator(`${active} .menu-entry[data-target^="${target}"]`);

/** Taps a field, types the text key by key and leaves the field by blurring it. */
async function typeAndBlur(page: Page, selector: string, text: string): Promise<void> {
  const field = page.locator(selector);
  await field.tap();
  await field.fill('');
  await field.pressSequentially(text);
  await field.blur();
}

async function openList(page: Page): Promise<void> {
  await menuEntry(page, 'job-summaries').tap();
  await waitForScreen(page, 'job-summaries');
}

/** Opens the named job from the list. */
async function openJob(page: Page, name: string): Promise<void> {
  await openList(page);
  await page.locator(`${active} .job-row:not(.no-job)`, { hasText: name }).locator('.job-link').tap();
  await waitForScreen(page, 'job-summarie-detail');
}

async function editJob(page: Page): Promise<void> {
  await page.locator(`${active} .detail-edit`).tap();
  await waitForScreen(page, 'main');
}

const editMode = (page: Page) => page.evaluate(() => (window as any).pavrixDiagnostics.app.editmode as boolean);

/**
 * Every way out of an opened job, each ending on the main menu, and whether the job's
 * figures stay for the calculators: only discarding unsaved changes drops them.
 */
const ROUTES: Array<[string, (page: Page) => Promise<void>, boolean]> = [
  [
    'the device back button: detail, list, menu',
    async (page) => {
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
      await typeAndBlur(page, '#trk-g', '45');
      await page.locator(`${active} .ftr-cancel`).tap();
      await page.locator('.dlg-btn', { hasText: 'Yes' }).tap();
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
      await page.goBack();
      await waitForScreen(page, 'job-summaries');
      await page.goBack();
      await waitForScreen(page, 'main');
    },
    true,
  ],
];

describe('leaving an opened job in Chromium', () => {
  let ctx: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ctx = await launch();
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
  });
  afterAll(() => ctx.close());

  it.each(ROUTES)('by %s, then a save on Trucking makes a new job and leaves the old one unchanged', async (_route, leave, keeps) => {
    await sql(page, 'DELETE FROM jobs');
    await page.reload();
    await waitForScreen(page, 'main');

    // job A, saved from Trucking as a user does
    await menuEntry(page, 'trucking-calculator').tap();
    await waitForScreen(page, 'trucking-calculator');
    await typeAndBlur(page, '#trk-g', '30');
    await page.locator(`${active} .ftr-save`).tap();
    await waitForScreen(page, 'job-save');
    await page.locator('.save-name').fill('Job A');
    await page.locator('.save-button').tap();
    await waitForScreen(page, 'job-summarie-detail');
    const [before] = await sql(page, 'SELECT * FROM jobs');
    // the default roller figures give 135 %: the detail marks the ratio as out of band
    await expect.poll(() => page.locator(`${active} .sum-band-row`).isVisible()).toBe(true);

    // opened again from the list, then left
    await page.goBack();
    await waitForScreen(page, 'job-summaries');
    await page.goBack();
    await waitForScreen(page, 'main');
    await openJob(page, 'Job A');
    expect(await editMode(page)).toBe(true);
    await leave(page);
    expect(await editMode(page)).toBe(false);
    expect(await page.locator(`${active} .edit-banner`).count()).toBe(0);

    await menuEntry(page, 'trucking-calculator').tap();
    await waitForScreen(page, 'trucking-calculator');
    // the opened job's figures are what the calculators go on from
    expect(await page.locator('#trk-g').inputValue()).toBe(keeps ? '30' : '20');
    await typeAndBlur(page, '#trk-a', '300');
    await page.locator(`${active} .ftr-save`).tap();
    await waitForScreen(page, 'job-save');
    expect(await page.locator('.save-name').inputValue()).toBe('');
    await page.locator('.save-name').fill('Job B');
    await page.locator('.save-button').tap();
    await waitForScreen(page, 'job-summarie-detail');

    const rows = await sql(page, 'SELECT * FROM jobs ORDER BY id');
    expect(rows.map((r) => r.job_name)).toEqual(['Job A', 'Job B']);
    expect(rows[0]).toEqual(before);
    expect(rows[1].id).not.toBe(before.id);
    expect([rows[1].hotplant_prod, rows[1].haul_time]).toEqual([300 * 0.907185, keeps ? 30 : 20]);
    expect(Number(rows[1].job_date)).toBeGreaterThanOrEqual(Number(before.job_date));

    await page.goBack();
    await waitForScreen(page, 'job-summaries');
    // newest first: the copy saved last leads
    expect(await page.locator(`${active} .job-name`).allTextContents()).toEqual(['Job B', 'Job A']);
  });
});

describe('the dirty dialog in Chromium', () => {
  it.each([
    ['de-DE', 'Nein', 'Ja'],
    ['en-US', 'No', 'Yes'],
  ])('in %s starts on the declining button, so Enter keeps the changes', async (locale, no, yes) => {
    const ctx = await launch(undefined, { locale });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    await sql(page, "INSERT INTO jobs (job_name, job_date, comp_type) VALUES ('Dialog job', 1, 'us')");
    await openJob(page, 'Dialog job');
    await editJob(page);
    await menuEntry(page, 'trucking-calculator').tap();
    await waitForScreen(page, 'trucking-calculator');
    await typeAndBlur(page, '#trk-a', '275');
    await page.locator(`${active} .ftr-cancel`).tap();

    await page.locator('.dlg').waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(no);
    // neither answer is drawn as the main action: both buttons look alike
    const looks = await page.locator('.dlg-btn').evaluateAll((bs) =>
      bs.map((b) => [b.textContent, getComputedStyle(b).backgroundColor, getComputedStyle(b).color]),
    );
    expect(looks.map((l) => l[0]).sort()).toEqual([no, yes].sort());
    expect(looks[0].slice(1)).toEqual(looks[1].slice(1));

    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.dlg').count()).toBe(0);
    await waitForScreen(page, 'trucking-calculator');
    expect(await page.locator('#trk-a').inputValue()).toBe('275');
    expect(await editMode(page)).toBe(true);
    await ctx.close();
  });
});

describe('the save screen in Chromium', () => {
  it('after a tap on Save has the name field focused, so the name is typed without tapping it', async () => {
    const ctx = await launch();
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    await menuEntry(page, 'trucking-calculator').tap();
    await waitForScreen(page, 'trucking-calculator');
    await typeAndBlur(page, '#trk-g', '30');
    await page.locator(`${active} .ftr-save`).tap();
    await waitForScreen(page, 'job-save');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('save-job-name');
    await page.keyboard.type('Ramp 9 north');
    expect(await page.locator(`${active} .save-name`).inputValue()).toBe('Ramp 9 north');
    await page.locator(`${active} .save-button`).tap();
    await waitForScreen(page, 'job-summarie-detail');
    expect(await page.locator(`${active} .detail-name`).textContent()).toBe('Ramp 9 north');
    expect(await sql(page, 'SELECT job_name, haul_time FROM jobs')).toEqual([{ job_name: 'Ramp 9 north', haul_time: 30 }]);
    await ctx.close();
  });
});

describe('undo after a delete in Chromium', () => {
  it('brings the job back whole, with its id, also with the CPU slowed 4x', async () => {
    const ctx = await launch(undefined, { locale: 'zh-CN' });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    for (const name of ['甲', '乙', '丙']) {
      await sql(page, "INSERT INTO jobs (job_name, job_date, comp_type, hotplant_prod, model) VALUES (?, 1700000000000, 'us', 181.437, 'KR-11')", [name]);
    }
    const before = await sql(page, 'SELECT * FROM jobs ORDER BY id');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await openList(page);
    const row = page.locator(`${active} .job-row:not(.no-job)`, { hasText: '乙' });
    await row.locator('.swipe-delete').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sql(page, 'SELECT job_name FROM jobs ORDER BY id')).toEqual([{ job_name: '甲' }, { job_name: '丙' }]);
    // one date for all three: the later saved first
    await expect.poll(() => page.locator(`${active} .job-name`).allTextContents()).toEqual(['丙', '甲']);
    const undo = page.locator('.toast-action .toast-button');
    expect(await undo.textContent()).toBe('撤销');
    expect(await page.locator('.toast-action .toast-text').textContent()).toBe('工程已删除');
    await undo.tap();

    await expect.poll(() => sql(page, 'SELECT * FROM jobs ORDER BY id')).toEqual(before);
    await expect.poll(() => page.locator(`${active} .job-name`).allTextContents()).toEqual(['丙', '乙', '甲']);
    expect(await page.locator(`${active} .job-row:not(.no-job)`).evaluateAll((rs) => rs.map((r) => r.getAttribute('aria-posinset')))).toEqual(['1', '2', '3']);

    // the restored job opens as before
    await page.locator(`${active} .job-row:not(.no-job)`, { hasText: '乙' }).locator('.job-link').tap();
    await waitForScreen(page, 'job-summarie-detail');
    expect(await page.locator(`${active} .detail-name`).textContent()).toBe('乙');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await ctx.close();
  });
});

describe('a long job list in Chromium', () => {
  it('with 10,000 jobs draws only rows near the viewport, scrolls to the last one, filters and reaches rows by keyboard', async () => {
    const ctx = await launch(undefined, { locale: 'de-DE' });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    await sql(
      page,
      `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 10000)
       INSERT INTO jobs (comp_type, job_name, job_date) SELECT 'us', 'Auftrag ' || i, 1700000000000 + i * 60000 FROM c`,
    );
    await openList(page);
    const rows = page.locator(`${active} .job-row:not(.no-job)`);
    expect(await rows.count()).toBeLessThan(80);
    expect(await rows.first().getAttribute('aria-setsize')).toBe('10000');
    // newest first, with the time in the device's clock format
    expect(await rows.first().locator('.job-name').textContent()).toBe('Auftrag 10000');
    expect(await rows.first().locator('.job-date').textContent()).toBe('21/11/2023 20:53');

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const last = page.locator(`${active} .job-row[aria-posinset="10000"]`);
    await last.waitFor();
    expect(await last.locator('.job-name').textContent()).toBe('Auftrag 1');
    expect(await last.isVisible()).toBe(true);
    expect(await rows.count()).toBeLessThan(80);
    const box = (await last.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(780 + 1);

    // Tab from a row's Delete button reaches the next row's link, drawn in time
    const link = page.locator(`${active} .job-row[aria-posinset="9990"] .job-link`);
    await link.focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.job-row')?.getAttribute('aria-posinset'))).toBe('9991');

    // the filter field is offered, and narrows the list
    await page.evaluate(() => window.scrollTo(0, 0));
    const filter = page.locator(`${active} .job-filter`);
    expect(await filter.getAttribute('placeholder')).toBe('Auftrag suchen');
    await filter.tap();
    await filter.pressSequentially('auftrag 999');
    await expect.poll(() => page.locator(`${active} .job-name`).allTextContents()).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `Auftrag ${9999 - i}`),
      'Auftrag 999',
    ]);
    expect(await rows.first().getAttribute('aria-setsize')).toBe('11');
    await filter.fill('kein solcher');
    await expect.poll(() => page.locator(`${active} .job-filter-none`).isVisible()).toBe(true);
    await ctx.close();
  });

  it('with no jobs says how to make one, and an empty name on Save says it is needed', async () => {
    const ctx = await launch(undefined, { locale: 'de-DE' });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    await openList(page);
    expect(await page.locator(`${active} .no-job-hint`).textContent()).toContain('Speichern');
    await page.goBack();
    await waitForScreen(page, 'main');
    await menuEntry(page, 'trucking-calculator').tap();
    await waitForScreen(page, 'trucking-calculator');
    await page.locator(`${active} .ftr-save`).tap();
    await waitForScreen(page, 'job-save');
    await page.locator('.save-button').tap();
    const error = page.locator(`${active} .save-error`);
    await error.waitFor();
    expect(await error.textContent()).toBe('Bitte einen Auftragsnamen eingeben, um den Auftrag zu speichern.');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('save-name'))).toBe(true);
    expect(await sql(page, 'SELECT id FROM jobs')).toEqual([]);
    await ctx.close();
  });
});
