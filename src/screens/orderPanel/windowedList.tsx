// A list that draws only the items in and near its scrolling area's view, so that hundreds of orders draw
// and scroll like a handful (the controller is listWindow.ts). Items keep their own heights: each drawn item
// is measured as it lays out, and the measurements, kept by the caller so that a reload finds them, place
// the others; an item not measured yet counts with the estimate. The item that holds the focus stays drawn
// when it scrolls away, so a keyboard or screen-reader user never loses it, and every item tells its place
// in the whole list (`aria-posinset` of `aria-setsize`). The items are drawn by a set of elements that
// React knows by slot, not by item: an element whose item left the view draws the next item that comes in,
// so that a scroll changes a card's texts rather than builds a card.

import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { ListWindow, type ListWindowOptions } from './listWindow.ts';
import type { ListMemory } from './windowRange.ts';

export interface WindowedListProps extends ListWindowOptions {
  /** The items' keys, unique, in their order. */
  keys: readonly string[];
  renderItem: (index: number) => ReactNode;
  /** The element that scrolls, once it is in the page; the list lies inside it. */
  scroller: HTMLElement | null;
  memory: ListMemory;
  /** The space between the items and the sides of the list. */
  insetPx: number;
  label: string;
}

export function WindowedList({
  keys,
  renderItem,
  scroller,
  memory,
  insetPx,
  label,
  ...options
}: WindowedListProps) {
  const [listWindow] = useState(() => new ListWindow(memory, options));
  const { items, offsets, total } = useSyncExternalStore(
    listWindow.changes.subscribe,
    () => listWindow.snapshot,
  );
  const listRef = useRef<HTMLUListElement>(null);

  useLayoutEffect(() => listWindow.setKeys(keys), [listWindow, keys]);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!scroller || !list) return;
    listWindow.attach(scroller, list);
    return () => listWindow.detach();
  }, [listWindow, scroller]);

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('li[data-key]');
    listWindow.focus(item?.dataset.key ?? null);
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) listWindow.focus(null);
  };

  return (
    <ul
      ref={listRef}
      role="list"
      aria-label={label}
      data-testid="order-list"
      onFocus={onFocus}
      onBlur={onBlur}
      style={{
        position: 'relative',
        listStyle: 'none',
        margin: 0,
        padding: 0,
        height: total + 2 * insetPx,
        contain: 'size layout style',
      }}
    >
      {items.map(({ index, slot }) => {
        const key = keys[index];
        if (key === undefined) return null;
        return (
          <WindowItem
            key={slot}
            itemKey={key}
            index={index}
            setSize={keys.length}
            top={insetPx + (offsets[index] ?? 0)}
            insetPx={insetPx}
            listWindow={listWindow}
            renderItem={renderItem}
          />
        );
      })}
    </ul>
  );
}

/**
 * One slot's element and the item it draws. While a scroll moves the window, an item that stays in it keeps
 * its props and is not drawn again: only the slots that take an item coming in are.
 */
const WindowItem = memo(function WindowItem({
  itemKey,
  index,
  setSize,
  top,
  insetPx,
  listWindow,
  renderItem,
}: {
  itemKey: string;
  index: number;
  setSize: number;
  top: number;
  insetPx: number;
  listWindow: ListWindow;
  renderItem: (index: number) => ReactNode;
}) {
  const element = useRef<HTMLLIElement>(null);
  // Observed anew for each item it draws: a new observation reports the element's size even when it equals
  // that of the item before, so every item is measured.
  useLayoutEffect(
    () => (element.current ? listWindow.observeItem(element.current) : undefined),
    [listWindow, itemKey],
  );
  return (
    <li
      ref={element}
      data-key={itemKey}
      data-index={index}
      aria-setsize={setSize}
      aria-posinset={index + 1}
      style={{
        position: 'absolute',
        top,
        left: insetPx,
        right: insetPx,
        // A card that comes or goes lays out on its own, not with the whole list.
        contain: 'layout style',
      }}
    >
      {renderItem(index)}
    </li>
  );
});
