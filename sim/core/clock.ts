// The server's clock. Offer windows, dates in answers and the simulated drivers read time only from here, so
// a test can move the clock forward through the control API instead of waiting.

/**
 * The span of times the server serves: dates with four-digit years, as every reader of its answers takes
 * them. The clock is never moved outside it, and order dates stay inside it.
 */
export const EARLIEST_DATE_MS = Date.UTC(2000, 0, 1);
export const LATEST_DATE_MS = Date.UTC(2100, 0, 1);

export interface Clock {
  now(): number;
  offsetMs(): number;
  setOffset(offsetMs: number): void;
}

export function systemClock(base: () => number = Date.now): Clock {
  let offset = 0;
  return {
    now: () => base() + offset,
    offsetMs: () => offset,
    setOffset: (next) => {
      offset = next;
    },
  };
}
