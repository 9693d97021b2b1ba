// Reading the server's answer to `get_order_status`, and the 50-metre radius of the arrival prompts.

import type { LatLng } from '../../platform/geolocation.ts';
import { platform } from '../../platform/index.ts';

/** Closer than this to the pickup or the destination, the arrival prompt opens. */
export const ARRIVAL_RADIUS_M = 50;

export interface OrderStatusAnswer {
  status: number;
  /** The driver the order is assigned to; null when it is assigned to nobody. */
  assigneeId: number | null;
  /** Who made the last change, as text; "" when the server names nobody. */
  lastUpdatedBy: string;
}

/**
 * `items[0]` of the answer. Throws when the body is not JSON, has no item, or its `order_status_fk` is not
 * an integer: the check then ends and the next one tries again.
 */
export function readOrderStatusAnswer(body: string): OrderStatusAnswer {
  const decoded = JSON.parse(body) as { items?: unknown } | null;
  const item: unknown = Array.isArray(decoded?.items) ? decoded.items[0] : undefined;
  if (typeof item !== 'object' || item === null) throw new Error('The status answer has no item.');
  const record = item as Record<string, unknown>;
  const status = record.order_status_fk;
  if (typeof status !== 'number' || !Number.isInteger(status)) {
    throw new Error(`order_status_fk is not an integer: ${JSON.stringify(status)}`);
  }
  const assignee = record.assignee_fk;
  const updatedBy = record.last_updated_by;
  return {
    status,
    assigneeId: typeof assignee === 'number' && Number.isInteger(assignee) ? assignee : null,
    lastUpdatedBy: updatedBy === undefined || updatedBy === null ? '' : String(updatedBy),
  };
}

/** True when `here` is less than 50 m from `target`, as the geolocation facility measures it. */
export function isWithinArrivalRadius(here: LatLng, target: LatLng): boolean {
  return platform().geolocation.distanceBetween(here, target) < ARRIVAL_RADIUS_M;
}
