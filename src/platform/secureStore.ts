// The secure store: text values kept encrypted under a key that never leaves the device.
// Shared by the UI and the background service, like the preference store.

export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
