// A fixed position for builds made for the engine tests (the build setting __TAVRO_TEST_POSITION__), whose browser
// driver grants no location: the page's geolocation answers this position, with the permission granted.
// The app's own build has no test position, and the bundler leaves this module out of it.

import type { LocationSource } from './locationSource.ts';

/** Written to the debug log when the source starts; a build's files are searched for it to prove it absent. */
export const TEST_POSITION_NOTE = 'Positions come from the test build: a fixed position.';
/** How often the fixed position is reported again to a watch, as a device standing still does. */
const REPEAT_MS = 3_000;

export interface FixedPosition {
  latitude: number;
  longitude: number;
}

export function fixedLocationSource(fixed: FixedPosition, log: (line: string) => void): LocationSource {
  log(TEST_POSITION_NOTE);
  const now = (): GeolocationPosition => {
    const coords = {
      latitude: fixed.latitude,
      longitude: fixed.longitude,
      accuracy: 10,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    };
    const timestamp = Date.now();
    return { coords: { ...coords, toJSON: () => coords }, timestamp, toJSON: () => ({ coords, timestamp }) };
  };
  const watches = new Map<number, ReturnType<typeof setInterval>>();
  let nextId = 1;
  const geolocation: Geolocation = {
    getCurrentPosition: (success) => void setTimeout(() => success(now()), 0),
    watchPosition: (success) => {
      const id = nextId++;
      setTimeout(() => watches.has(id) && success(now()), 0);
      watches.set(
        id,
        setInterval(() => success(now()), REPEAT_MS),
      );
      return id;
    },
    clearWatch: (id) => {
      clearInterval(watches.get(id));
      watches.delete(id);
    },
  };
  return {
    geolocation,
    permissionState: async () => 'granted',
    request: async () => 'granted',
  };
}
