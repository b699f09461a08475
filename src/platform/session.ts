/**
 * Texts kept for the life of the browser tab: they survive a reload of the page but not
 * the closing of the tab. Where the browser refuses the tab's storage, nothing is kept.
 */
export interface TabStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

function tabStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export const tabStore: TabStore = {
  read(key) {
    try {
      return tabStorage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      tabStorage()?.setItem(key, value);
    } catch {
      /* full or refused: the tab simply keeps nothing */
    }
  },
  remove(key) {
    try {
      tabStorage()?.removeItem(key);
    } catch {
      /* refused */
    }
  },
};
