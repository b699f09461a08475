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

/** localStorage when the browser allows it (private modes may refuse), else memory. */
function pickStore(): KeyValueStore {
  try {
    const ls = globalThis.localStorage;
    const probe = '__kv_probe__';
    ls.setItem(probe, probe);
    ls.removeItem(probe);
    return ls;
  } catch {
    return new MemoryStore();
  }
}

export const keyValueStore: KeyValueStore = pickStore();
