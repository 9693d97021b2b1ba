// The forced logout of a driver whom the dispatch server blocked (status 555 on the position post). It runs
// in the UI context: directly when the UI's own post was answered 555, and for every
// "userBlockedForceLogout" event of the background service.

import { navigatorKey } from '../shell/navigator.ts';
import { appRoutes } from '../shell/routeTable.tsx';
import { SupportFunctions } from './SupportFunctions.ts';

/**
 * Calls `run` once the next frame is drawn. A page in the background draws no frames, so the login screen
 * is put in place at the latest when the app returns to the screen. Without frames (Node) it runs on the
 * next turn of the event loop.
 */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/**
 * Logs the driver out (the stored credentials and driver data go, the server address and provisioning
 * stay) and then shows a fresh login screen as the whole stack, without a message. Each notice runs it
 * again, which leaves the login screen shown.
 */
export async function _forceLogoutBlockedDriver(): Promise<void> {
  await SupportFunctions.logout();
  afterNextFrame(() => {
    void navigatorKey.current?.replaceStack(appRoutes.route('login'));
  });
}
