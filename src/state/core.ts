import type { TableDef } from '../db/schema-types';

/** Preference record of the store; every assignment writes through. */
export interface Prefs {
  units: string;
  calculation: string;
  language: string;
  dateFormat: string;
  /** order of the job list: "newest", "oldest" or "name" */
  jobOrder: string;
  [key: string]: string;
}

export interface Core {
  modules: readonly string[];
  schema: TableDef[];
  pref?: Prefs;
  DEBUG: boolean;
  DEBUGGER: boolean;
  LANG_DEBUG: boolean;
  F_DEBUG: boolean;
  MAIN_NAV: boolean;
  MAIN_MENU_NAV: boolean;
  [flag: string]: unknown;
}

export const MODULES = [
  'about',
  'compaction-eu',
  'compaction-us',
  'compaction',
  'dayplan',
  'info',
  'lang',
  'loader',
  'main',
  'other',
  'pref',
  'save',
  'slope',
  'speed',
  'summary',
  'thickness',
  'trucking',
  'yield',
] as const;

export const LANGUAGES = ['en', 'de', 'es', 'fr', 'pt', 'it', 'ru', 'zh'] as const;

/**
 * Settings and shared configuration. The flags start as shipped in core.json;
 * start-up shallow-merges the file over this object.
 */
export const core: Core = {
  modules: MODULES,
  schema: [],
  DEBUG: true,
  DEBUGGER: true,
  LANG_DEBUG: false,
  F_DEBUG: false,
  MAIN_NAV: false,
  MAIN_MENU_NAV: true,
};
