import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { serveBuild, launch, waitForScreen, type Served } from './harness';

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

  it('starts to the main menu with no network once it has been opened', async () => {
    const ctx = await launch();
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await ctx.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'main');
    expect(await page.locator('.menu-entry').count()).toBe(10);
    await page.getByText('About', { exact: true }).click();
    await waitForScreen(page, 'about');
    await ctx.close();
  });
});
