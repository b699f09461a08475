/**
 * The tab that holds the database stops answering (its page hangs) while other tabs of the
 * app work: a save in another tab and a tab opened meanwhile take the database over within
 * seconds, and no job reported saved is lost or kept twice.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { serveBuild, newProfileDir, type Served } from './harness';
import { launchBare, ready, go, freshRecord } from './hardening-support';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

async function openTab(ctx: BrowserContext, reuse = false): Promise<Page> {
  const page = (reuse && ctx.pages()[0]) || (await ctx.newPage());
  await page.goto(served.url);
  await page.waitForSelector(ready('main'), { timeout: 30_000 });
  return page;
}

/** Saves a new job and answers the ms from the tap to its detail screen. */
async function save(page: Page, name: string): Promise<number> {
  await page.bringToFront();
  await freshRecord(page);
  await go(page, 'job-save?module=save');
  const field = page.locator(`${ready('job-save')} .save-name`);
  await field.click();
  await field.fill(name);
  await field.blur();
  const t0 = Date.now();
  await page.locator(`${ready('job-save')} .save-button`).click();
  await page.waitForSelector(ready('job-summarie-detail'), { timeout: 30_000 });
  const took = Date.now() - t0;
  expect(await page.textContent('.screen-job-summarie-detail .detail-name')).toBe(name);
  return took;
}

async function listed(page: Page): Promise<string[]> {
  await go(page, 'job-summaries?module=summary');
  return page.locator(`${ready('job-summaries')} .job-row:not(.no-job) .job-name`).allTextContents();
}

/** Stops the page's main thread as a hung renderer would; its workers run on. */
async function hang(ctx: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Debugger.enable');
  const paused = new Promise<void>((resolve) => cdp.once('Debugger.paused', () => resolve()));
  // answered only once the page runs again
  cdp.send('Runtime.evaluate', { expression: 'debugger' }).catch(() => {});
  await paused;
  return cdp;
}

/** Every toast text the page shows from now on. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as any).__toasts = []);
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('toast')) seen.push(n.textContent ?? '');
    }).observe(document.body, { childList: true });
  });
  return () => page.evaluate(() => (window as any).__toasts as string[]);
}

describe('the tab holding the database hangs', () => {
  it('a save in another tab and a tab opened meanwhile take over within seconds; every job reported saved is kept once', async () => {
    const profile = newProfileDir();
    let ctx = await launchBare(profile);
    const owner = await openTab(ctx, true);
    const other = await openTab(ctx);
    const before = await save(other, 'Before the hang');
    const toasts = await recordToasts(other);

    const cdp = await hang(ctx, owner);
    const handover = await save(other, 'While the owner hangs');
    expect(await toasts()).toContain('The app in another tab has stopped answering. This tab is taking over the saved jobs.');
    // a few seconds of silence, then the other tab's own worker opens the file
    expect(handover).toBeLessThan(8_000);
    const after = await save(other, 'After the hand-over');
    expect(after).toBeLessThan(3_000);

    const t0 = Date.now();
    const late = await openTab(ctx);
    const started = Date.now() - t0;
    expect(await listed(late)).toEqual(['Before the hang', 'While the owner hangs', 'After the hand-over']);

    // the hung tab runs again: it is told it can save nothing until reloaded, and saves nothing
    await cdp.send('Debugger.resume');
    await owner.bringToFront();
    await owner.waitForSelector('.dlg', { timeout: 10_000 });
    expect(await owner.textContent('.dlg-msg')).toBe('The database of the app has stopped working. Your saved jobs are kept, but nothing can be saved until the app is reloaded.');
    await owner.click('.dlg-btn >> text=Reload');
    await owner.waitForSelector(ready('main'), { timeout: 30_000 });
    expect(await save(owner, 'From the reloaded tab')).toBeLessThan(5_000);
    await ctx.close();

    ctx = await launchBare(profile);
    expect(await listed(await openTab(ctx, true))).toEqual(['Before the hang', 'While the owner hangs', 'After the hand-over', 'From the reloaded tab']);
    await ctx.close();
    console.log(`hung owner: save before ${before} ms, save during the hand-over ${handover} ms, next save ${after} ms, a tab opened while the owner hangs reached the main menu in ${started} ms`);
  });

  it('the only other tab is opened while the owner hangs: it starts within seconds and its job is kept', async () => {
    const profile = newProfileDir();
    let ctx = await launchBare(profile);
    const owner = await openTab(ctx, true);
    await save(owner, 'Saved by the owner');
    const cdp = await hang(ctx, owner);
    const t0 = Date.now();
    const late = await openTab(ctx);
    const started = Date.now() - t0;
    expect(started).toBeLessThan(10_000);
    expect(await listed(late)).toEqual(['Saved by the owner']);
    const took = await save(late, 'Saved by the new tab');
    expect(took).toBeLessThan(3_000);
    await cdp.send('Debugger.resume');
    await owner.bringToFront();
    await owner.waitForSelector('.dlg', { timeout: 10_000 });
    await ctx.close();

    ctx = await launchBare(profile);
    expect(await listed(await openTab(ctx, true))).toEqual(['Saved by the owner', 'Saved by the new tab']);
    await ctx.close();
    console.log(`hung owner: a tab opened while it hangs reached the main menu in ${started} ms, its first save took ${took} ms`);
  });
});
