/**
 * The app open in several tabs of one browser profile: every tab works on the one lasting
 * database, whichever tab holds it, and a tab closing while another saves loses nothing
 * that was reported saved. When the tab holding the database hangs, a save in another tab
 * and a tab opened meanwhile take the database over within seconds.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { serveBuild, newProfileDir, launch, type Served } from './harness';
import { launchBare, ready } from './hardening-support';
import { fillSave, listed, openTab as openTabAt, save } from './tab-support';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const openTab = (ctx: BrowserContext, reuse = false): Promise<Page> => openTabAt(ctx, served.url, reuse);

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

/** The browser's back button: the detail screen makes way for the one before. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(
    () => !document.querySelector('.screen-leaving') && !document.querySelector('.screen[data-screen="job-summarie-detail"]:not(.screen-hidden)'),
    undefined,
    { timeout: 15_000 },
  );
}

// each case has a profile of its own; these time nothing they check, so they run side by side,
// and the timed take-overs below one after another
describe.concurrent('one database for every tab', () => {
  it('two tabs saving alternately see each other\'s jobs, and all of them are there after both are closed', async () => {
    const profile = newProfileDir();
    let ctx = await launchBare(profile);
    const a = await openTab(ctx, true);
    const b = await openTab(ctx);
    expect(await b.locator('.screen-main .storage-notice').isVisible()).toBe(false);
    const names: string[] = [];
    const took: Record<'A' | 'B', number[]> = { A: [], B: [] };
    for (let i = 1; i <= 5; i++) {
      for (const [tab, page] of [['A', a], ['B', b]] as const) {
        const name = `Tab ${tab} job ${i} – Straße 北环`;
        took[tab].push(await save(page, name));
        names.push(name);
        await back(page);
        // newest first
        expect(await listed(page)).toEqual([...names].reverse());
      }
    }
    // the tab that does not hold the database sees the first tab's jobs too
    expect(await listed(a)).toEqual([...names].reverse());
    console.log(`tap to detail, median of 5: tab holding the database ${median(took.A)} ms, other tab ${median(took.B)} ms`);
    await ctx.close();

    ctx = await launchBare(profile);
    const again = await openTab(ctx, true);
    expect(await listed(again)).toEqual([...names].reverse());
    await ctx.close();
  });

  it('the tab holding the database closes while another saves: every job reported saved is kept, none twice, none reported failed', async () => {
    const profile = newProfileDir();
    let ctx = await launchBare(profile);
    let owner = await openTab(ctx, true);
    let saver = await openTab(ctx);
    const reported: string[] = [];
    const failed: string[] = [];
    const took: number[] = [];
    for (let round = 0; round < 8; round++) {
      const name = `Hand-over ${round}`;
      await fillSave(saver, name);
      const cdp = await ctx.newCDPSession(saver);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // the owner goes away at a different moment of the save each round
      const closing = owner.close();
      await new Promise((r) => setTimeout(r, round * 4));
      const t0 = Date.now();
      await saver.locator(`${ready('job-save')} .save-button`).click();
      await closing;
      const outcome = await Promise.race([
        saver.waitForSelector(ready('job-summarie-detail'), { timeout: 30_000 }).then(() => 'saved' as const),
        saver.waitForSelector('.dlg', { timeout: 30_000 }).then(() => 'failed' as const),
      ]);
      took.push(Date.now() - t0);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
      if (outcome === 'saved') {
        reported.push(name);
        expect(await saver.textContent('.screen-job-summarie-detail .detail-name')).toBe(name);
      } else {
        failed.push(name);
        expect(await saver.textContent('.dlg-msg')).toBe('The job was not saved. Please try again.');
        await saver.click('.dlg-btn');
      }
      // the saving tab now holds the database; a new tab takes the saving part
      owner = saver;
      saver = await openTab(ctx);
      const shown = await listed(saver);
      expect(shown.filter((n) => reported.includes(n))).toEqual([...reported].reverse());
      expect(shown.filter((n) => failed.includes(n))).toEqual([]);
      expect(new Set(shown).size).toBe(shown.length);
    }
    await ctx.close();

    ctx = await launchBare(profile);
    const shown = await listed(await openTab(ctx, true));
    await ctx.close();
    for (const name of reported) expect(shown).toContain(name);
    expect(new Set(shown).size).toBe(shown.length);
    // told truly: a job reported not saved is not there, and none is there twice
    expect(shown.every((n) => reported.includes(n) || failed.includes(n))).toBe(true);
    for (const name of failed) expect(shown).not.toContain(name);
    console.log(`hand-over rounds: ${reported.length} reported saved, ${failed.length} reported failed, ${shown.length} stored; tap to outcome median ${median(took)} ms (${took.join(', ')})`);
  });

  it('offline, in German, on a slow phone: the tab left open takes over at its save and keeps the job', async () => {
    const profile = newProfileDir();
    let ctx = await launch(profile, { locale: 'de-DE' });
    await ctx.addInitScript(() => localStorage.setItem('pavrix-diagnostics', '1'));
    const a = await openTab(ctx, true);
    await a.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const b = await openTab(ctx);
    await ctx.setOffline(true);
    const cdp = await ctx.newCDPSession(b);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await fillSave(b, 'Ortsdurchfahrt B 27');
    await a.close();
    await b.locator(`${ready('job-save')} .save-button`).click();
    await b.waitForSelector(ready('job-summarie-detail'), { timeout: 30_000 });
    await back(b);
    expect(await listed(b)).toEqual(['Ortsdurchfahrt B 27']);
    expect(await b.locator(`${ready('job-summaries')} .page-title`).textContent()).toBe('Auftragsübersichten');
    await ctx.close();

    ctx = await launch(profile, { locale: 'de-DE' });
    await ctx.setOffline(true);
    expect(await listed(await openTab(ctx, true))).toEqual(['Ortsdurchfahrt B 27']);
    await ctx.close();
  });
});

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
    expect(await listed(late)).toEqual(['After the hand-over', 'While the owner hangs', 'Before the hang']);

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
    expect(await listed(await openTab(ctx, true))).toEqual(['From the reloaded tab', 'After the hand-over', 'While the owner hangs', 'Before the hang']);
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
    expect(await late.textContent('.toast')).toBe('The app in another tab has stopped answering. This tab is taking over the saved jobs.');
    expect(await listed(late)).toEqual(['Saved by the owner']);
    const took = await save(late, 'Saved by the new tab');
    expect(took).toBeLessThan(3_000);
    await cdp.send('Debugger.resume');
    await owner.bringToFront();
    await owner.waitForSelector('.dlg', { timeout: 10_000 });
    await ctx.close();

    ctx = await launchBare(profile);
    expect(await listed(await openTab(ctx, true))).toEqual(['Saved by the new tab', 'Saved by the owner']);
    await ctx.close();
    console.log(`hung owner: a tab opened while it hangs reached the main menu in ${started} ms, its first save took ${took} ms`);
  });
});
