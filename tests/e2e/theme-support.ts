/**
 * What the theme and layout checks share: one browser and one served build per file, the app
 * opened with given settings in a context of its own, and a walk over every screen, dialog
 * and toast as a user reaches them.
 */
import { beforeAll, afterAll } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveBuild, waitForScreen, storageNoticeSeen, CHROMIUM_PATH, CHROMIUM_ARGS, type Served } from './harness';

let served: Served;
let browser: Browser;

const launchBrowser = (): Promise<Browser> => chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: CHROMIUM_ARGS });

/**
 * Runs `use` with a browser of its own, closed after. Walks that run side by side each take
 * one: the pages of one browser wait on its one compositor, and a walk is mostly the screens'
 * motion.
 */
export async function inOwnBrowser<T>(use: (own: Browser) => Promise<T>): Promise<T> {
  const own = await launchBrowser();
  try {
    return await use(own);
  } finally {
    await own.close();
  }
}

/** Starts the file's browser and serves the build for its tests; both end with the file. */
export function withBrowser(): () => Browser {
  beforeAll(async () => {
    served = await serveBuild();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  return () => browser;
}

export const CURRENT = '.screen:not(.screen-hidden):not(.screen-leaving)';

export interface Setup {
  language: string;
  units: 'us' | 'eu';
  calculation: 'us' | 'eu';
  colorScheme: 'light' | 'dark';
  width?: number;
}

/**
 * Opens the app in a fresh context of the file's browser, or of the one given, with the given
 * settings stored.
 */
export async function open(setup: Setup, own?: Browser): Promise<Page> {
  const ctx = await (own ?? browser).newContext({
    viewport: { width: setup.width ?? 360, height: 740 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: setup.language === 'de' ? 'de-DE' : setup.language === 'zh' ? 'zh-CN' : setup.language,
    colorScheme: setup.colorScheme,
  });
  await storageNoticeSeen(ctx);
  const page = await ctx.newPage();
  await page.goto(served.url);
  await waitForScreen(page, 'main');
  await page.evaluate(
    (s) => localStorage.setItem('pref', JSON.stringify({ units: s.units, calculation: s.calculation, language: s.language, dateFormat: 'dd/MM/YYYY' })),
    setup,
  );
  await page.reload();
  await waitForScreen(page, 'main');
  return page;
}

export async function tapTo(page: Page, selector: string, screen: string): Promise<void> {
  await page.locator(`${CURRENT} ${selector}`).first().tap();
  await waitForScreen(page, screen);
}

export async function backTo(page: Page, screen: string): Promise<void> {
  await page.goBack();
  await waitForScreen(page, screen);
}

/**
 * Walks the app as a user does: the exit toast, every calculator and selection screen, the
 * error screen, the preferences, languages, About and Info, then a saved job's detail, the
 * job list, edit mode and its dirty dialog. `visit` runs on each screen, toast and dialog
 * once it is shown, with the selector of what to look at.
 */
export async function walk(page: Page, calculation: 'us' | 'eu', visit: (name: string, selector: string) => Promise<void>): Promise<void> {
  const menu = (n: number) => `.menu-list > li:nth-child(${n}) .menu-entry`;
  await visit('main', CURRENT);
  // the device's back button on the main menu: the toast that a second press exits
  await page.goBack();
  await page.locator('.toast').waitFor();
  await visit('exit toast', '.toast');
  for (const [n, screen] of [[1, 'trucking-calculator'], [2, 'paving-calculator'], [4, 'yield-calculator'], [5, 'slope-calculator'], [6, 'thickness-calculator'], [7, 'day-plan']] as const) {
    await tapTo(page, menu(n), screen);
    await visit(screen, CURRENT);
    await backTo(page, 'main');
  }
  const compaction = `compaction-${calculation}`;
  await tapTo(page, menu(3), compaction);
  await visit(compaction, CURRENT);
  const selections =
    calculation === 'us'
      ? [['.cmp-btn', 'select-compaction-model-us'], ['.cmp-error-bar', 'select-compaction-model-error']]
      : [
          ['.cmp-btn[data-target^="select-compaction-model"]', 'select-compaction-model-eu'],
          ['.cmp-btn[data-target^="select-compaction-coursetype"]', 'select-compaction-coursetype'],
          ['.cmp-btn[data-target^="select-compaction-rollerEfficiency"]', 'select-compaction-rollerEfficiency'],
        ];
  for (const [selector, screen] of selections) {
    await tapTo(page, selector, screen);
    await visit(screen, CURRENT);
    await backTo(page, compaction);
  }
  await backTo(page, 'main');
  await tapTo(page, menu(9), 'preferences');
  await visit('preferences', CURRENT);
  await tapTo(page, '.pref-language-btn', 'languages');
  await visit('languages', CURRENT);
  await backTo(page, 'preferences');
  await backTo(page, 'main');
  await tapTo(page, menu(10), 'about');
  await visit('about', CURRENT);
  await backTo(page, 'main');
  await tapTo(page, menu(11), 'info');
  await visit('info', CURRENT);
  await backTo(page, 'main');
  await tapTo(page, menu(2), 'paving-calculator');
  await tapTo(page, '.ftr-save', 'job-save');
  await visit('job-save', CURRENT);
  await page.locator(`${CURRENT} .save-name`).fill('Hauptstraße 12 – Ost');
  await page.locator(`${CURRENT} .save-button`).tap();
  await waitForScreen(page, 'job-summarie-detail');
  await visit('job-summarie-detail', CURRENT);
  await tapTo(page, '.hdr-back', 'job-summaries');
  await visit('job-summaries', CURRENT);
  await tapTo(page, '.job-link', 'job-summarie-detail');
  await tapTo(page, '.detail-edit', 'main');
  await visit('main in edit mode', CURRENT);
  await tapTo(page, menu(1), 'trucking-calculator');
  await visit('trucking-calculator in edit mode', CURRENT);
  // a change, then Cancel: the dialog asks before the change is dropped; No keeps it
  await page.locator(`${CURRENT} #trk-a`).fill('301');
  await page.locator(`${CURRENT} #trk-a`).blur();
  await page.locator(`${CURRENT} .ftr-cancel`).tap();
  await page.locator('.dlg').waitFor();
  await visit('dirty dialog', '.dlg-backdrop');
  await page.locator('.dlg-btn').first().tap();
  await page.locator('.dlg').waitFor({ state: 'detached' });
}
