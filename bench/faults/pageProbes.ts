// Scripts the campaign puts into the app's page and Workers before their own code runs: a count of the
// live timers, and a record of what the driver sees (the network indicator, the screen shown, the page's
// visibility). They only watch; the app runs unchanged.

/** One live timer: a pending setTimeout or an interval not cleared. */
export interface LiveTimer {
  kind: 'timeout' | 'interval';
  delayMs: number;
  ageMs: number;
  /** The first line of the stack that set it, outside this probe. */
  site: string;
}

/** One change the driver could see, with the page's wall-clock time. */
export interface SeenChange {
  at: number;
  what: 'network' | 'screen' | 'visibility' | 'lifecycle';
  value: string;
}

/** Wraps setTimeout and setInterval so that `__faultsTimers()` lists the timers still alive. */
export function installTimerProbe(): void {
  interface Entry {
    kind: LiveTimer['kind'];
    delayMs: number;
    at: number;
    site: string;
  }
  type TimerFunction = (handler: unknown, delay?: number, ...args: unknown[]) => number;
  type ClearFunction = (id?: number) => void;
  const scope = globalThis as unknown as Record<string, unknown>;
  if (scope.__faultsTimers) return;
  const live = new Map<number, Entry>();
  const nativeTimeout = scope.setTimeout as TimerFunction;
  const nativeInterval = scope.setInterval as TimerFunction;
  const nativeClearTimeout = scope.clearTimeout as ClearFunction;
  const nativeClearInterval = scope.clearInterval as ClearFunction;
  const siteOfCaller = () =>
    (new Error().stack ?? '')
      .split('\n')
      .slice(3)
      .map((line) => line.trim())
      .find((line) => line !== '') ?? 'unknown';

  scope.setTimeout = function (handler: unknown, delay?: number, ...args: unknown[]): number {
    if (typeof handler !== 'function') return nativeTimeout(handler, delay, ...args);
    const id: number = nativeTimeout(
      function (this: unknown, ...callArgs: unknown[]) {
        live.delete(id);
        return (handler as (...a: unknown[]) => unknown).apply(this, callArgs);
      },
      delay,
      ...args,
    );
    live.set(id, { kind: 'timeout', delayMs: Number(delay) || 0, at: Date.now(), site: siteOfCaller() });
    return id;
  };
  scope.setInterval = function (handler: unknown, delay?: number, ...args: unknown[]): number {
    const id = nativeInterval(handler, delay, ...args);
    if (typeof handler === 'function')
      live.set(id, { kind: 'interval', delayMs: Number(delay) || 0, at: Date.now(), site: siteOfCaller() });
    return id;
  };
  // Either clear function clears either kind of timer, as in browsers.
  scope.clearTimeout = function (id?: number): void {
    if (id !== undefined) live.delete(id);
    nativeClearTimeout(id);
  };
  scope.clearInterval = function (id?: number): void {
    if (id !== undefined) live.delete(id);
    nativeClearInterval(id);
  };
  scope.__faultsTimers = (): LiveTimer[] =>
    [...live.values()].map((entry) => ({
      kind: entry.kind,
      delayMs: entry.delayMs,
      ageMs: Date.now() - entry.at,
      site: entry.site,
    }));
}

/**
 * Records, with the time, each change of the network indicator ("Omrežje", on or off), of the screen shown
 * (the main panel, the login form or another) and of the page's visibility and lifecycle, in `__faultsSeen`.
 */
export function installSightRecorder(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  if (scope.__faultsSeen) return;
  const seen: SeenChange[] = [];
  scope.__faultsSeen = seen;
  const last: Partial<Record<SeenChange['what'], string>> = {};
  const note = (what: SeenChange['what'], value: string) => {
    if (last[what] === value) return;
    last[what] = value;
    seen.push({ at: Date.now(), what, value });
  };
  const look = () => {
    const indicator = document.querySelector('[role="img"][aria-label="Omrežje"]');
    note('network', indicator?.getAttribute('data-signal') ?? 'none');
    const screen = document.querySelector('[data-testid="main-panel"]')
      ? 'main'
      : document.querySelector('form[data-startup]')
        ? 'login'
        : 'other';
    note('screen', screen);
  };
  note('visibility', document.visibilityState);
  document.addEventListener('visibilitychange', () => note('visibility', document.visibilityState));
  document.addEventListener('freeze', () => note('lifecycle', 'frozen'));
  document.addEventListener('resume', () => note('lifecycle', 'active'));
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-signal', 'data-testid', 'data-startup'],
  });
}

/**
 * The text of an expression that runs `probe` where it is evaluated. tsx keeps function names by wrapping
 * functions in a helper it defines once per module; a function's text sent elsewhere needs that helper too.
 */
export function scriptOf(probe: () => void): string {
  return `(() => { const __name = (target) => target; (${probe.toString()})(); })()`;
}
