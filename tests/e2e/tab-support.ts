/**
 * Helpers of the browser tests that run the app in several tabs of one profile: open a tab,
 * save a job from it as a user does, read the job list it shows.
 */
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ready, go, freshRecord } from './hardening-support';

/** Opens the app in a new tab (or the profile's first one) and waits for the main menu. */
export async function openTab(ctx: BrowserContext, url: string, reuse = false): Promise<Page> {
  const page = (reuse && ctx.pages()[0]) || (await ctx.newPage());
  await page.goto(url);
  await page.waitForSelector(ready('main'), { timeout: 30_000 });
  return page;
}

/** Types the name into the save screen of a new job and leaves the field. */
export async function fillSave(page: Page, name: string): Promise<void> {
  await freshRecord(page);
  await go(page, 'job-save?module=save');
  const field = page.locator(`${ready('job-save')} .save-name`);
  await field.click();
  await field.fill(name);
  await field.blur();
}

/** Saves a new job from the save screen and waits for its detail screen; answers the ms from tap to detail. */
export async function save(page: Page, name: string): Promise<number> {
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

/** The names the job list shows. */
export async function listed(page: Page): Promise<string[]> {
  await go(page, 'job-summaries?module=summary');
  // the screen it replaced has finished sliding out
  await page.waitForFunction(() => !document.querySelector('.screen-leaving'), undefined, { timeout: 5_000 });
  const list = page.locator(ready('job-summaries'));
  const names = await list.locator('.job-row:not(.no-job) .job-name').allTextContents();
  if (!names.length) expect(await list.locator('.no-job').isVisible()).toBe(true);
  else expect(await list.locator('.no-job').isVisible()).toBe(false);
  return names;
}

export type HoldAt = 'before-commit' | 'after-commit';

/**
 * Test hook, in every tab of the profile from its first script on: the tab holding the
 * database, once armed by `holdNextCommit`, stops at the commit of the next write that
 * carries a token (a save or an import sent by another tab, one request each). Before the
 * commit it swallows the request, so nothing commits; after it, it runs the request, commit
 * and all, and swallows the answer. The
 * test then ends the tab, as a crash or a close would at that moment.
 */
export async function installCommitHold(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const proto = BroadcastChannel.prototype;
    const post = proto.postMessage;
    const listen = proto.addEventListener;
    const w = window as unknown as { __holdAt?: string; __commitHeld?: (at: string) => void };
    const answers = new Set<string>();
    proto.addEventListener = function (this: BroadcastChannel, type: string, listener: any, opts?: any) {
      if (type !== 'message') return listen.call(this, type, listener, opts);
      return listen.call(
        this,
        type,
        (ev: Event) => {
          const m = (ev as MessageEvent).data;
          const at = w.__holdAt;
          // a write with a token is one batch: the whole transaction, its commit included
          if (at && m?.kind === 'req' && m.req.op === 'batch' && m.req.steps.some((st: { sql: string }) => /INSERT INTO write_tokens/.test(st.sql))) {
            w.__holdAt = undefined;
            if (at === 'before-commit') return w.__commitHeld?.(at);
            answers.add(`${m.from}:${m.id}`);
          }
          listener.call(this, ev);
        },
        opts,
      );
    } as typeof proto.addEventListener;
    proto.postMessage = function (this: BroadcastChannel, m: any) {
      if (m?.kind === 'rep' && answers.delete(`${m.to}:${m.id}`)) return w.__commitHeld?.('after-commit');
      return post.call(this, m);
    };
  });
}

/** Arms the hook in the tab holding the database; `stopped` resolves once it has stopped a write there. */
export async function holdNextCommit(owner: Page, at: HoldAt): Promise<{ stopped: Promise<void> }> {
  let held!: () => void;
  const stopped = new Promise<void>((resolve) => (held = resolve));
  await owner.exposeFunction('__commitHeld', () => held());
  await owner.evaluate((a) => ((window as any).__holdAt = a), at);
  return { stopped };
}

/** Ends a tab at once: its renderer crashes, workers and all. */
export async function crash(ctx: BrowserContext, page: Page): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  // the command itself is never answered: the page that would answer has gone
  cdp.send('Page.crash').catch(() => {});
  await crashed;
}
