// The no-show button's lock: the button acts only 2 minutes after the order became active, so that the
// driver gives the client time to come.

export const NO_SHOW_LOCK_MS = 120_000;

/** Time left of the lock at `now`; a start in the future (the clock moved back) locks it fully. */
export function noShowLockRemainingMs(activeSince: Date | null, now: number): number {
  if (activeSince === null) return 0;
  const since = activeSince.getTime();
  if (since > now) return NO_SHOW_LOCK_MS;
  return Math.max(0, NO_SHOW_LOCK_MS - (now - since));
}

/** M:SS of a remaining time: whole minutes, then the whole seconds beyond them with two digits (1:05, 0:09). */
export function noShowLockText(remainingMs: number): string {
  const totalSeconds = Math.floor(remainingMs / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}
