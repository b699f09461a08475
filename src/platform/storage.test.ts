/*
 * Checks which store pickStore chooses, using a small fake of the browser's storage that can
 * accept, refuse writes or refuse reads and writes. Reading decides: a store that can still be
 * read is used even when full, while a refused, absent or throwing one gives way to memory.
 */
import { describe, expect, it } from 'vitest';
import { pickStore } from './storage';

/** A browser store holding `items`; `full` refuses writes, `denied` refuses all access. */
function browserStore(items: Record<string, string>, how: 'full' | 'denied' | 'ok'): Storage {
  const map = new Map(Object.entries(items));
  const deny = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  return {
    // A Map answers undefined for an absent key, but Storage promises null.
    getItem: (k: string) => (how === 'denied' ? deny() : (map.get(k) ?? null)),
    setItem: (k: string, v: string) => {
      if (how === 'denied') deny();
      if (how === 'full') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
    key: () => null,
    get length() {
      return map.size;
    },
  };
}

describe('key-value store choice', () => {
  it('a full local storage is still used: what it holds is read', () => {
    const ls = browserStore({ pref: '{"units":"eu"}' }, 'full');
    expect(pickStore(() => ls).getItem('pref')).toBe('{"units":"eu"}');
  });

  it.each([
    ['refused', () => browserStore({ pref: 'x' }, 'denied')],
    ['missing', () => null],
    ['throwing on access', (): Storage => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    }],
  ])('local storage %s: memory, which keeps what is written', (_case, local) => {
    const store = pickStore(local);
    // The refused store holds 'x' under this key, so null shows that the answer comes from a fresh
    // memory store.
    expect(store.getItem('pref')).toBeNull();
    store.setItem('pref', 'kept');
    expect(store.getItem('pref')).toBe('kept');
  });
});
