// The arithmetic of the windowed list: where each item starts, and which items a stretch of the list shows.

/** Where the list was scrolled to: the first item in view and how far the view's top lies below its top. */
export interface ListAnchor {
  key: string;
  offsetPx: number;
}

/** What the list keeps of itself across reloads: the measured heights by item key, and where it was. */
export interface ListMemory {
  heights: Map<string, number>;
  anchor: ListAnchor | null;
}

/**
 * The keys of items by their ids; an id seen before (records without one, or listed twice) gets its place
 * added, so that every key is unique.
 */
export function uniqueKeys(ids: readonly string[]): string[] {
  const seen = new Set<string>();
  return ids.map((id, index) => {
    const key = seen.has(id) ? `${id}#${index}` : id;
    seen.add(key);
    return key;
  });
}

/** The items `start` (included) to `end` (excluded). */
export interface ItemRange {
  start: number;
  end: number;
}

/**
 * The top of each item in a column of `heights` with `gapPx` between items, and at the end the column's
 * whole height (so `count + 1` values).
 */
export function itemOffsets(heights: readonly number[], gapPx: number): number[] {
  const offsets = new Array<number>(heights.length + 1);
  let top = 0;
  for (let i = 0; i < heights.length; i++) {
    offsets[i] = top;
    top += (heights[i] as number) + (i < heights.length - 1 ? gapPx : 0);
  }
  offsets[heights.length] = top;
  return offsets;
}

/** The last item whose top lies at or above `y` (0 for a `y` above the first). */
function itemAt(offsets: readonly number[], y: number): number {
  const count = offsets.length - 1;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((offsets[middle] as number) <= y) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

/** The items that reach into the stretch from `top` to `bottom` of the column; at least one of a list. */
export function windowRange(offsets: readonly number[], top: number, bottom: number): ItemRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = itemAt(offsets, top);
  const end = Math.max(start + 1, itemAt(offsets, bottom) + 1);
  return { start, end: Math.min(count, end) };
}
