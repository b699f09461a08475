/**
 * A figure typed on one screen, in Chromium: every other screen that shows its column shows
 * the same quantity in its own unit and decimals, and so do the saved job's detail screen
 * and its PDF report, in US and metric units and with either compaction method.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, type Served } from './harness';
import { pdfText } from '../support/pdf';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

type Units = 'us' | 'eu';
type Method = 'us' | 'eu';

const active = '.screen:not(.screen-hidden):not(.screen-leaving)';

/** Display-to-metric factors and metric-to-display conversions of the unit codes in play. */
const TO_METRIC: Record<Units, Record<string, number>> = {
  us: { tons: 0.907185, ft: 0.3048, inmm: 25.4, 'incm-mm': 25.4, lbsf3: 16.0184634, tonsf3: 32036.9267, inm: 0.0254, incm: 2.54 },
  eu: { tons: 1, ft: 1, inmm: 1, 'incm-mm': 10, lbsf3: 1, tonsf3: 1000, inm: 1, incm: 1 },
};
const TO_DISPLAY: Record<Units, Record<string, (m: number) => number>> = {
  us: {
    tons: (m) => m / 0.907185,
    ft: (m) => m * 3.28084,
    inmm: (m) => m * 0.0393701,
    'incm-mm': (m) => m * 0.0393701,
    lbsf3: (m) => m * 0.0624279606,
    tonsf3: (m) => m * 0.0000312139803,
    inm: (m) => m * 39.3701,
    incm: (m) => m * 0.393701,
  },
  eu: { tons: (m) => m, ft: (m) => m, inmm: (m) => m, 'incm-mm': (m) => m / 10, lbsf3: (m) => m, tonsf3: (m) => m / 1000, inm: (m) => m, incm: (m) => m },
};

/** What is typed, round after round, into a field of each unit code; plain figures, far from a rounding edge. */
const TYPED: Record<Units, Record<string, string[]>> = {
  us: {
    tons: ['22', '24', '19.5', '21', '23'],
    inmm: ['2.5', '3', '1.75', '2.25', '2.75'],
    'incm-mm': ['2.5', '3', '1.75', '2.25', '2.75'],
    ft: ['14', '13.5', '11', '12.5', '15'],
    lbsf3: ['128', '135', '142', '138', '131'],
    tonsf3: ['0.0642', '0.0700', '0.0685', '0.0671', '0.0655'],
    inm: ['80'],
    incm: ['80'],
  },
  eu: {
    tons: ['20', '22.5', '18', '21', '19'],
    inmm: ['65', '70', '45', '55', '75'],
    'incm-mm': ['6', '7.5', '4', '5.5', '8'],
    ft: ['3.75', '4.2', '3.5', '3.9', '4.6'],
    lbsf3: ['2300', '2250', '2400', '2350', '2280'],
    tonsf3: ['2.25', '2.31', '2.4', '2.28', '2.36'],
    inm: ['1.95'],
    incm: ['195.5'],
  },
};

interface Place {
  /** menu entry that opens the screen, and the screen's name */
  menu: string;
  screen: string;
  field: string;
  unit: string;
  decimals: Record<Units, number>;
}

const truck = (field: string, menu: string, screen: string): Place => ({ menu, screen, field, unit: 'tons', decimals: { us: 1, eu: 1 } });
const TRUCKING = ['.menu-entry[data-target^="trucking-calculator"]', 'trucking-calculator'] as const;
const PAVER = ['.menu-entry[data-target^="paving-calculator"]', 'paving-calculator'] as const;
const YIELD = ['.menu-entry[data-target^="yield-calculator"]', 'yield-calculator'] as const;
const SLOPE = ['.menu-entry[data-target^="slope-calculator"]', 'slope-calculator'] as const;
const COMPACTION = (method: Method) => ['.menu-compaction', `compaction-${method}`] as const;

interface Column {
  name: string;
  places: Place[];
  /** the detail screen's field, and the label and decimals of its line in the report */
  detail: string;
  report: { label: string; decimals: Record<Units, number> };
  unit: string;
  decimals: Record<Units, number>;
}

function columns(method: Method): Column[] {
  const compaction = COMPACTION(method);
  const place = (at: readonly [string, string], field: string, unit: string, us: number, eu: number): Place => ({
    menu: at[0], screen: at[1], field, unit, decimals: { us, eu },
  });
  return [
    {
      name: 'truck_size',
      places: [truck('#trk-d', ...TRUCKING), truck('#yld-d', ...YIELD)],
      detail: 'd', unit: 'tons', decimals: { us: 1, eu: 1 },
      report: { label: 'Truck Capacity:', decimals: { us: 1, eu: 1 } },
    },
    {
      name: 'paving_thickness',
      places: [
        place(PAVER, '#pav-m', 'inmm', 2, 1),
        place(YIELD, '#yld-m', 'inmm', 2, 1),
        ...(method === 'eu' ? [place(compaction, '#ceu-d6', 'incm-mm', 2, 1)] : []),
      ],
      detail: 'm', unit: 'inmm', decimals: { us: 2, eu: 1 },
      report: { label: 'Paving Thickness:', decimals: { us: 2, eu: 1 } },
    },
    {
      name: 'paving_width',
      places: [
        place(PAVER, '#pav-n', 'ft', 2, 3),
        place(YIELD, '#yld-n', 'ft', 2, 3),
        place(SLOPE, '#slp-n', 'ft', 2, 3),
        method === 'eu' ? place(compaction, '#ceu-d14', 'ft', 2, 2) : place(compaction, '#cus-n', 'ft', 2, 3),
      ],
      detail: 'n', unit: 'ft', decimals: { us: 2, eu: 3 },
      report: { label: 'Paving Width:', decimals: { us: 2, eu: 3 } },
    },
    {
      name: 'mat_density',
      places: [
        place(PAVER, '#pav-o', 'lbsf3', 0, 2),
        place(YIELD, '#yld-o', 'lbsf3', 0, 0),
        ...(method === 'eu' ? [place(compaction, '#ceu-d7', 'tonsf3', 4, 2)] : []),
      ],
      detail: 'o', unit: 'lbsf3', decimals: { us: 0, eu: 2 },
      report: { label: 'Uncompacted (loose) Mix Density:', decimals: { us: 0, eu: 2 } },
    },
    method === 'eu'
      ? {
        name: 'drum_width',
        places: [place(compaction, '#ceu-d8', 'inm', 0, 2)],
        detail: 'D8', unit: 'inm', decimals: { us: 0, eu: 2 },
        report: { label: 'Drum Width', decimals: { us: 2, eu: 2 } },
      }
      : {
        name: 'drum_width',
        places: [place(compaction, '#cus-q', 'incm', 0, 2)],
        detail: 'q', unit: 'incm', decimals: { us: 0, eu: 2 },
        report: { label: 'Drum Width', decimals: { us: 0, eu: 2 } },
      },
  ];
}

const shownAs = (metric: number, unit: string, decimals: number, units: Units) => TO_DISPLAY[units][unit](metric).toFixed(decimals);

/** A share target that can share files and keeps each PDF as base64. */
async function keepReports(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const kept: string[] = [];
    (window as unknown as { __reports: string[] }).__reports = kept;
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: (data?: ShareData) => !!data?.files?.length });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const bytes = new Uint8Array(await data.files![0].arrayBuffer());
        let binary = '';
        for (const b of bytes) binary += String.fromCharCode(b);
        kept.push(btoa(binary));
      },
    });
  });
}

async function start(ctx: BrowserContext, units: Units, method: Method): Promise<Page> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(served.url);
  await page.evaluate((p) => localStorage.setItem('pref', JSON.stringify(p)), { units, calculation: method, language: 'en', dateFormat: 'dd/MM/YYYY' });
  await page.reload();
  await waitForScreen(page, 'main');
  return page;
}

/** Goes to the main menu by Home, then opens the screen from the menu. */
async function open(page: Page, where: { menu: string; screen: string }): Promise<void> {
  const home = page.locator(`${active} .hdr-home`);
  if (await home.count()) {
    await home.tap();
    await waitForScreen(page, 'main');
  }
  await page.locator(`${active} ${where.menu}`).tap();
  await waitForScreen(page, where.screen);
}

/** Taps the field, empties it, types the text key by key and leaves the field by blurring. */
async function typeAndBlur(page: Page, selector: string, text: string): Promise<void> {
  const field = page.locator(`${active} ${selector}`);
  await field.tap();
  await field.fill('');
  await field.pressSequentially(text);
  await field.blur();
}

const squash = (s: string) => s.replace(/\s+/g, '');

describe('a figure typed on one screen, read on every other, in Chromium', () => {
  it.each([
    ['us', 'eu'],
    ['eu', 'eu'],
    ['us', 'us'],
    ['eu', 'us'],
  ] as Array<[Units, Method]>)('units %s, compaction method %s: every screen, the detail screen and the PDF show the same quantity', async (units, method) => {
    const ctx = await launch();
    await keepReports(ctx);
    try {
      const page = await start(ctx, units, method);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const cols = columns(method);
      const last = new Map<string, number>();
      const rounds = Math.max(...cols.map((c) => c.places.length));
      const misread: string[] = [];

      for (let round = 0; round < rounds; round++) {
        // type each column on its screen of this round
        const typedNow = cols.filter((c) => c.places[round]);
        for (const c of typedNow) {
          const at = c.places[round];
          const text = TYPED[units][at.unit][round];
          await open(page, at);
          await typeAndBlur(page, at.field, text);
          last.set(c.name, Number(text) * TO_METRIC[units][at.unit]);
        }
        // read it on every other screen that shows the column; a tap there and leaving changes nothing
        for (const c of typedNow) {
          for (const other of c.places.filter((p) => p !== c.places[round])) {
            await open(page, other);
            const field = page.locator(`${active} ${other.field}`);
            const want = shownAs(last.get(c.name)!, other.unit, other.decimals[units], units);
            const got = await field.inputValue();
            if (got !== want) misread.push(`round ${round}: ${c.name} typed in ${c.places[round].field}, ${other.field} shows ${got}, not ${want}`);
            await field.tap();
            await field.blur();
            expect(await field.inputValue()).toBe(got);
          }
        }

        // saved, the detail screen and the report show every column's last figure
        await page.locator(`${active} .ftr-save`).tap();
        await waitForScreen(page, 'job-save');
        await page.locator('.save-name').fill(`Round ${round}`);
        await page.locator('.save-button').tap();
        await waitForScreen(page, 'job-summarie-detail');
        for (const c of cols) {
          const metric = last.get(c.name);
          if (metric === undefined) continue;
          const got = await page.locator(`${active} .sum-val [data-calc-var="${c.detail}"]`).first().textContent();
          const want = shownAs(metric, c.unit, c.decimals[units], units);
          if (got !== want) misread.push(`round ${round}: ${c.name} on the detail screen shows ${got}, not ${want}`);
        }
        const before = await page.evaluate(() => (window as unknown as { __reports: string[] }).__reports.length);
        await page.locator(`${active} .ftr-send`).tap();
        await page.waitForFunction((n) => (window as unknown as { __reports: string[] }).__reports.length > n, before, { timeout: 20_000 });
        const pdf = await page.evaluate(() => (window as unknown as { __reports: string[] }).__reports.at(-1)!);
        const text = squash(pdfText(pdf));
        for (const c of cols) {
          const metric = last.get(c.name);
          if (metric === undefined) continue;
          const want = `${c.report.label}${shownAs(metric, c.unit, c.report.decimals[units], units)}`;
          if (!text.includes(squash(want))) misread.push(`round ${round}: the report lacks ${want}`);
        }
        // Home off the detail screen keeps the figures for the next round
        await page.locator(`${active} .hdr-home`).tap();
        await waitForScreen(page, 'main');
      }

      expect(misread).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  }, 300_000);
});
