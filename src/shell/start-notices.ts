import { dialogs } from '../platform/dialogs';
import { toast } from '../platform/toast';
import { plainText } from '../prefs/lang';
import { onTakeOver } from '../db/open';
import { tellUnfinishedImport } from '../jobs/unfinished-import';

/**
 * Notices that arise during start-up but are said over the screens: they wait until the main
 * menu is drawn, and from then on are said at once.
 */
let menuDrawn = false;
/** Whether the user has been told that preferences are not kept, or is to be told once the main menu is drawn. */
let prefsTold: 'no' | 'due' | 'yes' = 'no';
/** Set when this tab took the database over before the main menu could say so. */
let takeOverDue = false;

/** The local store refused a preference (it is full): said once a run. */
export function prefsRefused(): void {
  if (prefsTold === 'yes') return;
  if (!menuDrawn) {
    prefsTold = 'due';
    return;
  }
  prefsTold = 'yes';
  dialogs.alert(plainText('storage', 'prefs_not_kept'), undefined, plainText('global', 'error'), plainText('messages', 'app_ok'));
}

function tellTakeOver(): void {
  toast(plainText('storage', 'taking_over'));
}

/** A save, a list or the start waits a few seconds while this tab takes the database over: says why. */
export function watchTakeOver(): void {
  onTakeOver(() => {
    if (menuDrawn) tellTakeOver();
    else takeOverDue = true;
  });
}

/** The main menu is drawn: says what was held back. */
export function tellHeldNotices(): void {
  menuDrawn = true;
  if (prefsTold === 'due') prefsRefused();
  if (takeOverDue) tellTakeOver();
  tellUnfinishedImport();
}
