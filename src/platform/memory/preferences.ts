import type { PreferenceStore, PreferenceValue } from '../preferences.ts';

/** A preference store held in a Map; `entries` lets a test look at what was written. */
export function memoryPreferences(initial: Record<string, PreferenceValue> = {}) {
  const entries = new Map<string, PreferenceValue>(Object.entries(initial));
  const store: PreferenceStore = {
    get: async (key) => entries.get(key),
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
  return { store, entries };
}
