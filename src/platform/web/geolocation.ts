// Geolocation in the browser. The page owns `navigator.geolocation`; a dedicated Worker has none, so the
// page also watches the position on the background service's behalf and forwards every position and
// error into the Worker (`bridgeServiceGeolocation`; the Worker's half is web/worker/geolocation.ts).
//
// The browser knows neither a distance filter nor an update interval: positions come as the device
// reports them, and the distance filter of the settings is applied here (a fix it holds back is still
// reported as one). "Location at all times" does not exist on the web; a granted permission is reported as
// 'whileInUse', the honest answer.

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
  type SinglePositionSettings,
} from '../geolocation.ts';
import type { Subscription } from '../serviceHost.ts';
import { browserLocationSource, type LocationSource } from './locationSource.ts';

/** How long a request for the permission waits, the driver's answer to the prompt included. */
const REQUEST_WAIT_MS = 30_000;
/** `GeolocationPositionError.TIMEOUT`: the browser's own time limit ran out. */
const BROWSER_TIMEOUT = 3;

/** The browser's permission state as the facility reports it: a refused site is not asked again. */
export function fromBrowserPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

const highAccuracy = (accuracy: PositionSettings['accuracy']) => accuracy === 'high' || accuracy === 'best';

function toPosition(position: GeolocationPosition): Position {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

/** A position watch of this page, as the browser runs it: it steps aside while a single request runs. */
interface Watch {
  options: PositionOptions;
  onRaw: PositionCallback;
  onError: PositionErrorCallback;
  /** The browser's watch id; null while the watch steps aside. */
  browserId: number | null;
}

export class WebGeolocation implements GeolocationFacility {
  private readonly watches = new Set<Watch>();
  /** Single requests still running; the watches step aside until none is left. */
  private requests = 0;

  private readonly geolocation: Geolocation;

  constructor(private readonly source: LocationSource = browserLocationSource()) {
    this.geolocation = source.geolocation;
  }

  /** Where the browser cannot tell without asking, the location counts as not granted yet. */
  async checkPermission(): Promise<LocationPermission> {
    return fromBrowserPermission((await this.source.permissionState()) ?? 'prompt');
  }

  async requestPermission(): Promise<LocationPermission> {
    await this.source.request(REQUEST_WAIT_MS);
    return this.checkPermission();
  }

  async watchPosition(
    settings: PositionSettings,
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
    onFixHeldBack?: () => void,
  ): Promise<PositionSubscription> {
    const filter = distanceFilter(settings.distanceFilterMeters);
    const watch: Watch = {
      options: {
        enableHighAccuracy: highAccuracy(settings.accuracy),
        maximumAge: 0,
        ...(settings.timeLimitMs !== undefined ? { timeout: settings.timeLimitMs } : {}),
      },
      onRaw: (raw) => {
        const position = toPosition(raw);
        if (filter.accept(position)) onPosition(position);
        else onFixHeldBack?.();
      },
      onError: (error) => onError(new Error(`Geolocation error ${error.code}: ${error.message}`)),
      browserId: null,
    };
    this.watches.add(watch);
    if (this.requests === 0) this.open(watch);
    return {
      cancel: async () => {
        this.watches.delete(watch);
        this.close(watch);
      },
    };
  }

  /**
   * One fix now. Measured in Chromium: a one-time request made while the same page watches the position
   * is answered only with the watch's next position, which a device standing still (or an emulated one)
   * never reports; with no watch open it is answered at once. So the watches step aside while the request
   * runs. A hidden page gets no answer and, measured too, not even the browser's time-out, so the time
   * limit is kept here.
   */
  getCurrentPosition(settings: SinglePositionSettings): Promise<Position | null> {
    this.requests += 1;
    if (this.requests === 1) for (const watch of this.watches) this.close(watch);
    return new Promise<Position | null>((resolve, reject) => {
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.requests -= 1;
        if (this.requests === 0) for (const watch of this.watches) this.open(watch);
        finish();
      };
      const timer = setTimeout(() => settle(() => resolve(null)), settings.timeLimitMs);
      this.geolocation.getCurrentPosition(
        (raw) => settle(() => resolve(toPosition(raw))),
        (error) =>
          settle(() =>
            error.code === BROWSER_TIMEOUT
              ? resolve(null)
              : reject(new Error(`Geolocation error ${error.code}: ${error.message}`)),
          ),
        { enableHighAccuracy: highAccuracy(settings.accuracy), maximumAge: 0, timeout: settings.timeLimitMs },
      );
    });
  }

  distanceBetween = greatCircleDistance;

  private open(watch: Watch): void {
    if (watch.browserId === null)
      watch.browserId = this.geolocation.watchPosition(watch.onRaw, watch.onError, watch.options);
  }

  private close(watch: Watch): void {
    if (watch.browserId !== null) this.geolocation.clearWatch(watch.browserId);
    watch.browserId = null;
  }
}

/** The page's host as the bridge needs it: the channel, and word when the Worker has gone. */
export type ServiceChannel = PlatformChannel & { onStopped(listener: () => void): Subscription };

/**
 * Serves the Worker's permission checks, position watches and single requests from the page. Watches end
 * when the Worker asks, and all of them when the Worker stops.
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
        () => {
          if (watches.has(watchId)) channel.postPlatformMessage('geolocation.heldBack', { watchId });
        },
      )
      .catch((error: unknown) => {
        debugLog.log(`Position watch for the service failed: ${String(error)}`);
        channel.postPlatformMessage('geolocation.error', { watchId, message: String(error) });
        return null;
      });
    watches.set(watchId, opened);
  });
  channel.onPlatformMessage('geolocation.current', ({ requestId, settings }) => {
    geolocation.getCurrentPosition(settings).then(
      (position) =>
        channel.postPlatformMessage('geolocation.currentPosition', { requestId, position, error: null }),
      (error: unknown) =>
        channel.postPlatformMessage('geolocation.currentPosition', {
          requestId,
          position: null,
          error: error instanceof Error ? error.message : String(error),
        }),
    );
  });
  channel.onPlatformMessage('geolocation.clear', ({ watchId }) => {
    void clear(watchId).finally(() => channel.postPlatformMessage('geolocation.cleared', { watchId }));
  });
  channel.onStopped(() => {
    for (const watchId of [...watches.keys()]) void clear(watchId);
  });
}
