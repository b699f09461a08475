/**
 * The app's own messages (toast, alerts, accessible names of the chrome) read in the
 * user's language, and English keeps the exact texts the app has always shown.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// Vitest hoists this call above the imports, so the harness and the app already load with the
// stub, and no test can really exit the app.
vi.mock('../platform/splash', () => ({ exitApp: vi.fn(), splash: { hide: () => {}, visible: () => false } }));

import { bootApp, openScreen } from '../../tests/support/app-harness';
import { app } from '../state/app';
import { saveAs, sql } from '../../tests/support/jobs';

/**
 * Lists every toast on the page, so comparing with a one-element array also proves that no second
 * toast appeared.
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
const dialog = () => document.querySelector<HTMLElement>('.dlg');
const buttons = () => [...document.querySelectorAll('.dlg-btn')].map((b) => b.textContent);

// The helpers above search the whole document. A toast or dialog left by one test would be counted
// in the next, in the wrong language once the case changes.
afterEach(() => {
  document.querySelectorAll('.dlg-backdrop, .toast').forEach((d) => d.remove());
});

/**
 * The expected texts are written out here rather than read from the language files, so an altered
 * or missing translation fails a test instead of matching itself.
 */
const CASES = [
  {
    language: 'en',
    toast: 'Press back again to exit the app',
    unknown: 'An unknown error occurred',
    notSaved: 'The job was not saved. Please try again.',
    ok: 'OK',
    menu: 'Calculators',
    back: 'Back',
    home: 'Home',
  },
  {
    language: 'de',
    toast: 'Zum Beenden der App noch einmal Zurück drücken',
    unknown: 'Ein unbekannter Fehler ist aufgetreten',
    notSaved: 'Der Auftrag wurde nicht gespeichert. Bitte versuchen Sie es noch einmal.',
    ok: 'OK',
    menu: 'Rechner',
    back: 'Zurück',
    home: 'Startseite',
  },
  {
    language: 'zh',
    toast: '再按一次返回键退出应用',
    unknown: '发生未知错误',
    notSaved: '工程未保存，请重试。',
    ok: '确定',
    menu: '计算器',
    back: '返回',
    home: '主页',
  },
] as const;

describe.each(CASES)('messages in $language', (c) => {
  // The arrow returns what bootApp returns, so Vitest waits for the boot in this case's language
  // before the test begins.
  beforeEach(() => bootApp({ language: c.language }));

  it('the exit toast on the main menu', async () => {
    // The toast belongs to the main menu, so that screen has to be open before back() is called.
    // One call only announces the exit.
    await openScreen('main?module=main');
    app.back();
    expect(toasts()).toEqual([c.toast]);
  });

  it('the main menu names its list of calculators; the header buttons of a calculator are named', async () => {
    const main = await openScreen('main?module=main');
    expect(main.querySelector('.menu')?.getAttribute('aria-label')).toBe(c.menu);
    const trucking = await openScreen('trucking-calculator?module=trucking');
    expect(trucking.querySelector('.hdr-back')?.getAttribute('aria-label')).toBe(c.back);
    expect(trucking.querySelector('.hdr-home')?.getAttribute('aria-label')).toBe(c.home);
  });

  it('the alert of a screen without a route', async () => {
    // Called directly, without navigating. The dialog is looked up on the next line with no wait,
    // so it has to be opened synchronously.
    app.defRoute();
    expect(dialog()?.querySelector('.dlg-msg')?.textContent).toBe(c.unknown);
    expect(buttons()).toEqual([c.ok]);
  });

  it('the alert of a save that fails', async () => {
    // The failure is made in the database itself: the trigger aborts every insert into jobs, so
    // the save runs its real path up to the refused statement.
    await sql("CREATE TRIGGER no_insert BEFORE INSERT ON jobs BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    saveAs(await openScreen('job-save?module=save'), 'Nr. 7');
    // The save runs asynchronously. waitFor repeats the callback for as long as it throws, so the
    // checks below start once the alert exists.
    await vi.waitFor(() => {
      if (!dialog()) throw new Error('no alert yet');
    });
    expect(dialog()?.querySelector('.dlg-msg')?.textContent).toBe(c.notSaved);
    expect(buttons()).toEqual([c.ok]);
    // The trigger lives in the database, where clearing the page doesn't reach it. Until it is
    // dropped, every further insert into jobs is refused.
    await sql('DROP TRIGGER no_insert');
  });
});
