// Permissions in the browser. The browser's Permissions API reports 'granted', 'prompt' or 'denied'; once the
// driver blocks a permission the browser does not ask again, so 'denied' is reported as permanently denied
// and 'prompt' as not (yet) granted.

import type {
  OpenSettingsResult,
  PermissionKind,
  PermissionState,
  PermissionsFacility,
} from '../permissions.ts';
import { browserLocationSource, type LocationSource } from './locationSource.ts';

/** How long the request for the location waits, the driver's answer to the prompt included. */
const LOCATION_REQUEST_WAIT_MS = 30_000;

// A web page cannot open the browser's settings; this is how the driver gets to the site's permissions.
const SETTINGS_HOW_TO =
  'Brskalnik ne dovoli, da bi aplikacija sama odprla nastavitve. Kliknite ikono levo od naslova strani ' +
  '(ključavnica ali drsniki), odprite "Nastavitve spletnega mesta" in dovolite Lokacijo, Obvestila in Kamero. ' +
  'Nato stran znova naložite.';

function fromBrowserState(state: PermissionState | globalThis.PermissionState): PermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The Permissions API state of the camera, or null where the browser cannot tell (Firefox). */
async function cameraState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return fromBrowserState(status.state);
  } catch {
    return null;
  }
}

function notificationState(): PermissionState {
  // Browsers without the Notification API (Safari on iOS outside an installed app) cannot show any.
  if (typeof Notification === 'undefined') return 'restricted';
  return Notification.permission === 'default' ? 'denied' : fromBrowserState(Notification.permission);
}

/** After a refusal: permanently denied when the browser will not ask again, else just not granted. */
function afterRefusal(state: PermissionState | null): PermissionState {
  return state === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
}

async function locationState(location: LocationSource): Promise<PermissionState | null> {
  const state = await location.permissionState();
  return state === null ? null : fromBrowserState(state);
}

/**
 * A prompt the driver leaves open counts as not granted once the wait is over, so that the start-up goes
 * on; a position that did not come in time still counts as granted when the browser says so.
 */
async function requestLocation(location: LocationSource): Promise<PermissionState> {
  const outcome = await location.request(LOCATION_REQUEST_WAIT_MS);
  if (outcome === 'granted') return 'granted';
  const state = await locationState(location);
  if (outcome === 'refused') return afterRefusal(state);
  return state === 'granted' ? 'granted' : 'denied';
}

async function requestCamera(): Promise<PermissionState> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotAllowedError')
      return afterRefusal(await cameraState());
    // No camera, or one that another app holds: the permission cannot be used.
    return 'restricted';
  }
}

export class WebPermissions implements PermissionsFacility {
  constructor(private readonly location: LocationSource = browserLocationSource()) {}

  async check(permission: PermissionKind): Promise<PermissionState> {
    switch (permission) {
      case 'notifications':
        return notificationState();
      // The web has no separate grant for the location at all times: the browser keeps one location grant
      // for the site, so that grant is reported for both. Whether positions keep coming while the app is
      // hidden is up to the browser, not to a permission.
      case 'location':
      case 'locationAlways':
        return (await locationState(this.location)) ?? 'denied';
      case 'camera':
        return (await cameraState()) ?? 'denied';
    }
  }

  async request(permission: PermissionKind): Promise<PermissionState> {
    switch (permission) {
      case 'notifications':
        if (typeof Notification === 'undefined') return 'restricted';
        await Notification.requestPermission();
        return notificationState();
      case 'location':
      case 'locationAlways': // the same grant, see check()
        return requestLocation(this.location);
      case 'camera':
        return requestCamera();
    }
  }

  async openAppSettings(): Promise<OpenSettingsResult> {
    return { opened: false, howTo: SETTINGS_HOW_TO };
  }
}
