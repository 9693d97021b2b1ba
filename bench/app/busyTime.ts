// The time a JavaScript thread was busy, from a V8 CPU profile taken over DevTools (`Profiler.stop`): the sum
// of the sample intervals in which the thread was not idle, garbage collection and the engine's own work
// included.

export interface SampledProfile {
  nodes: { id: number; callFrame: { functionName: string } }[];
  samples?: number[];
  timeDeltas?: number[];
}

export function busyMs(profile: SampledProfile): number {
  const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let busyUs = 0;
  // A sample's interval is the time from it to the next one.
  for (let i = 0; i < samples.length - 1; i++) {
    if (!idle.has(samples[i] as number)) busyUs += deltas[i + 1] ?? 0;
  }
  return busyUs / 1000;
}
