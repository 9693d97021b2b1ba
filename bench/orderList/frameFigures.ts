// Figures of a run of the order list benchmark: the summary of frame times and the printed lines.

/** A frame at 60 Hz. */
export const FRAME_BUDGET_MS = 16.7;
/**
 * Animation frames follow the display's 60 Hz beat, and the time between two of them wavers by a fraction of
 * a millisecond around 16.7 ms: a frame counts as over its budget when it is longer by more than this.
 */
export const FRAME_JITTER_MS = 1;
/** A frame this long means at least one frame was dropped. */
export const DROPPED_FRAME_MS = FRAME_BUDGET_MS * 1.5;

export interface FrameSummary {
  frames: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  overBudget: number;
  dropped: number;
}

/** The value at fraction `q` (0 to 1) of the sorted values, the nearest rank. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] as number;
}

export function summarizeFrames(frameMs: readonly number[]): FrameSummary {
  const sorted = [...frameMs].sort((a, b) => a - b);
  return {
    frames: sorted.length,
    medianMs: quantile(sorted, 0.5),
    p95Ms: quantile(sorted, 0.95),
    maxMs: sorted.at(-1) ?? Number.NaN,
    overBudget: sorted.filter((ms) => ms > FRAME_BUDGET_MS + FRAME_JITTER_MS).length,
    dropped: sorted.filter((ms) => ms > DROPPED_FRAME_MS).length,
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export function firstRenderLines(orders: number, cpuRate: number, runsMs: readonly number[]): string[] {
  const sorted = [...runsMs].sort((a, b) => a - b);
  const aim = orders === 200 && cpuRate > 1 ? ' (aim: under 100 ms at 200 orders)' : '';
  return [
    `  first render, ${cpuRate === 1 ? 'CPU at full speed' : `CPU ${cpuRate}x slower`}: median ${ms(quantile(sorted, 0.5))}, max ${ms(sorted.at(-1) ?? NaN)} ` +
      `over ${sorted.length} taps${aim}`,
  ];
}

export function scrollLines(
  orders: number,
  summary: FrameSummary,
  scrolledPx: number,
  reachedBottom: boolean,
): string[] {
  const aim = orders === 1000 ? ' (aim: no frame over 16 ms at 1,000 orders)' : '';
  return [
    `  scrolling ${scrolledPx} px${reachedBottom ? ' to the bottom' : ' from the top'}, CPU 4x slower, ` +
      `${summary.frames} frames:`,
    `    median frame ${ms(summary.medianMs)}, p95 ${ms(summary.p95Ms)}, max ${ms(summary.maxMs)}${aim}`,
    `    frames over ${FRAME_BUDGET_MS} ms (one frame at 60 Hz, ${FRAME_JITTER_MS} ms of beat jitter allowed): ` +
      `${summary.overBudget}; ` +
      `over ${DROPPED_FRAME_MS.toFixed(1)} ms (a frame dropped): ${summary.dropped}`,
  ];
}
