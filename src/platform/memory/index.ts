// The in-memory platform for tests in Node. A test installs it for the context it drives:
//
//   const mem = installMemoryPlatform({ serviceEntry: (instance) => onStart(instance, new Globals()) });
//   mem.preferences.entries.get('apex_server');   // what was stored
//   mem.debugLog.lines;                            // what was logged
//
// Every facility comes with its test controls beside it.

import { installPlatform, type Platform } from '../index.ts';
import type { PreferenceValue } from '../preferences.ts';
import type { ServiceInstance } from '../serviceHost.ts';
import { memoryCameraPicture } from './cameraPicture.ts';
import { memoryAppDeeplink } from './appDeeplink.ts';
import { memoryCameraQr } from './cameraQr.ts';
import { memoryDebugLog } from './debugLog.ts';
import { memoryGeolocation } from './geolocation.ts';
import { memoryKeepScreenOn } from './keepScreenOn.ts';
import { memoryNotifications } from './notifications.ts';
import { memoryPackageInfo } from './packageInfo.ts';
import { memoryPermissions } from './permissions.ts';
import { memoryPreferences } from './preferences.ts';
import { memorySecureStore } from './secureStore.ts';
import { memoryServiceHost } from './serviceHost.ts';
import { memorySoundPlayer } from './soundPlayer.ts';
import { memoryUrlLauncher } from './urlLauncher.ts';
import { memoryUpdateInstaller } from './updateInstaller.ts';

/**
 * Starting state for one in-memory platform. Only these three parts can be set up front; the
 * others start with their defaults and are changed through the controls that createMemoryPlatform
 * returns.
 */
export interface MemoryPlatformOptions {
  /**
   * Copied key by key into a Map, so a later set or remove leaves the object passed here as it
   * was.
   */
  preferences?: Record<string, PreferenceValue>;
  secure?: Record<string, string>;
  /** The service context's entry, run by the in-memory host when the UI starts the service. */
  serviceEntry?: (instance: ServiceInstance) => void | Promise<void>;
}

/**
 * Builds the platform without installing it. Each call makes new stores and recorders, so two
 * platforms do not see each other's writes.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const preferences = memoryPreferences(options.preferences);
  const secure = memorySecureStore(options.secure);
  const debugLog = memoryDebugLog();
  const packageInfo = memoryPackageInfo();
  // With the default entry the service still counts as running once started, but nothing
  // subscribes: events sent to it appear in `sent` and reach no handler.
  const service = memoryServiceHost(options.serviceEntry ?? (() => undefined));
  const notifications = memoryNotifications();
  const geolocation = memoryGeolocation();
  const sound = memorySoundPlayer();
  const keepScreenOn = memoryKeepScreenOn();
  // Separate from the geolocation permission: here an unset permission reads 'denied', while
  // memoryGeolocation answers 'whileInUse' until told otherwise.
  const permissions = memoryPermissions();
  const cameraQr = memoryCameraQr();
  const cameraPicture = memoryCameraPicture();
  const urlLauncher = memoryUrlLauncher();
  const updateInstaller = memoryUpdateInstaller();
  const appDeeplink = memoryAppDeeplink();
  const platform: Platform = {
    preferences: preferences.store,
    secureStore: secure.store,
    packageInfo: packageInfo.facility,
    debugLog: debugLog.log,
    serviceHost: service.host,
    notifications: notifications.facility,
    geolocation: geolocation.facility,
    soundPlayer: sound.player,
    keepScreenOn: keepScreenOn.facility,
    permissions: permissions.facility,
    cameraQr: cameraQr.facility,
    cameraPicture: cameraPicture.facility,
    // Every load hands out the same launcher, so the controls returned below belong to the one the
    // app uses.
    loadUrlLauncher: async () => ({ urlLauncher: urlLauncher.facility }),
    updateInstaller: updateInstaller.facility,
    appDeeplink: appDeeplink.channel,
  };
  // The control objects are passed on whole because several have getters, such as
  // `service.running` or `geolocation.checks`; spreading them would freeze those values at
  // creation.
  return {
    platform,
    preferences,
    secure,
    debugLog,
    packageInfo,
    service,
    notifications,
    geolocation,
    sound,
    keepScreenOn,
    permissions,
    cameraQr,
    cameraPicture,
    urlLauncher,
    updateInstaller,
    appDeeplink,
  };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

/** Creates the in-memory platform and installs it as this context's platform. */
export function installMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const memory = createMemoryPlatform(options);
  // Replaces whichever platform was installed before; code that kept an earlier result of
  // platform() goes on using the old one. The service entry does not run yet, only at
  // startService.
  installPlatform(memory.platform);
  return memory;
}
