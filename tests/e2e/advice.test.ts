/**
 * The compaction screens say what to change, in Chromium: the advised figures, typed as a
 * user types them, put the rolling-speed ratio in its band and bring the rollers by speed
 * down to those by width; in US and metric units, in English and German.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuild, waitForScreen, type Served } from './harness';
import { startWith as startAt, tapTypeAndBlur } from './steps';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const startWith = (pref: Record<string, string>, locale?: string) => startAt(served.url, pref, locale);

const active = (page: Page, selector: string) => page.locator(`.screen:not(.screen-hidden):not(.screen-leaving) ${selector}`);

const typeAndBlur = (page: Page, selector: string, text: string) => tapTypeAndBlur(active(page, selector), text);

/** The figures of a line of advice, as shown (the device's decimal mark). */
const figuresOf = (line: string) => line.match(/\d+(?:[.,]\d+)?/g) ?? [];
const plain = (figure: string) => Number(figure.replace(',', '.'));

const adviceLines = (page: Page) => active(page, '.cmp-error-bar .cmp-error-advice > span').allTextContents();
const ratio = async (page: Page) => parseInt(await active(page, 'input[data-calc-var="AA"]').inputValue(), 10);

// every test starts a browser of its own: they run side by side
describe.concurrent.each([
  // units, language, device locale, decimal mark, the speed line's opening, its unit
  ['us', 'en', 'en-US', '.', 'To keep pace', 'ft/min'],
  ['eu', 'en', 'en-US', '.', 'To keep pace', 'm/min'],
  ['eu', 'de', 'de-DE', ',', 'Damit die Walze', 'm/min'],
])('rolling speed advice, %s units, %s', (units, language, locale, decimal, opening, speedUnit) => {
  it('the defaults (135 %) show the advice; each advised impacts and frequency, typed, brings the ratio into 100 to 115 %', async ({ expect }) => {
    const { ctx, page, errors } = await startWith({ units, calculation: 'us', language, dateFormat: 'dd/MM/YYYY' }, locale);
    await page.locator('.menu-compaction').click();
    await waitForScreen(page, 'compaction-us');
    const bar = active(page, '.cmp-error-bar');
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await ratio(page)).toBe(135);
    const inBar = await adviceLines(page);
    // the error screen says the whole advice; the bar, over the content, its first two lines
    await bar.click();
    await waitForScreen(page, 'select-compaction-model-error');
    const lines = await active(page, '.cmp-advice > p').allTextContents();
    expect(lines).toHaveLength(3);
    expect(inBar).toEqual(lines.slice(0, 2));
    await active(page, '.hdr-back').click();
    await waitForScreen(page, 'compaction-us');
    expect(lines[0].startsWith(opening)).toBe(true);
    expect(lines[0]).toContain(speedUnit);
    const [speedLow = '', speedHigh = ''] = figuresOf(lines[0]);
    const impacts = figuresOf(lines[1]);
    const frequency = figuresOf(lines[2]);
    expect(impacts).toHaveLength(2);
    expect(frequency).toHaveLength(2);
    // figures in the device's number style
    if (units === 'eu') expect(speedLow).toContain(decimal);

    const originals = { t: await active(page, '#cus-t').inputValue(), s: await active(page, '#cus-s').inputValue() };
    for (const [id, range] of [['#cus-t', impacts], ['#cus-s', frequency]] as const) {
      for (const figure of range) {
        await typeAndBlur(page, id, figure);
        const r = await ratio(page);
        expect(r, `${id} ${figure}`).toBeGreaterThanOrEqual(100);
        expect(r, `${id} ${figure}`).toBeLessThanOrEqual(115);
        await expect.poll(() => bar.isVisible()).toBe(false);
        // the roller speed it gives lies in the advised range
        const z = plain((await active(page, '#cus-z').textContent()) ?? '');
        expect(z).toBeGreaterThanOrEqual(plain(speedLow));
        expect(z).toBeLessThanOrEqual(plain(speedHigh));
      }
      await typeAndBlur(page, id, id === '#cus-t' ? originals.t : originals.s);
      await expect.poll(() => bar.isVisible()).toBe(true);
    }
    // one impact more than advised is too slow again
    await typeAndBlur(page, '#cus-t', String(plain(impacts[1]) + 1));
    expect(await ratio(page)).toBeLessThan(100);
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe.concurrent('number of rollers advice', () => {
  it.for<[string, string, string, string, string]>([
    ['us', 'en', 'en-US', '1.5', 'mph'],
    ['eu', 'de', 'de-DE', '2,5', 'km/h'],
  ])('%s units, %s: the advised roller speed, typed, brings the rollers by speed down to those by width', async ([units, language, locale, slow, unit], { expect }) => {
    const { ctx, page, errors } = await startWith({ units, calculation: 'eu', language, dateFormat: 'dd/MM/YYYY' }, locale);
    await page.locator('.menu-compaction').click();
    await waitForScreen(page, 'compaction-eu');
    const advice = active(page, '.cmp-advice');
    expect(await advice.isVisible()).toBe(false);
    // 5 passes: 2 rollers by width; rolling slowly needs more by speed
    await typeAndBlur(page, '#ceu-d12', '5');
    await typeAndBlur(page, '#ceu-d13', slow);
    expect(Number(await active(page, '#ceu-d35').textContent())).toBeGreaterThan(2);
    await expect.poll(() => advice.isVisible()).toBe(true);
    const text = (await active(page, '.cmp-advice > p').textContent()) ?? '';
    expect(text).toContain(unit);
    const [speed = '', rollers] = figuresOf(text);
    expect(rollers).toBe('2');
    await typeAndBlur(page, '#ceu-d13', speed);
    expect(await active(page, '#ceu-d35').textContent()).toBe('2');
    expect(await active(page, '#ceu-d40').textContent()).toBe('2');
    await expect.poll(() => advice.isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('advice at a slowed CPU', () => {
  it('a key release with the advice to work out stays quick with the main thread slowed four times; the advice comes once typing rests', async ({ expect }) => {
    const { ctx, page, errors } = await startWith({ units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
    await page.locator('.menu-compaction').click();
    await waitForScreen(page, 'compaction-us');
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // each release changes the record, so the advice is worked out anew every time
    const times = await page.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('.screen-compaction-us #cus-x')!;
      const spent: number[] = [];
      for (const text of ['7', '79', '78', '77', '76']) {
        field.value = text;
        const start = performance.now();
        field.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1), bubbles: true }));
        spent.push(performance.now() - start);
      }
      return spent;
    });
    console.log(`key release with advice, CPU slowed 4x: ${times.map((t) => t.toFixed(1)).join(', ')} ms`);
    expect(Math.max(...times)).toBeLessThan(150);
    // the advice for the last figure comes once typing rests, and the bar has kept its height for it
    const bar = active(page, '.cmp-error-bar');
    const height = (await bar.boundingBox())!.height;
    await expect.poll(() => active(page, '.cmp-error-advice > span').count()).toBe(2);
    expect((await bar.boundingBox())!.height).toBe(height);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const atRest = await adviceLines(page);
    // leaving the field works it out at once: the same lines
    await active(page, '#cus-x').evaluate((el) => el.dispatchEvent(new FocusEvent('blur')));
    expect(await adviceLines(page)).toEqual(atRest);
    await bar.click();
    await waitForScreen(page, 'select-compaction-model-error');
    expect((await active(page, '.cmp-advice > p').allTextContents()).slice(0, 2)).toEqual(atRest);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('number of rollers advice at a slowed CPU', () => {
  it('in Chinese, typed key by key with the main thread slowed four times: the counts follow each key, the advice comes once typing rests into the room kept for it, and again after a reload', async ({ expect }) => {
    const { ctx, page, errors } = await startWith({ units: 'us', calculation: 'eu', language: 'zh', dateFormat: 'dd/MM/YYYY' }, 'zh-CN');
    await page.locator('.menu-compaction').click();
    await waitForScreen(page, 'compaction-eu');
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await typeAndBlur(page, '#ceu-d12', '5');
    const field = active(page, '#ceu-d13');
    const advice = active(page, '.cmp-advice');
    await field.click();
    await field.press('ControlOrMeta+a');
    await field.press('Backspace');
    await field.pressSequentially('1.5', { delay: 30 });
    // the count by speed is there with the key, before any rest
    expect(Number(await active(page, '#ceu-d35').textContent())).toBeGreaterThan(Number(await active(page, '#ceu-d30').textContent()));
    const held = await advice.boundingBox();
    expect(held?.height ?? 0).toBeGreaterThan(0);
    await expect.poll(() => advice.isVisible()).toBe(true);
    expect(await advice.boundingBox()).toEqual(held);
    const text = (await active(page, '.cmp-advice > p').textContent()) ?? '';
    expect(figuresOf(text)[1]).toBe('2');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // the app starts again at its menu; the calculator keeps the figures typed
    await page.reload();
    await waitForScreen(page, 'main');
    await page.locator('.menu-compaction').click();
    await waitForScreen(page, 'compaction-eu');
    expect(await active(page, '#ceu-d13').inputValue()).toBe('1.50');
    await expect.poll(() => active(page, '.cmp-advice > p').textContent()).toBe(text);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('advice while typing', () => {
  it.each([
    ['us', 'en', 'en-US'],
    ['eu', 'de', 'de-DE'],
  ])('%s units, %s: keys typed and the bar tapped at once reach the error screen with the advice for the typed figure; the bar never changes height', async (units, language, locale) => {
    const { ctx, page, errors } = await startWith({ units, calculation: 'us', language, dateFormat: 'dd/MM/YYYY' }, locale);
    await page.locator('.menu-compaction').click();
    await waitForScreen(page, 'compaction-us');
    const bar = active(page, '.cmp-error-bar');
    await expect.poll(() => bar.isVisible()).toBe(true);
    const height = (await bar.boundingBox())!.height;
    const before = await adviceLines(page);
    // a faster vibration frequency, typed key by key; the finger goes straight to the bar
    const field = active(page, '#cus-s');
    await field.click();
    await field.press('ControlOrMeta+a');
    await field.press('Backspace');
    await field.pressSequentially('3000', { delay: 30 });
    expect((await bar.boundingBox())!.height).toBe(height);
    await bar.click();
    await waitForScreen(page, 'select-compaction-model-error');
    const lines = await active(page, '.cmp-advice > p').allTextContents();
    expect(lines).toHaveLength(3);
    expect(lines.slice(0, 2)).not.toEqual(before);
    await page.goBack();
    await waitForScreen(page, 'compaction-us');
    // back on the screen, the bar says the same advice for the figure kept
    expect(await active(page, '#cus-s').inputValue()).toBe('3000');
    await expect.poll(() => adviceLines(page)).toEqual(lines.slice(0, 2));
    expect((await bar.boundingBox())!.height).toBe(height);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe.concurrent('number of rollers advice while typing', () => {
  it.for<[string, string, string, string]>([
    ['us', 'en', 'en-US', '1.5'],
    ['eu', 'de', 'de-DE', '2,5'],
  ])('%s units, %s: keys show the counts at once; the advice comes once typing rests into the room kept for it, and nothing moves', async ([units, language, locale, slow], { expect }) => {
    const { ctx, page, errors } = await startWith({ units, calculation: 'eu', language, dateFormat: 'dd/MM/YYYY' }, locale);
    await page.locator('.menu-compaction').click();
    await waitForScreen(page, 'compaction-eu');
    await typeAndBlur(page, '#ceu-d12', '5');
    const advice = active(page, '.cmp-advice');
    const strip = active(page, '.result-strip');
    expect(await advice.isVisible()).toBe(false);
    // a slow speed typed key by key, the field not left
    const field = active(page, '#ceu-d13');
    await field.click();
    await field.press('ControlOrMeta+a');
    await field.press('Backspace');
    await field.pressSequentially(slow, { delay: 30 });
    const bySpeed = Number(await active(page, '#ceu-d35').textContent());
    expect(bySpeed).toBeGreaterThan(2);
    // the box's room is there with the counts, its text not yet seen
    const held = await advice.boundingBox();
    expect(held?.height ?? 0).toBeGreaterThan(0);
    expect(await advice.isVisible()).toBe(false);
    const stripAt = await strip.boundingBox();
    await expect.poll(() => advice.isVisible()).toBe(true);
    expect(await advice.boundingBox()).toEqual(held);
    expect(await strip.boundingBox()).toEqual(stripAt);
    const line = active(page, '.cmp-advice > p');
    const text = (await line.textContent()) ?? '';
    expect(figuresOf(text)[1]).toBe('2');
    // leaving the field keeps what typing's rest gave
    await field.blur();
    expect(await line.textContent()).toBe(text);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

/**
 * Texts of the current screen that lie outside the row, dock or strip item that lays them out
 * on its own (contained content that sticks out cannot be scrolled to), and whether the page
 * is wider than the display. Visually hidden texts (clipped to nothing) are left out.
 */
const outOfTheirBoxes = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector('.screen:not(.screen-hidden):not(.screen-leaving)')!;
    const hidden = (el: Element | null): boolean => {
      for (let at = el; at && at !== screen; at = at.parentElement) {
        const s = getComputedStyle(at);
        if (s.clipPath !== 'none' || s.visibility === 'hidden' || s.display === 'none') return true;
      }
      return false;
    };
    const out: string[] = [];
    for (const box of screen.querySelectorAll('.calc-row, .calc-dock, .result-strip-item, .cmp-advice')) {
      const r = box.getBoundingClientRect();
      const walk = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walk.nextNode(); node; node = walk.nextNode()) {
        if (!node.textContent?.trim() || hidden(node.parentElement)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const t of range.getClientRects()) {
          if (t.left < r.left - 0.5 || t.right > r.right + 0.5 || t.top < r.top - 0.5 || t.bottom > r.bottom + 0.5) out.push(node.textContent.trim());
        }
      }
    }
    return { out, wider: document.documentElement.scrollWidth > innerWidth };
  });

describe.concurrent('number of rollers screen at phone widths', () => {
  it.for<[string, number, string, string]>([
    ['de', 320, 'de-DE', '2,5'],
    ['de', 430, 'de-DE', '2,5'],
    ['ru', 320, 'ru-RU', '2,5'],
    ['ru', 375, 'ru-RU', '2,5'],
  ])('%s at %d px: every text stays in its row, dock and advice box, and the advice fills the room kept for it', async ([language, width, locale, slow], { expect }) => {
    const { ctx, page, errors } = await startWith({ units: 'eu', calculation: 'eu', language, dateFormat: 'dd/MM/YYYY' }, locale);
    await page.setViewportSize({ width, height: 740 });
    await page.locator('.menu-compaction').click();
    await waitForScreen(page, 'compaction-eu');
    expect(await outOfTheirBoxes(page)).toEqual({ out: [], wider: false });
    await typeAndBlur(page, '#ceu-d12', '5');
    const field = active(page, '#ceu-d13');
    await field.click();
    await field.press('ControlOrMeta+a');
    await field.press('Backspace');
    await field.pressSequentially(slow, { delay: 30 });
    const advice = active(page, '.cmp-advice');
    const held = await advice.boundingBox();
    await expect.poll(() => advice.isVisible()).toBe(true);
    expect(await advice.boundingBox()).toEqual(held);
    // the advice's own line is no taller than the room: it lies wholly inside the box
    expect(await outOfTheirBoxes(page)).toEqual({ out: [], wider: false });
    const line = await active(page, '.cmp-advice > p').boundingBox();
    const box = await advice.boundingBox();
    expect(line!.y + line!.height).toBeLessThanOrEqual(box!.y + box!.height);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
