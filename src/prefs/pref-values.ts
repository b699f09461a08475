import { LANGUAGES, type Prefs } from '../shell/core';
import type { Validity } from './store';
import { DATE_FORMATS } from './date';

const oneOf =
  (...values: readonly string[]) =>
  (value: unknown): boolean =>
    typeof value === 'string' && values.includes(value);

/** What each stored preference may hold; anything else is taken from the defaults when the store is created. */
export const PREF_VALIDITY: Validity<Prefs> = {
  units: oneOf('us', 'eu'),
  calculation: oneOf('us', 'eu'),
  language: oneOf(...LANGUAGES),
  dateFormat: oneOf(...DATE_FORMATS),
};
