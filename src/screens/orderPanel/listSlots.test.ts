// Which slot of the windowed list draws which item as the window moves, the list reloads or the view shrinks.

import { describe, expect, it } from 'vitest';
import { assignSlots, type SlotKeys } from './listSlots.ts';

/** A list of the items a to j, by their place. */
const LIST = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];
const indexOf = (key: string) => (LIST.includes(key) ? LIST.indexOf(key) : undefined);

describe('the slots of the windowed list', () => {
  it.each<[string, SlotKeys, string[], number, (string | null)[]]>([
    ['the first window takes new slots in order', [], ['a', 'b', 'c'], 2, ['a', 'b', 'c']],
    ['an item that stays keeps its slot', ['a', 'b', 'c'], ['b', 'c'], 2, ['a', 'b', 'c']],
    // Scrolled down by one item: a left, d came in and takes its slot.
    [
      'an item that comes in takes the slot of one that left',
      ['a', 'b', 'c'],
      ['b', 'c', 'd'],
      2,
      ['d', 'b', 'c'],
    ],
    [
      'without a free slot, an item that comes in takes a new one',
      ['a', 'b'],
      ['a', 'b', 'c'],
      2,
      ['a', 'b', 'c'],
    ],
    // Of a and b, which left, b lies nearer the window and is kept; a's slot goes to e.
    [
      'the slot of the item farthest from the window is given first',
      ['a', 'b', 'c', 'd'],
      ['c', 'd', 'e'],
      1,
      ['e', 'b', 'c', 'd'],
    ],
    [
      'a slot that draws nothing is given before one that keeps an item',
      ['a', null, 'c'],
      ['c', 'd'],
      2,
      ['a', 'd', 'c'],
    ],
    [
      'no more than the spare slots keep items that left',
      ['a', 'b', 'c', 'd'],
      ['d'],
      1,
      [null, null, 'c', 'd'],
    ],
    ['an item no longer in the list gives up its slot', ['x', 'b', 'c'], ['b', 'c'], 2, [null, 'b', 'c']],
    ['slots that draw nothing at the end are let go', ['a', 'b', 'x', 'y'], ['a', 'b'], 2, ['a', 'b']],
    // The window jumped far: every slot draws a new item.
    ['a jump hands every slot to a new item', ['a', 'b', 'c'], ['h', 'i', 'j'], 2, ['h', 'i', 'j']],
    ['an empty window keeps nothing', ['a', 'b'], [], 2, []],
  ])('%s', (_, previous, wanted, spare, slots) => {
    expect(assignSlots(previous, wanted, indexOf, spare)).toEqual(slots);
  });

  it('draws every wanted item in exactly one slot', () => {
    let slots: SlotKeys = [];
    for (let start = 0; start + 3 <= LIST.length; start++) {
      const wanted = LIST.slice(start, start + 3);
      slots = assignSlots(slots, wanted, indexOf, 2);
      const drawn = slots.filter((key) => key !== null);
      expect(new Set(drawn).size).toBe(drawn.length);
      expect(wanted.every((key) => drawn.includes(key))).toBe(true);
    }
  });
});
