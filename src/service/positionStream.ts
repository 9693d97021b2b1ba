// The driver's position stream in the background service: up to three permission checks 2 s apart, then a
// stream whose positions go into this context's Globals, from where the heartbeat posts them.
//
// The GPS flag says whether the position is current. A stream can fall silent without an error: a browser
// gives a hidden page no positions, and a device that stands still reports none that passes the distance
// filter. So the time of the last fix is kept (every fix, also one the filter holds back); after 15 s
// without one the device is asked for a single fix, which a device standing still answers too, and only
// when that brings none either is the flag switched off, until a fix comes again.

import type { Globals } from '../globals.ts';
import { delay } from '../LogicSupport/delay.ts';
import {
  _showEnableAlwaysLocationNotification,
  _showLocationPermissionDeniedNotification,
} from '../LogicSupport/serviceNotifications.ts';
import type {
  GeolocationFacility,
  Position,
  PositionSettings,
  PositionSubscription,
  SinglePositionSettings,
} from '../platform/geolocation.ts';

export const POSITION_SETTINGS: PositionSettings = {
  accuracy: 'high',
  distanceFilterMeters: 10,
  intervalMs: 3_000,
  forceLocationManager: true,
  altitudeMsl: false,
};
export const PERMISSION_ATTEMPTS = 3;
export const PERMISSION_RETRY_MS = 2_000;
/** No fix for this long: the device is asked for one. */
export const STALE_FIX_MS = 15_000;
/** How long a single position request waits for the fix. */
export const FIX_REQUEST_TIME_LIMIT_MS = 5_000;
export const FIX_REQUEST_SETTINGS: SinglePositionSettings = {
  accuracy: POSITION_SETTINGS.accuracy,
  timeLimitMs: FIX_REQUEST_TIME_LIMIT_MS,
};

/** An open position stream, as the service's start keeps it. */
export interface PositionStream {
  /** Asks the device for a fix now (as after the service was held back); resolves once it is in or gave up. */
  refresh(): Promise<void>;
}

/** Keeps the time of the last fix and asks for one when the stream has been silent for `STALE_FIX_MS`. */
class FixFreshness implements PositionStream {
  private lastFixAt = Date.now();
  /** Fixes so far, to tell whether one came while a request waited. */
  private fixes = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private asking: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly globals: Globals,
    private readonly geolocation: GeolocationFacility,
  ) {
    this.arm(STALE_FIX_MS);
  }

  /** A fix came that the distance filter held back: the position stands, and the flag is on again. */
  fixHeldBack(): void {
    this.lastFixAt = Date.now();
    this.fixes += 1;
    if (!this.globals.gpsSignal) {
      this.globals.gpsSignal = true;
      this.globals.notifyListeners();
    }
  }

  /** Writes a position into the driver state; it is a fix too. */
  position(position: Position): void {
    this.globals.currentLat = position.latitude;
    this.globals.currentLong = position.longitude;
    this.lastFixAt = Date.now();
    this.fixes += 1;
    this.globals.gpsSignal = true;
    this.globals.notifyListeners();
  }

  refresh(): Promise<void> {
    this.asking ??= this.ask().finally(() => {
      this.asking = null;
      this.arm(STALE_FIX_MS);
    });
    return this.asking;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    if (this.stopped) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      // The timer ran from an earlier fix; a later one moved the deadline.
      const silentFor = Date.now() - this.lastFixAt;
      if (silentFor >= STALE_FIX_MS) void this.refresh();
      else this.arm(STALE_FIX_MS - silentFor);
    }, ms);
  }

  private async ask(): Promise<void> {
    const fixesBefore = this.fixes;
    let answer: Position | null = null;
    try {
      answer = await this.geolocation.getCurrentPosition(FIX_REQUEST_SETTINGS);
    } catch {
      // An error of the device is no fix either.
    }
    if (this.stopped) return;
    if (answer) this.position(answer);
    else if (this.fixes === fixesBefore && this.globals.gpsSignal) {
      // Neither the request nor the stream brought a fix.
      this.globals.gpsSignal = false;
      this.globals.notifyListeners();
    }
  }
}

/**
 * Opens the position stream once the location permission is there and leaves it in
 * `globals.positionSubscription`; cancelling it also ends the asking for fixes. A stream that is already
 * open is cancelled first, so there is never more than one. When the permission is still missing at the
 * last check the driver is told by notification 402. Answers the open stream, or null when none opened.
 */
export async function _startPositionStream(
  globals: Globals,
  geolocation: GeolocationFacility,
): Promise<PositionStream | null> {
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
    return null;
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
      const freshness = new FixFreshness(globals, geolocation);
      let stream: PositionSubscription;
      try {
        stream = await geolocation.watchPosition(
          POSITION_SETTINGS,
          (position) => freshness.position(position),
          () => {
            // The stream stays open; a later position sets the signal back.
            globals.gpsSignal = false;
            void _showEnableAlwaysLocationNotification(globals.notifications).catch(() => undefined);
            globals.notifyListeners();
          },
          () => freshness.fixHeldBack(),
        );
      } catch (error) {
        freshness.stop();
        throw error;
      }
      globals.positionSubscription = {
        cancel: async () => {
          freshness.stop();
          await stream.cancel();
        },
      };
      return freshness;
    }
    if (attempt === PERMISSION_ATTEMPTS) return giveUp();
    await delay(PERMISSION_RETRY_MS);
  }
  return null;
}
