/*
 * Feeds small hand-built traces to phaseTimes and frameWork and checks the sums. Both first pick
 * the page's thread from the thread_name events and the RunTask slices, so each trace needs both
 * kinds. Durations go in as microseconds and come out as milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { frameWork, phaseTimes, type TraceEvent } from './scrollTrace.ts';

const thread = (pid: number, tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  pid,
  tid,
  args: { name },
});
/**
 * Sets no ts, which phaseTimes doesn't read; frameWork drops slices without one.
 */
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
    // Thread 1:1 wins with two tasks against one on 2:1, though that one is longer: the choice
    // goes by count, not duration.
    expect(byEvent.RunTask).toEqual([16, 2]);
    // 2,500 + 500 µs; the 'B' event is skipped, so the count stays 2.
    expect(byEvent.Layout).toEqual([3, 2]);
    expect(byEvent.Paint).toEqual([0, 0]);
  });

  it("splits the page's main thread into frames, from each frame's start to the next, with their phases", () => {
    const at = (ts: number, name: string, dur: number, tid = 1): TraceEvent => ({
      ...slice(1, tid, name, dur),
      ts,
    });
    const events = [
      thread(1, 1, 'CrRendererMain'),
      thread(1, 2, 'Compositor'),
      // A task before the first frame's start belongs to no frame.
      at(0, 'RunTask', 3_000),
      at(10_000, 'RunTask', 8_000),
      at(10_000, 'WebFrameWidgetImpl::BeginMainFrame', 7_000),
      at(11_000, 'Layout', 2_000),
      // The task between two frames counts with the frame before it.
      at(20_000, 'RunTask', 4_000),
      at(20_000, 'MajorGC', 4_000),
      // A frame starts with the task whose part its start is.
      at(26_600, 'RunTask', 2_100),
      at(26_700, 'WebFrameWidgetImpl::BeginMainFrame', 2_000),
      at(27_000, 'Paint', 1_000),
      at(27_000, 'Paint', 9_000, 2),
      at(43_400, 'WebFrameWidgetImpl::BeginMainFrame', 1_000),
    ];
    const frames = frameWork(events).map((f) => [f.totalMs, Object.fromEntries(f.phases)]);
    // Frames start at 10,000 and 26,600 (moved back from 26,700 to its task); the start at 43,400
    // only closes the second. That gives 8 + 4 = 12 ms, then 2.1 ms, without the Paint on thread
    // 2.
    expect(frames).toEqual([
      [12, { Layout: 2, MajorGC: 4 }],
      [2.1, { Paint: 1 }],
    ]);
  });
});
