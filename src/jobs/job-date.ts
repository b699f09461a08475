import { core } from '../state/core';
import { formatDate } from '../prefs/date';

/** A job's date in the user's date format; nothing for a job without one. */
export function jobDateText(date: unknown): string {
  return typeof date === 'number' ? formatDate(date, core.pref?.dateFormat) : '';
}
