/*
 * Exercises the persistent preference record against in-memory stores that expose what was
 * written. The first group covers creation, where stored text is used, mended or replaced by the
 * defaults, and then assignment, where the whole record is written each time. The second group
 * swaps in a store that refuses every write, to show that the record keeps working from memory
 * while the stored text stays as it was. Several checks compare exact JSON text, so key order is
 * part of what they verify.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/storage';
import { StorageObject } from './store';

/** In-memory storage that keeps every write, so tests can see what went through and when. */
class MemoryStorage implements KeyValueStore {
  /**
   * Items passed to the constructor are not listed here, so an empty list after creation proves
   * that nothing was written back.
   */
  readonly writes: Array<[string, string]> = [];
  constructor(private readonly items: Record<string, string> = {}) {}
  getItem(key: string): string | null {
    // Tests for the key rather than the value, so a stored empty text comes back as '' and not as
    // null.
    return key in this.items ? this.items[key] : null;
  }
  setItem(key: string, value: string): void {
    this.items[key] = value;
    this.writes.push([key, value]);
  }
}

const DEFAULTS = { units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' };
/**
 * Same key order as DEFAULTS, because the record is compared as serialised text.
 */
const DEFAULTS_TEXT = '{"units":"us","calculation":"us","language":"en","dateFormat":"dd/MM/YYYY"}';

describe('StorageObject', () => {
  it.each([
    ['nothing stored', {}],
    ['the empty text stored', { pref: '' }],
  ])('stores the defaults at creation when there is %s', (_case, items) => {
    const storage = new MemoryStorage(items);
    const pref = StorageObject('pref', DEFAULTS, storage);
    expect(storage.writes).toEqual([['pref', DEFAULTS_TEXT]]);
    // Spreading reads every accessor once and yields a plain object to compare.
    expect({ ...pref }).toEqual(DEFAULTS);
  });

  it('uses the stored record, fills a missing key from the defaults and stores the mended record at once', () => {
    const storage = new MemoryStorage({ pref: '{"units":"eu","calculation":"eu","language":"de","extra":"x"}' });
    const pref = StorageObject<Record<string, string>>('pref', DEFAULTS, storage);
    // The stored keys keep their places, "extra" included, and the filled-in dateFormat is
    // appended, so it comes last even though "extra" is not among the defaults.
    expect(storage.writes).toEqual([['pref', '{"units":"eu","calculation":"eu","language":"de","extra":"x","dateFormat":"dd/MM/YYYY"}']]);
    expect(Object.keys(pref)).toEqual(['units', 'calculation', 'language', 'extra', 'dateFormat']);
    expect(pref.units).toBe('eu');
    expect(pref.extra).toBe('x');
    expect(pref.dateFormat).toBe('dd/MM/YYYY');
  });

  it('a complete, valid stored record is used as it is, without a write', () => {
    const storage = new MemoryStorage({ pref: '{"dateFormat":"MM/dd/YYYY","units":"eu","calculation":"us","language":"ru"}' });
    const pref = StorageObject('pref', DEFAULTS, storage);
    expect(storage.writes).toEqual([]);
    // The order is that of the stored text, not of the defaults.
    expect(Object.keys(pref)).toEqual(['dateFormat', 'units', 'calculation', 'language']);
  });

  it('stores a choice for a key the stored record lacked', () => {
    const storage = new MemoryStorage({ pref: '{"units":"us","calculation":"us"}' });
    const pref = StorageObject<Record<string, string>>('pref', DEFAULTS, storage);
    expect(pref.language).toBe('en');
    pref.dateFormat = 'MM/dd/YYYY';
    expect(JSON.parse(storage.getItem('pref')!)).toEqual({ units: 'us', calculation: 'us', language: 'en', dateFormat: 'MM/dd/YYYY' });
  });

  it.each([
    ['a number', '{"units":5,"calculation":"us","language":"en","dateFormat":"dd/MM/YYYY"}', 'units', 'us'],
    ['an object', '{"units":"eu","calculation":"us","language":"en","dateFormat":{}}', 'dateFormat', 'dd/MM/YYYY'],
    ['a refused value', '{"units":"eu","calculation":"us","language":"xx","dateFormat":"dd/MM/YYYY"}', 'language', 'en'],
    ['null', '{"units":"eu","calculation":null,"language":"en","dateFormat":"dd/MM/YYYY"}', 'calculation', 'us'],
  ])('replaces %s stored for a key by its default', (_what, stored, key, want) => {
    const storage = new MemoryStorage({ pref: stored });
    // Only language has a rule, so "xx" passes the type check and is refused by the rule. The
    // other rows fail on type alone; null counts because its typeof is "object", not "string".
    const pref = StorageObject<Record<string, string>>('pref', DEFAULTS, storage, { language: (v) => v === 'en' || v === 'de' });
    expect(pref[key]).toBe(want);
    expect(JSON.parse(storage.getItem('pref')!)[key]).toBe(want);
  });

  it('keeps a value assigned to a key neither record has in memory only', () => {
    const storage = new MemoryStorage();
    const pref = StorageObject<Record<string, string>>('pref', DEFAULTS, storage);
    pref.other = 'x';
    expect(pref.other).toBe('x');
    // This assignment writes the record, and "other" is missing from the text because it was set
    // on the returned object and never entered the record.
    pref.units = 'eu';
    expect(storage.getItem('pref')).toBe('{"units":"eu","calculation":"us","language":"en","dateFormat":"dd/MM/YYYY"}');
  });

  it('writes the whole record, in record order, at every assignment, unchanged values included', () => {
    const storage = new MemoryStorage();
    const pref = StorageObject('pref', DEFAULTS, storage);
    pref.units = 'us';
    pref.dateFormat = 'MM/dd/YYYY';
    pref.language = 'fr';
    // Drops the write made at creation. The first entry left comes from assigning "us" over "us",
    // which is written all the same.
    expect(storage.writes.slice(1).map(([, text]) => text)).toEqual([
      DEFAULTS_TEXT,
      '{"units":"us","calculation":"us","language":"en","dateFormat":"MM/dd/YYYY"}',
      '{"units":"us","calculation":"us","language":"fr","dateFormat":"MM/dd/YYYY"}',
    ]);
  });

  it('reads from memory, never from the storage again', () => {
    const storage = new MemoryStorage();
    const pref = StorageObject('pref', DEFAULTS, storage);
    // Changes the stored text behind the record's back; the accessor must go on giving the value
    // loaded at creation.
    storage.setItem('pref', '{"units":"eu"}');
    expect(pref.units).toBe('us');
  });

  // The fresh record is parsed from the serialised defaults, so it is a separate copy.
  it('does not share state with the defaults object', () => {
    const defaults = { ...DEFAULTS };
    const pref = StorageObject('pref', defaults, new MemoryStorage());
    pref.units = 'eu';
    expect(defaults.units).toBe('us');
  });

  // All but the first text are valid JSON, yet none is a plain object: null and the array both
  // have typeof "object" and need checks of their own.
  it.each([['not json {'], ['42'], ['null'], ['"text"'], ['["us"]']])(
    'replaces damaged stored text %j by the defaults and stores them',
    (damaged) => {
      const storage = new MemoryStorage({ pref: damaged });
      const pref = StorageObject('pref', DEFAULTS, storage);
      expect({ ...pref }).toEqual(DEFAULTS);
      expect(storage.getItem('pref')).toBe(DEFAULTS_TEXT);
    },
  );

  // Leaves out the storage argument. The store is cleared before and after, so no entry leaks in
  // from or out to other tests.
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
  /**
   * Throws before anything is kept, while the inherited getItem still returns the items given at
   * construction.
   */
  setItem(): void {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

describe('StorageObject on a full store', () => {
  it('keeps the stored preferences, and assignments live in memory without an error', () => {
    const stored = '{"units":"eu","calculation":"eu","language":"de","dateFormat":"MM/dd/YYYY"}';
    const storage = new FullStorage({ pref: stored });
    const pref = StorageObject('pref', DEFAULTS, storage);
    // This record is complete, so creation writes nothing and the first refusal comes with the
    // assignment below.
    expect({ ...pref }).toEqual(JSON.parse(stored));
    pref.units = 'us';
    expect(pref.units).toBe('us');
    expect(storage.getItem('pref')).toBe(stored);
  });

  it.each([
    ['without dateFormat', '{"units":"eu","calculation":"eu","language":"de"}', { units: 'eu', calculation: 'eu', language: 'de', dateFormat: DEFAULTS.dateFormat }],
    ['with a units value of another type', '{"units":1,"calculation":"eu","language":"fr","dateFormat":"MM/dd/YYYY"}', { units: DEFAULTS.units, calculation: 'eu', language: 'fr', dateFormat: 'MM/dd/YYYY' }],
  ])('a record %s is mended in memory though it cannot be written back', (_case, stored, mended) => {
    const storage = new FullStorage({ pref: stored });
    let refusals = 0;
    // The empty rule set leaves only the presence and type checks, and the callback counts the
    // refused writes.
    const pref = StorageObject('pref', DEFAULTS, storage, {}, () => refusals++);
    expect({ ...pref }).toEqual(mended);
    expect(storage.getItem('pref')).toBe(stored);
    // One refusal for writing back the mended record at creation; the assignment below tries again
    // and brings the count to two.
    expect(refusals).toBe(1);
    pref.dateFormat = 'MM/dd/YYYY';
    expect(pref.dateFormat).toBe('MM/dd/YYYY');
    expect(refusals).toBe(2);
  });

  // The defaults cannot be stored either, but the refusal is caught and the parsed copy of them is
  // still returned.
  it('with nothing stored, runs on the defaults', () => {
    const pref = StorageObject('pref', DEFAULTS, new FullStorage());
    expect({ ...pref }).toEqual(DEFAULTS);
  });
});
