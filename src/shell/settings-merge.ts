import { core } from '../state/core';

/**
 * Members of `core` that are the program's own data, not settings: a settings file that
 * names them (a damaged one) would take the app's module list or schema away.
 */
const NOT_SETTINGS = new Set(['modules', 'schema', 'pref', '__proto__']);

/** Shallow merge of the settings file's text into `core`; false when it is no JSON object. */
export function mergeSettings(text: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return false;
  for (const [key, value] of Object.entries(parsed)) {
    if (!NOT_SETTINGS.has(key)) core[key] = value;
  }
  return true;
}
