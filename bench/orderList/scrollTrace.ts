// Where the page's main thread spends a traced scroll: the time of each phase of the browser's frame, summed
// over the renderer's main thread, so that the long frames of the scroll can be told apart by their cause.

/** One event of a trace as the browser writes it (only the fields read here). */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Start, in microseconds. */
  ts?: number;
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

/** The main thread of the page's renderer, as `pid:tid`: the renderer main thread with most tasks. */
function pageThread(events: readonly TraceEvent[]): string | undefined {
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
  return [...tasks].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/** The time of each phase on the main thread of the page's renderer. */
export function phaseTimes(events: readonly TraceEvent[]): PhaseTime[] {
  const page = pageThread(events);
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

/** The event that starts each frame's work on the main thread: input, scroll events, frame callbacks, lifecycle. */
const FRAME_START = 'WebFrameWidgetImpl::BeginMainFrame';

/** The main thread's work of one frame: its tasks from the frame's start to the next one's, and their phases. */
export interface FrameWork {
  totalMs: number;
  /** Milliseconds by phase event (see PHASES), for the phases other than the tasks themselves. */
  phases: Map<string, number>;
}

/** The page's main thread by frame: each stretch from the start of one frame to that of the next. */
export function frameWork(events: readonly TraceEvent[]): FrameWork[] {
  const page = pageThread(events);
  const slices = events.filter(
    (e) => e.ph === 'X' && e.ts !== undefined && `${e.pid}:${e.tid}` === page,
  ) as (TraceEvent & { ts: number })[];
  // A frame starts with the task that runs its start.
  const tasks = slices.filter((e) => e.name === 'RunTask');
  const starts = slices
    .filter((e) => e.name === FRAME_START)
    .map((e) => tasks.find((task) => task.ts <= e.ts && e.ts < task.ts + (task.dur ?? 0))?.ts ?? e.ts)
    .sort((a, b) => a - b);
  const frames: FrameWork[] = starts.slice(0, -1).map(() => ({ totalMs: 0, phases: new Map() }));
  const phaseNames = new Set(PHASES.map(([event]) => event));
  for (const e of slices) {
    if (!phaseNames.has(e.name)) continue;
    // The last frame that started at or before the event.
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((starts[middle] as number) <= e.ts) low = middle;
      else high = middle - 1;
    }
    const frame = frames[low];
    if (frame === undefined || e.ts < (starts[0] as number)) continue;
    const ms = (e.dur ?? 0) / 1000;
    if (e.name === 'RunTask') frame.totalMs += ms;
    else frame.phases.set(e.name, (frame.phases.get(e.name) ?? 0) + ms);
  }
  return frames;
}

/** The printed lines of the work by frame: how it spreads, and what the longest frames spent it on. */
export function frameWorkLines(frames: readonly FrameWork[], budgetMs: number, longest: number): string[] {
  const sorted = [...frames].sort((a, b) => a.totalMs - b.totalMs);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]?.totalMs ?? NaN;
  const what = new Map(PHASES);
  const lines = [
    `    work a frame (the main thread from one frame's start to the next): median ${at(0.5).toFixed(1)} ms, ` +
      `p90 ${at(0.9).toFixed(1)} ms, max ${(sorted.at(-1)?.totalMs ?? NaN).toFixed(1)} ms; ` +
      `${sorted.filter((f) => f.totalMs > budgetMs).length} of ${sorted.length} frames with more than ${budgetMs} ms`,
    `    the ${longest} frames with most work, and their largest phases:`,
  ];
  for (const frame of sorted.slice(-longest).reverse()) {
    const phases = [...frame.phases]
      .filter(([, ms]) => ms >= 0.5)
      .sort((a, b) => b[1] - a[1])
      .map(([event, ms]) => `${ms.toFixed(1)} ${(what.get(event) ?? event).split(' (')[0]}`);
    lines.push(`      ${frame.totalMs.toFixed(1)} ms: ${phases.join('; ')}`);
  }
  return lines;
}
