// The figures of one point of the load sweep, from what the simulated phones recorded: each post's planned
// send time and when its answer ended. Latency counts from the planned time, not from when the post left,
// so a server that falls behind cannot hide its backlog in the phones' own queues.

/** One position post as a phone recorded it (times in ms on the shared wall clock). */
export interface PostRecord {
  planned: number;
  /** When the answer ended; null when it never did. */
  ended: number | null;
  /** The HTTP status, or 0 for a connection error. */
  status: number;
}

export interface Window {
  start: number;
  end: number;
}

export interface PointFigures {
  drivers: number;
  /** Posts per second the phones planned inside the window. */
  offeredPerS: number;
  /** Answers per second that ended inside the window with 200. */
  completedPerS: number;
  /** Posts planned before the window's end that had no answer at its end. */
  backlogAtEnd: number;
  /** Posts planned inside the window that ended in an error or a status other than 200. */
  failed: number;
  /** Latency from the planned send to the answer's end, over the posts planned inside the window. */
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Posts planned inside the window that never ended (counted as endless in the percentiles). */
  unanswered: number;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number;
}

export function pointFigures(drivers: number, records: readonly PostRecord[], window: Window): PointFigures {
  const seconds = (window.end - window.start) / 1000;
  const inWindow = (t: number) => t >= window.start && t < window.end;
  let completed = 0;
  let backlog = 0;
  let failed = 0;
  let unanswered = 0;
  const latencies: number[] = [];
  for (const r of records) {
    if (r.ended !== null && inWindow(r.ended) && r.status === 200) completed += 1;
    if (r.planned < window.end && (r.ended === null || r.ended >= window.end)) backlog += 1;
    if (!inWindow(r.planned)) continue;
    if (r.ended === null) {
      unanswered += 1;
      latencies.push(Infinity);
      continue;
    }
    if (r.status !== 200) failed += 1;
    latencies.push(r.ended - r.planned);
  }
  latencies.sort((a, b) => a - b);
  return {
    drivers,
    offeredPerS: latencies.length / seconds,
    completedPerS: completed / seconds,
    backlogAtEnd: backlog,
    failed,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    maxMs: latencies.at(-1) ?? NaN,
    unanswered,
  };
}

/**
 * Whether the server kept up at this point: it completed nearly all that arrived, and what was left at the
 * window's end is no more than a second of arrivals. A server that tips over falls behind on both.
 */
export function keptUp(f: PointFigures): boolean {
  return f.completedPerS >= 0.97 * f.offeredPerS && f.backlogAtEnd <= f.offeredPerS;
}
