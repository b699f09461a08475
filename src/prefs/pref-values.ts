import { LANGUAGES, type Prefs } from '../state/core';
import type { Validity } from './store';
import { DATE_FORMATS } from './date';

const oneOf =
  (...values: readonly string[]) =>
  (value: unknown): boolean =>
    typeof value === 'string' && values.includes(value);

/** Orders of the job list; the first is the default. */
export const JOB_ORDERS = ['newest', 'oldest', 'name'] as const;
export type JobOrder = (typeof JOB_ORDERS)[number];

/** What each stored preference may hold; anything else is taken from the defaults when the store is created. */
export const PREF_VALIDITY: Validity<Prefs> = {
  units: oneOf('us', 'eu'),
  calculation: oneOf('us', 'eu'),
  language: oneOf(...LANGUAGES),
  dateFormat: oneOf(...DATE_FORMATS),
  jobOrder: oneOf(...JOB_ORDERS),
};
