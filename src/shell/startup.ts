import { app } from '../state/app';
import { core } from '../state/core';
import { parseQueryText, START_TARGET } from './router';
import { installRecordKeeping, restoreRecord } from './tab-record';
import { ready } from './readiness';
import { installComponents } from './components';
import { mergeSettings } from './settings-merge';
import { startDeadline } from './start-deadline';
import { askEarly, askEarlyForMenu, readEarly } from './early-files';
import { createPrefs, probableLanguage } from './start-prefs';
import { reloadApp, showStartupStop, StartupStop } from './start-failure';
import { setLikelyLanguage, startText } from './start-texts';
import { beginOpening, checkAppDatabase, keepAppDatabase, lostStop, offerReloadAfterLoss } from './start-database';
import { prefsRefused, tellHeldNotices, watchTakeOver } from './start-notices';
import { learnNumberPattern } from './number-pattern';
import { Signal } from '../platform/signal';
import { toolkit } from '../platform/toolkit';
import { splash } from '../platform/splash';
import { offlineBeforeInstall } from '../platform/offline-ready';
import { forgetLaunchTarget, launchTarget } from '../platform/backbutton';
import { job } from '../engine/job';
import { installDebugToggles } from '../engine/toggles';
import { lang, LOAD_FAILED_MESSAGE } from '../prefs/lang';
import type { SqlError } from '../db/cdb';

export { START_DEADLINE_MS } from './start-deadline';

/** What start-up is waiting for; it names the message shown when it gets no further. */
type Stage = 'settings' | 'database' | 'check' | 'language' | 'menu';
let stage: Stage = 'settings';

/** Set once start-up has ended, with the main menu drawn or with a message. */
export const startupEnded = new Signal<void>();

/** Thrown out of the sequence when start-up has already ended (the deadline passed): Retry starts afresh. */
const ENDED = new Error('start-up has ended');

/**
 * Enters the next stage and waits for its work. The stage is marked on the performance
 * timeline, where a trace of a slow start shows which stage it spent its time in.
 */
async function during<T>(next: Stage, work: () => Promise<T>): Promise<T> {
  stage = next;
  performance.mark?.(`start:${next}`);
  const value = await work();
  if (startupEnded.settled) throw ENDED;
  return value;
}

/** The message for a start-up that got no further than its current stage. */
function stalled(): StartupStop {
  return new StartupStop(startText('messages', `shell_start_slow_${stage}`));
}

let callOffDeadline = () => {};

/** Ends start-up with its message on the start screen, unless it has ended already. */
function stop(reason: unknown): void {
  if (startupEnded.settled || reason === ENDED) return;
  callOffDeadline();
  splash.hide();
  // a fault of the app's own: the message names the stage it stopped in, at once rather than at the deadline
  let shown = reason instanceof StartupStop ? reason : stalled();
  // with no signal and nothing stored on the device, what failed is only the download
  if (!shown.action && offlineBeforeInstall()) shown = new StartupStop(startText('messages', 'shell_start_offline_first'));
  showStartupStop(shown, startText('messages', 'shell_retry'), reloadApp);
  startupEnded.resolve();
}

/** Set once the splash route has been asked for: from then on faults are told over the screens. */
let routed = false;

/** The database worker died: before the main menu the start screen says so, afterwards a dialog offers a reload. */
function databaseLost(err: SqlError): void {
  if (routed) offerReloadAfterLoss(err, reloadApp);
  else stop(lostStop(err));
}

/** Answers once the main menu has been drawn, its chrome finished; the splash starts to go in that same task. */
function menuDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const drawn = () => {
      if (app.module !== 'main') return;
      document.removeEventListener('coreready', drawn);
      // the menu is in the hand as soon as it is drawn, in the frame that shows it
      splash.hide();
      resolve();
    };
    document.addEventListener('coreready', drawn);
  });
}

/** Reads the settings file and merges it into `core`. */
async function readSettings(): Promise<void> {
  let text: string;
  try {
    text = await readEarly('core.json');
  } catch {
    throw new StartupStop(startText('messages', 'shell_start_settings_unreadable'));
  }
  if (!mergeSettings(text)) throw new StartupStop(startText('messages', 'shell_start_settings_damaged'));
}

/** Loads the language of the preference store, English behind it. */
function loadLanguage(): Promise<void> {
  return new Promise((resolve, reject) =>
    lang
      .init(core.pref!.language)
      .done(resolve)
      .fail(() => reject(new StartupStop(LOAD_FAILED_MESSAGE))),
  );
}

/**
 * Start-up from the first call of `initialize` to the main menu: the settings, the database,
 * its check, the language and the menu, each waited for in turn. The number pattern is
 * learnt, and the database file opened, beside them. `drawn` answers once the menu is drawn.
 */
async function startUp(drawn: Promise<void>): Promise<void> {
  const localeAnswered = new Signal<void>();
  // The number pattern's first Intl call loads the locale data, tens of milliseconds on a
  // cold start. In a task of its own after the settings read, it runs while the database
  // starts rather than ahead of it.
  setTimeout(() => learnNumberPattern(localeAnswered, startupEnded), 0);
  const opening = beginOpening();

  await during('settings', readSettings);
  app.onDeviceReady();
  // The preferences and the language take nothing from the database: made and loaded while
  // the page waits for it, rather than after its check. Waited for in their own stage.
  createPrefs(prefsRefused);
  const language = Promise.all([loadLanguage(), localeAnswered.promise()]);
  language.catch(() => {}); // told in the language stage

  await during('database', () => keepAppDatabase(opening, databaseLost));
  const checked = checkAppDatabase(stop);
  // right away, without waiting for the check
  job.init();
  await during('check', () => checked);

  // what was typed before a reload of this tab comes back
  restoreRecord();
  installRecordKeeping();
  document.addEventListener('screeninit', (ev) => installDebugToggles(ev.target as HTMLElement), { once: true });
  await during('language', () => language);

  routed = true;
  stage = 'menu';
  app.run();
  await during('menu', () => drawn);

  callOffDeadline();
  startupEnded.resolve();
  tellHeldNotices();
}

/** The device-ready step: the settings are merged, from now on every `initialize` routes at once. */
function onDeviceReady(): void {
  app.initialized = true;
  job.setdebug(core.DEBUG);
}

/** Starts the app on its start screen; start-up then runs on its own until the main menu or a message. */
export function start(): void {
  callOffDeadline = startDeadline(() => stop(stalled()));
  // before any text is shown: start-up messages, fonts and voices follow the likely language
  const likely = probableLanguage();
  setLikelyLanguage(likely);
  document.documentElement.lang = likely;
  watchTakeOver();
  // the settings file is read in the first call of `initialize`; asked for now, it is on its
  // way while the components are installed, and the check, which waits for it, starts sooner
  askEarly('core.json');
  lang.readFile = readEarly;
  // listening from the first, before any other listener, so the splash goes first
  const drawn = menuDrawn();
  const firstCall = () => void startUp(drawn).catch(stop);
  void ready(() => installComponents({ onDeviceReady, firstCall, restart: reloadApp })).then(() => {
    const startScreen = document.getElementById('start') as HTMLElement;
    toolkit.adopt(startScreen, START_TARGET);
    // A screen named in the URL (a reload, a link) starts from the start screen, which is
    // already shown: loading the page again would cost a second start and its history entry.
    const launch = launchTarget();
    if (launch && parseQueryText(launch).module !== undefined) forgetLaunchTarget();
    app.initialize(startScreen, START_TARGET);
    // after the settings file, which the check waits for, has been asked for
    askEarlyForMenu(likely);
  });
}
