// The one place that knows which implementation of each facility this execution context uses.
// Each context's entry installs its platform once, before any feature code runs: the page in main.tsx,
// the Worker in service/worker.ts, Node tests through installMemoryPlatform (platform/memory).

import type { CameraPictureFacility } from './cameraPicture.ts';
import type { AppDeeplinkChannel } from './appDeeplink.ts';
import type { CameraQrFacility } from './cameraQr.ts';
import type { DebugLog } from './debugLog.ts';
import type { GeolocationFacility } from './geolocation.ts';
import type { KeepScreenOnFacility } from './keepScreenOn.ts';
import type { NotificationsFacility } from './notifications.ts';
import type { PackageInfoFacility } from './packageInfo.ts';
import type { PermissionsFacility } from './permissions.ts';
import type { PreferenceStore } from './preferences.ts';
import type { SecureStore } from './secureStore.ts';
import type { ServiceHost } from './serviceHost.ts';
import type { SoundPlayer } from './soundPlayer.ts';
import type { UrlLauncher } from './urlLauncher.ts';
import type { UpdateInstallerFacility } from './updateInstaller.ts';

export interface Platform {
  preferences: PreferenceStore;
  secureStore: SecureStore;
  packageInfo: PackageInfoFacility;
  debugLog: DebugLog;
  /** The UI's side of the background-service host; the service context has none. */
  serviceHost: ServiceHost | null;
  notifications: NotificationsFacility;
  geolocation: GeolocationFacility;
  /** The page's sound player and keep-screen-on; the service context has neither. */
  soundPlayer: SoundPlayer | null;
  keepScreenOn: KeepScreenOnFacility | null;
  /** Permission requests with the settings page, and the camera QR scanner: the page only. */
  permissions: PermissionsFacility | null;
  cameraQr: CameraQrFacility | null;
  /** Taking a picture and encoding it as JPEG: the page only. */
  cameraPicture: CameraPictureFacility | null;
  /** Loads the launcher of tel: and map addresses: the page only (absent in the service context). */
  loadUrlLauncher?: () => Promise<{ urlLauncher: UrlLauncher }>;
  /** Downloading and installing an app update: the page only. */
  updateInstaller: UpdateInstallerFacility | null;
  /** The "app_deeplink" channel to other apps: the page only. */
  appDeeplink: AppDeeplinkChannel | null;
}

let installed: Platform | null = null;

export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed in this context.');
  return installed;
}
