import { app } from './app';
import { page } from './page';
import { job } from '../engine/job';
import { LIST_TARGET } from '../platform/targets';
import { closeJob, endEditMode } from '../jobs/edit-mode';
import { plainText } from '../prefs/lang';
import { flags } from '../platform/device';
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

/** True when nothing typed would be lost; otherwise asks first and answers false. */
export function checkDirty(ev?: Event): boolean {
  if (!job.isDirty()) return true;
  ev?.stopPropagation();
  ev?.preventDefault();
  const t = (slug: string) => plainText('global', slug);
  const yes = t('yes');
  const no = t('no');
  const labels = flags.ios ? [yes, no] : [no, yes];
  const confirming = flags.ios ? 1 : 2;
  dialogs.confirm(
    t('dirty_message'),
    (button) => {
      if (button !== confirming) return;
      job.loaded = '{}';
      endEditMode(true);
      navigate(LIST_TARGET, { reverse: true });
    },
    t('warning'),
    labels,
    // Enter keeps the work: focus starts on "No", and the discarding answer is not the main action
    { focus: flags.ios ? 2 : 1, primary: 0 },
  );
  return false;
}
