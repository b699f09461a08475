import type { SqlError } from '../db/cdb';
import { plainText } from '../prefs/lang';
import { dialogs } from '../platform/dialogs';

/**
 * Tells the user a save did not happen. A database file that is gone has been said once
 * already, in place of a "try again" that cannot work.
 */
export function sayNotSaved(err?: SqlError, then?: () => void): void {
  if (err?.removed) return;
  dialogs.alert(plainText('messages', 'app_not_saved'), then, plainText('global', 'error'), plainText('messages', 'app_ok'));
}
