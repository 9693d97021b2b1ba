// Reading order records as the main panel needs them: the items of an order list text, and the whole
// seconds since a moment (the quiet windows after the driver's own accept).

import type { OrderRecord } from '../../globals.ts';
import { textForm } from '../../LogicSupport/textForm.ts';

/** The records under "items" of an order list text; throws when the text is not such a list. */
export function orderItems(listText: string): OrderRecord[] {
  const decoded = JSON.parse(listText) as { items?: unknown } | null;
  const items = decoded?.items;
  if (!Array.isArray(items)) throw new Error('The order list has no "items" list.');
  return items.filter((item): item is OrderRecord => typeof item === 'object' && item !== null);
}

/** The first record whose "order_id" is `id` itself (both as decoded from JSON). */
export function findOrder(items: readonly OrderRecord[], id: unknown): OrderRecord | undefined {
  return items.find((record) => record.order_id === id);
}

/** The first record whose "order_id", as text, is `idText`. */
export function findOrderByIdText(items: readonly OrderRecord[], idText: string): OrderRecord | undefined {
  return items.find((record) => textForm(record.order_id) === idText);
}

/** Whole seconds from `since` to `now`, cut towards zero: 9.9 s count as 9, a moment in the future below 0. */
export function wholeSecondsSince(since: Date, now: number = Date.now()): number {
  return Math.trunc((now - since.getTime()) / 1000);
}

/** True within `seconds` whole seconds after `since`; never when `since` is unset. */
export function withinQuietWindow(since: Date | null, seconds: number): boolean {
  return since !== null && wholeSecondsSince(since) < seconds;
}
