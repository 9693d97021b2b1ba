// The driver's position stream in the background service: up to three permission checks 2 s apart, then a
// stream whose positions go into this context's Globals, from where the heartbeat posts them.

import type { Globals } from '../globals.ts';
import { delay } from '../LogicSupport/delay.ts';
import {
  _showEnableAlwaysLocationNotification,
  _showLocationPermissionDeniedNotification,
} from '../LogicSupport/serviceNotifications.ts';
import type { GeolocationFacility, PositionSettings } from '../platform/geolocation.ts';

export const POSITION_SETTINGS: PositionSettings = {
  accuracy: 'high',
  distanceFilterMeters: 10,
  intervalMs: 3_000,
  forceLocationManager: true,
  altitudeMsl: false,
};
export const PERMISSION_ATTEMPTS = 3;
export const PERMISSION_RETRY_MS = 2_000;

/**
 * Opens the position stream once the location permission is there and leaves it in
 * `globals.positionSubscription`. A stream that is already open is cancelled first, so there is never more
 * than one. When the permission is still missing at the last check the driver is told by notification 402.
 */
export async function _startPositionStream(
  globals: Globals,
  geolocation: GeolocationFacility,
): Promise<void> {
  if (globals.positionSubscription) {
    try {
      await globals.positionSubscription.cancel();
      globals.positionSubscription = null;
    } catch {
      // A subscription that fails to cancel is replaced below all the same.
    }
  }

  const giveUp = async () => {
    globals.gpsSignal = false;
    await _showLocationPermissionDeniedNotification(globals.notifications);
  };

  for (let attempt = 1; attempt <= PERMISSION_ATTEMPTS; attempt++) {
    let permission;
    try {
      permission = await geolocation.checkPermission();
    } catch {
      if (attempt === PERMISSION_ATTEMPTS) return giveUp();
      await delay(PERMISSION_RETRY_MS);
      continue;
    }
    if (permission !== 'denied' && permission !== 'deniedForever') {
      globals.positionSubscription = await geolocation.watchPosition(
        POSITION_SETTINGS,
        (position) => {
          globals.currentLat = position.latitude;
          globals.currentLong = position.longitude;
          globals.gpsSignal = true;
          globals.notifyListeners();
        },
        () => {
          // The stream stays open; a later position sets the signal back.
          globals.gpsSignal = false;
          void _showEnableAlwaysLocationNotification(globals.notifications).catch(() => undefined);
          globals.notifyListeners();
        },
      );
      return;
    }
    if (attempt === PERMISSION_ATTEMPTS) return giveUp();
    await delay(PERMISSION_RETRY_MS);
  }
}
