import {
  distanceFilter,
  greatCircleDistance,
  type GeolocationFacility,
  type LatLng,
  type LocationPermission,
  type Position,
  type PositionSettings,
  type SinglePositionSettings,
} from '../geolocation.ts';

interface Watcher {
  settings: PositionSettings;
  filter: ReturnType<typeof distanceFilter>;
  onPosition: (position: Position) => void;
  onError: (error: Error) => void;
  onFixHeldBack: (() => void) | undefined;
}

/**
 * How the device answers a single position request: with its position ('fix'), not at all ('none': no
 * signal, or a hidden page), or with an error.
 */
export type RequestAnswer = 'fix' | 'none' | Error;

/**
 * A device position in memory. `emit` is a fix of the device: a watcher gets the position when it passes
 * the watcher's distance filter, as a device's own filter does, and hears of a fix held back otherwise.
 * `fail` reports a stream error; `permissions` answers the checks in order (the last answer repeats), and
 * an Error in it makes that check throw.
 *
 * A single request is answered at once with the device's last position, as a device standing still
 * answers, or by the first `emit` when the device had none yet; `answerRequests` changes that. A request
 * that gets no answer gives null when its time limit runs out.
 */
export function memoryGeolocation(permission: LocationPermission | Error = 'whileInUse') {
  const watchers = new Set<Watcher>();
  /** Requests that the device's next fix answers. */
  const waiting = new Set<(position: Position) => void>();
  const requests: SinglePositionSettings[] = [];
  let answers: (LocationPermission | Error)[] = [permission];
  let requestAnswer: RequestAnswer = 'fix';
  let here: Position | null = null;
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
    watchPosition: async (settings, onPosition, onError, onFixHeldBack) => {
      const watcher: Watcher = {
        settings,
        filter: distanceFilter(settings.distanceFilterMeters),
        onPosition,
        onError,
        onFixHeldBack,
      };
      watchers.add(watcher);
      opened += 1;
      return {
        cancel: async () => {
          watchers.delete(watcher);
        },
      };
    },
    getCurrentPosition: (settings) => {
      requests.push(settings);
      if (requestAnswer instanceof Error) return Promise.reject(requestAnswer);
      if (requestAnswer === 'fix' && here) return Promise.resolve(here);
      const answered = requestAnswer === 'fix';
      return new Promise((resolve) => {
        const timer = setTimeout(() => settle(null), settings.timeLimitMs);
        const settle = (position: Position | null) => {
          clearTimeout(timer);
          waiting.delete(settle);
          resolve(position);
        };
        if (answered) waiting.add(settle);
      });
    },
    distanceBetween: greatCircleDistance,
  };

  return {
    facility,
    emit(position: LatLng & Partial<Position>): void {
      const full: Position = { accuracy: null, timestamp: Date.now(), ...position };
      here = full;
      for (const w of [...watchers]) {
        if (w.filter.accept(full)) w.onPosition(full);
        else w.onFixHeldBack?.();
      }
      for (const settle of [...waiting]) settle(full);
    },
    fail(error: Error = new Error('Position unavailable')): void {
      for (const w of [...watchers]) w.onError(error);
    },
    /** Answers of the next permission checks, in order; the last one repeats. */
    setPermissions(...next: (LocationPermission | Error)[]): void {
      answers = next;
      checks = 0;
    },
    /** How the device answers single requests from now on. */
    answerRequests(next: RequestAnswer): void {
      requestAnswer = next;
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
    /** The settings of every single request so far. */
    get requests(): readonly SinglePositionSettings[] {
      return requests;
    },
  };
}

export type MemoryGeolocation = ReturnType<typeof memoryGeolocation>;
