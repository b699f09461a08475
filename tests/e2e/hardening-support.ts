/**
 * Helpers of the hostile-input, fault and durability browser tests. The app runs without
 * its service worker here, so that `page.route` sees every request the page makes, with
 * transitions off, and with the diagnostics hook on from the first load.
 */
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH, newProfileDir, PHONE, ready, sql, storageNoticeSeen } from './harness';

export { ready, sql };

/** `bypassCSP` runs the page as if it had no Content Security Policy. */
export async function launchBare(
  profileDir = newProfileDir(),
  opts: { bypassCSP?: boolean; noticeSeen?: boolean; ownSettings?: boolean } = {},
): Promise<BrowserContext> {
  const ctx = await chromium.launchPersistentContext(profileDir, {
    bypassCSP: opts.bypassCSP ?? false,
    executablePath: CHROMIUM_PATH,
    headless: true,
    viewport: PHONE,
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
    args: CHROMIUM_ARGS,
  });
  await ctx.addInitScript(() => localStorage.setItem('pavrix-diagnostics', '1'));
  return opts.noticeSeen === false ? ctx : storageNoticeSeen(ctx, { ownSettings: opts.ownSettings });
}

/** What ran that should not have: the payloads' flag, dialogs and uncaught page errors. */
export interface Watch {
  dialogs: string[];
  errors: string[];
  pwned(): Promise<boolean>;
}

export function watch(page: Page): Watch {
  const w: Watch = {
    dialogs: [],
    errors: [],
    pwned: () => page.evaluate(() => (window as { __pwned?: unknown }).__pwned !== undefined),
  };
  page.on('dialog', (d) => {
    w.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('pageerror', (e) => w.errors.push(e.message));
  return w;
}

export async function firstPage(ctx: BrowserContext): Promise<Page> {
  return ctx.pages()[0] ?? ctx.newPage();
}

/** A navigation target for every screen of the app, walked by the hostile-text and policy tests. */
export const EVERY_SCREEN: readonly string[] = [
  'trucking-calculator?module=trucking',
  'paving-calculator?module=speed',
  'yield-calculator?module=yield',
  'slope-calculator?module=slope',
  'thickness-calculator?module=thickness',
  'day-plan?module=dayplan',
  'compaction-us?module=compaction-us',
  'select-compaction-model-us?module=compaction-us&action=compactors',
  'select-compaction-model-error?module=compaction-us&action=error&comeff=1&paveff=2&effrate=50',
  'compaction-eu?module=compaction-eu',
  'select-compaction-model-eu?module=compaction-eu&action=compactors',
  'select-compaction-coursetype?module=compaction-eu&action=coursetype',
  'select-compaction-rollerEfficiency?module=compaction-eu&action=effrate',
  'job-save?module=save',
  'job-summaries?module=summary',
  'job-summarie-detail?module=summary&screen=detail&id=1',
  'preferences?module=pref',
  'languages?module=lang',
  'about?module=about',
  'info?module=info',
  'main?module=main',
];

/** Opens a navigation target the way the app's own links do: a link carrying it, tapped. */
export async function go(page: Page, target: string, screen = target.split('?')[0]): Promise<void> {
  await page.evaluate((t) => {
    const a = document.createElement('a');
    a.dataset.target = t;
    a.href = '#';
    a.hidden = true;
    document.body.appendChild(a);
    a.click();
    a.remove();
  }, target);
  await page.waitForSelector(ready(screen), { timeout: 15_000 });
}

/** Leaves edit mode with an empty record, as after the job list. */
export async function freshRecord(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { app, job } = (window as any).pavrixDiagnostics;
    app.editmode = false;
    job.loaded = undefined;
    for (const key of Object.keys(job.data)) job.data[key] = false;
  });
}

/** The job columns of the schema, `id` first. */
export function jobColumns(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).pavrixDiagnostics.core.schema.find((d: { table: string }) => d.table === 'jobs').properties.map((p: { name: string }) => p.name),
  );
}

/** Fills the page's local storage until it refuses even one more character; true when it does. */
export function fillLocalStorage(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let n = 0;
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      for (;;) {
        try {
          localStorage.setItem(`f${(n++).toString(36)}`, 'x'.repeat(size));
        } catch {
          break;
        }
      }
    }
    // a probe longer than the last key that no longer fitted: what is left holds less than it
    try {
      localStorage.setItem('probe', 'x');
      return false;
    } catch {
      return true;
    }
  });
}

/** Types a name into the save screen of a new job, leaves the field and taps Save. */
export async function tapSave(page: Page, name: string): Promise<void> {
  await freshRecord(page);
  await go(page, 'job-save?module=save');
  const field = page.locator('.screen-job-save .save-name');
  await field.click();
  await field.fill(name);
  await field.blur();
  await page.locator('.screen-job-save .save-button').click();
}
