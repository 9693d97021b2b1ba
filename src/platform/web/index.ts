// The page's platform on the web. The page entry creates it once and installs it:
//
//   import serviceWorkerUrl from './service/worker.ts?worker&url';
//   installPlatform(createWebPlatform({ serviceWorkerUrl: new URL(serviceWorkerUrl, import.meta.url) }));
//
// The `?worker&url` import makes the bundler build the service entry as a module Worker and hand back the
// script's address; the Worker builds its own platform with `createWorkerPlatform` (web/worker).

import type { CameraPictureFacility } from '../cameraPicture.ts';
import type { Platform } from '../index.ts';
import { WebCameraQr } from './cameraQr.ts';
import { WebDebugLog } from './debugLog.ts';
import { bridgeServiceGeolocation, WebGeolocation } from './geolocation.ts';
import { webKeepScreenOn } from './keepScreenOn.ts';
import { notificationServiceWorker, WebNotifications } from './notifications.ts';
import { pageSettled } from './pageIdle.ts';
import { askForPrecacheWhenIdle } from './precacheRequest.ts';
import { WebPackageInfo } from './packageInfo.ts';
import { WebPermissions } from './permissions.ts';
import { WebPreferenceStore } from './preferences.ts';
import { WebSecureStore } from './secureStore.ts';
import { WebServiceHost } from './serviceHost.ts';
import { webSoundPlayer } from './soundPlayer.ts';
import { lazyUpdateInstaller } from './lazyUpdateInstaller.ts';
import { browserLocationSource } from './locationSource.ts';
import { testLocationSource } from './testLocation.ts';

export interface WebPlatformOptions {
  /** The script of the background-service Worker (a dedicated Worker, not a service worker). */
  serviceWorkerUrl: URL;
}

/** The page's platform; its host is typed as the web host, so that page-side helpers reach its platform messages. */
export type WebPlatform = Platform & { serviceHost: WebServiceHost };

// Pictures are taken on the settings screen only: their code loads there, not with the first screen.
const loadCameraPicture = () => import('./cameraPicture.ts').then((m) => new m.WebCameraPicture());
const cameraPicture: CameraPictureFacility = {
  takePicture: () => loadCameraPicture().then((camera) => camera.takePicture()),
  toJpeg: (picture, options) => loadCameraPicture().then((camera) => camera.toJpeg(picture, options)),
};

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const debugLog = new WebDebugLog('ui');
  const serviceHost = new WebServiceHost(options.serviceWorkerUrl, debugLog, { document, window });
  // The page shows the service's notifications and watches the position for it.
  // One settling of the page, after which the service worker registers and, a while later, fills its cache.
  const settled = pageSettled();
  const notifications = new WebNotifications({
    ...notificationServiceWorker(),
    debugLog,
    whenPageSettled: () => settled,
  });
  notifications.bridgeServiceNotifications(serviceHost);
  // A foreground service's notification says the service runs; here the page takes it down once the Worker
  // is gone, or the page and its Worker with it, so that no "running" notification with its stop button
  // outlives the service; and while the page is frozen, when nothing of the service runs.
  const serviceNotification = (act: (id: number) => void) => () => {
    const id = serviceHost.currentConfiguration?.foregroundServiceNotificationId;
    if (id !== undefined) act(id);
  };
  serviceHost.onStopped(
    serviceNotification((id) => {
      void notifications
        .cancel({ id })
        .catch((error: unknown) => debugLog.log(`cancel ${id} failed: ${String(error)}`));
    }),
  );
  serviceHost.onPageEvent(
    'pagehide',
    serviceNotification((id) => notifications.cancelAsPageLeaves(id)),
  );
  serviceHost.onPageEvent(
    'freeze',
    serviceNotification((id) => notifications.holdBack(id)),
  );
  serviceHost.onPageEvent(
    'resume',
    serviceNotification((id) => notifications.bringBack(id)),
  );
  // On the web the service runs only with its page: its notification says so while the page is hidden.
  notifications.followVisibility(
    document,
    (id) => id === serviceHost.currentConfiguration?.foregroundServiceNotificationId,
  );
  askForPrecacheWhenIdle(settled, () => notifications.registered(), debugLog);
  // Only a build for the engine tests has a test position source; the app's build has the browser's.
  const location = testLocationSource?.((line) => debugLog.log(line)) ?? browserLocationSource();
  const geolocation = new WebGeolocation(location);
  bridgeServiceGeolocation(serviceHost, geolocation, debugLog);
  return {
    preferences: new WebPreferenceStore(),
    secureStore: new WebSecureStore(),
    packageInfo: new WebPackageInfo(),
    debugLog,
    serviceHost,
    notifications,
    geolocation,
    soundPlayer: webSoundPlayer(),
    keepScreenOn: webKeepScreenOn(),
    permissions: new WebPermissions(location),
    cameraQr: new WebCameraQr(),
    cameraPicture,
    // Its code loads with its first use, which comes only with a ride: it stays out of the first screen.
    loadUrlLauncher: () => import('./urlLauncher.ts'),
    updateInstaller: lazyUpdateInstaller(),
    // The channel's code loads when a link is first launched, not with the first screen.
    appDeeplink: {
      launch: (args) =>
        import('./appDeeplink.ts').then(({ WebAppDeeplink }) => new WebAppDeeplink().launch(args)),
    },
  };
}
