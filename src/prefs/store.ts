import type { KeyValueStore } from '../platform/storage';

type StoredRecord = Record<string, unknown>;

/**
 * A persistent record whose members read and assign like plain members.
 *
 * At creation the text under `name` is loaded; when there is none (or it is empty, or it
 * is not a JSON object, i.e. damaged) the defaults are stored first. The stored record
 * replaces the defaults as a whole. Each member of the record becomes an accessor: reads
 * come from memory, and every assignment writes the whole record's JSON under `name` before
 * it returns, even when the value is unchanged.
 *
 * A key the record lacks is not an accessor: reading gives `undefined`, and assigning it
 * makes an ordinary member that lives in memory only and never reaches the storage.
 */
export function StorageObject<T extends object>(
  name: string,
  defaults: T,
  storage: KeyValueStore = window.localStorage,
): T {
  const record = load(name, defaults, storage);
  const store = {} as T;
  for (const key of Object.keys(record)) {
    Object.defineProperty(store, key, {
      enumerable: true,
      configurable: false,
      get: () => record[key],
      set: (value: unknown) => {
        record[key] = value;
        write(storage, name, JSON.stringify(record));
      },
    });
  }
  return store;
}

function load(name: string, defaults: object, storage: KeyValueStore): StoredRecord {
  const text = storage.getItem(name);
  const parsed = text ? parseRecord(text) : undefined;
  if (parsed) return parsed;
  // Nothing stored yet, or storage damaged beyond use: start over from the defaults.
  const fresh = JSON.stringify(defaults);
  write(storage, name, fresh);
  return JSON.parse(fresh) as StoredRecord;
}

/** A store that refuses writes (full, say) leaves the record in memory for this run. */
function write(storage: KeyValueStore, name: string, text: string): void {
  try {
    storage.setItem(name, text);
  } catch {
    // the stored text stays as it was; the next assignment tries again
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
