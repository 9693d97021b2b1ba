import type { DebugLog } from '../debugLog.ts';

/** A debug log that keeps its lines, so that tests can read what was logged. */
export function memoryDebugLog() {
  const lines: string[] = [];
  const log: DebugLog = { log: (message) => void lines.push(message) };
  return { log, lines };
}
