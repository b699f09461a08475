import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const broken = vi.hoisted(() => ({ screens: new Set<string>() }));
vi.mock('../platform/templates', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/templates')>();
  return {
    ...real,
    loadScreenTemplate: (name: string) =>
      broken.screens.has(name)
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : real.loadScreenTemplate(name),
  };
});
const sw = vi.hoisted(() => ({ needRefresh: () => {}, update: vi.fn(async () => {}) }));
vi.mock('virtual:pwa-register', () => ({
  registerSW: (opts: { onNeedRefresh?: () => void }) => {
    sw.needRefresh = () => opts.onNeedRefresh?.();
    return sw.update;
  },
}));

import { bootApp, openScreen, retype, leave } from '../../tests/support/app-harness';
import { app } from '../state/app';
import { job } from '../engine/job';
import { toolkit } from '../platform/toolkit';
import { installOffline } from '../platform/offline';
import { restoreRecord } from './tab-record';

const dialog = () => document.querySelector<HTMLElement>('.dlg');
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.dlg-btn')];
const settle = () => new Promise((r) => setTimeout(r, 20));

let reload: ReturnType<typeof vi.fn>;
/** The app's host: answering, or out of reach (no connection). */
const host = { up: true };
let probe: ReturnType<typeof vi.fn>;
beforeEach(async () => {
  sessionStorage.clear();
  broken.screens.clear();
  await bootApp({ units: 'us', calculation: 'us' });
  reload = vi.fn();
  vi.stubGlobal('location', { ...window.location, reload });
  host.up = true;
  probe = vi.fn(async () => (host.up ? new Response('') : Promise.reject(new TypeError('Failed to fetch'))));
  vi.stubGlobal('fetch', probe);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.querySelectorAll('.dlg-backdrop').forEach((d) => d.remove());
});

/** Types the plant rate on Trucking as a user does and goes back to the main menu; answers the value the record took. */
async function typePlantRateAndGoHome(text: string): Promise<unknown> {
  const trucking = await openScreen('trucking-calculator?module=trucking');
  const plant = trucking.querySelector<HTMLInputElement>('[name="hotplant_prod"]')!;
  retype(plant, text);
  leave(plant);
  const typed = job.data.hotplant_prod;
  expect(typed).not.toBe(false);
  await openScreen('main?module=main');
  return typed;
}

describe('a screen whose file is gone', () => {
  it('offers a reload; Cancel stays, Reload keeps the typed figures for the next start', async () => {
    const typed = await typePlantRateAndGoHome('275');
    const menu = toolkit.active;

    broken.screens.add('about');
    menu!.querySelector<HTMLElement>('[data-target="about?module=about"]')!.click();
    await settle();
    expect(dialog()?.querySelector('.dlg-title')?.textContent).toBe('Screen not loaded');
    expect(dialog()?.querySelector('.dlg-msg')?.textContent).toContain('This screen could not be loaded.');
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancel', 'Reload']);
    buttons()[0].click();
    expect(dialog()).toBeNull();
    expect(reload).not.toHaveBeenCalled();
    expect(toolkit.active).toBe(menu);

    menu!.querySelector<HTMLElement>('[data-target="about?module=about"]')!.click();
    await settle();
    buttons()[1].click();
    expect(reload).toHaveBeenCalledTimes(1);

    // the next start in this tab finds the figure again
    job.init();
    restoreRecord();
    expect(job.data.hotplant_prod).toBe(typed);
  });

  it('shows one dialog however often the screen is asked for', async () => {
    await openScreen('main?module=main');
    broken.screens.add('info');
    for (let i = 0; i < 3; i++) toolkit.active!.querySelector<HTMLElement>('[data-target="info?module=info"]')!.click();
    await settle();
    expect(document.querySelectorAll('.dlg')).toHaveLength(1);
    buttons()[0].click(); // closed, so the next screen that fails is told again
  });

  it('with no connection says the screen is no longer on the device and what to do, with no reload; online again, the reload is offered', async () => {
    const typed = await typePlantRateAndGoHome('310');
    const menu = toolkit.active;

    host.up = false;
    broken.screens.add('about');
    menu!.querySelector<HTMLElement>('[data-target="about?module=about"]')!.click();
    await settle();
    expect(dialog()?.querySelector('.dlg-title')?.textContent).toBe('Screen not on this device');
    const text = dialog()?.querySelector('.dlg-msg')?.textContent ?? '';
    expect(text).toContain('This screen is no longer stored on this device');
    expect(text).toContain('Open the app once with a connection to repair it.');
    expect(text).not.toContain('new version');
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    // the probe went to the network, past every cache
    expect(probe).toHaveBeenCalledWith(expect.stringMatching(/^\.\/\?reach=\d+$/), expect.objectContaining({ cache: 'no-store' }));
    buttons()[0].click();
    expect(dialog()).toBeNull();
    expect(reload).not.toHaveBeenCalled();
    expect(toolkit.active).toBe(menu);
    expect(job.data.hotplant_prod).toBe(typed);

    host.up = true;
    menu!.querySelector<HTMLElement>('[data-target="about?module=about"]')!.click();
    await settle();
    expect(dialog()?.querySelector('.dlg-title')?.textContent).toBe('Screen not loaded');
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancel', 'Reload']);
  });
});

/** Settles the service worker's `ready`: a worker is active, every file of the app stored. */
let workerActive: () => void = () => {};

describe('a new version that is ready', () => {
  beforeAll(() => {
    const ready = new Promise<void>((resolve) => (workerActive = resolve));
    Object.defineProperty(navigator, 'serviceWorker', { value: { ready }, configurable: true });
    installOffline();
  });
  const offer = () => toolkit.active?.querySelector<HTMLButtonElement>('.update-offer');

  it('is offered on the main menu, also when it arrives while the menu is shown, and Restart hands over to it', async () => {
    await openScreen('main?module=main');
    expect(offer()?.hidden).toBe(true);
    sw.needRefresh();
    expect(offer()?.hidden).toBe(false);
    expect(offer()?.textContent).toBe('Update ready: restart');
    offer()!.click();
    expect(sw.update).toHaveBeenCalledWith(true);
    await openScreen('about?module=about');
    await openScreen('main?module=main');
    expect(offer()?.hidden).toBe(false);
  });

  it('is not offered in edit mode', async () => {
    sw.needRefresh();
    app.editmode = true;
    await openScreen('main?module=main');
    expect(offer()?.hidden).toBe(true);
    app.editmode = false;
  });
});

describe('ready to work offline', () => {
  const note = () => toolkit.active?.querySelector<HTMLElement>('.offline-notice');

  it('is said once on the main menu, when the worker has stored the app, also while the menu is shown', async () => {
    localStorage.removeItem('offline-ready-told');
    await openScreen('main?module=main');
    expect(note()?.hidden).toBe(true);
    workerActive();
    await settle();
    expect(note()?.hidden).toBe(false);
    expect(note()?.textContent).toBe('Ready to work offline');
    await openScreen('about?module=about');
    await openScreen('main?module=main');
    expect(note()?.hidden).toBe(true);
  });

  it('once the app is stored, the first menu since says it, in the user\'s language, and only that one', async () => {
    localStorage.removeItem('offline-ready-told');
    await bootApp({ language: 'de' });
    await openScreen('trucking-calculator?module=trucking');
    await openScreen('main?module=main');
    const de = JSON.parse(readFileSync(resolve(__dirname, '../../lang/de.json'), 'utf8'));
    expect(note()?.hidden).toBe(false);
    expect(note()?.textContent).toBe(de.messages.shell_offline_ready);
    await openScreen('main?module=main');
    expect(note()?.hidden).toBe(true);
  });
});
