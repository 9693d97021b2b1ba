// When the page has room for work that must not compete with its first screen: after its load, at a moment
// the browser reports idle.

/** The longest the page waits for an idle moment after its load. */
const SETTLE_TIMEOUT_MS = 5_000;

/** Resolves at the browser's next idle moment (at once where it cannot tell), after `timeoutMs` at most. */
export function idleMoment(timeoutMs?: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    else resolve();
  });
}

/** Resolves once the page has loaded and then gone idle (or `SETTLE_TIMEOUT_MS` after its load). */
export function pageSettled(): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () => void idleMoment(SETTLE_TIMEOUT_MS).then(resolve);
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  });
}
