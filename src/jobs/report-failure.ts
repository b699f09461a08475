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

/** Tells the user which characters of the report are printed as boxes. */
export function reportMissingCharacters(missing: readonly string[]): void {
  if (missing.length === 0) return;
  dialogs.alert(`${plainText('messages', 'report_missing_chars')} ${missing.join(' ')}`, undefined, plainText('global', 'warning'), plainText('messages', 'app_ok'));
}
