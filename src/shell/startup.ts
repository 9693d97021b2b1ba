// The start-up sequence of the UI context. main.tsx supplies the browser's pieces (the window, the React
// root); Node tests supply their own and drive the sequence with the in-memory platform.

import type { Globals } from '../globals.ts';
import { errorText, logStepFailure } from '../LogicSupport/failureLog.ts';
import { processValues } from '../LogicSupport/processValues.ts';
import { onServiceEvent } from '../LogicSupport/serviceEvents.ts';
import { SessionManager } from '../LogicSupport/SessionManager.ts';
import { platform } from '../platform/index.ts';

export const FIRST_SYNC_DELAY_MS = 1_000;
export const VERSION_LABEL_PREFIX = 'TAVRO:';

/** The pieces of start-up that belong to other parts of the app. */
export interface StartupParts {
  /** Configures the background service; awaited before the first screen is shown. Null: the app has none. */
  initializeService: (() => Promise<void>) | null;
  /** Logs a blocked driver out and shows a fresh login screen. Null: the app has none. */
  forceLogoutBlockedDriver: (() => Promise<void>) | null;
  /** Starts the screen tree: the root scope handing `globals` to the screens, and MyApp beneath it. */
  startScreenTree: (globals: Globals) => void;
}

function log(message: string): void {
  platform().debugLog.log(message);
}

/**
 * The guarded zone: an error that escapes any asynchronous step, and a promise rejection nobody handles,
 * goes to the debug log as "Zone error: " + error + "\n" + stack trace, and the app goes on. The events
 * are marked as handled, so the browser adds no "Uncaught" report of its own.
 */
export function guardUncaughtErrors(source: EventTarget): void {
  source.addEventListener('error', (event) => {
    const { error, message } = event as ErrorEvent;
    log(`Zone error: ${errorText(error ?? message)}`);
    event.preventDefault();
  });
  source.addEventListener('unhandledrejection', (event) => {
    log(`Zone error: ${errorText((event as PromiseRejectionEvent).reason)}`);
    event.preventDefault();
  });
}

/** React's error hooks for `createRoot`: each logs its label, the error, "\n" and the stack trace. */
export function reactErrorHooks() {
  const report =
    (label: string) =>
    (error: unknown, info: { componentStack?: string | undefined }): void => {
      const stack = error instanceof Error && error.stack ? error.stack : (info.componentStack ?? '');
      log(`${label}: ${String(error)}\n${stack}`);
    };
  return {
    onUncaughtError: report('React uncaught error'),
    onCaughtError: report('React caught error'),
    onRecoverableError: report('React recoverable error'),
  };
}

/** Steps 3 to 9 of start-up; the guard and the error hooks (steps 1 and 2) are installed by the entry. */
export async function startApp(parts: StartupParts): Promise<void> {
  const sessionManager = SessionManager.instance;
  const globals = sessionManager.globals;

  if (parts.initializeService) {
    try {
      await parts.initializeService();
    } catch (error) {
      logStepFailure('initializeService', error);
    }
  }

  // Guarded so that the first screen is shown whatever happens here.
  try {
    sessionManager.startSyncListener();
  } catch (error) {
    logStepFailure('startSyncListener', error);
  }

  processValues.userBlockedHandler = parts.forceLogoutBlockedDriver;

  try {
    const info = await platform().packageInfo.getPackageInfo();
    globals.appVersion = VERSION_LABEL_PREFIX + info.version;
  } catch {
    // Without package information the version stays empty; requests then leave it out.
  }

  parts.startScreenTree(globals);

  const forceLogout = parts.forceLogoutBlockedDriver;
  if (forceLogout) {
    try {
      const host = platform().serviceHost;
      if (host) onServiceEvent(host, 'userBlockedForceLogout', () => void forceLogout());
    } catch (error) {
      logStepFailure('userBlockedForceLogout listener', error);
    }
  }

  setTimeout(() => {
    sessionManager.syncToBackground().catch((error: unknown) => logStepFailure('syncToBackground', error));
  }, FIRST_SYNC_DELAY_MS);
}
