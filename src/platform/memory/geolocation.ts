import {
  distanceFilter,
  greatCircleDistance,
  type GeolocationFacility,
  type LatLng,
  type LocationPermission,
  type Position,
  type PositionSettings,
} from '../geolocation.ts';

interface Watcher {
  settings: PositionSettings;
  filter: ReturnType<typeof distanceFilter>;
  onPosition: (position: Position) => void;
  onError: (error: Error) => void;
}

/**
 * A device position in memory. `emit` moves the device (watchers get the position when it passes their
 * distance filter, as a device's own filter does); `fail` reports a stream error; `permissions` answers the
 * checks in order (the last answer repeats), and an Error in it makes that check throw.
 */
export function memoryGeolocation(permission: LocationPermission | Error = 'whileInUse') {
  const watchers = new Set<Watcher>();
  let answers: (LocationPermission | Error)[] = [permission];
  let checks = 0;
  let opened = 0;

  const answer = async (): Promise<LocationPermission> => {
    const next = answers[Math.min(checks, answers.length - 1)] as LocationPermission | Error;
    checks += 1;
    if (next instanceof Error) throw next;
    return next;
  };

  const facility: GeolocationFacility = {
    checkPermission: answer,
    requestPermission: answer,
    watchPosition: async (settings, onPosition, onError) => {
      const watcher: Watcher = {
        settings,
        filter: distanceFilter(settings.distanceFilterMeters),
        onPosition,
        onError,
      };
      watchers.add(watcher);
      opened += 1;
      return {
        cancel: async () => {
          watchers.delete(watcher);
        },
      };
    },
    distanceBetween: greatCircleDistance,
  };

  return {
    facility,
    emit(position: LatLng & Partial<Position>): void {
      const full: Position = { accuracy: null, timestamp: Date.now(), ...position };
      for (const w of [...watchers]) if (w.filter.accept(full)) w.onPosition(full);
    },
    fail(error: Error = new Error('Position unavailable')): void {
      for (const w of [...watchers]) w.onError(error);
    },
    /** Answers of the next permission checks, in order; the last one repeats. */
    setPermissions(...next: (LocationPermission | Error)[]): void {
      answers = next;
      checks = 0;
    },
    get checks() {
      return checks;
    },
    /** Streams opened so far, and the settings of the ones still open. */
    get opened() {
      return opened;
    },
    get open(): PositionSettings[] {
      return [...watchers].map((w) => w.settings);
    },
  };
}

export type MemoryGeolocation = ReturnType<typeof memoryGeolocation>;
