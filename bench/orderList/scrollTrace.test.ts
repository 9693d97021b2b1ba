import { describe, expect, it } from 'vitest';
import { phaseTimes, type TraceEvent } from './scrollTrace.ts';

const thread = (pid: number, tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  pid,
  tid,
  args: { name },
});
const slice = (pid: number, tid: number, name: string, dur: number): TraceEvent => ({
  name,
  ph: 'X',
  pid,
  tid,
  dur,
});

describe('the main thread by phase', () => {
  it("sums the page's main thread only: the renderer main thread with most tasks, not another renderer or a worker", () => {
    const events = [
      thread(1, 1, 'CrRendererMain'),
      thread(2, 1, 'CrRendererMain'),
      thread(1, 2, 'DedicatedWorker thread'),
      slice(1, 1, 'RunTask', 10_000),
      slice(1, 1, 'RunTask', 6_000),
      slice(1, 1, 'Layout', 2_500),
      slice(1, 1, 'Layout', 500),
      slice(2, 1, 'RunTask', 40_000),
      slice(2, 1, 'Layout', 9_000),
      slice(1, 2, 'RunTask', 7_000),
      slice(1, 2, 'Layout', 7_000),
      { ...slice(1, 1, 'Layout', 0), ph: 'B' },
    ];
    const byEvent = Object.fromEntries(phaseTimes(events).map((p) => [p.event, [p.totalMs, p.count]]));
    expect(byEvent.RunTask).toEqual([16, 2]);
    expect(byEvent.Layout).toEqual([3, 2]);
    expect(byEvent.Paint).toEqual([0, 0]);
  });
});
