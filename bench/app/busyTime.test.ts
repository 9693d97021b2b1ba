/*
 * Checks busyMs on small hand-made profiles, where idle samples add nothing and microsecond
 * intervals come out as milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { busyMs } from './busyTime.ts';

const nodes = [
  { id: 1, callFrame: { functionName: '(root)' } },
  { id: 2, callFrame: { functionName: '(idle)' } },
  { id: 3, callFrame: { functionName: 'tick' } },
  { id: 4, callFrame: { functionName: '(garbage collector)' } },
];

describe('busy time of a profiled thread', () => {
  // In the garbage case, samples 4 and 3 take the intervals after them, 250 + 250 µs, giving 0.5
  // ms; the 500 belongs to the idle first sample.
  it.each([
    { name: 'all idle', samples: [2, 2, 2], deltas: [0, 1000, 1000], busy: 0 },
    { name: 'a tick then idle', samples: [3, 2, 2], deltas: [0, 4000, 1000], busy: 4 },
    {
      name: 'collecting garbage counts as busy',
      samples: [2, 4, 3, 2],
      deltas: [0, 500, 250, 250],
      busy: 0.5,
    },
    { name: 'the last sample has no interval', samples: [2, 3], deltas: [0, 1000], busy: 0 },
  ])('$name', ({ samples, deltas, busy }) => {
    expect(busyMs({ nodes, samples, timeDeltas: deltas })).toBeCloseTo(busy, 6);
  });
});
