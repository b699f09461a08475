import { app, defaultNumberPattern } from './app';
import { core, LANGUAGES, type Prefs } from './core';
import { installRouter, setFirstCallBranch, setRestart, START_TARGET } from './router';
import { installChrome } from './chrome';
import { installBack } from './back';
import { installLoader } from './loader';
import { exposeDiagnostics } from './diagnostics';
import { Signal } from '../platform/signal';
import { device } from '../platform/device';
import { readPackageFile } from '../platform/files';
import { toolkit } from '../platform/toolkit';
import { keyValueStore } from '../platform/storage';
import { splash } from '../platform/splash';
import { installAdaptation } from '../platform/adapt';
import { installAnnouncer } from '../platform/announcer';
import { job } from '../engine/job';
import { installDebugToggles } from '../engine/toggles';
import { lang } from '../prefs/lang';
import { StorageObject } from '../prefs/store';
import { schema } from '../db/schema';
import { cDB } from '../db/cdb';
import { openDatabase } from '../db/open';

/** Plain message on the start screen when start-up cannot go on. */
export function startupFailed(message: string): void {
  splash.hide();
  const start = document.getElementById('start');
  if (!start) return;
  const box = document.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  box.textContent = message;
  start.replaceChildren(box);
}

/** Device language: the tag up to its first "-", when it is one of ours (exact case). */
export function deviceLanguage(tag: string): string {
  const code = tag.split('-')[0];
  return (LANGUAGES as readonly string[]).includes(code) ? code : 'en';
}

/** Shallow merge of the settings file into `core`. */
export function mergeSettings(text: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return false;
  Object.assign(core, parsed);
  return true;
}

let localeAnswered: Signal<void>;

/** First call of `initialize`: locale queries and the settings file, side by side. */
function firstCall(): void {
  localeAnswered = new Signal<void>();
  device.getLocaleName(
    (name) => {
      device.getNumberPattern(
        (p) => {
          app.local = { ...defaultNumberPattern(), locale: name.replace('_', '-'), ...p };
          localeAnswered.resolve();
        },
        () => localeAnswered.resolve(),
      );
    },
    () => localeAnswered.resolve(),
  );
  readPackageFile('core.json').then(
    (text) => {
      if (mergeSettings(text)) app.onDeviceReady();
      else startupFailed('The settings file of the app is damaged. Please reinstall the app.');
    },
    () => startupFailed('The settings file of the app could not be read. Please reload the app.'),
  );
}

function onDeviceReady(): void {
  app.initialized = true;
  job.setdebug(core.DEBUG);
  openDatabase().then(
    ({ connection, persistent }) => {
      app.db = cDB({ _db: connection });
      app.volatileDb = !persistent;
      const checked = app.db.check(core.schema);
      job.init();
      checked.fail(() => startupFailed('The database of the app could not be opened.'));
      checked.done(afterCheck);
    },
    () => startupFailed('The database of the app could not be opened.'),
  );
}

function afterCheck(): void {
  document.addEventListener(
    'screeninit',
    (ev) => installDebugToggles(ev.target as HTMLElement),
    { once: true },
  );
  const defaults: Prefs = {
    units: 'us',
    calculation: 'us',
    language: deviceLanguage(device.languageTag()),
    dateFormat: 'dd/MM/YYYY',
  };
  core.pref = StorageObject('pref', defaults, keyValueStore) as unknown as Prefs;
  lang
    .init(core.pref.language)
    .done(() => localeAnswered.done(() => app.run()))
    .fail(() => startupFailed('Failed to load language'));
}

/** The component chain, in its fixed order, then the first `initialize`. */
export function start(): void {
  const toolkitReady = new Signal<void>();
  const platformReady = new Signal<void>();
  const componentsLoaded = new Signal<void>();

  const chain: Array<() => void> = [
    () => toolkitReady.resolve(), // the toolkit announces it is initialising
    () => {
      installAdaptation(); // platform adaptation
      installAnnouncer();
    },
    () => {}, // swipe-to-delete is part of the list screens
    () => {}, // language lookup object
    () => {}, // preference store type
    () => {
      installRouter();
      installChrome();
      installBack();
      app.onDeviceReady = onDeviceReady;
      setFirstCallBranch(firstCall);
      setRestart(() => location.replace(location.pathname + location.search));
    },
    () => {
      if (!core.schema.length) core.schema = schema;
    },
    () => {}, // logd, setdebug and toast are module functions
    () => {}, // the database wrapper factory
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
      const launch = location.hash.slice(1);
      // A screen opened before start-up restarts from the start screen.
      if (launch) app.initialize(startScreen, launch);
      else app.initialize(startScreen, START_TARGET);
    }
  };
  toolkitReady.done(all);
  platformReady.done(all);
  componentsLoaded.done(all);
}
