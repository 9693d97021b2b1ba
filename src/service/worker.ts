// The background service's entry on the web: the script of the dedicated Worker that the page's host
// starts. It registers this context's platform facilities (the first step of the service's start) and
// runs `onStart` with the host's service instance, synchronously at the top of the script, so that no early
// event from the page is missed.

import { errorText } from '../LogicSupport/failureLog.ts';
import { installPlatform } from '../platform/index.ts';
import { createWorkerPlatform } from '../platform/web/worker/index.ts';
import { onStart } from './onStart.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const { platform, service } = createWorkerPlatform(scope);
installPlatform(platform);

// Errors that escape the service's own guards go to this context's debug log, as on the page.
scope.addEventListener('error', (event) => {
  platform.debugLog.log(`Zone error: ${errorText(event.error ?? event.message)}`);
  event.preventDefault();
});
scope.addEventListener('unhandledrejection', (event) => {
  platform.debugLog.log(`Zone error: ${errorText(event.reason)}`);
  event.preventDefault();
});

void onStart(service);
