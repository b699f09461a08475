/*
 * Runs a start-up over a Map-backed store holding one full record whose date format varies, with
 * the real validity rules in force. Known formats must read back unchanged, and the rest must give
 * way to the default.
 */
import { describe, expect, it } from 'vitest';
import { StorageObject } from './store';
import { PREF_VALIDITY } from './pref-values';

const DEFAULTS = { units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' };

/** The date format a start-up reads back from a stored record. */
function startWith(dateFormat: unknown): unknown {
  const map = new Map([['pref', JSON.stringify({ ...DEFAULTS, dateFormat })]]);
  const storage = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
  return StorageObject('pref', DEFAULTS, storage, PREF_VALIDITY).dateFormat;
}

describe('stored date format across a start-up', () => {
  it.each(['dd/MM/YYYY', 'MM/dd/YYYY', 'dd.MM.YYYY', 'YYYY/MM/dd'])('%s is kept', (format) => {
    expect(startWith(format)).toBe(format);
  });

  // The number 7 already fails the type comparison with the default, while the two strings get as
  // far as the format rule and are refused there.
  it.each(['yyyy-mm-dd', 'dd-MM-YYYY', 7])('%s takes the default', (format) => {
    expect(startWith(format)).toBe('dd/MM/YYYY');
  });
});
