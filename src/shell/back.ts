import { app } from '../state/app';
import { page } from '../state/page';
import { job } from '../engine/job';
import { LIST_TARGET } from '../platform/targets';
import { closeJob, endEditMode, saveOpenJob } from '../jobs/edit-mode';
import { plainText } from '../prefs/lang';
import { dialogs } from '../platform/dialogs';
import { closeOpenMenu } from '../platform/menu-button';
import { toast } from '../platform/toast';
import { exitApp } from '../platform/splash';
import { navigate, toolkit } from '../platform/toolkit';

/** Counts a press towards the exit; the second one leaves the app. */
function pressTowardsExit(): boolean {
  app.close += 1;
  if (app.close > 1) {
    app.close = 0;
    exitApp();
    return true;
  }
  toast(plainText('messages', 'app_exit_toast'));
  return false;
}

/** The back action of the header, the hardware key and the browser. */
export function back(ev?: Event): boolean | undefined {
  // a modal dialog is answered "dismissed", and nothing else happens for this press
  if (dialogs.dismissTop() || closeOpenMenu()) return false;
  if (app.module === 'main') {
    // with nothing to lose, back leaves the job the way Cancel does
    if (app.editmode) return closeJob(ev);
    return pressTowardsExit() ? true : undefined;
  }
  const target = page.back;
  if (target === true) {
    if (app.module === 'pref') navigate(app.backUri, { transition: 'slide', reverse: true });
    else toolkit.historyBack();
    return false;
  }
  // true once the second press has left the app, false after the warning
  if (target === false) return pressTowardsExit();
  navigate(target, { transition: page.backTrans ?? 'slide', reverse: true });
  return false;
}

/** The dirty dialog's answers, in the order of its buttons (counted from 1). */
const DISCARD = 1;
const KEEP = 2;
const SAVE = 3;

/** Where a confirmed dialog leads: the job list, as Cancel and back on the main menu do. */
function leaveToList(): void {
  navigate(LIST_TARGET, { reverse: true });
}

/**
 * True when nothing typed would be lost; otherwise asks first and answers false. The
 * dialog says where each answer leads: Discard changes drops them and opens the list,
 * Keep editing stays, Save writes the changes over the open job and then opens the list.
 */
export function checkDirty(ev?: Event): boolean {
  if (!job.isDirty()) return true;
  ev?.stopPropagation();
  ev?.preventDefault();
  const t = (slug: string) => plainText('messages', slug);
  dialogs.confirm(
    plainText('global', 'dirty_message'),
    (button) => {
      if (button === DISCARD) {
        job.loaded = '{}';
        endEditMode(true);
        leaveToList();
      } else if (button === SAVE) saveOpenJob(leaveToList);
    },
    plainText('global', 'warning'),
    [t('dirty_discard'), t('dirty_keep'), t('dirty_save')],
    // Enter keeps the work: focus starts on "Keep editing", and the main action is the one that keeps the changes
    { focus: KEEP, primary: SAVE },
  );
  return false;
}
