/**
 * The Content Security Policy of the built page: present as a meta tag, and not one screen
 * nor the report breaks it. Violations are caught in the page (securitypolicyviolation)
 * and in the console, where the browser also reports those of its workers.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, sql, withDiagnostics, type Served } from './harness';
import { go, EVERY_SCREEN } from './hardening-support';
import { chooseBackupAction } from './backup-support';

const POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; img-src 'self' data: blob:; " +
  "worker-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'";

/** Every screen, with the language switched to Chinese by a link on the way. */
const SCREENS = EVERY_SCREEN.flatMap((t) => (t === 'languages?module=lang' ? [t, 'preferences?module=pref&lang=zh'] : [t]));

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

interface Violations {
  list(): Promise<string[]>;
}

/** Records every violation the page or its workers report, from the first script on. */
async function recordViolations(ctx: BrowserContext, page: Page): Promise<Violations> {
  await ctx.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`));
  });
  const logged: string[] = [];
  const onConsole = (m: { text(): string }) => {
    if (/Content Security Policy/i.test(m.text())) logged.push(m.text());
  };
  page.on('console', onConsole);
  page.on('worker', (w) => w.on('console', onConsole));
  return {
    list: async () => [...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)), ...logged],
  };
}

/** A share target that can share files and keeps what it was given, in place of the browser's. */
async function keepShared(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { __shared: string[] }).__shared = shared;
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: (d?: ShareData) => !!d?.files?.length });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (d: ShareData) => {
        shared.push(d.files![0].name);
      },
    });
  });
}

describe('Content Security Policy in Chromium', () => {
  it('is in the built page, and no screen, no backup action and no report violates it', async () => {
    const ctx = await launch();
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const violations = await recordViolations(ctx, page);
    await keepShared(ctx);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await withDiagnostics(page, served.url);
    // the service worker, installed under the policy, then serving the page
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await waitForScreen(page, 'main');
    expect(await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]')?.content)).toBe(POLICY);

    await sql(page, 'INSERT INTO jobs (job_name, job_date, comp_type) VALUES (?, ?, ?)', ['Ramp 1', Date.now(), 'us']);
    for (const target of SCREENS) await go(page, target);

    // the three backup actions and the report
    await go(page, 'job-summaries?module=summary');
    for (const action of ['.backup-export', '.backup-csv']) {
      await chooseBackupAction(page, action);
      await page.waitForSelector('.toast');
      await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
    }
    const chooser = page.waitForEvent('filechooser');
    await chooseBackupAction(page, '.backup-import');
    await (await chooser).setFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('{}') });
    await page.waitForSelector('.dlg');
    await page.locator('.dlg button').last().click();

    await page.locator('.screen-job-summaries .job-link').first().click();
    await waitForScreen(page, 'job-summarie-detail');
    await page.locator('.screen-job-summarie-detail .ftr-send').click();
    await page.waitForFunction(() => (window as unknown as { __shared: string[] }).__shared.some((n) => n.endsWith('.pdf')), undefined, { timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared)).toEqual([
      expect.stringMatching(/^pavrix-jobs-.*\.json$/),
      expect.stringMatching(/^pavrix-jobs-.*\.csv$/),
      expect.stringMatching(/^Ramp 1 \d{4}-\d\d-\d\d\.pdf$/),
    ]);

    expect(await violations.list()).toEqual([]);
    expect(errors).toEqual([]);

    // and the watch does see a violation when there is one
    await page.evaluate(() => {
      const s = document.createElement('div');
      s.setAttribute('style', 'color: red');
      document.body.appendChild(s);
      const img = document.createElement('img');
      img.src = 'https://example.com/x.png';
      document.body.appendChild(img);
    });
    await expect.poll(async () => (await violations.list()).length).toBeGreaterThan(0);
    await ctx.close();
  });
});
