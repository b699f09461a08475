/*
 * Boots the app, saves jobs through its save screen and checks what the user is told about storage
 * that may not last. With app.volatileDb set, the first save asks for consent; with a lasting
 * database, navigator.storage is stubbed and a refused request brings up a notice. The code under
 * test keeps its state in module variables and in localStorage, so both are cleared before each
 * test. Saves run on asynchronously after the tap, hence the waits before a dialog or a row is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, openScreen, shown } from '../../tests/support/app-harness';
import { app } from '../state/app';
import { job } from '../engine/job';
import { listedNames, saveAs, screenShown, sql, storeJob } from '../../tests/support/jobs';
import { resetStorageCare } from './storage-care';
import { browserShareTarget, shareTarget, type ShareTarget } from '../platform/share-file';
import { canInstall } from '../platform/install-prompt';

/**
 * Real time, not fake timers: it lets pending promises run, also before a check that no dialog has
 * come up.
 */
const pause = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/**
 * Returns without waiting for the detail screen, because a dialog may be holding the save back; a
 * caller that expects the save to go through waits for that screen itself.
 */
async function saveNew(name: string): Promise<HTMLElement> {
  // The job is shared by the tests of this file, and false is its unset value, so each save starts
  // from an empty job.
  for (const key of Object.keys(job.data)) job.data[key] = false;
  const scope = await openScreen('job-save?module=save');
  saveAs(scope, name);
  await pause();
  return scope;
}

const dialogText = () => document.querySelector('.dlg-msg')?.textContent ?? null;
/**
 * The label must match exactly; with no such button the click throws, so a press also proves that
 * the dialog is open.
 */
const press = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.dlg-btn')].find((b) => b.textContent === label)!.click();

/**
 * Replaces navigator.storage with one that is not yet persistent and gives this answer when asked.
 * The property is configurable so that a later test can define it again; the returned spy counts
 * the requests.
 */
function stubStorage(answer: boolean) {
  const persist = vi.fn(async () => answer);
  Object.defineProperty(navigator, 'storage', {
    configurable: true,
    value: { persist, persisted: async () => false },
  });
  return persist;
}

beforeEach(() => {
  resetStorageCare();
  // This key outlives resetStorageCare, so if it stayed, the notice would show in the first
  // refused test and in no later one.
  localStorage.removeItem('storage-may-clear-told');
});
afterEach(() => {
  app.volatileDb = false;
  // A dialog left open would be the first match for dialogText in the next test.
  document.querySelectorAll('.dlg-backdrop').forEach((d) => d.remove());
});

describe('a database in memory only', () => {
  it.each([
    ['en', 'Jobs are not kept in this browser', 'No jobs saved since the app was opened.'],
    ['de', 'Aufträge werden in diesem Browser nicht aufbewahrt', 'Seit dem Öffnen der App wurden keine Aufträge gespeichert.'],
    ['zh', '此浏览器不会保留工程', '自打开应用以来未保存任何工程。'],
  ])('the save screen and the job list say so (%s), and the list does not claim there are no jobs', async (language, notice, empty) => {
    await bootApp({ language });
    // Set before the screens open, since markUnkeptStorage does nothing while it is false.
    app.volatileDb = true;
    const save = await openScreen('job-save?module=save');
    expect(save.querySelector<HTMLElement>('.storage-notice')!.hidden).toBe(false);
    expect(shown(save, '.storage-notice')).toContain(notice);
    const list = await openScreen('job-summaries?module=summary');
    expect(list.querySelector<HTMLElement>('.storage-notice')!.hidden).toBe(false);
    expect(shown(list, '.storage-notice')).toContain(notice);
    expect(list.querySelector<HTMLElement>('.no-job')!.textContent).toContain(empty);
    expect(list.querySelector<HTMLElement>('.no-job')!.hidden).toBe(false);
  });

  it('the first save asks once whether to save a job that will not be kept', async () => {
    await bootApp();
    app.volatileDb = true;
    let scope = await saveNew('Parking lot');
    expect(dialogText()).toBe('This job will not be kept: it is lost when the app is closed. Save it anyway?');
    expect([...document.querySelectorAll('.dlg-btn')].map((b) => b.textContent)).toEqual(['Cancel', 'Save anyway']);
    press('Cancel');
    await pause();
    expect(await sql('SELECT job_name FROM jobs')).toEqual([]);
    // Cancelling has to run the cancelled callback, which leaves the button usable for another
    // try.
    expect(scope.querySelector<HTMLInputElement>('.save-button')!.disabled).toBe(false);

    // Cancel does not count as consent, so the same save asks again; only the second button sets
    // the flag that silences the question.
    scope.querySelector<HTMLInputElement>('.save-button')!.click();
    await pause();
    press('Save anyway');
    await screenShown('job-summarie-detail');
    scope = await saveNew('Second lot');
    expect(dialogText()).toBeNull();
    await screenShown('job-summarie-detail');
    expect((await sql('SELECT job_name FROM jobs ORDER BY id')).map((r) => r.job_name)).toEqual(['Parking lot', 'Second lot']);
    const list = await openScreen('job-summaries?module=summary');
    expect(listedNames(list)).toEqual(['Second lot', 'Parking lot']); // newest first
  });

  it('with lasting storage, nothing of it shows', async () => {
    await bootApp();
    stubStorage(true);
    await storeJob({ job_name: 'Kept' });
    const list = await openScreen('job-summaries?module=summary');
    expect(list.querySelector<HTMLElement>('.storage-notice')!.hidden).toBe(true);
    expect(listedNames(list)).toEqual(['Kept']);
    await saveNew('Also kept');
    await screenShown('job-summarie-detail');
    expect(dialogText()).toBeNull();
  });
});

describe('asking the browser to keep the saved jobs', () => {
  it('asks at the first save of a run and, refused, says so once ever', async () => {
    await bootApp();
    // Refusal is the case that leads to a notice: tellIfStorageMayBeCleared goes on only when the
    // promise gives exactly false.
    const persist = stubStorage(false);
    await openScreen('job-save?module=save');
    // Opening the save screen must not use up the request, which belongs to the tap that saves.
    expect(persist).not.toHaveBeenCalled();
    await saveNew('First');
    await screenShown('job-summarie-detail');
    await pause();
    expect(persist).toHaveBeenCalledTimes(1);
    expect(dialogText()).toBe('This browser may clear your saved jobs when it runs short of space. Install the app on your home screen or keep a backup of your jobs to be sure they are kept.');
    // no install offer from this browser: no Install button
    expect([...document.querySelectorAll('.dlg-btn')].map((b) => b.textContent)).toEqual(['OK', 'Back up now']);
    press('OK');
    await saveNew('Second');
    await screenShown('job-summarie-detail');
    await pause();
    // The promise of the first request is still held, so the second save makes no new one; the
    // dialog stays away because the told key is already '1'.
    expect(persist).toHaveBeenCalledTimes(1);
    expect(dialogText()).toBeNull();
    // the next run asks again, but the user has been told
    resetStorageCare();
    await saveNew('Next run');
    await screenShown('job-summarie-detail');
    await pause();
    // The reset dropped the held promise but not the key in localStorage, so the count goes from 1
    // to 2 without a second notice.
    expect(persist).toHaveBeenCalledTimes(2);
    expect(dialogText()).toBeNull();
  });

  it.each([
    ['zh', '已保存的工程', '确定', '立即备份'],
    ['ru', 'Сохранённые объекты', 'ОК', 'Сделать копию сейчас'],
  ])('refused, the notice in %s is titled and closed in that language', async (language, title, ok, backUp) => {
    await bootApp({ language });
    stubStorage(false);
    await saveNew('Один');
    await screenShown('job-summarie-detail');
    await pause();
    expect(document.querySelector('.dlg-title')?.textContent).toBe(title);
    expect([...document.querySelectorAll('.dlg-btn')].map((b) => b.textContent)).toEqual([ok, backUp]);
    press(ok);
    expect(dialogText()).toBeNull();
  });

  it('granted, says nothing; an empty name asks nothing', async () => {
    await bootApp();
    const persist = stubStorage(true);
    await saveNew('');
    // A save without a name stops before the request, which leaves it for the next save: the count
    // below is 1, not 2.
    expect(persist).not.toHaveBeenCalled();
    await saveNew('Granted');
    await screenShown('job-summarie-detail');
    await pause();
    expect(persist).toHaveBeenCalledTimes(1);
    expect(dialogText()).toBeNull();
  });
});

describe('what the storage notice offers', () => {
  // Brings up the notice for the tests below. The share target or an install offer has to be in
  // place before this is called, because the buttons are chosen when the notice is built.
  const refusedNotice = async () => {
    await bootApp();
    stubStorage(false);
    await saveNew('Ramp 7');
    await screenShown('job-summarie-detail');
    await pause();
    expect(dialogText()).toContain('This browser may clear your saved jobs');
  };
  const labels = () => [...document.querySelectorAll('.dlg-btn')].map((b) => b.textContent);

  afterEach(() => {
    // The target is module state, so a fake left here would receive the files of later tests.
    shareTarget.current = browserShareTarget;
  });

  it('Back up now runs the job list\'s export: the backup file of the saved jobs is handed over', async () => {
    const files: File[] = [];
    // With canShare answering false the backup goes to download, where the file is caught.
    const target: ShareTarget = { canShare: () => false, share: async () => {}, download: (f) => files.push(f), compose: () => {} };
    shareTarget.current = target;
    await refusedNotice();
    press('Back up now');
    // The notice starts the export without handing back a promise, so the file can only be waited
    // for.
    await vi.waitFor(() => expect(files).toHaveLength(1));
    expect(files[0].name).toMatch(/^pavrix-jobs-.*\.json$/);
    const backup = JSON.parse(await files[0].text());
    expect(backup.jobs.map((j: { job_name: string }) => j.job_name)).toEqual(['Ramp 7']);
  });

  it('Install shows only once the browser has offered it, and opens the browser\'s prompt', async () => {
    const prompt = vi.fn(async () => ({ outcome: 'accepted' }));
    // A plain event with a prompt function added stands for the browser's own, which a test cannot
    // create.
    const offer = Object.assign(new Event('beforeinstallprompt'), { prompt });
    window.dispatchEvent(offer);
    expect(canInstall()).toBe(true);
    await refusedNotice();
    expect(labels()).toEqual(['OK', 'Back up now', 'Install']);
    press('Install');
    expect(prompt).toHaveBeenCalledTimes(1);
    // an offer is shown once
    expect(canInstall()).toBe(false);
  });

  it('an installed app has no offer left', () => {
    window.dispatchEvent(Object.assign(new Event('beforeinstallprompt'), { prompt: async () => ({}) }));
    // Withdraws the offer made on the line before, although its prompt was never opened.
    window.dispatchEvent(new Event('appinstalled'));
    expect(canInstall()).toBe(false);
  });
});
