// The window in which an offered order (status 47) can be accepted.

import { ORDER_STATUS } from '../core/orderStatus.ts';
import type { OrderRow } from '../core/rows.ts';

export const OFFER_WINDOW_MS = 20_000;

/**
 * When an offer lapses. The app sees `last_updated_date` in whole seconds and keeps the offer open while at
 * most 20 whole seconds have passed since it, so the server uses the same rule: the offer is open until 21 s
 * after the shown (truncated) time.
 */
export function offerLapsesAt(lastUpdatedMs: number): number {
  return Math.floor(lastUpdatedMs / 1000) * 1000 + OFFER_WINDOW_MS + 1000;
}

/** The same rule in SQL, for a parameter holding offerCutoff(now). */
export const OFFER_OPEN_SQL = `(status = ${ORDER_STATUS.OFFERED} AND (last_updated_date / 1000) * 1000 > ?)`;

export function offerCutoff(now: number): number {
  return now - OFFER_WINDOW_MS - 1000;
}

export function offerOpen(order: Pick<OrderRow, 'status' | 'last_updated_date'>, now: number): boolean {
  return order.status === ORDER_STATUS.OFFERED && now < offerLapsesAt(order.last_updated_date);
}
