// The timers of the console's store, behind a small port so that a test can see that logging out leaves none.

/** Cancels a timer; calling it again does nothing. */
export type Cancel = () => void;

export interface ConsoleTimers {
  every(ms: number, run: () => void): Cancel;
  after(ms: number, run: () => void): Cancel;
  now(): number;
}

export const browserTimers: ConsoleTimers = {
  every(ms, run) {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  now: () => Date.now(),
};
