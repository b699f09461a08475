/*
 * Drives the back action and the unsaved-changes check on a booted app and watches what they lead
 * to: a screen change, a toast, a dialog or the exit. The cases share the app, page, job and
 * toolkit singletons, so each test starts with a fresh boot and sets the state it needs before the
 * press. Leaving the app is mocked, while screen changes are only spied on and still happen. A
 * case that counts screen changes therefore clears the spy after its own set-up, just before the
 * action under test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// Vitest lifts this call above the imports, so back.ts gets the fake exitApp too. The factory
// stands in for the whole module, which is why splash has to be supplied as well.
vi.mock('../platform/splash', () => ({ exitApp: vi.fn(), splash: { hide: () => {}, visible: () => false } }));

import { bootApp, openScreen, retype, leave } from '../../tests/support/app-harness';
import { app } from '../state/app';
import { page } from '../state/page';
import { job } from '../engine/job';
import { exitApp } from '../platform/splash';
import { flags } from '../platform/device';
import { toolkit } from '../platform/toolkit';
import { dialogs } from '../platform/dialogs';
import { openDetail, screenShown, sql, storeJob } from '../../tests/support/jobs';

const EXIT_TOAST = 'Press back again to exit the app';
/**
 * Lists every toast in the page, so comparing with a one-element array also proves that no second
 * one was shown.
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
const dialog = () => document.querySelector<HTMLElement>('.dlg');
const dialogButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.dlg-btn')];

/**
 * A spy without an implementation of its own: calls are recorded and still passed on, so the tests
 * can wait for the screen that follows.
 */
let changePage: ReturnType<typeof vi.spyOn>;

// The boot comes first, so nothing it does is counted. The exitApp mock lives as long as the
// module and would otherwise carry its calls from one test into the next.
beforeEach(async () => {
  await bootApp({ units: 'us', calculation: 'us' });
  vi.mocked(exitApp).mockClear();
  changePage = vi.spyOn(toolkit, 'changePage');
});
// Some cases end with their dialog still open. Its backdrop is removed here so that dialog() does
// not find it in the next test.
afterEach(() => {
  changePage.mockRestore();
  flags.ios = false;
  flags.android = false;
  document.querySelectorAll('.dlg-backdrop').forEach((d) => d.remove());
});

describe('back on the main menu', () => {
  beforeEach(() => openScreen('main?module=main'));

  // The first press takes app.close from 0 to 1 and shows the toast; the second takes it to 2,
  // resets it to 0 and exits. No time is involved, only the count. On the main menu the warning
  // press answers undefined, not false.
  it('warns on the first press and exits on the second, however much later', () => {
    expect(app.back()).toBeUndefined();
    expect(toasts()).toEqual([EXIT_TOAST]);
    expect(exitApp).not.toHaveBeenCalled();
    expect(app.back()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(app.close).toBe(0);
  });

  // The press before the detour leaves app.close at 1. Were it still 1 on return, the next press
  // would make 2 and exit at once.
  it('needs two presses again after another screen was shown', async () => {
    app.back();
    await openScreen('about?module=about');
    await openScreen('main?module=main');
    expect(app.back()).toBeUndefined();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('in edit mode without unsaved changes leaves the job for the list: no toast, no exit, no dialog', async () => {
    app.editmode = true;
    // A snapshot equal to the current data stands for a job without unsaved changes; it has to be
    // taken after the last change to job.data.
    job.loaded = JSON.stringify(job.data);
    changePage.mockClear();
    expect(app.back()).toBe(true);
    expect(toasts()).toEqual([]);
    expect(exitApp).not.toHaveBeenCalled();
    expect(changePage).toHaveBeenCalledExactlyOnceWith('job-summaries?module=summary', { reverse: true });
    expect(dialog()).toBeNull();
    // Edit mode is checked once the list is up, not right after the press, since arriving at the
    // list is what ends it.
    await screenShown('job-summaries');
    expect(app.editmode).toBe(false);
  });

});

describe('back elsewhere', () => {
  it('follows the back target with the reverse slide, or the page transition when it has one', async () => {
    await openScreen('about?module=about');
    changePage.mockClear();
    expect(app.back()).toBe(false);
    expect(changePage).toHaveBeenLastCalledWith('main?module=main', { transition: 'slide', reverse: true });
    // Set by hand after the first press, with no await between, so the second press reads these
    // values: the target replaces the main menu and "none" replaces the default "slide".
    page.back = 'info?module=info';
    page.backTrans = 'none';
    app.back();
    expect(changePage).toHaveBeenLastCalledWith('info?module=info', { transition: 'none', reverse: true });
  });

  it('with the back target true goes one step back in the history, or on the preferences to the return target', async () => {
    // Stubbed, unlike changePage, so that the test makes no real step in the browser history.
    const historyBack = vi.spyOn(toolkit, 'historyBack').mockImplementation(() => {});
    await openScreen('about?module=about');
    page.back = true;
    expect(app.back()).toBe(false);
    expect(historyBack).toHaveBeenCalledTimes(1);
    // With page.back still true, the module name alone decides: "pref" navigates to app.backUri,
    // anything else steps back in the history. The history count therefore stays at 1.
    app.module = 'pref';
    app.backUri = 'trucking-calculator?module=trucking';
    app.back();
    expect(changePage).toHaveBeenLastCalledWith('trucking-calculator?module=trucking', { transition: 'slide', reverse: true });
    expect(historyBack).toHaveBeenCalledTimes(1);
    historyBack.mockRestore();
  });

  // Edit mode is looked at only in the branch for the main menu, so here the press goes straight
  // to the exit count. The warning press answers false, where the main menu answers undefined.
  it('with the back target false counts towards the exit like the main menu, without the edit-mode check', async () => {
    await openScreen('about?module=about');
    page.back = false;
    app.editmode = true;
    expect(app.back()).toBe(false);
    expect(toasts()).toEqual([EXIT_TOAST]);
    expect(app.back()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('dirty check', () => {
  // The snapshot is taken last, so each case starts without changes and becomes dirty by altering
  // job.data afterwards.
  beforeEach(async () => {
    await openScreen('main?module=main');
    app.editmode = true;
    job.data.id = 3;
    job.data.hotplant_prod = 181.437;
    job.loaded = JSON.stringify(job.data);
  });

  it('answers true without a dialog when nothing changed', () => {
    const ev = new Event('click', { cancelable: true });
    expect(app.checkDirty(ev)).toBe(true);
    expect(ev.defaultPrevented).toBe(false);
    expect(dialog()).toBeNull();
  });

  // Needs a change made beforehand, or checkDirty answers true and opens nothing. The false comes
  // back at once, before the user has answered, and the prevented default keeps the clicked
  // control from acting meanwhile.
  const open = () => {
    const ev = new Event('click', { cancelable: true });
    expect(app.checkDirty(ev)).toBe(false);
    expect(ev.defaultPrevented).toBe(true);
  };
  const press = (label: string) => {
    const button = dialogButtons().find((b) => b.textContent === label);
    if (!button) throw new Error(`no button ${label}`);
    button.click();
    expect(dialog()).toBeNull();
  };

  it.each(['android', 'ios', 'other'])('on %s names its answers by what they do and says where each leads', (platform) => {
    flags.android = platform === 'android';
    flags.ios = platform === 'ios';
    job.data.hotplant_prod = 200;
    open();
    expect(dialog()?.querySelector('.dlg-title')?.textContent).toBe('Warning');
    const message = dialog()?.querySelector('.dlg-msg')?.textContent ?? '';
    expect(message).toBe(
      'This job has unsaved changes. Discard changes: the job stays as it was saved and the job list opens. ' +
        'Keep editing: you stay on this screen. Save: the changes are saved to this job and the job list opens.',
    );
    // The order is part of the contract: checkDirty acts on the button's number counted from 1, so
    // Discard changes must be 1, Keep editing 2 and Save 3 on every platform.
    expect(dialogButtons().map((b) => b.textContent)).toEqual(['Discard changes', 'Keep editing', 'Save']);
    // Enter on a freshly opened dialog keeps the changes; the main action is the one that keeps them too
    expect(document.activeElement?.textContent).toBe('Keep editing');
    expect(dialog()?.querySelector('.dlg-btn-primary')?.textContent).toBe('Save');
  });

  // checkDirty acts on the answers 1 and 3 only. Keep editing, which is 2, and a dismissal both
  // fall through, so neither may touch the job or the screen.
  it.each([
    ['Keep editing', () => press('Keep editing')],
    ['dismissed', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s: the screen, edit mode and the changes stay', (_what, answer) => {
    job.data.hotplant_prod = 200;
    changePage.mockClear();
    open();
    answer();
    expect(dialog()).toBeNull();
    expect(app.editmode).toBe(true);
    expect(job.data.hotplant_prod).toBe(200);
    expect(changePage).not.toHaveBeenCalled();
  });

  it('Discard changes leaves edit mode with an all-unset record and opens the list', () => {
    job.data.hotplant_prod = 200;
    open();
    press('Discard changes');
    // The empty snapshot goes with a record whose fields are all false, the value for unset.
    expect(job.loaded).toBe('{}');
    expect(app.editmode).toBe(false);
    expect(Object.values(job.data).every((v) => v === false)).toBe(true);
    expect(changePage).toHaveBeenCalledWith('job-summaries?module=summary', { reverse: true });
  });

  it('Save writes the changes over the open job, adds none, and then opens the list', async () => {
    // Uses a stored row in place of the made-up job 3 of the set-up, because Save has to find a
    // record to write over.
    const id = await storeJob({ job_name: 'Ramp 7', job_date: 1784010600000, comp_type: 'us', hotplant_prod: 181.437 });
    await openDetail(id);
    await openScreen('main?module=main');
    job.data.hotplant_prod = 250;
    changePage.mockClear();
    open();
    press('Save');
    // Saving is asynchronous and opens the list from its callback, so the navigation shows that
    // the write is done and the table can be read.
    await vi.waitFor(() => expect(changePage).toHaveBeenCalledWith('job-summaries?module=summary', { reverse: true }));
    const rows = await sql('SELECT id, job_name, job_date, hotplant_prod FROM jobs');
    // Comparing the whole table with one row shows both that the figure became 250 and that no
    // second job was added.
    expect(rows).toEqual([{ id, job_name: 'Ramp 7', job_date: 1784010600000, hotplant_prod: 250 }]);
  });

  // Reaches the same dialog through back, which hands over to closeJob in edit mode. The press is
  // used up by the question and does not count towards the exit, hence no toast.
  it('the device back button on the main menu in edit mode opens the dialog when there are changes', () => {
    job.data.tarp = 9;
    expect(app.back()).toBe(false);
    expect(dialog()).not.toBeNull();
    expect(toasts()).toEqual([]);
  });
});

describe('back while a dialog is open', () => {
  it.each([
    ['the dirty dialog on the main menu', 'main?module=main', true],
    ['an alert on a calculator', 'trucking-calculator?module=trucking', false],
  ])('dismisses %s with the answer 0 and changes no screen, then back works as before', async (_what, target, dirtyDialog) => {
    const scope = await openScreen(target);
    const answers: number[] = [];
    // The dirty dialog is opened by a back press of its own, after the snapshot at 181.437 and the
    // change to 200. The other row opens a plain dialog directly and records its answer.
    if (dirtyDialog) {
      app.editmode = true;
      job.data.id = 3;
      job.data.hotplant_prod = 181.437;
      job.loaded = JSON.stringify(job.data);
      job.data.hotplant_prod = 200;
      expect(app.back()).toBe(false);
    } else {
      dialogs.confirm('Message', (n) => answers.push(n), 'Title', ['No', 'Yes']);
    }
    expect(dialog()).not.toBeNull();
    changePage.mockClear();
    // Back answers false both when it opens a dialog and when it closes one, so the check on
    // dialog() after it is what tells the two apart.
    expect(app.back()).toBe(false);
    expect(dialog()).toBeNull();
    if (!dirtyDialog) expect(answers).toEqual([0]);
    // Edit mode was switched on only for the dirty dialog, so the flag doubles as the expected
    // value: dismissing must leave it as it was.
    expect(app.editmode).toBe(dirtyDialog);
    expect(changePage).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(exitApp).not.toHaveBeenCalled();
    expect(toolkit.active).toBe(scope);
    // the next press is an ordinary one again
    if (!dirtyDialog) {
      app.back();
      expect(changePage).toHaveBeenLastCalledWith('main?module=main', { transition: 'slide', reverse: true });
    } else {
      // The change to 200 survived the dismissal, so the job is still dirty and the next press
      // asks again.
      expect(app.back()).toBe(false);
      expect(dialog()).not.toBeNull();
    }
  });

  // dismissTop takes one dialog per call, the newest first, and answers it 0. Its false on the
  // third call matters to back, which goes on to its ordinary work only when there was nothing to
  // dismiss.
  it('closes only the topmost of two dialogs', () => {
    const answers: string[] = [];
    dialogs.confirm('first', (n) => answers.push(`first ${n}`), 'T', ['No', 'Yes']);
    dialogs.confirm('second', (n) => answers.push(`second ${n}`), 'T', ['No', 'Yes']);
    expect(dialogs.dismissTop()).toBe(true);
    expect(answers).toEqual(['second 0']);
    expect(document.querySelectorAll('.dlg')).toHaveLength(1);
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.dismissTop()).toBe(false);
    expect(answers).toEqual(['second 0', 'first 0']);
  });
});

describe.each([
  ['Cancel in the footer', '.ftr-cancel'],
  ['Close job in the edit banner', '.edit-banner .edit-close'],
])('%s on a calculator in edit mode', (_what, control) => {
  // Opens a stored job by way of its detail screen, so that edit mode and the snapshot come from
  // the app itself and not from the test. It then passes through the main menu and returns the
  // calculator's element.
  async function openedJobOnTrucking(): Promise<HTMLElement> {
    const id = await storeJob({ job_name: 'Cancel me', job_date: 1, comp_type: 'us' });
    await openScreen(`job-summarie-detail?module=summary&screen=detail&id=${id}`);
    await screenShown('job-summarie-detail');
    await openScreen('main?module=main');
    return openScreen('trucking-calculator?module=trucking');
  }

  it('with unsaved changes opens the dialog and stays', async () => {
    const scope = await openedJobOnTrucking();
    const input = scope.querySelector<HTMLInputElement>('[name="hotplant_prod"]')!;
    retype(input, '260');
    leave(input);
    scope.querySelector<HTMLElement>(control)!.click();
    expect(dialog()).not.toBeNull();
    // A screen change may finish later than the click. Without this pause the check of the active
    // screen could pass while a change was still under way.
    await new Promise((r) => setTimeout(r, 20));
    expect(toolkit.active).toBe(scope);
    expect(app.editmode).toBe(true);
  });

  it('without changes goes straight to the job list, which ends edit mode', async () => {
    const scope = await openedJobOnTrucking();
    // A precondition: showing the calculator must not alter the job by itself, or the click below
    // would open the dialog instead of the list.
    expect(job.isDirty()).toBe(false);
    scope.querySelector<HTMLElement>(control)!.click();
    await screenShown('job-summaries');
    expect(dialog()).toBeNull();
    expect(app.editmode).toBe(false);
    expect(job.data).toMatchObject({ id: false, job_name: false, job_date: false });
  });
});
