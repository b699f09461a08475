/**
 * The installed app on a host of its own, for the tests of deploys, bad answers and dropped
 * files: cold starts on a kept profile, the stored copies of files, and the steps a crew
 * takes between starts. Every start here is a cold one: the browser closed and launched again
 * on the same profile.
 */
import { expect, vi } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launch, listedJobNames, waitForScreen } from './harness';
import { host, SECOND_BUILD_MARK, type Host } from './deploy-support';
import { menu, saveShownJob, typePlantRate } from './steps';
import { pdfText } from '../support/pdf';

export const FIRST_BUILD = process.env.E2E_DIST ?? 'dist';

/** Files of the first build, by what they are. */
export const built = {
  mainChunk: /<script type="module" crossorigin src="\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(FIRST_BUILD, 'index.html'), 'utf8'))![1],
  aboutChunk: `assets/${readdirSync(join(FIRST_BUILD, 'assets')).find((f) => /^about-.+\.js$/.test(f))}`,
  reportFonts: readdirSync(join(FIRST_BUILD, 'report-fonts'))
    .filter((f) => f.endsWith('.woff'))
    .map((f) => `report-fonts/${f}`),
};

const sites: Host[] = [];
const contexts = new Set<BrowserContext>();
/** Start-up times measured by a file's tests, printed when it closes, for the record. */
export const times: string[] = [];

/** Closes every browser and host the file's tests left open; the file's afterAll. */
export async function closeAll(): Promise<void> {
  for (const ctx of contexts) await ctx.close().catch(() => {});
  for (const site of sites) await site.close();
  if (times.length) console.log(`cold starts:\n  ${times.join('\n  ')}`);
}

export async function newSite(): Promise<Host> {
  const site = await host(FIRST_BUILD);
  sites.push(site);
  return site;
}

/** Launches the browser on the profile and opens the app; answers the page and how long it took to show `screen`. */
export async function coldStart(profile: string, url: string, opts: { locale?: string; screen?: string } = {}): Promise<{ page: Page; ms: number }> {
  const ctx = await launch(profile, { locale: opts.locale });
  contexts.add(ctx);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const t0 = Date.now();
  await page.goto(url);
  if (opts.screen !== 'none') await waitForScreen(page, opts.screen ?? 'main');
  return { page, ms: Date.now() - t0 };
}

/**
 * Waits until the worker of the version the host serves now has stored it: a crew that closes
 * the app before then meets the old version, or none, with no signal.
 */
export async function newVersionStored(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update().catch(() => {});
    const installing = registration?.installing;
    if (installing) {
      await new Promise<void>((resolve) => {
        const settled = () => installing.state !== 'installing' && resolve();
        installing.addEventListener('statechange', settled);
        settled();
      });
    }
  });
}

/** Closes the browser, as a crew closes the app. */
export async function close(page: Page): Promise<void> {
  const ctx = page.context();
  contexts.delete(ctx);
  await ctx.close();
}

/** A cold start with the host out of reach: `check` runs on the app, then the browser closes and the host comes back. */
export async function withNoConnection(site: Host, profile: string, check: (page: Page) => Promise<void>, opts: { locale?: string } = {}): Promise<void> {
  site.cut();
  try {
    const { page } = await coldStart(profile, site.url, opts);
    await check(page);
    await close(page);
  } finally {
    site.restore();
  }
}

/** Types the plant rate on Trucking and saves the job under `name`, then goes home through the list. */
export async function saveJob(page: Page, name: string, rate: string): Promise<void> {
  await typePlantRate(page, rate);
  await saveShownJob(page, 'trucking-calculator', name);
  await page.locator('.screen-job-summarie-detail .hdr-back').click();
  await waitForScreen(page, 'job-summaries');
  await page.locator('.screen-job-summaries .hdr-home').click();
  await waitForScreen(page, 'main');
}

/** The saved jobs as the job list shows them, and the plant rate of the first as its detail screen shows it. */
export async function savedJobs(page: Page): Promise<{ names: string[]; rate: string | null }> {
  await menu(page, 'job-summaries').click();
  await waitForScreen(page, 'job-summaries');
  const names = await listedJobNames(page);
  await page.locator('.screen-job-summaries .job-row:not(.no-job) .job-link').first().click();
  await waitForScreen(page, 'job-summarie-detail');
  const rate = await page.locator('.screen-job-summarie-detail .sum-val [name="hotplant_prod"]').first().textContent();
  await page.locator('.screen-job-summarie-detail .hdr-back').click();
  await waitForScreen(page, 'job-summaries');
  await page.locator('.screen-job-summaries .hdr-home').click();
  await waitForScreen(page, 'main');
  return { names, rate: rate?.trim() ?? null };
}

/** Which build runs: the second one marks its About screen. */
export async function buildShown(page: Page): Promise<'first' | 'second'> {
  await menu(page, 'about').click();
  await waitForScreen(page, 'about');
  const mark = await page.locator(`.screen-about[${SECOND_BUILD_MARK}]`).count();
  await page.goBack();
  await waitForScreen(page, 'main');
  return mark ? 'second' : 'first';
}

export const offer = (page: Page) => page.locator('.screen-main .update-offer');

/** The app comes back to the foreground, which looks for a new version; waits until one is offered. */
export async function newVersionOffered(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await offer(page).waitFor({ state: 'visible', timeout: 30_000 });
  expect((await offer(page).textContent())?.trim()).toBe('Update ready: restart');
}

/** The stored copies of `path` in Cache Storage, each with its content type and length. */
export function stored(page: Page, path: string): Promise<Array<{ type: string | null; length: number }>> {
  return page.evaluate(async (p) => {
    const out: Array<{ type: string | null; length: number }> = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        if (new URL(req.url).pathname !== `/${p}`) continue;
        const res = (await cache.match(req))!;
        out.push({ type: res.headers.get('content-type'), length: (await res.arrayBuffer()).byteLength });
      }
    }
    return out;
  }, path);
}

/**
 * The report fonts kept on the device, each once with its length: those of the app's
 * language and English (the Latin languages share one pair), fetched by the page, not the worker.
 */
export async function keptReportFonts(page: Page): Promise<Array<{ path: string; length: number }>> {
  const out: Array<{ path: string; length: number }> = [];
  for (const path of built.reportFonts) {
    for (const copy of await stored(page, path)) {
      expect(copy.type).not.toMatch(/html/);
      out.push({ path, length: copy.length });
    }
  }
  return out;
}

/** The two report fonts of English in the first build, as kept: the smallest pair, one of each weight. */
const englishFonts = () =>
  [400, 700].map((w) => {
    const path = built.reportFonts.filter((f) => f.includes(`-${w}.`)).sort((a, b) => size(a) - size(b))[0];
    return { path, length: size(path) };
  });

/** Waits until the page has kept English's two report fonts, whole, and no others. */
export async function englishFontsKept(page: Page): Promise<void> {
  const byPath = (a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path);
  // vi.waitFor needs no current test, so tests that run side by side can call this too
  await vi.waitFor(async () => expect((await keptReportFonts(page)).sort(byPath)).toEqual(englishFonts().sort(byPath)), { timeout: 20_000, interval: 50 });
}

/** Drops the stored copies of the paths from Cache Storage, as the browser does under storage pressure. */
export function drop(page: Page, paths: string[]): Promise<void> {
  return page.evaluate(async (ps) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) if (ps.includes(new URL(req.url).pathname.slice(1))) await cache.delete(req);
    }
  }, paths);
}

/** Saves a job under `name` and taps Send on it: with no file sharing the report is downloaded; answers when it is a PDF of that job. */
export async function reportMade(page: Page, name: string): Promise<void> {
  await typePlantRate(page, '280');
  await saveShownJob(page, 'trucking-calculator', name);
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.locator('.screen-job-summarie-detail .ftr-send').click();
  const bytes = readFileSync((await (await download).path())!);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(pdfText(bytes.toString('base64'))).toContain(`Job Name: ${name}`);
}

export const size = (path: string) => readFileSync(join(FIRST_BUILD, path)).byteLength;

/** A phone's connection: the worker's fetches of a new version are no quicker than anything the page does meanwhile. */
export const LATENCY_MS = 150;
