/*
 * Drives the compaction screens of the built app in Chromium through the roller-count and
 * rolling-speed calculators. Two concurrent groups share one served build, while each test starts
 * at its own preferences, walks from the menu through the screens and ends by checking that its
 * errors list is empty. The first group follows a model choice into the results and an out-of-band
 * speed ratio into its explanation. The second opens selection screens and comes back without
 * choosing, to prove that looking changes no figure and leaves nothing unsaved. After each
 * navigation a test waits for the named screen before it reads a field.
 */
import { describe, it, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuild, waitForScreen, type Served } from './harness';
import { startWith as startAt } from './steps';

/**
 * Assigned in beforeAll, so it can only be read inside a test or a helper called from one, not
 * while the module loads.
 */
let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/**
 * A function rather than a bound value because served.url exists only once beforeAll has run.
 */
const startWith = (pref: Record<string, string>) => startAt(served.url, pref);

/**
 * Hidden and leaving screens can still be in the DOM and share classes such as .hdr-back with the
 * current one. Excluding both keeps a locator from matching a button or caption of the wrong
 * screen.
 */
const active = (page: Page, selector: string) => page.locator(`.screen:not(.screen-hidden):not(.screen-leaving) ${selector}`);

// every test starts a browser of its own: they run side by side
describe.concurrent('compaction in Chromium', () => {
  // With concurrent tests, expect comes from the test's own context, so that each assertion is
  // tied to the test that made it.
  it('number of rollers: KR-17 on a binder course needs 13 rollers', async ({ expect }) => {
    const { ctx, page, errors } = await startWith({ units: 'eu', calculation: 'eu', language: 'en', dateFormat: 'dd/MM/YYYY' });
    await page.locator('.menu-compaction').click();
    await waitForScreen(page, 'compaction-eu');
    // The starting point, KR-25 with 3 rollers, shows that the 13 at the end comes from the
    // choices made below.
    expect(await active(page, '#ceu-model').inputValue()).toBe('KR-25');
    expect(await active(page, '#ceu-d40').textContent()).toBe('3');

    await active(page, 'a.cmp-btn').filter({ hasText: 'Select Model' }).click();
    await waitForScreen(page, 'select-compaction-model-eu');
    await active(page, '.cmp-model-select').selectOption('KR-17');
    expect(await active(page, '.select-menu-caption').first().textContent()).toBe('Model Type: KR-17');
    // The selection screen has no apply step here: going back is what carries the choice into the
    // calculator.
    await active(page, '.hdr-back').click();
    await waitForScreen(page, 'compaction-eu');
    // The course already reads WC2 although none has been picked yet, so choosing a model may
    // leave the calculator on a course that model can take.
    expect(await active(page, '#ceu-course').inputValue()).toBe('WC2');

    await active(page, 'a.cmp-btn').filter({ hasText: 'Select Type' }).click();
    await waitForScreen(page, 'select-compaction-coursetype');
    // WC1 is not recommended for KR-17 and can't be chosen
    expect(await active(page, '.cmp-course-select option[value="wc1"]').isDisabled()).toBe(true);
    await active(page, '.cmp-course-select').selectOption('bc2');
    await active(page, '.hdr-back').click();
    await waitForScreen(page, 'compaction-eu');

    // 25 passes at 3 km/h, 1.7 m drum: 12.87 rollers by speed, rounded up
    expect(await active(page, '#ceu-course').inputValue()).toBe('BC2');
    expect(await active(page, '#ceu-d12').inputValue()).toBe('25');
    expect(await active(page, '#ceu-d8').inputValue()).toBe('1.70');
    expect(await active(page, '#ceu-d35').textContent()).toBe('13');
    expect(await active(page, '#ceu-d30').textContent()).toBe('3');
    // Of the two counts above, 13 and 3, the result shows the larger.
    expect(await active(page, '#ceu-d40').textContent()).toBe('13');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('rolling speed: a ratio out of band shows the error bar at the bottom edge; tapping it explains', async ({ expect }) => {
    const { ctx, page, errors } = await startWith({ units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
    await page.locator('.menu-compaction').click();
    await waitForScreen(page, 'compaction-us');
    expect(await active(page, '.cmp-pave .select-menu-caption').textContent()).toBe('Calculated Paving Speed at 75 % Efficiency');
    // Both are locators, resolved again at each use, so they stay valid while the bar comes and
    // goes.
    const bar = active(page, '.cmp-error-bar');
    const efficiency = active(page, '#cus-x');

    // 60 % roller efficiency brings the ratio into the band: no bar
    await efficiency.fill('60');
    await efficiency.blur();
    // Polled because the bar may follow the blur with a delay; a single read could catch the old
    // state.
    await expect.poll(() => bar.isVisible()).toBe(false);

    // 50 % drops it below 100 %
    await efficiency.fill('50');
    await efficiency.blur();
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await bar.textContent()).toContain('ERROR');
    const viewport = page.viewportSize()!;
    // The wheel call returns without waiting for the scroll to finish, hence the poll below. The
    // bar's top plus its height must equal the viewport height even after scrolling, so it has to
    // stick to the window and not to the content.
    await page.mouse.wheel(0, 2000);
    await expect
      .poll(async () => Math.round((await bar.boundingBox())!.y + (await bar.boundingBox())!.height))
      .toBe(viewport.height);
    const target = await bar.getAttribute('data-target');
    // The percentage travels in the bar's target: effrate=87 would yield '87'. If the parameter is
    // missing, Number(undefined) is NaN, which is not less than 100, so the next check fails
    // instead of passing unnoticed.
    const effrate = /effrate=(\d+)/.exec(target ?? '')?.[1];
    expect(Number(effrate)).toBeLessThan(100);

    await bar.click();
    await waitForScreen(page, 'select-compaction-model-error');
    // The explanation must repeat the very number the bar carried, not one worked out anew with
    // another rounding.
    expect(await active(page, '.cmp-error-text').textContent()).toBe(`Your Current Roller Speed is ${effrate}% of your Paving Speed`);
    expect(await active(page, '.cmp-comeff').textContent()).toMatch(/^\d+(\.\d+)?$/);
    await active(page, '.hdr-back').click();
    await waitForScreen(page, 'compaction-us');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe.concurrent('looking at a selection screen in Chromium', () => {
  const button = (page: Page, text: string) => active(page, 'a.cmp-btn').filter({ hasText: text });

  it('number of rollers: the course chosen, its passes and the rollers stay through a look at either selection screen', async ({ expect }) => {
    const { ctx, page, errors } = await startWith({ units: 'eu', calculation: 'eu', language: 'en', dateFormat: 'dd/MM/YYYY' });
    await page.locator('.menu-compaction').click();
    await waitForScreen(page, 'compaction-eu');
    await button(page, 'Select Model').click();
    await waitForScreen(page, 'select-compaction-model-eu');
    await active(page, '.cmp-model-select').selectOption('KR-17');
    await active(page, '.hdr-back').click();
    await waitForScreen(page, 'compaction-eu');
    await button(page, 'Select Type').click();
    await waitForScreen(page, 'select-compaction-coursetype');
    await active(page, '.cmp-course-select').selectOption('bc1');
    await active(page, '.hdr-back').click();
    await waitForScreen(page, 'compaction-eu');
    // Reads the figures afresh on each call: four input values, then the roller count, which is
    // text and not an input. The order is fixed, so two results can be compared as arrays.
    const figures = async () =>
      Promise.all(['#ceu-course', '#ceu-d12', '#ceu-d8', '#ceu-d13'].map((f) => active(page, f).inputValue()).concat([active(page, '#ceu-d40').textContent() as Promise<string>]));
    const chosen = await figures();
    // Pins course and passes first. Without this, a choice that never took effect would still
    // compare equal to itself in the loop.
    expect(chosen.slice(0, 2)).toEqual(['BC1', '15']);

    // The second look starts from the state the first one left, so a change made by either screen
    // shows against the same baseline.
    for (const [label, screen] of [['Select Model', 'select-compaction-model-eu'], ['Select Type', 'select-compaction-coursetype']]) {
      await button(page, label).click();
      await waitForScreen(page, screen);
      await active(page, '.hdr-back').click();
      await waitForScreen(page, 'compaction-eu');
      expect(await figures()).toEqual(chosen);
    }
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('rolling speed: a width and vibration speed typed stay through a look at the model screen, which shows them as held', async ({ expect }) => {
    // The calculation preference picks the screen, here rolling speed, while units eu makes the
    // widths read in cm.
    const { ctx, page, errors } = await startWith({ units: 'eu', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
    await page.locator('.menu-compaction').click();
    await waitForScreen(page, 'compaction-us');
    // Typed values, not picks from the model screen: these are what a look at that screen could
    // overwrite. The width 152 comes back formatted as 152.00, the 50 stays as typed.
    for (const [field, text] of [['#cus-s', '50'], ['#cus-q', '152']]) {
      await active(page, field).fill(text);
      await active(page, field).blur();
    }
    const ratio = () => active(page, 'input[data-calc-var="AA"]').inputValue();
    const before = await ratio();
    // A plain boolean taken before the look. The test does not care whether the bar shows, only
    // that it is the same afterwards.
    const bar = await active(page, '.cmp-error-bar').isVisible();

    await button(page, 'Select Model').click();
    await waitForScreen(page, 'select-compaction-model-us');
    const captions = await active(page, '.select-menu-caption').allTextContents();
    expect(captions).toEqual(['Model Type: KR-25', 'Drum Width (cm): 152.00', 'Hz: 50']);
    await active(page, '.hdr-back').click();
    await waitForScreen(page, 'compaction-us');
    expect([await active(page, '#cus-s').inputValue(), await active(page, '#cus-q').inputValue()]).toEqual(['50', '152.00']);
    expect(await ratio()).toBe(before);
    expect(await active(page, '.cmp-error-bar').isVisible()).toBe(bar);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('in US units a look at the model screen of an opened job leaves nothing unsaved: Cancel asks nothing', async ({ expect }) => {
    const { ctx, page, errors } = await startWith({ units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
    await page.locator('.menu-compaction').click();
    await waitForScreen(page, 'compaction-us');
    await active(page, '.ftr-save').click();
    await waitForScreen(page, 'job-save');
    await page.locator('.save-name').fill('Rollers');
    await page.locator('.save-button').click();
    await waitForScreen(page, 'job-summarie-detail');
    // Editing reopens the saved job and lands on the main menu, so the calculator has to be
    // entered again from there.
    await active(page, '.detail-edit').click();
    await waitForScreen(page, 'main');
    await page.locator('.menu-compaction').click();
    await waitForScreen(page, 'compaction-us');
    await button(page, 'Select Model').click();
    await waitForScreen(page, 'select-compaction-model-us');
    expect(await active(page, '.cmp-width-select').inputValue()).toBe('213');
    await active(page, '.hdr-back').click();
    await waitForScreen(page, 'compaction-us');
    await active(page, '.ftr-cancel').click();
    await waitForScreen(page, 'job-summaries');
    // Searched on the whole page and not just the active screen, so a question left open anywhere
    // would count.
    expect(await page.locator('.dlg').count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
