// The plain key-value preference store. Shared by the UI and the background service: on the web both
// contexts open the same IndexedDB database, so a value written by one is read by the other.

export type PreferenceValue = string | number | boolean;

export interface PreferenceStore {
  get(key: string): Promise<PreferenceValue | undefined>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}
