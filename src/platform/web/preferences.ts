// The preference store on the web: one IndexedDB database that the page and the Worker both open by name,
// so a value written in one context is read in the other.

import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { PreferenceStore, PreferenceValue } from '../preferences.ts';

export const PREFERENCES_DATABASE = 'tavro-preferences';
export const PREFERENCES_OBJECT_STORE = 'values';

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

export class WebPreferenceStore implements PreferenceStore {
  constructor(
    private readonly store: UseStore = createStore(PREFERENCES_DATABASE, PREFERENCES_OBJECT_STORE),
  ) {}

  /** A stored value of another type (written by something else) reads as absent. */
  async get(key: string): Promise<PreferenceValue | undefined> {
    const value: unknown = await get(key, this.store);
    return isPreferenceValue(value) ? value : undefined;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    await set(key, value, this.store);
  }

  async remove(key: string): Promise<void> {
    await del(key, this.store);
  }
}
