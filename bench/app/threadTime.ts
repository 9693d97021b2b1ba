// Every process's and thread's CPU from a Chromium trace of the whole browser (`Tracing.start` on the
// browser's own DevTools session): the thread time (`tdur`) of each top-level task, as the task scheduler of
// every Chromium thread marks it, summed per thread. Nested top-level tasks (a task run inside another's
// nested loop) count once, with the outer one.

import type { DevtoolsPipe } from '../faults/devtools.ts';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: Record<string, unknown>;
}

export interface ThreadTime {
  process: string;
  thread: string;
  /** Thread time of its top-level tasks, in ms. */
  cpuMs: number;
  tasks: number;
}

const TRACE_BUFFER_KB = 400_000;
const READ_CHUNK_BYTES = 4 * 1024 * 1024;

/** What the trace records: the schedulers' top-level tasks, the frames drawn, and what starts them. */
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'viz',
  'gpu',
  'audio',
  'media',
  'loading',
  'netlog',
].join(',');

/**
 * Traces the whole browser for `ms` and answers every event the trace recorded. The trace stays in the
 * browser until the end and is read as one stream then, so that sending it costs the traced browser
 * nothing while it is measured.
 */
export async function traceFor(devtools: DevtoolsPipe, ms: number): Promise<TraceEvent[]> {
  let complete!: (stream: string) => void;
  const completed = new Promise<string>((resolve) => (complete = resolve));
  const stop = devtools.on((event) => {
    if (event.sessionId === undefined && event.method === 'Tracing.tracingComplete')
      complete(String(event.params.stream));
  });
  let text = '';
  try {
    await devtools.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      streamFormat: 'json',
      traceConfig: {
        includedCategories: TRACE_CATEGORIES.split(','),
        recordMode: 'recordUntilFull',
        traceBufferSizeInKb: TRACE_BUFFER_KB,
      },
    });
    await new Promise((resolve) => setTimeout(resolve, ms));
    await devtools.send('Tracing.end');
    const stream = await completed;
    for (;;) {
      const chunk = await devtools.send<{ data: string; eof: boolean; base64Encoded?: boolean }>('IO.read', {
        handle: stream,
        size: READ_CHUNK_BYTES,
      });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
      if (chunk.eof) break;
    }
    await devtools.send('IO.close', { handle: stream });
  } finally {
    stop();
  }
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

const TOP_LEVEL_TASK = new Set(['ThreadControllerImpl::RunTask', 'ThreadPool_RunTask', 'RunTask']);

/** Thread time per thread, busiest first, named by the trace's process and thread names. */
export function threadTimes(events: TraceEvent[]): ThreadTime[] {
  const processNames = new Map<number, string>();
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.ph !== 'M') continue;
    const name = String(e.args?.name ?? '');
    if (e.name === 'process_name') processNames.set(e.pid, name);
    if (e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, name);
  }
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.cat.split(',').includes('toplevel') || !TOP_LEVEL_TASK.has(e.name)) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  const times: ThreadTime[] = [];
  for (const [key, tasks] of byThread) {
    tasks.sort((a, b) => a.ts - b.ts);
    let cpuUs = 0;
    let count = 0;
    let outerEnd = -Infinity;
    for (const task of tasks) {
      if (task.ts < outerEnd) continue;
      outerEnd = task.ts + (task.dur ?? 0);
      cpuUs += task.tdur ?? task.dur ?? 0;
      count += 1;
    }
    const pid = Number(key.split(':')[0]);
    times.push({
      process: `${processNames.get(pid) ?? 'process'} ${pid}`,
      thread: threadNames.get(key) ?? `thread ${key.split(':')[1]}`,
      cpuMs: cpuUs / 1000,
      tasks: count,
    });
  }
  return times.sort((a, b) => b.cpuMs - a.cpuMs);
}

/**
 * What is left out of every figure: the tracing's own processes and threads (they are the measurement), and
 * the renderer of the browser's own WebUI, which collects its garbage at moments of its own (0 to 17 ms a
 * tick in either page's trace on this machine) whatever page is shown.
 */
export function isLeftOut(time: ThreadTime): boolean {
  return (
    time.process.startsWith('Service: tracing') ||
    time.process.startsWith('WebUI') ||
    time.thread === 'PerfettoTrace'
  );
}

/** What one trace shows, per 5 s tick where it is a rate. */
export interface TraceSummary {
  /** Thread time of every process and thread but those `isLeftOut` names, in ms per tick. */
  totalMs: number;
  /** The same by process kind ("Browser", "Renderer", "GPU Process", "Service: audio..."), busiest first. */
  byProcess: [string, number][];
  /** The busiest threads, in ms per tick. */
  threads: ThreadTime[];
  /** Frames the display compositor drew and swapped, per second. */
  framesPerSecond: number;
  /** Render callbacks of an open audio output, per second (about 43 while one is open, 0 when closed). */
  audioCallbacksPerSecond: number;
  /** Requests the pages and workers sent, by the file's name, per tick. */
  requests: [string, number][];
}

const kindOf = (process: string) => process.replace(/ \d+$/, '');

export function summarize(events: TraceEvent[], seconds: number, tickSeconds = 5): TraceSummary {
  const ticks = seconds / tickSeconds;
  const times = threadTimes(events).filter((time) => !isLeftOut(time));
  const byProcess = new Map<string, number>();
  for (const time of times)
    byProcess.set(kindOf(time.process), (byProcess.get(kindOf(time.process)) ?? 0) + time.cpuMs / ticks);
  const count = (name: string) => events.filter((e) => e.name === name && e.ph !== 'e').length;
  const requests = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'ResourceSendRequest') continue;
    const url = String((e.args?.data as { url?: unknown } | undefined)?.url ?? '');
    const file = url.split('?')[0]?.split('/').pop() ?? url;
    requests.set(file, (requests.get(file) ?? 0) + 1 / ticks);
  }
  return {
    totalMs: times.reduce((sum, time) => sum + time.cpuMs, 0) / ticks,
    byProcess: [...byProcess].sort((a, b) => b[1] - a[1]),
    threads: times.map((time) => ({ ...time, cpuMs: time.cpuMs / ticks, tasks: time.tasks / ticks })),
    framesPerSecond: count('Graphics.Pipeline.DrawAndSwap') / seconds,
    audioCallbacksPerSecond: count('AudioOutputDevice::FireRenderCallback') / seconds,
    requests: [...requests].sort((a, b) => b[1] - a[1]),
  };
}
