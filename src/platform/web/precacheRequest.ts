// The service worker keeps the whole app in its cache for starts without a network, and fills that cache
// only when a page asks. The page asks once it has drawn its first screen and stayed idle a while, so that
// the download of the whole app never competes with the first screen or the driver's first steps.

import type { FillCacheMessage } from './appBuild.ts';
import { idleMoment } from './pageIdle.ts';
import type { DebugLog } from '../debugLog.ts';

/** How long after the page has settled it waits before asking (it asks at its next idle moment then). */
export const PRECACHE_AFTER_MS = 5_000;

/** Asks the active service worker of `registered()` to fill its cache once `settled` and idle a while. */
export function askForPrecacheWhenIdle(
  settled: Promise<void>,
  registered: () => Promise<ServiceWorkerRegistration | null>,
  debugLog: DebugLog,
): void {
  void settled
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, PRECACHE_AFTER_MS)))
    .then(() => idleMoment())
    .then(registered)
    .then((registration) => {
      const message: FillCacheMessage = { type: 'tavro.fillcache' };
      registration?.active?.postMessage(message);
    })
    .catch((error: unknown) => debugLog.log(`Asking for the precache failed: ${String(error)}`));
}
