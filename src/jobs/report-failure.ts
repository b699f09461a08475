import { dialogs } from '../platform/dialogs';
import { lang } from '../prefs/lang';
import { richTextToPlain } from '../prefs/richtext';
import { job } from '../engine/job';

/**
 * Tells the user that Send made no report, in their language: the language files have no
 * sentence for it, so the alert is titled with the Send button's caption and says "ERROR".
 */
export function reportFailure(err: unknown): void {
  job.logd('report', err);
  dialogs.alert(richTextToPlain(lang.get('global', 'error')), undefined, richTextToPlain(lang.get('navbar', 'send')));
}
