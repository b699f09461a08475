import type { KeyValueStore } from '../platform/storage';

type StoredRecord = Record<string, unknown>;

/** Per key, what a stored value must be to be used; others are replaced by the default. */
export type Validity<T> = { readonly [K in keyof T]?: (value: unknown) => boolean };

/**
 * A persistent record whose members read and assign like plain members.
 *
 * At creation the text under `name` is loaded; when there is none (or it is empty, or it
 * is not a JSON object, i.e. damaged) the defaults are stored first. A key of the defaults
 * that the stored record lacks, or holds in another type than its default or in a form
 * `valid` refuses, takes the default, and the mended record is stored at once, so every
 * preference reads as a usable value and every later choice is stored. Keys only the stored
 * record has are kept. Each member of the record becomes an accessor: reads come from
 * memory, and every assignment writes the whole record's JSON under `name` before it
 * returns, even when the value is unchanged.
 *
 * A key neither record has is not an accessor: reading gives `undefined`, and assigning it
 * makes an ordinary member that lives in memory only and never reaches the storage.
 */
export function StorageObject<T extends object>(
  name: string,
  defaults: T,
  storage: KeyValueStore = window.localStorage,
  valid: Validity<T> = {},
  refused: () => void = () => {},
): T {
  const write = (text: string) => writeThrough(storage, name, text, refused);
  const record = load(defaults, storage.getItem(name), valid as Record<string, ((value: unknown) => boolean) | undefined>, write);
  const store = {} as T;
  for (const key of Object.keys(record)) {
    Object.defineProperty(store, key, {
      enumerable: true,
      configurable: false,
      get: () => record[key],
      set: (value: unknown) => {
        record[key] = value;
        write(JSON.stringify(record));
      },
    });
  }
  return store;
}

function load(
  defaults: object,
  text: string | null,
  valid: Record<string, ((value: unknown) => boolean) | undefined>,
  write: (text: string) => void,
): StoredRecord {
  const parsed = text ? parseRecord(text) : undefined;
  if (parsed) {
    let mended = false;
    for (const [key, fallback] of Object.entries(defaults)) {
      const value = parsed[key];
      const usable = Object.prototype.hasOwnProperty.call(parsed, key) && typeof value === typeof fallback && (valid[key]?.(value) ?? true);
      if (usable) continue;
      parsed[key] = fallback;
      mended = true;
    }
    // a store that refuses the write (full, say) must not stop the start: the mended record holds for this run
    if (mended) write(JSON.stringify(parsed));
    return parsed;
  }
  // Nothing stored yet, or storage damaged beyond use: start over from the defaults.
  const fresh = JSON.stringify(defaults);
  write(fresh);
  return JSON.parse(fresh) as StoredRecord;
}

/** A store that refuses writes (full, say) leaves the record in memory for this run; `refused` hears of it. */
function writeThrough(storage: KeyValueStore, name: string, text: string, refused: () => void): void {
  try {
    storage.setItem(name, text);
  } catch {
    // the stored text stays as it was; the next assignment tries again
    refused();
  }
}

function parseRecord(text: string): StoredRecord | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return value as StoredRecord;
    }
  } catch {
    // fall through: not JSON
  }
  return undefined;
}
