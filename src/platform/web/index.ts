// The page's platform on the web. The page entry creates it once and installs it:
//
//   import serviceWorkerUrl from './service/worker.ts?worker&url';
//   installPlatform(createWebPlatform({ serviceWorkerUrl: new URL(serviceWorkerUrl, import.meta.url) }));
//
// The `?worker&url` import makes the bundler build the service entry as a module Worker and hand back the
// script's address; the Worker builds its own platform with `createWorkerPlatform` (web/worker).

import type { Platform } from '../index.ts';
import { WebCameraQr } from './cameraQr.ts';
import { WebDebugLog } from './debugLog.ts';
import { webKeepScreenOn } from './keepScreenOn.ts';
import { WebPackageInfo } from './packageInfo.ts';
import { WebPermissions } from './permissions.ts';
import { WebPreferenceStore } from './preferences.ts';
import { WebSecureStore } from './secureStore.ts';
import { WebServiceHost } from './serviceHost.ts';
import { webSoundPlayer } from './soundPlayer.ts';

export interface WebPlatformOptions {
  /** The script of the background-service Worker (a dedicated Worker, not a service worker). */
  serviceWorkerUrl: URL;
}

/** Facilities whose web implementations are still being written; each takes its place here when it lands. */
export type PendingWebFacilities = 'notifications' | 'geolocation';

/** The page's platform; its host is typed as the web host, so that page-side helpers reach its platform messages. */
export type WebPlatform = Omit<Platform, PendingWebFacilities> & { serviceHost: WebServiceHost };

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const debugLog = new WebDebugLog('ui');
  return {
    preferences: new WebPreferenceStore(),
    secureStore: new WebSecureStore(),
    packageInfo: new WebPackageInfo(),
    debugLog,
    serviceHost: new WebServiceHost(options.serviceWorkerUrl, debugLog),
    soundPlayer: webSoundPlayer(),
    keepScreenOn: webKeepScreenOn(),
    permissions: new WebPermissions(),
    cameraQr: new WebCameraQr(),
  };
}
