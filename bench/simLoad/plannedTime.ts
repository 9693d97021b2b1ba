// The phones' clock and timer. Node's timers run against a clock cached in whole milliseconds and fire up to
// about 2 ms early; a post that left early would hide that much of the server's latency, which counts from
// the planned time.

/** The shared wall clock of all processes, with sub-millisecond steps. */
export const now = () => performance.timeOrigin + performance.now();

/**
 * Runs `then` at `time` on the shared clock, never before: a timer that fires early is followed by another
 * for the whole milliseconds left, and the last fraction of a millisecond is waited out between I/O callbacks.
 */
export function at(time: number, then: () => void): void {
  const left = time - now();
  if (left >= 1) setTimeout(() => at(time, then), left);
  else if (left > 0) setImmediate(() => at(time, then));
  else then();
}
