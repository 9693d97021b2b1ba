// Where the page's positions come from, and what the page knows of their permission: the browser's
// `navigator.geolocation`, or (only in a build made for the engine tests, whose driver grants no location)
// a fixed position (testPosition.ts).

/** `GeolocationPositionError.PERMISSION_DENIED`. */
const PERMISSION_DENIED = 1;

/** How the page learns whether it may have positions, and asks for one. */
export interface LocationSource {
  geolocation: Geolocation;
  /** The permission as the browser reports it, or null where it cannot tell without asking. */
  permissionState(): Promise<PermissionState | null>;
  /**
   * Asks by requesting one position, the only way a page can make the browser ask: 'granted', 'refused',
   * or 'unanswered' when the driver left the prompt open (or the device found no position) for longer
   * than `waitMs`. The browser's own time limit starts only once the driver has answered, so the whole
   * wait is bounded here: an open prompt must not hold the start-up for ever.
   */
  request(waitMs: number): Promise<'granted' | 'refused' | 'unanswered'>;
}

/** The browser's geolocation. Where its Permissions API cannot tell (Safari before 16), the last answer stands. */
export function browserLocationSource(geolocation: Geolocation = navigator.geolocation): LocationSource {
  let lastAnswer: PermissionState | null = null;
  return {
    geolocation,
    async permissionState() {
      try {
        return (await navigator.permissions.query({ name: 'geolocation' })).state;
      } catch {
        return lastAnswer;
      }
    },
    request: (waitMs) =>
      new Promise((resolve) => {
        const timer = setTimeout(() => resolve('unanswered'), waitMs);
        const answer = (outcome: 'granted' | 'refused' | 'unanswered') => {
          clearTimeout(timer);
          if (outcome !== 'unanswered') lastAnswer = outcome === 'granted' ? 'granted' : 'denied';
          resolve(outcome);
        };
        geolocation.getCurrentPosition(
          () => answer('granted'),
          // Only a refusal says anything about the permission; an unknown position or a timeout does not.
          (error) => answer(error.code === PERMISSION_DENIED ? 'refused' : 'unanswered'),
          { timeout: waitMs, maximumAge: Infinity },
        );
      }),
  };
}
