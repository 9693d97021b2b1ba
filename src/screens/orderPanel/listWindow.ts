// The controller of the windowed list: which items are drawn, by which of its item elements (listSlots.ts),
// where each one lies, and the measurements and scroll position that it keeps in the list's memory. The view
// (windowedList.tsx) draws its snapshot and hands it the elements to follow.

import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';
import { assignSlots } from './listSlots.ts';
import { itemOffsets, windowRange, type ItemRange, type ListMemory } from './windowRange.ts';

export interface ListWindowOptions {
  /** The height of an item not measured yet. */
  estimatePx: number;
  gapPx: number;
  /** How far beyond the view on either side items are drawn. */
  overscanPx: number;
}

/** How many items that left the window stay drawn, each in its element, for the next items that come in. */
const SPARE_SLOTS = 3;

/** An item drawn: its index in the list, and the element (slot) that draws it. */
export interface DrawnItem {
  index: number;
  slot: number;
}

/** What the view draws: the items in the list's order, their tops, and the column's whole height. */
export interface ListWindowSnapshot {
  items: readonly DrawnItem[];
  offsets: readonly number[];
  total: number;
}

export class ListWindow {
  readonly changes = new ChangeNotifier();
  private keys: readonly string[] = [];
  private indexOfKey = new Map<string, number>();
  private readonly indexOf = (key: string) => this.indexOfKey.get(key);
  private slots: readonly (string | null)[] = [];
  private offsets: number[] = [0];
  private range: ItemRange = { start: 0, end: 0 };
  private focused: string | null = null;
  private scroller: HTMLElement | null = null;
  private list: HTMLElement | null = null;
  private restored = false;
  private snapshotValue: ListWindowSnapshot = { items: [], offsets: [0], total: 0 };
  /** What the last published snapshot was made of, so that a scroll within the same window costs nothing. */
  private published: { start: number; end: number; focused: string | null; keys: readonly string[] } | null =
    null;
  /** Measure the drawn items and the view; made when first needed, as only a page has them. */
  private items: ResizeObserver | null = null;
  private view: ResizeObserver | null = null;
  private readonly onScroll = () => this.follow();

  constructor(
    private readonly memory: ListMemory,
    private readonly options: ListWindowOptions,
  ) {}

  get snapshot(): ListWindowSnapshot {
    return this.snapshotValue;
  }

  /** The items of the list, by key in their order. */
  setKeys(keys: readonly string[]): void {
    this.keys = keys;
    this.indexOfKey = new Map(keys.map((key, index) => [key, index]));
    this.layout();
    this.follow();
  }

  /** Follows `scroller`, inside which `list` lies; a first attachment goes back to where the list was. */
  attach(scroller: HTMLElement, list: HTMLElement): void {
    this.scroller = scroller;
    this.list = list;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.view = new ResizeObserver(() => this.follow());
    this.view.observe(scroller);
    if (!this.restored) {
      this.restored = true;
      const anchor = this.memory.anchor;
      const index = anchor ? this.indexOf(anchor.key) : undefined;
      if (anchor && index !== undefined)
        scroller.scrollTop = list.offsetTop + (this.offsets[index] ?? 0) + anchor.offsetPx;
    }
    this.follow();
  }

  detach(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.view?.disconnect();
    this.view = null;
    this.scroller = null;
    this.list = null;
  }

  /** Measures a drawn item (its element carries `data-key` and `data-index`); returns the unsubscription. */
  observeItem(element: HTMLElement): () => void {
    // Items are drawn, and handed here, before the list is attached.
    const items = (this.items ??= new ResizeObserver((entries) => this.measured(entries)));
    items.observe(element);
    return () => items.unobserve(element);
  }

  /** The item with the focus stays drawn while the focus is in it; null when the focus left the list. */
  focus(key: string | null): void {
    if (this.focused === key) return;
    this.focused = key;
    this.publish();
  }

  /** Where the view lies in the list's own coordinates, or null while the list is not attached. */
  private viewOfList(): { top: number; bottom: number } | null {
    if (!this.scroller || !this.list) return null;
    const top = this.scroller.scrollTop - this.list.offsetTop;
    return { top, bottom: top + this.scroller.clientHeight };
  }

  private layout(): void {
    const { estimatePx, gapPx } = this.options;
    this.offsets = itemOffsets(
      this.keys.map((key) => this.memory.heights.get(key) ?? estimatePx),
      gapPx,
    );
  }

  /** Draws the items near the view and notes where the list stands, for the next time it is drawn. */
  private follow(): void {
    const view = this.viewOfList();
    if (view) {
      const { overscanPx } = this.options;
      this.range = windowRange(this.offsets, view.top - overscanPx, view.bottom + overscanPx);
      const first = windowRange(this.offsets, view.top, view.top).start;
      const key = this.keys[first];
      this.memory.anchor =
        key === undefined || view.top <= 0 ? null : { key, offsetPx: view.top - (this.offsets[first] ?? 0) };
    } else {
      this.range = { start: 0, end: Math.min(this.keys.length, 1) };
    }
    this.publish();
  }

  /**
   * New heights of drawn items. One that changed above the view moves the view by as much, so that what the
   * driver reads stays where it is.
   */
  private measured(entries: readonly ResizeObserverEntry[]): void {
    const view = this.viewOfList();
    let changed = false;
    let shift = 0;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      const key = element.dataset.key;
      if (key === undefined || !element.isConnected) continue;
      const height = entry.borderBoxSize[0]?.blockSize ?? element.offsetHeight;
      const known = this.memory.heights.get(key);
      if (height === known) continue;
      this.memory.heights.set(key, height);
      changed = true;
      const top = this.offsets[Number(element.dataset.index)] ?? 0;
      if (view && view.top > 0 && top < view.top) shift += height - (known ?? this.options.estimatePx);
    }
    if (!changed) return;
    this.layout();
    if (shift !== 0 && this.scroller) this.scroller.scrollTop += shift;
    this.follow();
  }

  /**
   * Hands the window's items to slots and tells the view when what it draws changed: the items of the range,
   * the focused one wherever it lies, and those that left the window and keep their slots meanwhile.
   */
  private publish(): void {
    const count = this.keys.length;
    const start = Math.min(this.range.start, count);
    const end = Math.min(this.range.end, count);
    const last = this.snapshotValue;
    const was = this.published;
    if (
      was !== null &&
      was.start === start &&
      was.end === end &&
      was.focused === this.focused &&
      was.keys === this.keys &&
      last.offsets === this.offsets
    )
      return;
    this.published = { start, end, focused: this.focused, keys: this.keys };
    const wanted = this.keys.slice(start, end);
    const focusedIndex = this.focused === null ? undefined : this.indexOf(this.focused);
    if (focusedIndex !== undefined && (focusedIndex < start || focusedIndex >= end))
      wanted.push(this.focused as string);
    this.slots = assignSlots(this.slots, wanted, this.indexOf, SPARE_SLOTS);
    const items: DrawnItem[] = [];
    this.slots.forEach((key, slot) => {
      const index = key === null ? undefined : this.indexOf(key);
      if (index !== undefined) items.push({ index, slot });
    });
    items.sort((a, b) => a.index - b.index);
    const total = this.offsets[count] ?? 0;
    const same =
      last.offsets === this.offsets &&
      last.total === total &&
      last.items.length === items.length &&
      last.items.every((item, i) => item.index === items[i]?.index && item.slot === items[i]?.slot);
    if (same) return;
    this.snapshotValue = { items, offsets: this.offsets, total };
    this.changes.notifyListeners();
  }
}
