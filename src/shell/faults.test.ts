/**
 * Faults around the real start-up chain and the save, in happy-dom: the app's own files
 * are served from the project, the database is SQLite's in-memory build behind a backend
 * that can be made to fail. Each case checks what the user is shown and that the saved
 * jobs come through unchanged.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openMemoryEngine, runOn } from '../../tests/support/memory-db';
import { QueuedConnection, type Backend, type BatchProgress, type BatchStep, type OpenedDatabase, type RawResult, type SqlValue } from '../db/connection';
import { answer, type WorkerReply, type WorkerRequest } from '../db/protocol';
import type { StatementRunner } from '../db/statement-runner';
import type { WorkerPort } from '../db/worker-client';

const opener = vi.hoisted(() => ({ open: (): Promise<unknown> => Promise.reject(new Error('no database set')) }));
vi.mock('../db/open', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../db/open')>()),
  openDatabase: () => opener.open(),
}));

const ROOT = join(__dirname, '..', '..');
const MAIN = '.screen[data-screen="main"]:not([aria-busy])';
const JOB_COLUMNS = 'job_name, job_date, hotplant_prod, haul_time, model';
const SAVED_JOBS: Array<[string, number, number, number, string]> = [
  ['Ramp "7" <b>east</b>', 1615118400000, 181.437, 30, 'KR-25'],
  ['Main St', 1615204800000, -10000, 12.5, 'KR-17'],
];

/** What a file request answers: a text, or null for a file that is not there. */
let files: Record<string, string | null> = {};

async function fetchFile(input: RequestInfo | URL): Promise<Response> {
  const path = String(input).replace(/^\.?\//, '');
  const text = path in files ? files[path] : readFileSync(join(ROOT, path), 'utf8');
  return text === null ? new Response('not found', { status: 404 }) : new Response(text, { status: 200 });
}

/** Statements run and faults to inject, over one engine. */
interface Faults {
  /** answers a statement with this error instead of running it */
  fail?: (sql: string) => { code: number; message: string } | undefined;
  /** a statement that never answers */
  hang?: (sql: string) => boolean;
}

class FaultyBackend implements Backend {
  readonly statements: string[] = [];
  /** fails the commit of a transaction that ran a statement matching this */
  failCommitAfter?: RegExp;
  constructor(
    readonly engine: StatementRunner,
    public faults: Faults = {},
  ) {}
  async batch(steps: readonly BatchStep[], progress?: BatchProgress): Promise<RawResult[]> {
    const sqls = steps.map((s) => s.sql);
    this.statements.push(...sqls);
    if (sqls.some((sql) => this.faults.hang?.(sql))) return new Promise(() => {});
    for (const sql of sqls) {
      const err = this.faults.fail?.(sql);
      if (err) throw { ...err, sql };
    }
    if (sqls.some((sql) => this.failCommitAfter?.test(sql))) throw { code: 13, message: 'database or disk is full' };
    return this.engine.batch(steps, progress);
  }
}

/** Stands in for the database worker over an engine, with the worker's own request handler. */
class FakeWorker extends EventTarget implements WorkerPort {
  constructor(private readonly engine: StatementRunner) {
    super();
    setTimeout(() => this.reply({ type: 'open', persistent: true }), 0);
  }
  postMessage(req: WorkerRequest): void {
    setTimeout(() => this.reply(answer(this.engine, req)), 0);
  }
  reply(data: WorkerReply): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  crash(): void {
    this.dispatchEvent(new ErrorEvent('error', { message: 'out of memory', cancelable: true }));
  }
  terminate(): void {}
}

/** An engine holding the database of an earlier run: checked tables and two saved jobs. */
async function earlierRun(extra: string[] = []): Promise<StatementRunner> {
  const engine = await openMemoryEngine();
  const { schema } = await import('../db/schema');
  engine.batch([
    ...schema.map((def) => ({ sql: `CREATE TABLE ${def.table} (${def.properties.map((p) => `\`${p.name}\` ${p.type}`).join(',')})`, runs: [[]] })),
    { sql: `INSERT INTO jobs (${JOB_COLUMNS}) VALUES (?,?,?,?,?)`, runs: SAVED_JOBS },
    ...extra.map((sql) => ({ sql, runs: [[]] })),
  ]);
  return engine;
}

function storedJobs(engine: StatementRunner): SqlValue[][] {
  return runOn(engine, `SELECT ${JOB_COLUMNS} FROM jobs ORDER BY id`).rows;
}

const alerts: string[] = [];

/** Starts the app from its start screen as the browser does, on a fresh set of modules. */
async function launch(db: () => Promise<OpenedDatabase>, beforeStart?: () => Promise<void>) {
  vi.resetModules();
  opener.open = db;
  const shell = await import('../state/app');
  const startup = await import('./startup');
  const { core } = await import('../state/core');
  const { toolkit } = await import('../platform/toolkit');
  await beforeStart?.();
  startup.start();
  return { app: shell.app, core, startup, toolkit };
}

function onBackend(backend: Backend, persistent = true): () => Promise<OpenedDatabase> {
  return async () => ({ connection: new QueuedConnection(backend), persistent });
}

async function until(what: () => unknown, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error(`timed out; the page shows: ${document.body.textContent}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const startMessage = () => document.querySelector('#start .startup-error')?.textContent ?? '';
const dialogText = () => document.querySelector('.dlg-msg')?.textContent ?? '';
const dialogButtons = () => [...document.querySelectorAll('.dlg-btn')].map((b) => b.textContent);

beforeEach(() => {
  files = {};
  alerts.length = 0;
  localStorage.clear();
  history.replaceState(null, '', '/');
  document.body.replaceChildren();
  const screens = document.createElement('div');
  screens.id = 'screens';
  const start = document.createElement('div');
  start.id = 'start';
  start.className = 'screen screen-start';
  start.dataset.screen = 'index';
  const splash = document.createElement('div');
  splash.id = 'splash';
  screens.appendChild(start);
  document.body.append(screens, splash);
  vi.stubGlobal('fetch', fetchFile);
  (window as { alert: (m?: unknown) => void }).alert = (m) => void alerts.push(String(m));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('settings file', () => {
  it('missing: the start screen says it could not be read', async () => {
    files['core.json'] = null;
    const engine = await earlierRun();
    await launch(onBackend(new FaultyBackend(engine)));
    await until(startMessage);
    expect(startMessage()).toBe('The settings file of the app could not be read. Please reload the app.');
    expect(document.getElementById('splash')?.classList.contains('splash-out')).toBe(true);
    expect(storedJobs(engine)).toEqual(SAVED_JOBS);
  });

  it.each(['{"DEBUG": tru', '[true]', 'null', '"flags"', ''])('damaged (%j): the start screen says so', async (text) => {
    files['core.json'] = text;
    const engine = await earlierRun();
    await launch(onBackend(new FaultyBackend(engine)));
    await until(startMessage);
    expect(startMessage()).toBe('The settings file of the app is damaged. Please reinstall the app.');
    expect(storedJobs(engine)).toEqual(SAVED_JOBS);
  });

  it('still on its way: the database file is being opened meanwhile, and no statement runs before the settings are merged', async () => {
    let arrive: (text: string) => void = () => {};
    vi.stubGlobal('fetch', (input: RequestInfo | URL) =>
      /core\.json$/.test(String(input)) ? new Promise<Response>((ok) => (arrive = (text) => ok(new Response(text)))) : fetchFile(input),
    );
    const backend = new FaultyBackend(await earlierRun());
    const open = vi.fn(onBackend(backend));
    const { app } = await launch(open);
    await until(() => open.mock.calls.length > 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(app.initialized).toBe(false);
    expect(backend.statements).toEqual([]);
    arrive(readFileSync(join(ROOT, 'core.json'), 'utf8'));
    await until(() => document.querySelector(MAIN));
    expect(open).toHaveBeenCalledTimes(1);
    expect(backend.statements.length).toBeGreaterThan(0);
  });

  it('naming the module list, the schema or the prototype: those stay the program\'s own', async () => {
    files['core.json'] = '{"modules":[],"schema":5,"pref":1,"__proto__":{"polluted":true},"MAIN_MENU_NAV":false}';
    const engine = await earlierRun();
    const { core } = await launch(onBackend(new FaultyBackend(engine)));
    await until(() => document.querySelector(MAIN));
    expect(core.modules).toHaveLength(18);
    expect(Array.isArray(core.schema)).toBe(true);
    expect(Object.getPrototypeOf(core)).toBe(Object.prototype);
    expect(core.MAIN_MENU_NAV).toBe(false);
    expect(storedJobs(engine)).toEqual(SAVED_JOBS);
  });
});

describe('language files', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{"global": {'],
    ['not a table', '["Trucking"]'],
  ])('English %s while English is chosen: the alert, and start-up stops with the message', async (_kind, text) => {
    files['lang/en.json'] = text;
    await launch(onBackend(new FaultyBackend(await earlierRun())));
    await until(startMessage);
    expect(alerts).toEqual(['Failed to load language']);
    expect(startMessage()).toBe('Failed to load language');
    expect(document.querySelector(MAIN)).toBeNull();
  });

  it.each([
    ['missing', null],
    ['damaged', '{"menu": {"trucking": 5}'],
  ])('German %s while German is chosen: English texts marked _de, and the app runs', async (_kind, text) => {
    files['lang/de.json'] = text;
    localStorage.setItem('pref', JSON.stringify({ units: 'us', calculation: 'us', language: 'de', dateFormat: 'dd/MM/YYYY' }));
    await launch(onBackend(new FaultyBackend(await earlierRun())));
    await until(() => document.querySelector(MAIN));
    expect(document.querySelector('.menu-entry')?.textContent).toBe('Trucking_de');
    expect(alerts).toEqual([]);
  });

  it('English missing while German is chosen: German texts, and the app runs', async () => {
    files['lang/en.json'] = null;
    localStorage.setItem('pref', JSON.stringify({ units: 'us', calculation: 'us', language: 'de', dateFormat: 'dd/MM/YYYY' }));
    await launch(onBackend(new FaultyBackend(await earlierRun())));
    await until(() => document.querySelector(MAIN));
    const de = JSON.parse(readFileSync(join(ROOT, 'lang/de.json'), 'utf8'));
    expect(document.querySelector('.menu-entry')?.textContent).toBe(de.menu.trucking);
  });

  it('texts of wrong kinds count as missing', async () => {
    const en = JSON.parse(readFileSync(join(ROOT, 'lang/en.json'), 'utf8'));
    files['lang/en.json'] = JSON.stringify({ ...en, menu: { ...en.menu, trucking: { text: 'x' }, paver: 7 } });
    await launch(onBackend(new FaultyBackend(await earlierRun())));
    await until(() => document.querySelector(MAIN));
    const texts = [...document.querySelectorAll('.menu-entry')].map((a) => a.textContent);
    expect(texts.slice(0, 3)).toEqual(['menu - trucking_en', 'menu - paver_en', 'Compaction']);
  });
});

const languageFile = (code: string) =>
  JSON.parse(readFileSync(join(ROOT, 'lang', `${code}.json`), 'utf8')) as Record<string, Record<string, string>>;

/** The device's language tag, as the browser tells it. */
function deviceLocale(tag: string): void {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

describe('preference record', () => {
  it.each([
    ['{"units":"us",', 'en-US', { units: 'us', calculation: 'us', language: 'en', dateFormat: 'MM/dd/YYYY' }],
    ['null', 'de-DE', { units: 'eu', calculation: 'us', language: 'de', dateFormat: 'dd.MM.YYYY' }],
    ['[]', 'zh-CN', { units: 'eu', calculation: 'us', language: 'zh', dateFormat: 'YYYY/MM/dd' }],
    ['"eu"', 'en-GB', { units: 'eu', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' }],
    ['42', 'nb-NO', { units: 'eu', calculation: 'us', language: 'en', dateFormat: 'dd.MM.YYYY' }],
  ])('damaged (%s) on a %s device: the device\'s defaults are stored and the app starts', async (stored, tag, defaults) => {
    deviceLocale(tag);
    localStorage.setItem('pref', stored);
    const engine = await earlierRun();
    await launch(onBackend(new FaultyBackend(engine)));
    await until(() => document.querySelector(MAIN));
    expect(JSON.parse(localStorage.getItem('pref')!)).toEqual({ ...defaults, jobOrder: 'newest' });
    expect(storedJobs(engine)).toEqual(SAVED_JOBS);
  });

  it('holding markup and values of the wrong kind: the app starts with those preferences taken from the fixed defaults', async () => {
    deviceLocale('de-DE');
    localStorage.setItem('pref', JSON.stringify({ units: 5, calculation: 'eu', language: '<img src=x onerror=alert(1)>', dateFormat: {} }));
    await launch(onBackend(new FaultyBackend(await earlierRun())));
    await until(() => document.querySelector(MAIN));
    expect(document.querySelector('.menu-entry')?.textContent).toBe(languageFile('de').menu.trucking);
    expect(document.querySelector('#screens img')).toBeNull();
    // what was stored and usable stays (the method); the language is the device's
    expect(JSON.parse(localStorage.getItem('pref') ?? '{}')).toEqual({ units: 'us', calculation: 'eu', language: 'de', dateFormat: 'dd/MM/YYYY', jobOrder: 'newest' });
    // the user had settings: no notice of chosen units
    expect(document.querySelector<HTMLElement>(`${MAIN} .units-notice`)?.hidden).toBe(true);
  });
});

describe('first start, with no settings stored', () => {
  const notice = () => document.querySelector<HTMLElement>(`${MAIN} .units-notice`)!;
  const noticeText = () => notice().querySelector('.units-notice-text')?.textContent;
  const change = () => notice().querySelector<HTMLButtonElement>('.units-notice-change')!;

  it.each([
    ['de-DE', 'de', 'eu', 'dd.MM.YYYY', 'us'],
    ['en-US', 'en', 'us', 'MM/dd/YYYY', 'eu'],
    ['zh-CN', 'zh', 'eu', 'YYYY/MM/dd', 'us'],
  ])('on a %s device: its language, units and date order, and the menu says which units with a tap to the others', async (tag, language, units, dateFormat, other) => {
    deviceLocale(tag);
    const messages = languageFile(language).messages;
    const { core } = await launch(onBackend(new FaultyBackend(await earlierRun())));
    await until(() => document.querySelector(MAIN));
    expect(JSON.parse(localStorage.getItem('pref')!)).toEqual({ units, calculation: 'us', language, dateFormat, jobOrder: 'newest' });
    expect(document.documentElement.lang).toBe(language);
    expect(notice().hidden).toBe(false);
    expect(noticeText()).toBe(messages[`shell_units_chosen_${units}`]);
    expect(change().textContent).toBe(messages[`shell_units_use_${other}`]);

    change().click();
    expect(core.pref!.units).toBe(other);
    expect(JSON.parse(localStorage.getItem('pref')!).units).toBe(other);
    expect(noticeText()).toBe(messages[`shell_units_switched_${other}`]);
    expect(change().textContent).toBe(messages[`shell_units_use_${units}`]);
    // and back again
    change().click();
    expect(JSON.parse(localStorage.getItem('pref')!).units).toBe(units);
    expect(noticeText()).toBe(messages[`shell_units_switched_${units}`]);
  });

  it('the notice shows once: the next start, and the next menu of the same run, have none', async () => {
    deviceLocale('de-DE');
    const engine = await earlierRun();
    const { toolkit } = await launch(onBackend(new FaultyBackend(engine)));
    await until(() => document.querySelector(MAIN));
    expect(notice().hidden).toBe(false);
    await toolkit.changePage('trucking-calculator?module=trucking', { transition: 'none' });
    await toolkit.changePage('main?module=main', { transition: 'none' });
    await until(() => document.querySelector(MAIN));
    expect(notice().hidden).toBe(true);

    document.querySelector('#screens')!.replaceChildren(Object.assign(document.createElement('div'), { id: 'start' }));
    await launch(onBackend(new FaultyBackend(engine)));
    await until(() => document.querySelector(MAIN));
    expect(notice().hidden).toBe(true);
    expect(JSON.parse(localStorage.getItem('pref')!).units).toBe('eu');
  });

  it('stored settings win over the device, and bring no notice', async () => {
    deviceLocale('de-DE');
    const stored = { units: 'us', calculation: 'eu', language: 'fr', dateFormat: 'MM/dd/YYYY' };
    localStorage.setItem('pref', JSON.stringify(stored));
    await launch(onBackend(new FaultyBackend(await earlierRun())));
    await until(() => document.querySelector(MAIN));
    expect(JSON.parse(localStorage.getItem('pref')!)).toEqual({ ...stored, jobOrder: 'newest' });
    expect(document.documentElement.lang).toBe('fr');
    expect(notice().hidden).toBe(true);
  });
});

describe('start-up messages in the user\'s language before any language file has come', () => {
  const LANGUAGES = ['en', 'de', 'es', 'fr', 'pt', 'it', 'ru', 'zh'];

  it.each(LANGUAGES)('%s, as stored: an instant settings-file fault', async (language) => {
    localStorage.setItem('pref', JSON.stringify({ units: 'eu', calculation: 'us', language, dateFormat: 'dd/MM/YYYY' }));
    // no language file can come: only the texts of the start-up code can speak
    files['core.json'] = null;
    for (const code of LANGUAGES) files[`lang/${code}.json`] = null;
    await launch(onBackend(new FaultyBackend(await earlierRun())));
    await until(startMessage);
    const messages = languageFile(language).messages;
    expect(startMessage()).toBe(messages.shell_start_settings_unreadable);
    expect(document.querySelector('#start .startup-retry')?.textContent).toBe(messages.shell_retry);
    expect(document.documentElement.lang).toBe(language);
  });

  it.each(LANGUAGES)('%s, as the device\'s language on a first start: a damaged settings file', async (language) => {
    deviceLocale(`${language}-XY`);
    files['core.json'] = '{"DEBUG": tru';
    await launch(onBackend(new FaultyBackend(await earlierRun())));
    await until(startMessage);
    expect(startMessage()).toBe(languageFile(language).messages.shell_start_settings_damaged);
    expect(document.documentElement.lang).toBe(language);
  });

  it.each([
    ['de', null],
    ['zh', { controller: { state: 'activating' } }],
  ])('%s with no signal before the app is stored on the device (worker %j): "Open the app once with a connection"', async (language, serviceWorker) => {
    deviceLocale(language);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    if (serviceWorker) Object.defineProperty(navigator, 'serviceWorker', { value: serviceWorker, configurable: true });
    const { startup } = await launch(() => Promise.reject(new Error('the engine could not be fetched')));
    await until(startMessage).finally(() => delete (navigator as { serviceWorker?: unknown }).serviceWorker);
    const messages = languageFile(language).messages;
    // a worker behind the page has every file: the failure is the database's own
    expect(startMessage()).toBe(serviceWorker ? messages.shell_start_db_open : messages.shell_start_offline_first);
    expect(startup.startupEnded.resolved).toBe(true);
  });
});

describe('database', () => {
  it('without lasting storage: the main menu says saved jobs will not be kept', async () => {
    const { app } = await launch(onBackend(new FaultyBackend(await openMemoryEngine()), false));
    await until(() => document.querySelector(MAIN));
    expect(app.volatileDb).toBe(true);
    const notice = document.querySelector<HTMLElement>(`${MAIN} .storage-notice`)!;
    expect(notice.hidden).toBe(false);
    expect(notice.textContent).toContain('Jobs are not kept in this browser');
  });

  it('in German: the notice and the worker-died dialog read in the user\'s language', async () => {
    localStorage.setItem('pref', JSON.stringify({ units: 'eu', calculation: 'us', language: 'de', dateFormat: 'dd/MM/YYYY' }));
    const de = JSON.parse(readFileSync(join(ROOT, 'lang', 'de.json'), 'utf8')).messages;
    const engine = await openMemoryEngine();
    let worker: FakeWorker | undefined;
    const { openOver } = await import('../db/open');
    await launch(async () => ({ ...(await openOver((worker = new FakeWorker(engine)))), persistent: false }));
    await until(() => document.querySelector(MAIN));
    const notice = document.querySelector<HTMLElement>(`${MAIN} .storage-notice`)!;
    expect(notice.hidden).toBe(false);
    expect(notice.textContent).toBe(de.storage_not_kept);
    expect(notice.textContent).toContain('Aufträge werden in diesem Browser nicht aufbewahrt');
    worker!.crash();
    await until(dialogText);
    expect(dialogText()).toBe('Die Datenbank der App arbeitet nicht mehr. Ihre gespeicherten Aufträge bleiben erhalten, aber bis zum Neuladen der App kann nichts gespeichert werden.');
    expect(document.querySelector('.dlg-title')?.textContent).toBe('FEHLER');
    expect(dialogButtons()).toEqual(['Abbrechen', 'Neu laden']);
  });

  it.each([
    ['no database', { code: 26, message: 'file is not a database' }, 'The saved jobs could not be read: the database file of the app is damaged. The app has left it as it is.'],
    ['damaged', { code: 11, message: 'database disk image is malformed' }, 'The saved jobs could not be read: the database file of the app is damaged. The app has left it as it is.'],
    ['unreadable', { code: 10, message: 'disk I/O error' }, 'The database of the app could not be opened.'],
  ])('file %s: the start screen says so and nothing is written to it', async (_kind, err, message) => {
    const backend = new FaultyBackend(await openMemoryEngine(), { fail: () => err });
    await launch(onBackend(backend));
    await until(startMessage);
    expect(startMessage()).toBe(message);
    expect(backend.statements.filter((s) => !/^\s*select/i.test(s))).toEqual([]);
  });

  it.each([
    ['de', { code: 11, message: 'database disk image is malformed' }, 'Die gespeicherten Aufträge konnten nicht gelesen werden: Die Datenbankdatei der App ist beschädigt. Die App hat sie unverändert gelassen.'],
    ['zh', { code: 10, message: 'disk I/O error' }, '无法打开应用的数据库。'],
  ])('in %s, as stored: the damaged or unreadable file is named in the user language', async (language, err, message) => {
    localStorage.setItem('pref', JSON.stringify({ units: 'eu', calculation: 'eu', language, dateFormat: 'dd/MM/YYYY' }));
    const backend = new FaultyBackend(await openMemoryEngine(), { fail: () => err });
    await launch(onBackend(backend));
    await until(startMessage);
    expect(startMessage()).toBe(message);
  });

  it.each([
    ['English', null, "The app's texts could not be loaded in time."],
    ['German, as stored', 'de', 'Die Texte der App konnten nicht rechtzeitig geladen werden.'],
  ])('a fault of the app itself while loading the language: the message, in %s, names that stage at once', async (_what, language, message) => {
    if (language) localStorage.setItem('pref', JSON.stringify({ units: 'eu', calculation: 'eu', language, dateFormat: 'dd/MM/YYYY' }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { startup } = await launch(onBackend(new FaultyBackend(await earlierRun())), async () => {
      const { lang } = await import('../prefs/lang');
      vi.spyOn(lang, 'init').mockImplementation(() => {
        throw new TypeError('broken');
      });
    });
    await until(startMessage);
    expect(startMessage()).toBe(message);
    expect(startup.startupEnded.resolved).toBe(true);
    expect(document.querySelector(MAIN)).toBeNull();
    // the deadline, passing later, leaves that message as it is
    await vi.advanceTimersByTimeAsync(startup.START_DEADLINE_MS);
    expect(document.querySelectorAll('#start .startup-error')).toHaveLength(1);
    expect(startMessage()).toBe(message);
  });

  it('a check that never completes ends in a message, not an endless splash', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backend = new FaultyBackend(await earlierRun(), { hang: (sql) => sql.includes('WHERE type=') });
    const { startup } = await launch(onBackend(backend));
    await vi.waitFor(() => expect(backend.statements.some((s) => s.includes('WHERE type='))).toBe(true));
    expect(startMessage()).toBe('');
    vi.advanceTimersByTime(startup.START_DEADLINE_MS);
    expect(startMessage()).toBe('The database of the app does not answer.');
    expect(document.querySelector('#start .startup-retry')?.textContent).toBe('Retry');
  });

  it.each([
    ['English', null, 'The app\'s database did not start in time. On a first start a slow connection is the usual cause.', 'Retry'],
    ['German, as stored', 'de', 'Die Datenbank der App ist nicht rechtzeitig gestartet. Beim ersten Start ist meist eine langsame Verbindung die Ursache.', 'Erneut versuchen'],
    ['Chinese, as stored', 'zh', '应用的数据库未能及时启动。首次启动时，通常是网络连接较慢所致。', '重试'],
  ])('a database that never opens (a stalled download): one deadline, then the message in %s and Retry', async (_what, language, message, retry) => {
    if (language) localStorage.setItem('pref', JSON.stringify({ units: 'eu', calculation: 'eu', language, dateFormat: 'dd/MM/YYYY' }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // the texts are part of the start-up code: no language file needs to have arrived
    const { startup } = await launch(() => new Promise<OpenedDatabase>(() => {}));
    await vi.advanceTimersByTimeAsync(startup.START_DEADLINE_MS - 1);
    expect(startMessage()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(startMessage()).toBe(message);
    const button = document.querySelector<HTMLButtonElement>('#start .startup-retry')!;
    expect(button.textContent).toBe(retry);
    expect(document.activeElement).toBe(button);
    // the splash is leaving, or already gone
    const splash = document.getElementById('splash');
    expect(splash === null || splash.classList.contains('splash-out')).toBe(true);
  });

  it('Retry loads the app afresh', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const replace = vi.fn();
    vi.stubGlobal('location', { ...window.location, pathname: '/app/', search: '', hash: '', replace });
    const { startup } = await launch(() => new Promise<OpenedDatabase>(() => {}));
    await vi.advanceTimersByTimeAsync(startup.START_DEADLINE_MS);
    document.querySelector<HTMLButtonElement>('#start .startup-retry')!.click();
    expect(replace).toHaveBeenCalledWith('/app/');
  });

  it('a start that ends in time leaves no message behind when the deadline would have passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { startup } = await launch(onBackend(new FaultyBackend(await earlierRun())));
    await until(() => document.querySelector(MAIN));
    expect(startup.startupEnded.resolved).toBe(true);
    await vi.advanceTimersByTimeAsync(startup.START_DEADLINE_MS);
    expect(startMessage()).toBe('');
    expect(document.querySelector(MAIN)).not.toBeNull();
  });

  it('the splash goes as soon as the main menu is drawn, not after a fixed wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await launch(onBackend(new FaultyBackend(await earlierRun())));
    const drawn = new Promise<boolean>((resolve) =>
      document.addEventListener('coreready', () => resolve(!!document.getElementById('splash')?.classList.contains('splash-out')), { once: true }),
    );
    await until(() => document.querySelector(MAIN));
    expect(await drawn).toBe(true);
    // its fade of 150 ms, and it is gone
    await vi.advanceTimersByTimeAsync(150);
    expect(document.getElementById('splash')).toBeNull();
  });

  it('a failing seed row leaves the compactor table empty, the app runs and the jobs stay', async () => {
    const engine = await earlierRun([
      "CREATE TRIGGER no_kr17 BEFORE INSERT ON compactors WHEN NEW.model = 'KR-17' BEGIN SELECT RAISE(ABORT, 'seed refused'); END",
    ]);
    const { toolkit } = await launch(onBackend(new FaultyBackend(engine)));
    await until(() => document.querySelector(MAIN));
    const count = runOn(engine, 'SELECT count(*) AS n FROM compactors').rows[0][0];
    expect(count).toBe(0);
    expect(storedJobs(engine)).toEqual(SAVED_JOBS);
    // the calculators still open and draw
    const screen = await toolkit.changePage('compaction-us?module=compaction-us', { transition: 'none' });
    await until(() => !screen?.hasAttribute('aria-busy'));
    expect(screen?.querySelector('[data-role="header"]')?.textContent).not.toBe('');
  });

  it('the worker dying during start-up: the start screen says the database could not be opened', async () => {
    const engine = await earlierRun();
    let worker: FakeWorker | undefined;
    const { openOver } = await import('../db/open');
    await launch(() => {
      worker = new FakeWorker(engine);
      const opened = openOver(worker);
      void opened.then(() => worker!.crash());
      return opened;
    });
    await until(startMessage);
    expect(startMessage()).toBe('The database of the app could not be opened.');
    expect(storedJobs(engine)).toEqual(SAVED_JOBS);
  });

  it('the worker dying later: a dialog offers a reload, Cancel keeps the app usable, the jobs stay', async () => {
    const engine = await earlierRun();
    let worker: FakeWorker | undefined;
    const { openOver } = await import('../db/open');
    const { toolkit } = await launch(() => openOver((worker = new FakeWorker(engine))));
    await until(() => document.querySelector(MAIN));
    worker!.crash();
    await until(dialogText);
    expect(dialogText()).toBe('The database of the app has stopped working. Your saved jobs are kept, but nothing can be saved until the app is reloaded.');
    expect(document.querySelector('.dlg-title')?.textContent).toBe('ERROR');
    expect(dialogButtons()).toEqual(['Cancel', 'Reload']);
    (document.querySelectorAll<HTMLButtonElement>('.dlg-btn')[0]).click();
    expect(document.querySelector('.dlg')).toBeNull();

    const screen = (await toolkit.changePage('trucking-calculator?module=trucking', { transition: 'none' }))!;
    await until(() => !screen.hasAttribute('aria-busy'));
    expect(screen.querySelector('#trk-a')).not.toBeNull();
    // a save now fails and says so rather than leaving the screen waiting
    const save = (await toolkit.changePage('job-save?module=save', { transition: 'none' }))!;
    save.querySelector<HTMLInputElement>('.save-name')!.value = 'after the crash';
    save.querySelector<HTMLInputElement>('.save-button')!.click();
    await until(dialogText);
    expect(dialogText()).toBe('The job was not saved. Please try again.');
    expect(storedJobs(engine)).toEqual(SAVED_JOBS);
  });
});

describe('storage full while saving', () => {
  const FULL = { code: 13, message: 'database or disk is full' };

  async function saveScreen(backend: FaultyBackend) {
    const { toolkit, app } = await launch(onBackend(backend));
    await until(() => document.querySelector(MAIN));
    const screen = (await toolkit.changePage('job-save?module=save', { transition: 'none' }))!;
    await until(() => !screen.hasAttribute('aria-busy'));
    return { screen, app };
  }

  it('a new job: the user is told it was not saved, no row is written, and a later try saves it', async () => {
    const engine = await earlierRun();
    const backend = new FaultyBackend(engine, { fail: (sql) => (/^INSERT INTO jobs/.test(sql) ? FULL : undefined) });
    const { screen } = await saveScreen(backend);
    const button = screen.querySelector<HTMLInputElement>('.save-button')!;
    screen.querySelector<HTMLInputElement>('.save-name')!.value = 'Ramp 9';
    button.click();
    await until(dialogText);
    expect(dialogText()).toBe('The job was not saved. Please try again.');
    expect(document.querySelector('.dlg-title')?.textContent).toBe('ERROR');
    expect(button.disabled).toBe(false);
    expect(storedJobs(engine)).toEqual(SAVED_JOBS);

    document.querySelector<HTMLButtonElement>('.dlg-btn')!.click();
    backend.faults = {};
    button.click();
    await until(() => document.querySelector('.screen[data-screen="job-summarie-detail"]:not([aria-busy])'));
    expect(storedJobs(engine).map((r) => r[0])).toEqual([...SAVED_JOBS.map((r) => r[0]), 'Ramp 9']);
  });

  it('the disk fills at the commit: the user is told, and no detail of a job that is not there opens', async () => {
    const engine = await earlierRun();
    const backend = new FaultyBackend(engine);
    const { screen } = await saveScreen(backend);
    backend.failCommitAfter = /^INSERT INTO jobs/;
    screen.querySelector<HTMLInputElement>('.save-name')!.value = 'Ramp 10';
    screen.querySelector<HTMLInputElement>('.save-button')!.click();
    await until(() => dialogText() || document.querySelector('.screen[data-screen="job-summaries"]:not([aria-busy])'));
    expect(dialogText()).toBe('The job was not saved. Please try again.');
    expect(storedJobs(engine)).toEqual(SAVED_JOBS);
  });

  it('a saved job opened again: its row stays as it was', async () => {
    const engine = await earlierRun();
    const backend = new FaultyBackend(engine);
    const { toolkit, app } = await launch(onBackend(backend));
    await until(() => document.querySelector(MAIN));
    const detail = (await toolkit.changePage('job-summarie-detail?module=summary&screen=detail&id=1', { transition: 'none' }))!;
    await until(() => !detail.hasAttribute('aria-busy'));
    expect(app.editmode).toBe(true);
    backend.faults = { fail: (sql) => (/^(UPDATE|INSERT INTO) jobs/.test(sql) ? FULL : undefined) };
    const screen = (await toolkit.changePage('job-save?module=save', { transition: 'none' }))!;
    screen.querySelector<HTMLInputElement>('.save-name')!.value = 'renamed';
    screen.querySelector<HTMLInputElement>('.save-button')!.click();
    await until(dialogText);
    expect(dialogText()).toBe('The job was not saved. Please try again.');
    expect(storedJobs(engine)).toEqual(SAVED_JOBS);
  });
});
