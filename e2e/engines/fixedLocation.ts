// The position source of the app built for the engine tests (testBuild.ts puts this module in the place of
// src/platform/web/testLocation.ts), as WebKitWebDriver grants no location: the page's geolocation answers a
// fixed position, with the permission granted. The app's own build never sees this file.

import type { LocationSource } from '../../src/platform/web/locationSource.ts';

/** Written to the debug log when the source starts; a build's files are searched for it to prove it absent. */
export const TEST_POSITION_NOTE = 'Positions come from the test build: a fixed position.';
/** How often the fixed position is reported again to a watch, as a device standing still does. */
const REPEAT_MS = 3_000;

/** Where the phone stands in a test build: the driver's parking place of the walk. */
export const TEST_POSITION = { latitude: 46.0511, longitude: 14.5051 };

export function testLocationSource(log: (line: string) => void): LocationSource {
  const fixed = TEST_POSITION;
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
