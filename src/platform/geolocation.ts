// Geolocation: the permission check, a position stream with its settings, and the great-circle distance.

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Position extends LatLng {
  /** Accuracy radius in metres, when the device reports one. */
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionSettings {
  accuracy: 'lowest' | 'low' | 'medium' | 'high' | 'best';
  /** A new position is delivered only after the device moved at least this far. */
  distanceFilterMeters: number;
  /** Desired update interval (Android). */
  intervalMs?: number;
  /** Use the plain location manager instead of the fused location service (Android). */
  forceLocationManager?: boolean;
  /** Altitude above mean sea level (Android). */
  altitudeMsl?: boolean;
  /** Give up after this long without a position; absent means no limit. */
  timeLimitMs?: number;
}

/** A single position request: the accuracy asked for, and how long to wait for the fix. */
export interface SinglePositionSettings {
  accuracy: PositionSettings['accuracy'];
  timeLimitMs: number;
}

export interface PositionSubscription {
  /** Resolves once no further position or error will be delivered. */
  cancel(): Promise<void>;
}

export interface GeolocationFacility {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /**
   * Opens a position stream. `onPosition` gets each fix that passes the distance filter; `onFixHeldBack`,
   * when given, hears of each fix the filter holds back, so that a caller knows the stream is alive while
   * the device stands still.
   */
  watchPosition(
    settings: PositionSettings,
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
    onFixHeldBack?: () => void,
  ): Promise<PositionSubscription>;
  /**
   * Asks the device for one fix now, which a device standing still answers too, and waits at most
   * `timeLimitMs`: the fix, or null when none came in time (no signal, or a browser that gives a hidden page
   * no position). An error of the device rejects.
   */
  getCurrentPosition(settings: SinglePositionSettings): Promise<Position | null>;
  /** Metres between two points on the great circle. */
  distanceBetween(a: LatLng, b: LatLng): number;
}

const EARTH_RADIUS_M = 6_378_137;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Haversine distance in metres on a sphere of the equatorial radius 6 378 137 m. */
export function greatCircleDistance(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A distance filter for platforms whose position source has none: `accept` says whether a position is far
 * enough (at least `meters`) from the last accepted one; the first position is always accepted.
 */
export function distanceFilter(meters: number) {
  let last: LatLng | null = null;
  return {
    accept(position: LatLng): boolean {
      if (last && greatCircleDistance(last, position) < meters) return false;
      last = { latitude: position.latitude, longitude: position.longitude };
      return true;
    },
  };
}
