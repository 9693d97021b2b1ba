// Permission checks and requests, and the app's page in the system settings.

/** The permissions the app asks for at start-up and on the provisioning screen. */
export type PermissionKind = 'notifications' | 'location' | 'locationAlways' | 'camera';

/**
 * What the system reports. Only 'granted' counts as granted. 'permanentlyDenied' means the system will not
 * ask the driver again; the permission can then only be given on the settings page.
 */
export type PermissionState =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The outcome of opening the settings page: where the platform cannot open it, how the driver gets there. */
export type OpenSettingsResult = { opened: true } | { opened: false; howTo: string };

export interface PermissionsFacility {
  check(permission: PermissionKind): Promise<PermissionState>;
  /** Asks the system (which may show its own prompt) and reports the state afterwards. */
  request(permission: PermissionKind): Promise<PermissionState>;
  openAppSettings(): Promise<OpenSettingsResult>;
}

export const isGranted = (state: PermissionState): boolean => state === 'granted';
