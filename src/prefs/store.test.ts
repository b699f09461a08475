import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/storage';
import { StorageObject } from './store';

/** In-memory storage that keeps every write, so tests can see what went through and when. */
class MemoryStorage implements KeyValueStore {
  readonly writes: Array<[string, string]> = [];
  constructor(private readonly items: Record<string, string> = {}) {}
  getItem(key: string): string | null {
    return key in this.items ? this.items[key] : null;
  }
  setItem(key: string, value: string): void {
    this.items[key] = value;
    this.writes.push([key, value]);
  }
}

const DEFAULTS = { units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' };
const DEFAULTS_TEXT = '{"units":"us","calculation":"us","language":"en","dateFormat":"dd/MM/YYYY"}';

describe('StorageObject', () => {
  it.each([
    ['nothing stored', {}],
    ['the empty text stored', { pref: '' }],
  ])('stores the defaults at creation when there is %s', (_case, items) => {
    const storage = new MemoryStorage(items);
    const pref = StorageObject('pref', DEFAULTS, storage);
    expect(storage.writes).toEqual([['pref', DEFAULTS_TEXT]]);
    expect({ ...pref }).toEqual(DEFAULTS);
  });

  it('uses the stored record as a whole: missing keys are absent, extra keys present', () => {
    const storage = new MemoryStorage({ pref: '{"units":"eu","calculation":"eu","language":"de","extra":"x"}' });
    const pref = StorageObject<Record<string, string>>('pref', DEFAULTS, storage);
    expect(storage.writes).toEqual([]);
    expect(Object.keys(pref)).toEqual(['units', 'calculation', 'language', 'extra']);
    expect(pref.units).toBe('eu');
    expect(pref.extra).toBe('x');
    expect(pref.dateFormat).toBeUndefined();
  });

  it('keeps a value assigned to a missing key in memory only', () => {
    const stored = '{"units":"us","calculation":"us","language":"en"}';
    const storage = new MemoryStorage({ pref: stored });
    const pref = StorageObject<Record<string, string>>('pref', DEFAULTS, storage);
    pref.dateFormat = 'dd/MM/YYYY';
    expect(pref.dateFormat).toBe('dd/MM/YYYY');
    expect(storage.writes).toEqual([]);
    pref.units = 'eu';
    // The stored record keeps its own three keys only.
    expect(storage.getItem('pref')).toBe('{"units":"eu","calculation":"us","language":"en"}');
  });

  it('writes the whole record, in record order, at every assignment, unchanged values included', () => {
    const storage = new MemoryStorage();
    const pref = StorageObject('pref', DEFAULTS, storage);
    pref.units = 'us';
    pref.dateFormat = 'MM/dd/YYYY';
    pref.language = 'fr';
    expect(storage.writes.slice(1).map(([, text]) => text)).toEqual([
      DEFAULTS_TEXT,
      '{"units":"us","calculation":"us","language":"en","dateFormat":"MM/dd/YYYY"}',
      '{"units":"us","calculation":"us","language":"fr","dateFormat":"MM/dd/YYYY"}',
    ]);
  });

  it('reads from memory, never from the storage again', () => {
    const storage = new MemoryStorage();
    const pref = StorageObject('pref', DEFAULTS, storage);
    storage.setItem('pref', '{"units":"eu"}');
    expect(pref.units).toBe('us');
  });

  it('does not share state with the defaults object', () => {
    const defaults = { ...DEFAULTS };
    const pref = StorageObject('pref', defaults, new MemoryStorage());
    pref.units = 'eu';
    expect(defaults.units).toBe('us');
  });

  it.each([['not json {'], ['42'], ['null'], ['"text"'], ['["us"]']])(
    'replaces damaged stored text %j by the defaults and stores them',
    (damaged) => {
      const storage = new MemoryStorage({ pref: damaged });
      const pref = StorageObject('pref', DEFAULTS, storage);
      expect({ ...pref }).toEqual(DEFAULTS);
      expect(storage.getItem('pref')).toBe(DEFAULTS_TEXT);
    },
  );

  it('uses the browser storage by default', () => {
    window.localStorage.clear();
    const pref = StorageObject('pref-default-test', DEFAULTS);
    pref.language = 'it';
    expect(JSON.parse(window.localStorage.getItem('pref-default-test') ?? '')).toEqual({ ...DEFAULTS, language: 'it' });
    window.localStorage.clear();
  });
});

/** A full store: every write is refused the way browsers refuse it. */
class FullStorage extends MemoryStorage {
  setItem(): void {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

describe('StorageObject on a full store', () => {
  it('keeps the stored preferences, and assignments live in memory without an error', () => {
    const stored = '{"units":"eu","calculation":"eu","language":"de","dateFormat":"MM/dd/YYYY"}';
    const storage = new FullStorage({ pref: stored });
    const pref = StorageObject('pref', DEFAULTS, storage);
    expect({ ...pref }).toEqual(JSON.parse(stored));
    pref.units = 'us';
    expect(pref.units).toBe('us');
    expect(storage.getItem('pref')).toBe(stored);
  });

  it('with nothing stored, runs on the defaults', () => {
    const pref = StorageObject('pref', DEFAULTS, new FullStorage());
    expect({ ...pref }).toEqual(DEFAULTS);
  });
});
