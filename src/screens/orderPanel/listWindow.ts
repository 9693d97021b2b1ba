// The controller of the windowed list: which items are drawn, where each one lies, and the measurements and
// scroll position that it keeps in the list's memory. The view (windowedList.tsx) draws its snapshot and
// hands it the elements to follow.

import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';
import { itemOffsets, windowRange, type ItemRange, type ListMemory } from './windowRange.ts';

export interface ListWindowOptions {
  /** The height of an item not measured yet. */
  estimatePx: number;
  gapPx: number;
  /** How far beyond the view on either side items are drawn. */
  overscanPx: number;
}

/** What the view draws: the items by index with their tops, and the column's whole height. */
export interface ListWindowSnapshot {
  indices: readonly number[];
  offsets: readonly number[];
  total: number;
}

export class ListWindow {
  readonly changes = new ChangeNotifier();
  private keys: readonly string[] = [];
  private offsets: number[] = [0];
  private range: ItemRange = { start: 0, end: 0 };
  private focused: string | null = null;
  private scroller: HTMLElement | null = null;
  private list: HTMLElement | null = null;
  private restored = false;
  private snapshotValue: ListWindowSnapshot = { indices: [], offsets: [0], total: 0 };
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
      const index = anchor ? this.keys.indexOf(anchor.key) : -1;
      if (anchor && index >= 0)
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

  private publish(): void {
    const count = this.keys.length;
    const end = Math.min(this.range.end, count);
    const focusedIndex = this.focused === null ? -1 : this.keys.indexOf(this.focused);
    const indices: number[] = [];
    if (focusedIndex >= 0 && focusedIndex < this.range.start) indices.push(focusedIndex);
    for (let i = this.range.start; i < end; i++) indices.push(i);
    if (focusedIndex >= end) indices.push(focusedIndex);
    const total = this.offsets[count] ?? 0;
    const last = this.snapshotValue;
    const same =
      last.offsets === this.offsets &&
      last.total === total &&
      last.indices.length === indices.length &&
      last.indices.every((value, i) => value === indices[i]);
    if (same) return;
    this.snapshotValue = { indices, offsets: this.offsets, total };
    this.changes.notifyListeners();
  }
}
