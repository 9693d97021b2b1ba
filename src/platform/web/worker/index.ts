// The Worker's platform on the web, and its side of the background-service host. The service entry calls
// this synchronously at the top of its script, before any await, so that no early event from the page is
// missed:
//
//   const { platform, service } = createWorkerPlatform(self);
//   installPlatform(platform);
//   void onStart(service);

import type { Platform } from '../../index.ts';
import { WebDebugLog } from '../debugLog.ts';
import { WebPackageInfo } from '../packageInfo.ts';
import { WebPreferenceStore } from '../preferences.ts';
import { WebSecureStore } from '../secureStore.ts';
import { WorkerGeolocation } from './geolocation.ts';
import { WorkerNotifications } from './notifications.ts';
import { WebServiceInstance } from './serviceInstance.ts';

/** The Worker's platform; its notifications and position stream are served by the page. */
export type WorkerPlatform = Platform;

export function createWorkerPlatform(scope: DedicatedWorkerGlobalScope): {
  platform: WorkerPlatform;
  service: WebServiceInstance;
} {
  const debugLog = new WebDebugLog('service');
  const service = new WebServiceInstance(scope, debugLog);
  const platform: WorkerPlatform = {
    preferences: new WebPreferenceStore(),
    secureStore: new WebSecureStore(),
    packageInfo: new WebPackageInfo(),
    debugLog,
    // The service context is the Worker itself; only the page has a host.
    serviceHost: null,
    // Sounds, the screen, permission prompts, the camera and app updates belong to the page.
    soundPlayer: null,
    keepScreenOn: null,
    permissions: null,
    cameraQr: null,
    cameraPicture: null,
    updateInstaller: null,
    appDeeplink: null,
    notifications: new WorkerNotifications(service),
    geolocation: new WorkerGeolocation(service),
  };
  return { platform, service };
}
