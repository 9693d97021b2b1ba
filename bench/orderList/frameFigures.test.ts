/*
 * Pins the rank rounding and the frame-time limits behind the order list benchmark's printed
 * figures.
 */
import { describe, expect, it } from 'vitest';
import { quantile, summarizeFrames } from './frameFigures.ts';

describe('frame figures', () => {
  // An even count is not averaged: four values at 0.5 give index ceil(2) - 1 = 1, so 2.
  it.each([
    [[10], 0.5, 10],
    [[1, 2, 3, 4], 0.5, 2],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 0.95, 19],
    [[5, 6], 1, 6],
  ])('takes the nearest rank of %j at %d', (values, q, expected) => {
    expect(quantile(values, q)).toBe(expected);
  });

  it('counts a frame over budget only beyond the beat jitter, a dropped one from one and a half frames', () => {
    // 17.6 and 17.8 straddle the 17.7 ms limit (16.7 + 1); 25.1 just passes 25.05 (16.7 * 1.5).
    const summary = summarizeFrames([16.8, 16.6, 17.6, 17.8, 25.1, 33.4, 16.7]);
    expect(summary).toEqual({
      frames: 7,
      medianMs: 17.6,
      p95Ms: 33.4,
      maxMs: 33.4,
      overBudget: 3,
      dropped: 2,
    });
  });
});
