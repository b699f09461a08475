/**
 * New versions of the installed app, in Chromium, on a host that swaps builds and can be cut
 * off (the browser's own offline switch does not reach the service worker, so the host goes
 * instead). Every start here is a cold one: the browser closed and launched again on the
 * same profile.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { newProfileDir, waitForScreen } from './harness';
import { secondBuild, type Host } from './deploy-support';
import { controlled } from './steps';
import {
  LATENCY_MS, buildShown, built, close, closeAll, coldStart, drop, newSite, newVersionOffered, newVersionStored, offer, saveJob, savedJobs, times,
  withNoConnection,
} from './install-support';

/**
 * Assigned once, before the tests run, and shared by all of them. The entries of `ways` are built
 * earlier, while the tests are being collected, so they read this variable inside their function
 * bodies, where it is already set.
 */
let second: string;
beforeAll(() => {
  second = secondBuild();
}, 180_000);
afterAll(closeAll);

describe.concurrent('a new version that lands', () => {
  type Way = (site: Host, profile: string, page: Page) => Promise<void>;
  /** Each way ends with the browser closed and the new version on the host. */
  const ways: Array<[string, Way]> = [
    [
      'deployed while the app is open, taken with Restart',
      async (site, _profile, page) => {
        site.deploy(second);
        await newVersionOffered(page);
        await offer(page).click();
        await page.waitForEvent('load');
        await waitForScreen(page, 'main');
        expect(await buildShown(page)).toBe('second');
        await close(page);
      },
    ],
    [
      'deployed while the app is open, the app simply closed and reopened later',
      async (site, _profile, page) => {
        // Restart is never tapped here. The close comes only after the offer has appeared, so the
        // running app has already found the new version, and the next cold start has to open it
        // without any tap.
        site.deploy(second);
        await newVersionOffered(page);
        await close(page);
      },
    ],
    [
      'deployed while the app is closed, then opened once and closed again',
      async (site, profile, page) => {
        await close(page);
        site.deploy(second);
        // This start is extra: it still runs the old version and only finds the update. The two
        // starts checked afterwards are therefore the second and third since the deploy.
        const { page: again, ms } = await coldStart(profile, site.url);
        times.push(`first start after a deploy while closed (old version, update found): ${ms} ms`);
        await newVersionOffered(again);
        await close(again);
      },
    ],
  ];

  it.for(ways)('%s: the next two cold starts, online and then with no connection, open the new version with the saved job', { timeout: 180_000 }, async ([what, way], { expect }) => {
    const site = await newSite();
    const profile = newProfileDir();
    const { page } = await coldStart(profile, site.url);
    await controlled(page);
    await saveJob(page, 'Ramp 7', '300');

    // The delay covers only the part where the update is found and taken. It is back to 0 before
    // the checked starts, so their recorded times don't include it.
    site.slow(LATENCY_MS);
    await way(site, profile, page);
    site.slow(0);

    // The order matters: the host is cut on the second pass and stays cut until after the loop, so
    // that start can use only what the profile holds.
    for (const connection of ['online', 'no connection'] as const) {
      if (connection === 'no connection') site.cut();
      const { page: next, ms } = await coldStart(profile, site.url);
      times.push(`${what}, ${connection}: ${ms} ms`);
      expect(await buildShown(next)).toBe('second');
      // The job was saved under the first build, so finding Ramp 7 with rate 300 shows that the
      // data outlived the change of version.
      expect(await savedJobs(next)).toEqual({ names: ['Ramp 7'], rate: '300' });
      expect(await offer(next).isHidden()).toBe(true);
      await close(next);
    }
    site.restore();
  });
});

describe.concurrent('a new version on the host while the stored page lacks a file it starts with', () => {
  it("the next online start takes the host's page, which is the new version, and later starts keep it, with no connection too", async ({ expect }) => {
    const site = await newSite();
    const profile = newProfileDir();
    const { page } = await coldStart(profile, site.url);
    await controlled(page);
    await saveJob(page, 'Ramp 3', '320');
    await drop(page, [built.mainChunk]);
    await close(page);
    // the old main chunk is no longer on the host either
    site.deploy(second);

    // The first pass shows the recovery from the missing chunk, the second that its result lasts.
    // Each waits for the new version to be stored before closing, because the start with no
    // connection below depends on that copy.
    for (const start of ['first', 'second'] as const) {
      const { page: next, ms } = await coldStart(profile, site.url);
      times.push(`${start} start after a deploy, the old main chunk dropped: ${ms} ms`);
      expect(await buildShown(next)).toBe('second');
      expect(await savedJobs(next)).toEqual({ names: ['Ramp 3'], rate: '320' });
      await newVersionStored(next);
      await close(next);
    }
    await withNoConnection(site, profile, async (offline) => {
      expect(await buildShown(offline)).toBe('second');
    });
  }, 120_000);
});

