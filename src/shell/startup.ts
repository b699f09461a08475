import { app } from './app';
import { core, LANGUAGES, type Prefs } from './core';
import { parseQueryText, setFirstCallBranch, setRestart, START_TARGET } from './router';
import { installOperations } from './operations';
import { installLoader } from './loader';
import { exposeDiagnostics } from './diagnostics';
import { installRecordKeeping, restoreRecord } from './tab-record';
import { Signal } from '../platform/signal';
import { device } from '../platform/device';
import { readPackageFile } from '../platform/files';
import { loadScreenTemplate } from '../platform/screens';
import { toolkit } from '../platform/toolkit';
import { keyValueStore } from '../platform/storage';
import { splash } from '../platform/splash';
import { dialogs } from '../platform/dialogs';
import { installAdaptation } from '../platform/adapt';
import { installAnnouncer } from '../platform/announcer';
import { job } from '../engine/job';
import { installDebugToggles } from '../engine/toggles';
import { lang, plainText, LOAD_FAILED_MESSAGE } from '../prefs/lang';
import { deviceLanguage, localeDefaults } from '../prefs/locale-defaults';
import { DAY_FIRST } from '../prefs/date';
import { forgetLaunchTarget, launchTarget } from '../platform/backbutton';
import { StorageObject } from '../prefs/store';
import { JOB_ORDERS, PREF_VALIDITY } from '../prefs/pref-values';
import { schema } from '../db/schema';
import { cDB, type Connection, type SqlError } from '../db/cdb';
import { exportReadableJobs } from '../jobs/salvage';
import { onTakeOver, openDatabase } from '../db/open';
import { toast } from '../platform/toast';
import { offlineBeforeInstall } from '../platform/offline-ready';
import { setLikelyLanguage, startText } from './start-texts';
import { unitsNoticeDue } from './units-notice';
import { learnNumberPattern } from './number-pattern';
import { tellUnfinishedImport } from '../jobs/unfinished-import';

/** SQLite's primary result codes for a file that is damaged or no database: SQLITE_CORRUPT, SQLITE_NOTADB. */
const DAMAGED = new Set([11, 26]);

/**
 * One deadline for the whole start-up, from the first script to the main menu drawn: a
 * stalled download of the database engine, a worker that never answers or a file that
 * never arrives all end in a message with Retry, never in an endless splash.
 */
export const START_DEADLINE_MS = 20_000;

/** What start-up is waiting for; it names the message shown when the deadline passes. */
type Stage = 'settings' | 'database' | 'check' | 'language' | 'menu';
let stage: Stage = 'settings';

/** Files asked for before their reader needs them (the settings, the language files), so they are on their way sooner. */
const early = new Map<string, Promise<string>>();

/** Reads a file of the app, taking the copy asked for early once. */
function readEarly(path: string): Promise<string> {
  const got = early.get(path);
  if (!got) return readPackageFile(path);
  early.delete(path);
  return got;
}

/** The preference record an earlier run stored, when it is one. */
function storedPrefs(): Record<string, unknown> | undefined {
  try {
    const stored: unknown = JSON.parse(keyValueStore.getItem('pref') || 'null');
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : undefined;
  } catch {
    return undefined; // a damaged record: the store starts from the defaults
  }
}

/** The language the preference store will most likely name: the one stored, else the device's. */
function probableLanguage(): string {
  const code = storedPrefs()?.language;
  if (typeof code === 'string' && (LANGUAGES as readonly string[]).includes(code)) return code;
  return deviceLanguage(device.languageTag());
}

function fetchEarly(code: string): void {
  for (const c of new Set([code, 'en'])) {
    const path = `lang/${c}.json`;
    const read = readPackageFile(path);
    read.catch(() => {}); // its reader is told; nobody may be listening yet
    early.set(path, read);
  }
  loadScreenTemplate('main').catch(() => {});
}

/** Loads the app afresh at its own address, without the screen in the hash. */
function reload(): void {
  location.replace(location.pathname + location.search);
}

/** Set once the splash route has been asked for: from then on faults are told over the screens. */
let started = false;

/** Set once start-up has ended, with the main menu drawn or with a message. */
export const startupEnded = new Signal<void>();
let deadline: ReturnType<typeof setTimeout> | undefined;

/** A second button of the start-up message: what it is called, and its work, which answers a line to show. */
interface StartupAction {
  label: string;
  run(): Promise<string>;
}

/** Plain message on the start screen when start-up cannot go on, with Retry and, where there is one, a way out. */
function startupFailed(message: string, action?: StartupAction): void {
  if (startupEnded.resolved || startupEnded.rejected) return;
  clearTimeout(deadline);
  splash.hide();
  // with no signal and nothing stored on the device, what failed is only the download
  if (!action && offlineBeforeInstall()) message = startText('messages', 'shell_start_offline_first');
  const start = document.getElementById('start');
  if (start) {
    const box = document.createElement('div');
    box.className = 'startup-error';
    box.setAttribute('role', 'alert');
    box.textContent = message;
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.className = 'startup-retry';
    retry.textContent = startText('messages', 'shell_retry');
    retry.addEventListener('click', reload);
    start.replaceChildren(box, retry);
    if (action) start.append(...actionButton(action));
    retry.focus();
  }
  startupEnded.resolve();
}

function actionButton(action: StartupAction): [HTMLButtonElement, HTMLElement] {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'startup-action';
  button.textContent = action.label;
  const note = document.createElement('p');
  note.className = 'startup-note';
  note.setAttribute('role', 'status');
  button.addEventListener('click', () => {
    if (button.disabled) return;
    button.disabled = true;
    void action.run().then((line) => {
      note.textContent = line;
      button.disabled = false;
    });
  });
  return [button, note];
}

/** The database file is damaged: the start screen says so and offers to export the jobs that can still be read. */
function damagedFile(connection: Connection): void {
  const label = startText('storage', 'export_readable');
  startupFailed(startText('messages', 'shell_start_db_unreadable'), {
    label,
    run: async () => {
      const n = await exportReadableJobs(connection, label);
      return n ? startText('storage', 'exported_readable').replace('@n', () => String(n)) : startText('storage', 'none_readable');
    },
  });
}

/** The deadline passed: the message names what start-up was still waiting for. */
function tooSlow(): void {
  startupFailed(startText('messages', `shell_start_slow_${stage}`));
}

/**
 * Members of `core` that are the program's own data, not settings: a settings file that
 * names them (a damaged one) would take the app's module list or schema away.
 */
const NOT_SETTINGS = new Set(['modules', 'schema', 'pref', '__proto__']);

/** Shallow merge of the settings file into `core`. */
function mergeSettings(text: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return false;
  for (const [key, value] of Object.entries(parsed)) {
    if (!NOT_SETTINGS.has(key)) core[key] = value;
  }
  return true;
}

let localeAnswered: Signal<void>;

/** First call of `initialize`: locale queries and the settings file, side by side. */
function firstCall(): void {
  localeAnswered = new Signal<void>();
  // The number pattern's first Intl call loads the locale data, tens of milliseconds on a
  // cold start. In a task of its own after the settings read, it runs while the database
  // starts rather than ahead of it; only the main menu waits for it.
  setTimeout(() => learnNumberPattern(localeAnswered, startupEnded), 0);
  readEarly('core.json').then(
    (text) => {
      if (mergeSettings(text)) app.onDeviceReady();
      else startupFailed(startText('messages', 'shell_start_settings_damaged'));
    },
    () => startupFailed(startText('messages', 'shell_start_settings_unreadable')),
  );
}

/**
 * The database worker died: before the main menu the start screen says so, afterwards a dialog
 * offers a reload. When the browser removed the file, the reload opens a new, empty database:
 * it waits for the user, who has been told the saved jobs are gone.
 */
function databaseLost(err: SqlError): void {
  if (!started) {
    startupFailed(err?.removed ? startText('storage', 'cleared') : startText('messages', 'shell_start_db_open'));
    return;
  }
  const cancel = plainText('navbar', 'cancel');
  dialogs.confirm(
    err?.removed ? plainText('storage', 'cleared') : plainText('messages', 'app_db_lost'),
    (button) => {
      if (button === 2) reload();
    },
    plainText('global', 'error'),
    [cancel, plainText('messages', 'app_reload')],
  );
}

/**
 * The check. A file that is no database fails every statement, the check's first read
 * included, and the check is then rejected: nothing is written to such a file.
 */
function runCheck(): void {
  stage = 'check';
  // Start-up goes on once the table list has been read and the check's writes are queued:
  // every statement of the app queues behind them, so none sees the tables before the check.
  const queued = new Signal<void>();
  const checked = app.db!.check(core.schema, app.query, queued);
  checked.fail((err) => {
    const code = (err as Partial<SqlError> | undefined)?.code ?? 0;
    if (DAMAGED.has(code & 0xff) && app.db?._db) damagedFile(app.db._db);
    else startupFailed(startText('messages', 'shell_start_db_open'));
  });
  queued.done(afterCheck);
}

function onDeviceReady(): void {
  app.initialized = true;
  job.setdebug(core.DEBUG);
  stage = 'database';
  openDatabase().then(
    ({ connection, persistent, lost, damaged }) => {
      app.db = cDB({ _db: connection });
      app.volatileDb = !persistent;
      void lost?.then(databaseLost);
      // the check would write into the file (the compactor rows): a damaged one is only read
      if (damaged) return damagedFile(connection);
      runCheck();
      job.init();
    },
    () => startupFailed(startText('messages', 'shell_start_db_open')),
  );
}

function afterCheck(): void {
  // what was typed before a reload of this tab comes back
  restoreRecord();
  installRecordKeeping();
  document.addEventListener(
    'screeninit',
    (ev) => installDebugToggles(ev.target as HTMLElement),
    { once: true },
  );
  // Stored settings win. Where there are none, the device's locale gives units, date order
  // and language, and the main menu says once which units that chose; a stored record that
  // lacks a setting, or holds one the app can't use, has it from the fixed defaults.
  const stored = storedPrefs();
  if (!stored) unitsNoticeDue();
  const tag = device.languageTag();
  const defaults: Prefs = {
    ...(stored ? { units: 'us', calculation: 'us', language: deviceLanguage(tag), dateFormat: DAY_FIRST } : (localeDefaults(tag) as Prefs)),
    jobOrder: JOB_ORDERS[0],
  };
  core.pref = StorageObject('pref', defaults, keyValueStore, PREF_VALIDITY, prefsRefused) as unknown as Prefs;
  stage = 'language';
  lang
    .init(core.pref.language)
    .done(() =>
      localeAnswered.done(() => {
        if (startupEnded.resolved) return; // the deadline has passed; Retry starts afresh
        started = true;
        stage = 'menu';
        app.run();
      }),
    )
    .fail(() => startupFailed(LOAD_FAILED_MESSAGE));
}

/** Whether the user has been told that preferences are not kept, or is to be told once the main menu is drawn. */
let prefsTold: 'no' | 'due' | 'yes' = 'no';

/** The local store refused a preference (it is full): said once a run, over the screens. */
function prefsRefused(): void {
  if (prefsTold === 'yes') return;
  if (!startupEnded.resolved) {
    prefsTold = 'due';
    return;
  }
  prefsTold = 'yes';
  dialogs.alert(plainText('storage', 'prefs_not_kept'), undefined, plainText('global', 'error'), plainText('messages', 'app_ok'));
}

/** Set when this tab took the database over before the main menu could say so. */
let takeOverDue = false;

function tellTakeOver(): void {
  toast(plainText('storage', 'taking_over'));
}

/** The main menu is drawn: start-up has ended. */
function onMenuDrawn(): void {
  if (app.module !== 'main' || startupEnded.resolved) return;
  clearTimeout(deadline);
  document.removeEventListener('coreready', onMenuDrawn);
  // the menu is in the hand as soon as it is drawn
  splash.hide();
  startupEnded.resolve();
  if (prefsTold === 'due') prefsRefused();
  if (takeOverDue) tellTakeOver();
  tellUnfinishedImport();
}

/** The component chain, in its fixed order, then the first `initialize`. */
export function start(): void {
  deadline = setTimeout(tooSlow, START_DEADLINE_MS);
  // before any text is shown: start-up messages, fonts and voices follow the likely language
  const likely = probableLanguage();
  setLikelyLanguage(likely);
  document.documentElement.lang = likely;
  // a save, a list or the start waits a few seconds meanwhile: say why, over the screens
  onTakeOver(() => {
    if (startupEnded.resolved) tellTakeOver();
    else takeOverDue = true;
  });
  // the settings file is read in the first call of `initialize`; asked for now, it is on its
  // way while the components load, and the database, which waits for it, starts sooner
  early.set('core.json', readPackageFile('core.json'));
  early.get('core.json')!.catch(() => {});
  document.addEventListener('coreready', onMenuDrawn);
  lang.readFile = readEarly;
  const toolkitReady = new Signal<void>();
  const platformReady = new Signal<void>();
  const componentsLoaded = new Signal<void>();

  const chain: Array<() => void> = [
    () => toolkitReady.resolve(), // the toolkit announces it is initialising
    () => {
      installAdaptation(); // platform adaptation
      installAnnouncer();
    },
    () => {
      installOperations(onDeviceReady);
      setFirstCallBranch(firstCall);
      setRestart(reload);
    },
    () => {
      if (!core.schema.length) core.schema = schema;
    },
    () => installLoader(),
    () => job.init(),
  ];
  exposeDiagnostics();
  for (const step of chain) step();
  componentsLoaded.resolve();

  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => platformReady.resolve(), { once: true });
  } else platformReady.resolve();

  const startScreen = document.getElementById('start') as HTMLElement;
  let pending = 3;
  const all = () => {
    if (--pending === 0) {
      toolkit.adopt(startScreen, START_TARGET);
      // A screen named in the URL (a reload, a link) starts from the start screen, which is
      // already shown: loading the page again would cost a second start and its history entry.
      const launch = launchTarget();
      if (launch && parseQueryText(launch).module !== undefined) forgetLaunchTarget();
      app.initialize(startScreen, START_TARGET);
      // after the settings file, which the database waits for, has been asked for
      fetchEarly(likely);
    }
  };
  toolkitReady.done(all);
  platformReady.done(all);
  componentsLoaded.done(all);
}
