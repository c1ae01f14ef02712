/**
 * The SessionStore over localStorage. Private modes and locked-down web views refuse or throw on
 * localStorage; then the values live in memory for this run of the app.
 */
import type { SessionKey, SessionStore } from './screen.ts';

export const storePrefix = 'orvane:';

function usableLocalStorage(): Storage | null {
  try {
    const storage = window.localStorage;
    storage.getItem(storePrefix);
    return storage;
  } catch {
    return null;
  }
}

/** Over `storage`; null keeps everything in memory. */
export function createSessionStore(storage: Storage | null = usableLocalStorage(), prefix = storePrefix): SessionStore {
  // Keys whose write storage refused, read from here instead (undefined marks a removal).
  const fallback = new Map<SessionKey, string | undefined>();
  const get = (key: SessionKey): string | undefined => {
    if (fallback.has(key)) return fallback.get(key);
    try {
      return storage?.getItem(prefix + key) ?? undefined;
    } catch {
      return undefined;
    }
  };
  const write = (key: SessionKey, value: string | undefined) => {
    try {
      if (!storage) throw new Error('no storage');
      if (value === undefined) storage.removeItem(prefix + key);
      else storage.setItem(prefix + key, value);
      fallback.delete(key);
    } catch {
      // Full or refused: the value lives in memory for this run.
      fallback.set(key, value);
    }
  };
  return {
    get,
    has: (key) => {
      const value = get(key);
      return value !== undefined && value !== '';
    },
    set: (key, value) => write(key, value),
    remove: (key) => write(key, undefined),
  };
}
