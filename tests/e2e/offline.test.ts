/*
 * Checks against a served build that the app can be installed and that it goes on working once the
 * network is cut. The first test reads the manifest with plain requests from the test process, no
 * browser involved. The second is one journey in a browser where each step builds on the last: the
 * rate typed on Trucking reappears on Day Plan, and the job saved from there must turn up in the
 * job list.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { serveBuild, launch, waitForScreen, typeAndLeave, type Served } from './harness';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

describe('installable and offline', () => {
  it('serves a manifest with the app icons', async () => {
    const res = await fetch(`${served.url}manifest.webmanifest`);
    const manifest = await res.json();
    expect(manifest).toMatchObject({ short_name: 'Pavrix', display: 'standalone', orientation: 'portrait', theme_color: '#14213d' });
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) expect((await fetch(`${served.url}${icon.src}`)).status).toBe(200);
  });

  it('starts, computes, saves and lists a job with no network once it has been opened', async () => {
    const ctx = await launch();
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    // `ready` resolves only once a service worker is active. Going offline before that could leave
    // the reload below with nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await ctx.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'main');
    expect(await page.locator('.menu-entry').count()).toBe(11);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);

    await page.locator('.menu-entry', { hasText: 'Trucking' }).click();
    await waitForScreen(page, 'trucking-calculator');
    await typeAndLeave(page, '#trk-a', '300');
    // 300 tons/h over 18-ton trucks on a one-hour cycle: 16.7, rounded up
    await expect.poll(() => page.locator('#trk-l').textContent()).toBe('17');
    // the day plan works offline too: 1500 ft × 12 ft × 2 in of 140 lb/ft³ with 5 % is 220.5 tons, 13 loads of 18
    await page.locator('.screen-trucking-calculator .hdr-home').click();
    await waitForScreen(page, 'main');
    await page.locator('.menu-entry', { hasText: 'Day Plan' }).click();
    await waitForScreen(page, 'day-plan');
    await typeAndLeave(page, '#dp-l', '1500');
    // 1500 × 12 × 2/12 is 3000 ft³, at 140 lb 420,000 lb or 210 tons, and 5 % more makes 220.5.
    // Divided by 18 that is 12.25, hence 13 loads. Only this first figure is polled; the next two
    // are read once it has settled.
    await expect.poll(() => page.locator('#dp-mixed').textContent()).toBe('220.5');
    expect(await page.locator('#dp-loads').textContent()).toBe('13');
    // the plant rate is the one typed on Trucking
    expect(await page.locator('#dp-plant').textContent()).toBe('300');

    await page.locator('.screen-day-plan .ftr-save').click();
    await waitForScreen(page, 'job-save');
    await page.locator('.save-name').fill('Offline job');
    await page.locator('.save-button').click();
    await waitForScreen(page, 'job-summarie-detail');
    await page.locator('.hdr-back').click();
    await waitForScreen(page, 'job-summaries');
    expect(await page.locator('.screen-job-summaries .job-row', { hasText: 'Offline job' }).count()).toBe(1);
    await ctx.close();
  });
});
