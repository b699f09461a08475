import { dialogs } from '../platform/dialogs';
import { plainText } from '../prefs/lang';
import { job } from '../engine/job';

/**
 * Tells the user, in their language, that Send made no report and what to do: when a font
 * the report cannot do without could not be had, that a connection is needed once; else,
 * to try again.
 */
export function reportFailure(err: unknown): void {
  job.logd('report', err);
  const offline = (err as { name?: unknown } | null)?.name === 'FontUnavailableError';
  dialogs.alert(plainText('messages', offline ? 'report_needs_connection' : 'report_failed'), undefined, plainText('global', 'error'), plainText('messages', 'app_ok'));
}

/**
 * Before a report with characters printed as boxes is handed on, names them and asks
 * whether to send it as it is; answers true for "Send anyway". Dismissing the dialog (the
 * back button, Escape) is a Cancel.
 */
export function confirmMissingCharacters(missing: readonly string[]): Promise<boolean> {
  if (missing.length === 0) return Promise.resolve(true);
  return new Promise((resolve) =>
    dialogs.confirm(
      `${plainText('messages', 'report_missing_chars')} ${missing.join(' ')}`,
      (button) => resolve(button === 2),
      plainText('global', 'warning'),
      [plainText('navbar', 'cancel'), plainText('messages', 'report_send_anyway')],
    ),
  );
}
