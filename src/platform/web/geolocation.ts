// Geolocation in the browser. The page owns `navigator.geolocation`; a dedicated Worker has none, so the
// page also watches the position on the background service's behalf and forwards every position and
// error into the Worker (`bridgeServiceGeolocation`; the Worker's half is web/worker/geolocation.ts).
//
// The browser knows neither a distance filter nor an update interval: positions come as the device
// reports them, and the distance filter of the settings is applied here. "Location at all times" does not
// exist on the web; a granted permission is reported as 'whileInUse', the honest answer.

import './bridgeMessages.ts';
import type { PlatformChannel } from './channel.ts';
import type { DebugLog } from '../debugLog.ts';
import {
  distanceFilter,
  greatCircleDistance,
  type GeolocationFacility,
  type LocationPermission,
  type Position,
  type PositionSettings,
  type PositionSubscription,
} from '../geolocation.ts';
import type { Subscription } from '../serviceHost.ts';

const REQUEST_TIMEOUT_MS = 15_000;

/** The browser's permission state as the facility reports it: a refused site is not asked again. */
export function fromBrowserPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function toPosition(position: GeolocationPosition): Position {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

export class WebGeolocation implements GeolocationFacility {
  async checkPermission(): Promise<LocationPermission> {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return fromBrowserPermission(status.state);
  }

  /** Asks by requesting one position, the only way a page can make the browser ask. */
  async requestPermission(): Promise<LocationPermission> {
    await new Promise<void>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { timeout: REQUEST_TIMEOUT_MS, maximumAge: Infinity },
      ),
    );
    return this.checkPermission();
  }

  async watchPosition(
    settings: PositionSettings,
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
  ): Promise<PositionSubscription> {
    const filter = distanceFilter(settings.distanceFilterMeters);
    const id = navigator.geolocation.watchPosition(
      (raw) => {
        const position = toPosition(raw);
        if (filter.accept(position)) onPosition(position);
      },
      (error) => onError(new Error(`Geolocation error ${error.code}: ${error.message}`)),
      {
        enableHighAccuracy: settings.accuracy === 'high' || settings.accuracy === 'best',
        maximumAge: 0,
        ...(settings.timeLimitMs !== undefined ? { timeout: settings.timeLimitMs } : {}),
      },
    );
    return { cancel: async () => navigator.geolocation.clearWatch(id) };
  }

  distanceBetween = greatCircleDistance;
}

/** The page's host as the bridge needs it: the channel, and word when the Worker has gone. */
export type ServiceChannel = PlatformChannel & { onStopped(listener: () => void): Subscription };

/**
 * Serves the Worker's permission checks and position watches from the page. Watches end when the Worker
 * asks, and all of them when the Worker stops.
 */
export function bridgeServiceGeolocation(
  channel: ServiceChannel,
  geolocation: GeolocationFacility,
  debugLog: DebugLog,
): void {
  const watches = new Map<number, Promise<PositionSubscription | null>>();
  const clear = async (watchId: number) => {
    const watch = watches.get(watchId);
    watches.delete(watchId);
    await (await watch)?.cancel();
  };

  channel.onPlatformMessage('geolocation.check', ({ requestId }) => {
    geolocation.checkPermission().then(
      (permission) =>
        channel.postPlatformMessage('geolocation.permission', { requestId, permission, error: null }),
      (error: unknown) =>
        channel.postPlatformMessage('geolocation.permission', {
          requestId,
          permission: null,
          error: String(error),
        }),
    );
  });
  channel.onPlatformMessage('geolocation.watch', ({ watchId, settings }) => {
    const opened = geolocation
      .watchPosition(
        settings,
        (position) => {
          if (watches.has(watchId))
            channel.postPlatformMessage('geolocation.position', { watchId, position });
        },
        (error) => {
          if (watches.has(watchId))
            channel.postPlatformMessage('geolocation.error', { watchId, message: error.message });
        },
      )
      .catch((error: unknown) => {
        debugLog.log(`Position watch for the service failed: ${String(error)}`);
        channel.postPlatformMessage('geolocation.error', { watchId, message: String(error) });
        return null;
      });
    watches.set(watchId, opened);
  });
  channel.onPlatformMessage('geolocation.clear', ({ watchId }) => {
    void clear(watchId).finally(() => channel.postPlatformMessage('geolocation.cleared', { watchId }));
  });
  channel.onStopped(() => {
    for (const watchId of [...watches.keys()]) void clear(watchId);
  });
}
