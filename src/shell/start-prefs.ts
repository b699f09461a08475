import { core, LANGUAGES, type Prefs } from '../state/core';
import { unitsNoticeDue } from './units-notice';
import { device } from '../platform/device';
import { keyValueStore } from '../platform/storage';
import { deviceLanguage, localeDefaults } from '../prefs/locale-defaults';
import { DAY_FIRST } from '../prefs/date';
import { StorageObject } from '../prefs/store';
import { JOB_ORDERS, PREF_VALIDITY } from '../prefs/pref-values';

/** The preference record an earlier run stored, when it is one. */
function storedPrefs(): Record<string, unknown> | undefined {
  try {
    const stored: unknown = JSON.parse(keyValueStore.getItem('pref') || 'null');
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : undefined;
  } catch {
    return undefined; // a damaged record: the store starts from the defaults
  }
}

/** The language the preference store will most likely name: the one stored, else the device's. */
export function probableLanguage(): string {
  const code = storedPrefs()?.language;
  if (typeof code === 'string' && (LANGUAGES as readonly string[]).includes(code)) return code;
  return deviceLanguage(device.languageTag());
}

/**
 * Creates the preference store `pref` of `core`. Stored settings win. Where there are none,
 * the device's locale gives units, date order and language, and the main menu says once which
 * units that chose; a stored record that lacks a setting, or holds one the app can't use, has
 * it from the fixed defaults. `refused` hears of a write the local store turned down.
 */
export function createPrefs(refused: () => void): void {
  const stored = storedPrefs();
  if (!stored) unitsNoticeDue();
  const tag = device.languageTag();
  const defaults: Prefs = {
    ...(stored ? { units: 'us', calculation: 'us', language: deviceLanguage(tag), dateFormat: DAY_FIRST } : (localeDefaults(tag) as Prefs)),
    jobOrder: JOB_ORDERS[0],
  };
  core.pref = StorageObject('pref', defaults, keyValueStore, PREF_VALIDITY, refused) as unknown as Prefs;
}
