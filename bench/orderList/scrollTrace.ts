// Where the page's main thread spends a traced scroll: the time of each phase of the browser's frame, summed
// over the renderer's main thread, so that the long frames of the scroll can be told apart by their cause.

/** One event of a trace as the browser writes it (only the fields read here). */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/** The phases reported, by the trace event that times each, with what the figure means. */
const PHASES: readonly (readonly [event: string, what: string])[] = [
  ['RunTask', 'all tasks of the main thread'],
  [
    'FireAnimationFrame',
    "the benchmark's frame callback (it scrolls; its read of the scroll height lays out)",
  ],
  ['EventDispatch', 'events (scroll: the list moves its window and React draws the cards that come in)'],
  ['RunMicrotasks', "microtasks (React's synchronous render and commit of the window's change)"],
  ['UpdateLayoutTree', 'style recalculation'],
  ['Layout', 'layout'],
  ['PrePaint', 'pre-paint'],
  ['Paint', 'paint'],
  ['Layerize', 'layerization (paint artifacts to compositor layers)'],
  ['EventHandler::handleMouseMoveEvent', 'the hover update the browser runs after each scroll'],
  ['MinorGC', 'minor garbage collection'],
  ['MajorGC', 'major garbage collection'],
];

export interface PhaseTime {
  event: string;
  what: string;
  totalMs: number;
  count: number;
}

/** The time of each phase on the main thread of the page's renderer (the main thread with most tasks). */
export function phaseTimes(events: readonly TraceEvent[]): PhaseTime[] {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = new Map<string, number>();
  for (const e of events)
    if (e.ph === 'X' && e.name === 'RunTask' && mainThreads.has(`${e.pid}:${e.tid}`)) {
      const thread = `${e.pid}:${e.tid}`;
      tasks.set(thread, (tasks.get(thread) ?? 0) + 1);
    }
  const page = [...tasks].sort((a, b) => b[1] - a[1])[0]?.[0];
  return PHASES.map(([event, what]) => {
    let totalUs = 0;
    let count = 0;
    for (const e of events)
      if (e.ph === 'X' && e.name === event && `${e.pid}:${e.tid}` === page) {
        totalUs += e.dur ?? 0;
        count += 1;
      }
    return { event, what, totalMs: totalUs / 1000, count };
  });
}

/** The printed lines: each phase's time in all and by frame. */
export function phaseLines(phases: readonly PhaseTime[], frames: number): string[] {
  return phases.map(
    ({ what, totalMs, count }) =>
      `    ${(totalMs / Math.max(1, frames)).toFixed(2)} ms a frame (${totalMs.toFixed(0)} ms in ${count}): ${what}`,
  );
}
