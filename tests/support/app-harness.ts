/**
 * Whole-screen test harness (happy-dom): the real shell, engine, language files and
 * screen templates, with the database on SQLite's in-memory build. Screens are opened
 * through the toolkit exactly as in the app, so routes, render and the screen events run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { app, defaultNumberPattern } from '../../src/state/app';
import { core, type Prefs } from '../../src/state/core';
import { installOperations } from '../../src/shell/operations';
import { nocb } from '../../src/platform/targets';
import { installLoader } from '../../src/shell/loader';
import { job } from '../../src/engine/job';
import { lang } from '../../src/prefs/lang';
import { schema } from '../../src/db/schema';
import { cDB } from '../../src/db/cdb';
import { openMemoryDatabase } from './memory-db';
import { toolkit } from '../../src/platform/toolkit';

const ROOT = join(__dirname, '..', '..');

export interface BootOptions {
  units?: 'us' | 'eu' | string;
  calculation?: 'us' | 'eu' | string;
  language?: string;
  dateFormat?: string;
  /** order of the job list (default newest first, as the app's) */
  jobOrder?: string;
  /** decimal symbol of the device's number pattern */
  decimal?: string;
  /** open and check an in-memory database (default true) */
  db?: boolean;
}

let installed = false;

/** Brings the app to the state start-up leaves it in, without the splash. */
export async function bootApp(opts: BootOptions = {}): Promise<void> {
  if (!installed) {
    // the database is opened here, not by the start-up's device-ready step
    installOperations(nocb);
    installLoader();
    installed = true;
  }
  document.body.replaceChildren();
  core.schema = schema;
  core.pref = {
    units: opts.units ?? 'us',
    calculation: opts.calculation ?? 'us',
    language: opts.language ?? 'en',
    dateFormat: opts.dateFormat ?? 'dd/MM/YYYY',
    jobOrder: opts.jobOrder ?? 'newest',
  } as Prefs;
  app.local = { ...defaultNumberPattern(), decimal: opts.decimal ?? '.', grouping: opts.decimal === ',' ? '.' : ',' };
  app.initialized = true;
  app.editmode = false;
  app.module = 'main';
  app.uri = 'main?module=main';
  app.scope = null;
  job.loaded = undefined;
  job.init();
  lang.readFile = async (path) => readFileSync(join(ROOT, path), 'utf8');
  await lang.init(core.pref.language).promise();
  if (opts.db !== false) {
    const { connection } = await openMemoryDatabase();
    app.db = cDB({ _db: connection });
    await app.db.check(schema, app.query).promise();
  }
}

/** Opens a screen by navigation target and resolves once it has been shown. */
export async function openScreen(target: string): Promise<HTMLElement> {
  const el = await toolkit.changePage(target, { transition: 'none' });
  if (!el) throw new Error(`screen of ${target} could not be loaded`);
  return el;
}

/** Resolves when the current screen's chrome has been drawn (routes may wait for the database). */
export function rendered(): Promise<HTMLElement> {
  return new Promise((resolve) => {
    const def = app.loader?.loadDef;
    if (def) def.done(resolve);
    else resolve(app.scope as HTMLElement);
  });
}

/** Types text key by key as a user would: the key filter may stop a character. */
export function typeKeys(input: HTMLInputElement, text: string): void {
  input.focus();
  for (const ch of text) {
    const init = { key: ch, bubbles: true, cancelable: true } as KeyboardEventInit;
    input.dispatchEvent(new KeyboardEvent('keydown', init));
    const press = new KeyboardEvent('keypress', { ...init, charCode: ch.charCodeAt(0) } as KeyboardEventInit);
    const allowed = input.dispatchEvent(press);
    if (allowed) {
      input.value += ch;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    input.dispatchEvent(new KeyboardEvent('keyup', init));
  }
}

/** Clears a field as a user would with backspace, then types the new text. */
export function retype(input: HTMLInputElement, text: string): void {
  input.value = '';
  input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace', bubbles: true }));
  typeKeys(input, text);
}

/** Leaves the field. */
export function leave(input: HTMLElement): void {
  if (document.activeElement === input) input.blur();
  else input.dispatchEvent(new FocusEvent('blur'));
}

/** Retypes the field with this id and leaves it, as a user would. */
export function enter(scope: ParentNode, id: string, text: string): void {
  const el = scope.querySelector<HTMLInputElement>(`#${id}`);
  if (!el) throw new Error(`no field #${id}`);
  retype(el, text);
  leave(el);
}

/** The text a field shows: value of an input, content of anything else. */
export function shown(scope: ParentNode, selector: string): string {
  const el = scope.querySelector(selector) as HTMLElement | null;
  if (!el) throw new Error(`no element ${selector}`);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value : (el.textContent ?? '');
}
