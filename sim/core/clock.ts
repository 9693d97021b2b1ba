// The server's clock. Offer windows, dates in answers and the simulated drivers read time only from here, so
// a test can move the clock forward through the control API instead of waiting.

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
