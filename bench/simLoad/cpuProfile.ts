// The hottest functions of a V8 CPU profile (`node --cpu-prof`), by the time spent in each function itself.

import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  hitCount?: number;
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
}

export interface HotFunction {
  name: string;
  /** Share of the samples in which the server was not idle. */
  share: number;
}

/** Samples that are not a function of the server: waiting for work, and the profiler's own. */
const NOT_WORK = new Set(['(idle)', '(program)']);

export function hottestFunctions(profileFile: string, count: number, projectRoot: string): HotFunction[] {
  const profile = JSON.parse(readFileSync(profileFile, 'utf8')) as CpuProfile;
  const byName = new Map<string, number>();
  let busy = 0;
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    const { functionName, url } = node.callFrame;
    if (hits === 0 || NOT_WORK.has(functionName)) continue;
    const where = url.replace(`file://${projectRoot}`, '').replace(/^file:\/\//, '');
    // No line numbers: the project's files run transpiled, and V8's lines are those of the transpiled text.
    const name = `${functionName || '(anonymous)'}${where ? ` ${where}` : ''}`;
    byName.set(name, (byName.get(name) ?? 0) + hits);
    busy += hits;
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, hits]) => ({ name, share: hits / busy }));
}
