import type { KeyValueStore } from '../core/platform';

function storage(kind: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window[kind] : undefined;
  } catch {
    return undefined;
  }
}

function webStore(kind: 'localStorage' | 'sessionStorage'): KeyValueStore {
  const memory = new Map<string, string>();
  return {
    async getItem(key) {
      const s = storage(kind);
      return s ? s.getItem(key) : (memory.get(key) ?? null);
    },
    async setItem(key, value) {
      const s = storage(kind);
      if (s) s.setItem(key, value);
      else memory.set(key, value);
    },
    async removeItem(key) {
      const s = storage(kind);
      if (s) s.removeItem(key);
      else memory.delete(key);
    },
  };
}

export const prefs = webStore('localStorage');
/**
 * A browser has no keystore: secrets stay in this tab's session storage,
 * gone when the tab closes, never in the long-lived local storage.
 */
export const secure = webStore('sessionStorage');
