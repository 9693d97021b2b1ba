// The debug log: diagnostics only, never stored in files and never sent anywhere.

export interface DebugLog {
  log(message: string): void;
}
