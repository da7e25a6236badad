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
      try {
        const s = storage(kind);
        if (s) return s.getItem(key) ?? memory.get(key) ?? null;
      } catch {
        // storage refused (private mode, quota): the memory copy answers
      }
      return memory.get(key) ?? null;
    },
    async setItem(key, value) {
      memory.set(key, value);
      try {
        storage(kind)?.setItem(key, value);
      } catch {
        // kept in memory for this page's life
      }
    },
    async removeItem(key) {
      memory.delete(key);
      try {
        storage(kind)?.removeItem(key);
      } catch {
        // nothing stored there
      }
    },
  };
}

export const prefs = webStore('localStorage');
/**
 * A browser has no keystore: secrets stay in this tab's session storage,
 * gone when the tab closes, never in the long-lived local storage.
 */
export const secure = webStore('sessionStorage');
