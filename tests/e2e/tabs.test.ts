/**
 * The app open in several tabs of one browser profile: every tab works on the one lasting
 * database, whichever tab holds it, and a tab closing while another saves loses nothing
 * that was reported saved.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, newProfileDir, launch, type Served } from './harness';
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

/** Types the name into the save screen of a new job and leaves the field. */
async function fillSave(page: Page, name: string): Promise<void> {
  await freshRecord(page);
  await go(page, 'job-save?module=save');
  const field = page.locator(`${ready('job-save')} .save-name`);
  await field.click();
  await field.fill(name);
  await field.blur();
}

/** Saves a new job from the save screen and waits for its detail screen; answers the ms from tap to detail. */
async function save(page: Page, name: string): Promise<number> {
  // the tab the user works in is the one in front; the browser slows the timers of the others
  await page.bringToFront();
  await fillSave(page, name);
  const t0 = Date.now();
  await page.locator(`${ready('job-save')} .save-button`).click();
  await page.waitForSelector(ready('job-summarie-detail'), { timeout: 30_000 });
  const took = Date.now() - t0;
  expect(await page.textContent('.screen-job-summarie-detail .detail-name')).toBe(name);
  return took;
}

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

/** The names the job list shows, after the browser's back button has left the screen before. */
async function listed(page: Page): Promise<string[]> {
  await go(page, 'job-summaries?module=summary');
  // the screen it replaced has finished sliding out
  await page.waitForFunction(() => !document.querySelector('.screen-leaving'), undefined, { timeout: 5_000 });
  const list = page.locator(ready('job-summaries'));
  const names = await list.locator('.job-row:not(.no-job) .job-name').allTextContents();
  if (!names.length) expect(await list.locator('.no-job').isVisible()).toBe(true);
  else expect(await list.locator('.no-job').isVisible()).toBe(false);
  return names;
}

describe('one database for every tab', () => {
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
        expect(await listed(page)).toEqual(names);
      }
    }
    // the tab that does not hold the database sees the first tab's jobs too
    expect(await listed(a)).toEqual(names);
    console.log(`tap to detail, median of 5: tab holding the database ${median(took.A)} ms, other tab ${median(took.B)} ms`);
    await ctx.close();

    ctx = await launchBare(profile);
    const again = await openTab(ctx, true);
    expect(await listed(again)).toEqual(names);
    await ctx.close();
  });

  it('the tab holding the database closes while another saves: every job reported saved is kept, none twice', async () => {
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
      expect(shown.filter((n) => reported.includes(n))).toEqual(reported);
      expect(new Set(shown).size).toBe(shown.length);
    }
    await ctx.close();

    ctx = await launchBare(profile);
    const shown = await listed(await openTab(ctx, true));
    await ctx.close();
    for (const name of reported) expect(shown).toContain(name);
    expect(new Set(shown).size).toBe(shown.length);
    // a name not reported saved may or may not have been committed, but is never there twice
    expect(shown.every((n) => reported.includes(n) || failed.includes(n))).toBe(true);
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
