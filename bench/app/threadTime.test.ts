/*
 * Feeds hand-built trace events through `threadTimes` and `summarize` to pin which tasks count,
 * which threads are dropped and how totals become rates.
 */
import { describe, expect, it } from 'vitest';
import { summarize, threadTimes, type TraceEvent } from './threadTime.ts';

/**
 * Process names are looked up by pid alone, thread names by pid and tid, so repeating a pid here
 * just sets the same process name again.
 */
const meta = (pid: number, tid: number, process: string, thread: string): TraceEvent[] => [
  { name: 'process_name', cat: '__metadata', ph: 'M', pid, tid: 0, ts: 0, args: { name: process } },
  { name: 'thread_name', cat: '__metadata', ph: 'M', pid, tid, ts: 0, args: { name: thread } },
];
/**
 * Times are in microseconds: `ts` and `dur` decide nesting, while `tdur` is what gets summed.
 */
const task = (pid: number, tid: number, ts: number, dur: number, tdur: number): TraceEvent => ({
  name: 'ThreadControllerImpl::RunTask',
  cat: 'toplevel',
  ph: 'X',
  pid,
  tid,
  ts,
  dur,
  tdur,
});

describe('thread time from a trace', () => {
  it('sums the thread time of top-level tasks, a task nested in another counted with it only', () => {
    const events = [
      ...meta(1, 10, 'Renderer', 'CrRendererMain'),
      task(1, 10, 0, 5_000, 4_000),
      task(1, 10, 1_000, 1_000, 900), // inside the first one's nested loop
      task(1, 10, 6_000, 2_000, 1_000),
      { ...task(1, 10, 9_000, 1_000, 1_000), name: 'V8.GC_MC_INCREMENTAL', cat: 'v8' },
    ];
    // The first task spans 0 to 5000, so the one at 1000 is skipped; 4000 + 1000 µs gives 5 ms.
    // The GC event lacks the `toplevel` category.
    expect(threadTimes(events)).toEqual([
      { process: 'Renderer 1', thread: 'CrRendererMain', cpuMs: 5, tasks: 2 },
    ]);
  });

  it("leaves the tracing's own threads and the browser's WebUI renderer out, and gives rates per tick", () => {
    const events = [
      ...meta(1, 10, 'Renderer', 'CrRendererMain'),
      ...meta(1, 11, 'Renderer', 'PerfettoTrace'),
      ...meta(2, 20, 'Service: tracing.mojom.TracingService', 'CrUtilityMain'),
      ...meta(3, 30, 'WebUI Top Renderer', 'CrRendererMain'),
      task(1, 10, 0, 10_000, 10_000),
      task(1, 11, 0, 10_000, 10_000),
      task(2, 20, 0, 10_000, 10_000),
      task(3, 30, 0, 10_000, 10_000),
      ...[0, 1, 2, 3].map((i) => ({
        ...task(4, 40, i, 1, 1),
        name: 'Graphics.Pipeline.DrawAndSwap',
        cat: 'viz',
      })),
    ];
    // 10 s at 5 s a tick is 2 ticks, so the one kept thread's 10 ms becomes 5; four draws over 10
    // s give 0.4.
    const summary = summarize(events, 10, 5);
    expect(summary.totalMs).toBe(5);
    expect(summary.byProcess).toEqual([['Renderer', 5]]);
    expect(summary.framesPerSecond).toBe(0.4);
  });
});
