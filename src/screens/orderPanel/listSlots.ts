// Which element of the windowed list draws which item. The list keeps a set of item elements, its slots, and
// hands the slot of an item that left the window to the next item that comes in: React then changes the
// texts of a card already in the page instead of building a new one. An item that leaves keeps its slot, and
// stays drawn where it lies, until an item that comes in needs the slot, so that a scroll changes the page
// only when an item comes in, not also when one goes.

/** What each slot draws: an item's key, or null for a slot that draws nothing. */
export type SlotKeys = readonly (string | null)[];

/**
 * The slots for the items of the window, `wanted` (keys, in the list's order), given what the slots drew
 * before. A wanted item keeps its slot; one that comes in takes a slot that draws nothing, else that of the
 * item farthest from the window, else a new one. Of the items that left the window, the `spare` nearest to
 * it keep their slots; an item no longer in the list (`indexOf` gives undefined) never does.
 */
export function assignSlots(
  previous: SlotKeys,
  wanted: readonly string[],
  indexOf: (key: string) => number | undefined,
  spare: number,
): (string | null)[] {
  const wantedKeys = new Set(wanted);
  const slots = [...previous];
  const drawn = new Set<string>();
  const free: number[] = [];
  slots.forEach((key, slot) => {
    if (key !== null && wantedKeys.has(key) && !drawn.has(key)) drawn.add(key);
    else free.push(slot);
  });
  const indices = wanted.map(indexOf).filter((index) => index !== undefined);
  const first = Math.min(...indices);
  const last = Math.max(...indices);
  /** How far the item of a slot lies from the window; a slot that draws nothing listed is farthest. */
  const distance = (slot: number): number => {
    const key = slots[slot];
    const index = key === null || key === undefined ? undefined : indexOf(key);
    if (index === undefined) return Number.POSITIVE_INFINITY;
    return index < first ? first - index : index > last ? index - last : 0;
  };
  // Farthest first: those are given away first, and the nearest are what is left to keep.
  free.sort((a, b) => distance(b) - distance(a));
  for (const key of wanted) {
    if (drawn.has(key)) continue;
    drawn.add(key);
    slots[free.shift() ?? slots.length] = key;
  }
  free.forEach((slot, i) => {
    if (i < free.length - spare || distance(slot) === Number.POSITIVE_INFINITY) slots[slot] = null;
  });
  while (slots.length > 0 && slots.at(-1) === null) slots.pop();
  return slots;
}
