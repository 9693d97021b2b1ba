import type { SecureStore } from '../secureStore.ts';

/** A secure store held in a Map. Tests of what is kept at rest use the web store in Chromium instead. */
export function memorySecureStore(initial: Record<string, string> = {}) {
  const entries = new Map<string, string>(Object.entries(initial));
  const store: SecureStore = {
    read: async (key) => entries.get(key),
    write: async (key, value) => {
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
  return { store, entries };
}
