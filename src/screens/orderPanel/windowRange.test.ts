// Where the windowed list places its items and which of them a stretch of the list shows.

import { describe, expect, it } from 'vitest';
import { itemOffsets, uniqueKeys, windowRange } from './windowRange.ts';

describe('item offsets', () => {
  it.each<[string, number[], number, number[]]>([
    ['no items: the column is empty', [], 10, [0]],
    ['one item: no gap after it', [120], 10, [0, 120]],
    ['items of their own heights, a gap between each two', [100, 250, 80], 10, [0, 110, 370, 450]],
  ])('%s', (_, heights, gap, offsets) => {
    expect(itemOffsets(heights, gap)).toEqual(offsets);
  });
});

describe('the items a stretch shows', () => {
  // Items of 100, 250, 80 and 100 px with 10 px between: tops 0, 110, 370, 460; the column is 560 high.
  const offsets = itemOffsets([100, 250, 80, 100], 10);
  it.each<[string, number, number, { start: number; end: number }]>([
    ['the top of the list', 0, 50, { start: 0, end: 1 }],
    ['a stretch that reaches into the second item', 0, 110, { start: 0, end: 2 }],
    ['a stretch inside one tall item', 150, 300, { start: 1, end: 2 }],
    // The window counts a gap with the item above it.
    ['a stretch from the gap after an item', 365, 400, { start: 1, end: 3 }],
    ['a stretch that starts above the list (overscan)', -900, 120, { start: 0, end: 2 }],
    ['a stretch past the end of the list', 500, 2000, { start: 3, end: 4 }],
    ['a stretch wholly below the list still shows its last item', 5000, 6000, { start: 3, end: 4 }],
  ])('%s', (_, top, bottom, range) => {
    expect(windowRange(offsets, top, bottom)).toEqual(range);
  });

  it('shows nothing of an empty list', () => {
    expect(windowRange(itemOffsets([], 10), 0, 900)).toEqual({ start: 0, end: 0 });
  });

  it('finds the same items by bisection as by walking a long list of uneven items', () => {
    const heights = Array.from({ length: 1000 }, (_, i) => 120 + ((i * 37) % 90));
    const long = itemOffsets(heights, 10);
    for (const top of [0, 1234, 55_555, 120_000, long[999] as number]) {
      const bottom = top + 915;
      const walked = heights
        .map((_, i) => i)
        .filter((i) => (long[i + 1] as number) > top && (long[i] as number) <= bottom);
      const range = windowRange(long, top, bottom);
      // The window may begin with the item whose gap the stretch starts in, never miss one it reaches.
      expect(range.start).toBeLessThanOrEqual(walked[0] as number);
      expect(range.start).toBeGreaterThanOrEqual((walked[0] as number) - 1);
      expect(range.end).toBe((walked.at(-1) as number) + 1);
    }
  });
});

describe('item keys', () => {
  it.each<[string, string[], string[]]>([
    ['distinct ids are the keys', ['5', '7', '9'], ['5', '7', '9']],
    ['records without an id get their place', ['', '', '4'], ['', '#1', '4']],
    ['an order listed twice keeps both cards apart', ['8', '8', '8'], ['8', '8#1', '8#2']],
  ])('%s', (_, ids, keys) => {
    expect(uniqueKeys(ids)).toEqual(keys);
  });
});
