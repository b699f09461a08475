import { app } from '../state/app';
import { plainText } from '../prefs/lang';
import { dialogs } from '../platform/dialogs';
import { keyValueStore, requestPersistentStorage, storeIfRoom } from '../platform/storage';
import { canInstall, promptInstall } from '../platform/install-prompt';
import { exportAs } from './backup-actions';

/** Set once the user has been told that the browser may clear the saved jobs. */
const TOLD_KEY = 'storage-may-clear-told';

const text = (slug: string): string => plainText('messages', slug);

let unkeptConfirmed = false;
let persistence: Promise<boolean | undefined> | undefined;

/**
 * Shows the storage warnings of a jobs screen when the database lives in memory only: the
 * notice, and in place of the no-jobs row a text that does not claim there are none.
 */
export function markUnkeptStorage(scope: HTMLElement, emptyRow?: HTMLElement | null): void {
  if (!app.volatileDb) return;
  scope.querySelector<HTMLElement>('.storage-notice')?.removeAttribute('hidden');
  // the row's own text, not the hint beside it, says why no job shows
  const text = emptyRow?.querySelector<HTMLElement>('.no-job-text') ?? emptyRow;
  if (text) {
    text.dataset.langSection = 'messages';
    text.dataset.langSlug = 'storage_no_jobs_here';
  }
}

/**
 * Runs `save` at once where jobs last; where they live in memory only, after the user has
 * agreed, the first time, that the job will not be kept.
 */
export function confirmUnkeptSave(save: () => void, cancelled: () => void): void {
  if (!app.volatileDb || unkeptConfirmed) {
    save();
    return;
  }
  dialogs.confirm(
    text('storage_confirm_unkept'),
    (button) => {
      if (button !== 2) return cancelled();
      unkeptConfirmed = true;
      save();
    },
    text('storage_title'),
    [plainText('navbar', 'cancel'), text('storage_save_anyway')],
  );
}

/**
 * Asks the browser, at the first save of a run, to keep the app's storage. It must be asked
 * from the tap itself: some browsers ask the user and want the tap to have just happened.
 */
export function askToKeepStorage(): void {
  if (app.volatileDb || persistence) return;
  persistence = requestPersistentStorage();
}

/** Buttons of the storage notice, counted from 1 (OK is 1). */
const BACK_UP = 2;
const INSTALL = 3;

/**
 * After a save: says once, ever, that the browser refused to keep the saved jobs, and
 * offers to back them up at once or, where the browser can, to install the app.
 */
export function tellIfStorageMayBeCleared(): void {
  void persistence?.then((kept) => {
    if (kept !== false || keyValueStore.getItem(TOLD_KEY) === '1') return;
    // on a full store it may be said again next run
    storeIfRoom(TOLD_KEY, '1');
    // what keeps the jobs: a backup file now, and, where the browser offers it, installing the app
    const install = canInstall();
    const labels = [text('app_ok'), text('storage_backup_now'), ...(install ? [text('storage_install')] : [])];
    dialogs.confirm(
      text('storage_may_clear'),
      (button) => {
        if (button === BACK_UP) exportAs('json', () => {});
        else if (button === INSTALL && install) promptInstall();
      },
      text('storage_title'),
      labels,
      { focus: BACK_UP, primary: BACK_UP },
    );
  });
}

/** Forgets what this run has asked and been told (tests). */
export function resetStorageCare(): void {
  unkeptConfirmed = false;
  persistence = undefined;
}
