/** Persistent key-value store of texts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

class MemoryStore implements KeyValueStore {
  private map = new Map<string, string>();
  getItem(key: string) {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

/**
 * localStorage when the browser lets the app use it (private modes may refuse), else memory.
 * Probed by reading: a write fails on a full store, which still holds what was stored.
 */
export function pickStore(local: () => Storage | null | undefined = () => globalThis.localStorage): KeyValueStore {
  try {
    const ls = local();
    if (!ls) return new MemoryStore();
    ls.getItem('pref');
    return ls;
  } catch {
    return new MemoryStore();
  }
}

export const keyValueStore: KeyValueStore = pickStore();

/**
 * Stores a text whose loss is harmless (a note, a flag, a cached answer): a full store
 * refuses the write, and the caller goes on. Answers whether it was stored.
 */
export function storeIfRoom(key: string, value: string): boolean {
  try {
    keyValueStore.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks the browser to keep the app's storage when space runs short. Answers true when it is
 * kept, false when the browser refused, undefined when the browser cannot be asked.
 */
export async function requestPersistentStorage(): Promise<boolean | undefined> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function') return undefined;
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return undefined;
  }
}
