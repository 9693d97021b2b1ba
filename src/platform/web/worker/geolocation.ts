// The Worker's geolocation: a dedicated Worker has no `navigator.geolocation`, so the page checks the
// permission, watches the position and makes single requests for it (web/geolocation.ts) and forwards
// what it learns.

import '../bridgeMessages.ts';
import type { PlatformChannel } from '../channel.ts';
import {
  greatCircleDistance,
  type GeolocationFacility,
  type LocationPermission,
  type Position,
  type PositionSettings,
  type PositionSubscription,
  type SinglePositionSettings,
} from '../../geolocation.ts';

/** How long the Worker waits for the page's answer; a page that does not answer counts as a failed check. */
export const PAGE_ANSWER_TIMEOUT_MS = 5_000;

interface Watch {
  onPosition: (position: Position) => void;
  onError: (error: Error) => void;
  onFixHeldBack: (() => void) | undefined;
}

type CurrentAnswer = { position: Position | null; error: string | null };

export class WorkerGeolocation implements GeolocationFacility {
  private nextId = 1;
  private readonly checks = new Map<
    number,
    (answer: { permission: LocationPermission | null; error: string | null }) => void
  >();
  private readonly watches = new Map<number, Watch>();
  private readonly clearing = new Map<number, () => void>();
  private readonly current = new Map<number, (answer: CurrentAnswer) => void>();

  constructor(private readonly page: PlatformChannel) {
    page.onPlatformMessage('geolocation.permission', ({ requestId, ...answer }) =>
      this.checks.get(requestId)?.(answer),
    );
    page.onPlatformMessage('geolocation.position', ({ watchId, position }) =>
      this.watches.get(watchId)?.onPosition(position),
    );
    page.onPlatformMessage('geolocation.heldBack', ({ watchId }) =>
      this.watches.get(watchId)?.onFixHeldBack?.(),
    );
    page.onPlatformMessage('geolocation.error', ({ watchId, message }) =>
      this.watches.get(watchId)?.onError(new Error(message)),
    );
    page.onPlatformMessage('geolocation.currentPosition', ({ requestId, ...answer }) =>
      this.current.get(requestId)?.(answer),
    );
    page.onPlatformMessage('geolocation.cleared', ({ watchId }) => this.clearing.get(watchId)?.());
  }

  checkPermission(): Promise<LocationPermission> {
    const requestId = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => settle({ permission: null, error: 'The page did not answer the permission check' }),
        PAGE_ANSWER_TIMEOUT_MS,
      );
      const settle = ({
        permission,
        error,
      }: {
        permission: LocationPermission | null;
        error: string | null;
      }) => {
        clearTimeout(timer);
        this.checks.delete(requestId);
        if (permission) resolve(permission);
        else reject(new Error(error ?? 'No permission answer'));
      };
      this.checks.set(requestId, settle);
      this.page.postPlatformMessage('geolocation.check', { requestId });
    });
  }

  /** A Worker cannot show the browser's prompt; it reports the permission as it stands. */
  requestPermission(): Promise<LocationPermission> {
    return this.checkPermission();
  }

  async watchPosition(
    settings: PositionSettings,
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
    onFixHeldBack?: () => void,
  ): Promise<PositionSubscription> {
    const watchId = this.nextId++;
    this.watches.set(watchId, { onPosition, onError, onFixHeldBack });
    this.page.postPlatformMessage('geolocation.watch', { watchId, settings });
    return {
      cancel: () =>
        new Promise<void>((resolve) => {
          // Nothing more is delivered from here on; the page's answer only confirms that its watch ended.
          this.watches.delete(watchId);
          const timer = setTimeout(done, PAGE_ANSWER_TIMEOUT_MS);
          const clearing = this.clearing;
          function done() {
            clearTimeout(timer);
            clearing.delete(watchId);
            resolve();
          }
          clearing.set(watchId, done);
          this.page.postPlatformMessage('geolocation.clear', { watchId });
        }),
    };
  }

  /**
   * The page asks the device. The time limit is kept here too: a frozen page answers nothing at all, and a
   * late answer finds the request gone.
   */
  getCurrentPosition(settings: SinglePositionSettings): Promise<Position | null> {
    const requestId = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => settle({ position: null, error: null }), settings.timeLimitMs);
      const settle = ({ position, error }: CurrentAnswer) => {
        clearTimeout(timer);
        this.current.delete(requestId);
        if (error !== null) reject(new Error(error));
        else resolve(position);
      };
      this.current.set(requestId, settle);
      this.page.postPlatformMessage('geolocation.current', { requestId, settings });
    });
  }

  distanceBetween = greatCircleDistance;
}
