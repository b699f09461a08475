/**
 * A day plan in Chromium on a phone, in German and in Chinese: a stretch typed on the day
 * plan, a truck size typed on Trucking and read back on the plan, the job saved, read on its
 * detail screen, read again after a reload, and read back from the text of the PDF report.
 */
import { describe, it, beforeAll, afterAll } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, type Served } from './harness';
import { firstShared, replaceShareTarget } from './share-support';
import { pdfText } from '../support/pdf';
import { endWithColon } from '../../src/prefs/colon';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const active = '.screen:not(.screen-hidden):not(.screen-leaving)';
const lang = (code: string) => JSON.parse(readFileSync(join(__dirname, '..', '..', 'lang', `${code}.json`), 'utf8'));
const plain = (rich: string) => rich.replace(/<sup>(.*?)<\/sup>/g, '$1');

async function tap(page: Page, selector: string, screen: string): Promise<void> {
  await page.locator(`${active} ${selector}`).first().tap();
  await waitForScreen(page, screen);
}

/** Taps a field, types key by key and leaves it by blurring, as a finger does. */
async function type(page: Page, id: string, text: string): Promise<void> {
  const field = page.locator(`${active} #${id}`);
  await field.tap();
  await field.fill('');
  await field.pressSequentially(text);
  await field.blur();
}

const text = (page: Page, selector: string) => page.locator(`${active} ${selector}`).first().innerText();

/** The rows of the detail screen's day plan as "label value unit". */
const detailRows = (page: Page) =>
  page.locator(`${active} .sum-dayplan tr`).evaluateAll((rows) =>
    rows.map((tr) => [...tr.children].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim()).filter(Boolean).join(' ')),
  );

// every test starts a browser of its own: they run side by side
describe.concurrent.each([
  ['de', 'de-DE', ','],
  ['zh', 'zh-CN', '.'],
])('day plan in %s', (code, locale, mark) => {
  it('plans a stretch, saves it, reopens it after a reload and reads the plan back from the PDF', async ({ expect }) => {
    const t = lang(code);
    const d = t.dayplan;
    const ctx = await launch(undefined, { locale });
    await replaceShareTarget(ctx);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    await page.evaluate((l) => localStorage.setItem('pref', JSON.stringify({ units: 'eu', calculation: 'eu', language: l, dateFormat: 'dd/MM/YYYY' })), code);
    await page.reload();
    await waitForScreen(page, 'main');

    expect(await text(page, '.menu-entry[data-target^="day-plan"]')).toBe(t.menu.dayplan);
    await tap(page, '.menu-entry[data-target^="day-plan"]', 'day-plan');
    expect(await text(page, '.page-title')).toBe(d.title);
    // 500 m × 4 m × 0.050 m × 2.4 t/m³ = 240 t, with 5 % waste 252.0 t; 16.3 t trucks: 15.5, so 16 loads
    await type(page, 'dp-l', '500');
    await type(page, 'dp-n', '4');
    await type(page, 'dp-m', '50');
    await type(page, 'dp-o', '2400');
    await page.locator(`${active} #dp-start`).fill('06:30');
    const mix = `252${mark}0`;
    expect(await text(page, '#dp-mixed')).toBe(mix);
    expect(await text(page, '#dp-loads')).toBe('16');
    // the trucks on hand start at what Trucking asks for: 181 t/h in 16.3 t trucks on a 1 h cycle
    expect(await page.locator(`${active} #dp-t`).inputValue()).toBe('12');

    // the device's back button to the menu, a truck size typed on Trucking, Home, the plan again
    await page.goBack();
    await waitForScreen(page, 'main');
    await tap(page, '.menu-entry[data-target^="trucking-calculator"]', 'trucking-calculator');
    await type(page, 'trk-d', '25');
    await tap(page, '.hdr-home', 'main');
    await tap(page, '.menu-entry[data-target^="day-plan"]', 'day-plan');
    expect(await text(page, '#dp-loads')).toBe('11');
    // two rollers compact 2 × 50 mm × 6 km/h × 2.4 t/m³ × 2.13 m × 0.612 / 14 = 134 t/h, below the plant's 181
    await type(page, 'dp-r', '2');
    expect(await text(page, '#dp-limit')).toBe(d.rate_compaction);
    expect(await text(page, '.dp-advice')).toBe(d.add_rollers_one);
    // 252 / 134.08 = 1.88 h from 06:30: 08:23
    const finish = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(new Date((6 * 60 + 30 + 113) * 60000));
    expect(await text(page, '#dp-hours')).toBe(`1${mark}88`);
    expect(await text(page, '#dp-finish')).toBe(finish);
    const strip = await page.locator(`${active} .result-strip .result-strip-value`).allInnerTexts();
    expect(strip).toEqual([mix, d.rate_compaction, finish]);
    expect(await page.locator(`${active} .dp-chart rect.rate-limit`).count()).toBe(1);

    await tap(page, '.ftr-save', 'job-save');
    await page.locator(`${active} .save-name`).fill(`Plan ${code}`);
    await page.locator(`${active} .save-button`).tap();
    await waitForScreen(page, 'job-summarie-detail');
    const want = [
      `${d.mix_needed} ${mix} ${t.units.eu.tons}`,
      `${d.truck_loads} 11`,
      `${d.bottleneck} ${d.rate_compaction}`,
      d.add_rollers_one,
      `${d.finish} ${finish}`,
      `${d.start_time} ${new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(new Date(390 * 60000))}`,
    ];
    const rows = await detailRows(page);
    for (const row of want) expect(rows).toContain(row);
    expect(await text(page, '.sum-dayplan caption')).toBe(d.section);

    // a reload: the job comes back from the database with its plan
    await page.reload();
    await waitForScreen(page, 'main');
    await tap(page, '.menu-entry[data-target^="job-summaries"]', 'job-summaries');
    await page.locator(`${active} .job-row:not(.no-job)`, { hasText: `Plan ${code}` }).locator('.job-link').tap();
    await waitForScreen(page, 'job-summarie-detail');
    expect(await detailRows(page)).toEqual(rows);

    await page.locator(`${active} .ftr-send`).tap();
    const pdf = (await firstShared(page)).base64;
    const lines = pdfText(pdf).split(/[\n\f]/).map((l) => l.replace(/\s+/g, ' ').trim()).filter(Boolean);
    const plan = lines.slice(lines.indexOf(d.section));
    expect(plan.length).toBeGreaterThan(10);
    const squash = (s: string) => s.replace(/\s+/g, '');
    const printed = squash(plan.join(''));
    // each label with the language's colon
    const c = (label: string) => endWithColon(label, t.messages.calc_colon);
    for (const row of [`${c(d.mix_needed)} ${mix} ${t.units.eu.tons}`, `${c(d.truck_loads)} 11`, `${c(d.bottleneck)} ${d.rate_compaction}`, d.add_rollers_one, `${c(d.finish)} ${finish}`]) {
      expect(printed).toContain(squash(row));
    }
    // the chart's texts, the bottleneck marked
    expect(printed).toContain(squash(`${d.rate_compaction} – ${d.limit_mark}`));
    expect(printed).toContain(squash(plain(t.units.eu.tons_h)));
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
