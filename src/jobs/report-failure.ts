import { dialogs } from '../platform/dialogs';
import { plainText } from '../prefs/lang';
import { job } from '../engine/job';

/**
 * Tells the user that Send made no report, in their language: the language files have no
 * sentence for it, so the alert is titled with the Send button's caption and says "ERROR".
 */
export function reportFailure(err: unknown): void {
  job.logd('report', err);
  dialogs.alert(plainText('global', 'error'), undefined, plainText('navbar', 'send'));
}
