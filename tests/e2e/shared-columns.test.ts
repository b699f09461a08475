/**
 * A figure typed on one screen, in Chromium: every other screen that shows its column shows
 * the same quantity in its own unit and decimals, and so do the saved job's detail screen
 * and its PDF report, in US and metric units and with either compaction method.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, type Served } from './harness';
import { pdfText } from '../support/pdf';
import { replaceShareTarget, sendReport } from './share-support';
import { tapTypeAndBlur } from './steps';
import { TO_METRIC, shownAs, type Units } from '../support/unit-oracle';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

type Method = 'us' | 'eu';

const active = '.screen:not(.screen-hidden):not(.screen-leaving)';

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
  // the drum width is metres to the number-of-rollers method, centimetres to the rolling-speed one
  const drum = method === 'eu' ? { field: '#ceu-d8', unit: 'inm', detail: 'D8' } : { field: '#cus-q', unit: 'incm', detail: 'q' };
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
    {
      name: 'drum_width',
      places: [place(compaction, drum.field, drum.unit, 0, 2)],
      detail: drum.detail, unit: drum.unit, decimals: { us: 0, eu: 2 },
      // the number-of-rollers report writes the width with two decimals in either system
      report: { label: 'Drum Width', decimals: { us: 0, eu: 2 } },
    },
  ];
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
const typeAndBlur = (page: Page, selector: string, text: string) => tapTypeAndBlur(page.locator(`${active} ${selector}`), text);

const squash = (s: string) => s.replace(/\s+/g, '');

// each case has a browser profile of its own, so they run side by side: most of their time is
// spent waiting on screens and the report, not working
describe.concurrent('a figure typed on one screen, read on every other, in Chromium', () => {
  it.each([
    ['us', 'eu'],
    ['eu', 'eu'],
    ['us', 'us'],
    ['eu', 'us'],
  ] as Array<[Units, Method]>)('units %s, compaction method %s: every screen, the detail screen and the PDF show the same quantity', async (units, method) => {
    const ctx = await launch();
    await replaceShareTarget(ctx);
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
        const text = squash(pdfText(await sendReport(page)));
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
