/*
 * Runs axe over the app's main screens in a real browser, once per colour scheme, and fails on
 * serious or critical findings. One served build is shared by the tests, while each test launches
 * and closes its own browser context. The long test walks a single page through the screens in a
 * fixed order, because the job saved from Trucking is what fills the detail and list screens.
 * Findings gather in one record compared at the end, so a violation on an early screen doesn't
 * hide those on later ones.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, type Served } from './harness';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/**
 * Lower impacts are dropped; what remains becomes one string per rule, with the selectors of the
 * offending elements, so a failed comparison shows where to look.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/**
 * Returns only once the target screen is up, so a scan that follows doesn't read the menu it came
 * from.
 */
async function open(page: Page, label: string, screen: string): Promise<void> {
  await page.getByText(label, { exact: true }).click();
  await waitForScreen(page, screen);
}

// every test has a browser context of its own: they run side by side
describe.concurrent('accessibility scan', () => {
  // Proves the helper can fail: an unlabelled input and an image without alternative text must be
  // reported, or the empty lists expected below would mean nothing.
  it('reports a serious violation when there is one', async () => {
    const ctx = await launch();
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.setContent('<html lang="en"><body><main><input type="text"><img src="x.png"></main></body></html>');
    expect((await seriousViolations(page)).length).toBeGreaterThan(0);
    await ctx.close();
  });

  it.each(['light', 'dark'] as const)('finds no serious or critical violations on the main screens, %s theme', async (colorScheme) => {
    const ctx = await launch();
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.emulateMedia({ colorScheme });
    await page.goto(served.url);
    // Without this check, an emulation that had no effect would scan the same theme twice and
    // still pass.
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(colorScheme === 'dark');
    await waitForScreen(page, 'main');
    // the splash has faded out over the menu
    await page.locator('#splash').waitFor({ state: 'detached' });
    const report: Record<string, string[]> = {};
    report.main = await seriousViolations(page);

    await open(page, 'Day Plan', 'day-plan');
    report.dayPlan = await seriousViolations(page);
    await page.locator('.hdr-home').click();
    await waitForScreen(page, 'main');

    await open(page, 'Trucking', 'trucking-calculator');
    report.trucking = await seriousViolations(page);

    // save the job so that the list and the detail have a row
    await page.locator('.ftr-save').click();
    await waitForScreen(page, 'job-save');
    await page.locator('.screen-job-save input[type="text"], .screen-job-save input:not([type])').first().fill('Scan job');
    await page.locator('.screen-job-save button, .screen-job-save [type="submit"]').first().click();
    await waitForScreen(page, 'job-summarie-detail');
    report.detail = await seriousViolations(page);
    // Back from the saved job's detail leads to the job list, not to the calculator.
    await page.locator('.hdr-back').click();
    await waitForScreen(page, 'job-summaries');
    report.list = await seriousViolations(page);
    await page.locator('.hdr-home').click();
    await waitForScreen(page, 'main');

    await open(page, 'Compaction', 'compaction-us');
    report.compaction = await seriousViolations(page);
    // Playwright refuses to click a locator with several matches, hence the first one.
    await page.locator('.screen-compaction-us a[data-target*="action=compactors"], .screen-compaction-us [data-target*="compactors"]').first().click();
    await waitForScreen(page, 'select-compaction-model-us');
    report.modelSelection = await seriousViolations(page);
    await page.locator('.hdr-home').click();
    await waitForScreen(page, 'main');

    await open(page, 'Preferences', 'preferences');
    report.preferences = await seriousViolations(page);

    expect(report).toEqual({
      main: [], dayPlan: [], trucking: [], detail: [], list: [], compaction: [], modelSelection: [], preferences: [],
    });
    await ctx.close();
  });
});
