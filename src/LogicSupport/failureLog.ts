// How a failure reaches the debug log: the step's name, " failed: ", the error, a newline and its stack
// trace; and the helper that runs a step whose failure is only logged. Both contexts use it.

import { platform } from '../platform/index.ts';

/** The error as the debug log writes it: its text, "\n" and its stack trace (empty when it has none). */
export function errorText(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${String(error)}\n${stack}`;
}

/** Writes "<step> failed: <error>\n<stack>" to this context's debug log. */
export function logStepFailure(step: string, error: unknown): void {
  try {
    platform().debugLog.log(`${step} failed: ${errorText(error)}`);
  } catch {
    // A context without a platform has no log; the failure that was being reported must not become a new one.
  }
}

/** Runs `action`; a failure is logged under `step` and the caller goes on, as with a background failure. */
export async function guarded(step: string, action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    logStepFailure(step, error);
  }
}
