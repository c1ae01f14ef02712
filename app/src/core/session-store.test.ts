/*
 * Exercises the session store over a Map-backed storage, over one that throws on each call and
 * over none at all. A second store built on the same storage object stands for a restart, and a
 * change made straight to the storage stands for another tab.
 */
import { describe, expect, it } from 'vitest';
import { createSessionStore } from './session-store.ts';

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() { return map.size; },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
  };
}

/** Storage that refuses everything, as some private modes do. */
const refusing = new Proxy(memoryStorage(), {
  // The trap hands back a throwing function for whatever property is read, so the failure comes at
  // the call, inside the store's own try blocks.
  get: () => () => {
    throw new DOMException('refused', 'SecurityError');
  },
});

describe('SessionStore', () => {
  it.each([
    ['never written', undefined, false],
    ['empty', '', false],
    ['a blank', ' ', true],
    ['a text', '123', true],
    ['"0"', '0', true],
  ])('a key %s counts as present: %s', (_, value, present) => {
    const store = createSessionStore(memoryStorage());
    if (value !== undefined) store.set('cn', value);
    expect(store.has('cn')).toBe(present);
    expect(store.get('cn')).toBe(value);
  });

  it('keeps values under its prefix, so a restart reads them and a removal leaves no trace', () => {
    const storage = memoryStorage();
    createSessionStore(storage).set('cn', '42');
    expect(storage.getItem('orvane:cn')).toBe('42');
    const restarted = createSessionStore(storage);
    expect(restarted.get('cn')).toBe('42');
    restarted.remove('cn');
    // A length of 0 tells a real removal from an empty text left under the prefixed key, which
    // `has` would also report as absent.
    expect([restarted.has('cn'), storage.length]).toEqual([false, 0]);
  });

  it.each([
    ['refuses every call', refusing],
    ['is not there', null],
  ])('works from memory when localStorage %s', (_, storage) => {
    const store = createSessionStore(storage);
    expect(store.get('key')).toBeUndefined();
    // With no usable storage the write lands in the store's fallback map, which `get` consults
    // first.
    store.set('key', 'nurse');
    expect([store.get('key'), store.has('key')]).toEqual(['nurse', true]);
    store.remove('key');
    expect(store.has('key')).toBe(false);
  });

  // The type checker does the real work: an expected error that does not occur is itself a compile
  // error.
  it('takes only the keys of session-keys.ts: a misspelt key or the password does not compile', () => {
    const store = createSessionStore(memoryStorage());
    // @ts-expect-error misspelt
    store.set('cnn', '42');
    // @ts-expect-error the password lives in the credential store alone
    store.set('pword', 'Tala-Lakad-83');
    expect(store.has('cn')).toBe(false);
  });

  it('reads what others wrote to localStorage since (another tab logging out)', () => {
    const storage = memoryStorage();
    const store = createSessionStore(storage);
    store.set('cn', '42');
    // Bypasses the store, so the check holds only while `get` reads storage afresh instead of
    // caching what it wrote.
    storage.removeItem('orvane:cn');
    expect(store.has('cn')).toBe(false);
  });
});
